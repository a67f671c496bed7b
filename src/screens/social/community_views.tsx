import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import type { Theme } from '@mui/material/styles';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { fontInter, fontLiterata } from '../../brand';

export const cardSx = (theme: Theme) => ({
  display: 'flex',
  alignItems: 'center',
  minWidth: 0,
  backgroundColor: theme.palette.qo.surface,
  border: `1px solid ${theme.palette.qo.outlineVariant}`,
  borderRadius: '14px',
  overflow: 'hidden',
});

const clampSx = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
  overflowWrap: 'anywhere' as const,
});

export interface RowCardProps {
  /** A decorative icon or picture at the start. */
  leading: ReactNode;
  /** A small label above the title. */
  eyebrow?: string;
  title: string;
  titleLines?: number;
  subtitle?: string;
  /** The card's main area opens this; without it the card is not a button. */
  onOpen?: () => void;
  /** Buttons of their own beside the main area, never inside it. */
  trailing?: ReactNode;
}

/** A list card: its main area is one button with a chevron; other controls sit beside it. */
export function RowCard({
  leading,
  eyebrow,
  title,
  titleLines = 1,
  subtitle,
  onOpen,
  trailing,
}: RowCardProps) {
  const body = (
    <>
      <Box aria-hidden sx={{ display: 'flex', flexShrink: 0, color: 'qo.secondary' }}>
        {leading}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        {eyebrow !== undefined && (
          <Box
            component="span"
            sx={{
              display: 'block',
              mb: '2px',
              fontFamily: fontInter,
              fontSize: 12,
              fontWeight: 600,
              letterSpacing: '0.3px',
              color: 'qo.secondary',
            }}
          >
            {eyebrow}
          </Box>
        )}
        <Box
          component="span"
          sx={{
            ...clampSx(titleLines),
            fontFamily: fontInter,
            fontSize: 15,
            fontWeight: 600,
            lineHeight: 1.35,
            color: 'text.primary',
          }}
        >
          {title}
        </Box>
        {subtitle !== undefined && subtitle !== '' && (
          <Box
            component="span"
            sx={{ ...clampSx(1), mt: '2px', fontFamily: fontInter, fontSize: 13, color: 'text.secondary' }}
          >
            {subtitle}
          </Box>
        )}
      </Box>
      {onOpen !== undefined && <ChevronRight aria-hidden sx={{ flexShrink: 0, color: 'text.secondary' }} />}
    </>
  );
  const rowSx = { flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '12px', p: '12px 14px' };
  return (
    <Box sx={cardSx}>
      {onOpen === undefined ? (
        <Box sx={rowSx}>{body}</Box>
      ) : (
        <ButtonBase onClick={onOpen} sx={{ ...rowSx, justifyContent: 'flex-start' }}>
          {body}
        </ButtonBase>
      )}
      {trailing !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, pr: '6px' }}>{trailing}</Box>
      )}
    </Box>
  );
}

/** A quiet line in place of an empty list. */
export function MutedLine({ children, centred = false }: { children: ReactNode; centred?: boolean }) {
  return (
    <Box
      component="p"
      sx={{
        m: 0,
        py: '12px',
        fontFamily: fontInter,
        fontSize: 14,
        color: 'text.secondary',
        textAlign: centred ? 'center' : 'left',
      }}
    >
      {children}
    </Box>
  );
}

/** A list's heading inside a community page or tab. */
export function ListHeading({ children, action }: { children: ReactNode; action?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: '18px', mb: '8px', minHeight: 36 }}>
      <Box
        component="h2"
        sx={{ m: 0, flex: 1, fontFamily: fontInter, fontSize: 16, fontWeight: 700, color: 'text.primary' }}
      >
        {children}
      </Box>
      {action}
    </Box>
  );
}

/** The theme pads the input itself and a multiline root pads again, so the root's padding alone stays. */
export const multilineFieldSx = {
  '& .MuiInputBase-root': { py: '12px', px: '14px' },
  '& .MuiInputBase-input': { p: 0 },
} as const;

export interface ComposeBarProps {
  value: string;
  onChange: (text: string) => void;
  onSend: () => void;
  hint: string;
  sendDisabled?: boolean;
}

/** The text field and send button at a page's foot, kept clear of the phone's bottom edge. */
export function ComposeBar({ value, onChange, onSend, hint, sendDisabled = false }: ComposeBarProps) {
  return (
    <Box
      sx={(theme) => ({
        flexShrink: 0,
        px: '12px',
        pt: '8px',
        pb: 'calc(8px + env(safe-area-inset-bottom))',
        borderTop: `1px solid ${theme.palette.qo.outlineVariant}`,
        backgroundColor: theme.palette.qo.surface,
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, maxWidth: 640, mx: 'auto' }}>
        <TextField
          fullWidth
          multiline
          minRows={1}
          maxRows={4}
          size="small"
          placeholder={hint}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': hint, enterKeyHint: 'send' } }}
          sx={multilineFieldSx}
        />
        <IconButton
          aria-label="Send"
          disabled={sendDisabled}
          onClick={onSend}
          sx={{
            flexShrink: 0,
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            '&:hover': { bgcolor: 'primary.dark' },
            '&.Mui-disabled': { bgcolor: 'action.disabledBackground' },
          }}
        >
          <Send />
        </IconButton>
      </Box>
    </Box>
  );
}

export const listSx = {
  listStyle: 'none',
  m: 0,
  p: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: '10px',
} as const;

/** A sheet's padded column with its heading. */
export function SheetBody({
  titleId,
  title,
  children,
}: {
  titleId: string;
  title: string;
  children: ReactNode;
}) {
  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      sx={{
        px: '20px',
        pt: '4px',
        pb: 'calc(20px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: '14px',
      }}
    >
      <Box
        component="h2"
        id={titleId}
        sx={{ m: 0, fontFamily: fontLiterata, fontSize: 19, fontWeight: 700, color: 'text.primary' }}
      >
        {title}
      </Box>
      {children}
    </Box>
  );
}

export interface PostCardProps {
  author: string;
  date?: string;
  content: string;
  /** The opening post: its author in a title style. */
  emphasis?: boolean;
  /** A small control after the date. */
  action?: ReactNode;
}

/** A post or reply, shown as plain text. */
export function PostCard({ author, date = '', content, emphasis = false, action }: PostCardProps) {
  return (
    <Box component="article" sx={(theme) => ({ ...cardSx(theme), display: 'block', p: '12px 14px' })}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 28 }}>
        <Box
          component="span"
          sx={{
            flex: 1,
            minWidth: 0,
            overflowWrap: 'anywhere',
            fontFamily: emphasis ? fontLiterata : fontInter,
            fontSize: emphasis ? 16 : 14,
            fontWeight: 700,
            color: 'text.primary',
          }}
        >
          {author}
        </Box>
        {date !== '' && (
          <Box
            component="span"
            sx={{ flexShrink: 0, fontFamily: fontInter, fontSize: 12, color: 'text.secondary' }}
          >
            {date}
          </Box>
        )}
        {action}
      </Box>
      <Box
        component="p"
        sx={{
          m: '4px 0 0',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          fontFamily: fontInter,
          fontSize: 14.5,
          lineHeight: 1.5,
          color: 'text.primary',
        }}
      >
        {content}
      </Box>
    </Box>
  );
}

/** A tab's pull-to-refresh scroller and its centred column. */
export const tabScrollSx = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;
export const tabBodySx = {
  maxWidth: 760,
  mx: 'auto',
  width: '100%',
  boxSizing: 'border-box',
  p: '4px 16px 24px',
} as const;

/** Draws the cover at a fixed size, or a book icon on a plain surface. */
export function BuddyCover({ address, width, height }: { address: string; width: number; height: number }) {
  return (
    <Box
      sx={(theme) => ({
        width,
        height,
        flexShrink: 0,
        borderRadius: '6px',
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        backgroundColor: theme.palette.qo.surfaceContainer,
        color: 'text.secondary',
      })}
    >
      {address === '' ? (
        <MenuBookOutlined aria-hidden />
      ) : (
        <img src={address} alt="" width={width} height={height} style={{ objectFit: 'cover' }} />
      )}
    </Box>
  );
}

export interface LoadTickets {
  /** Starts a load; the check it gives holds while the view is mounted and no later load has begun. */
  readonly begin: () => () => boolean;
  readonly mounted: () => boolean;
}

/** Lets only a page's latest load apply, so a slow pull cannot undo what an action's reload showed. */
export function useLoadTickets(): LoadTickets {
  const state = useRef({ latest: 0, mounted: false });
  useEffect(() => {
    const s = state.current;
    s.mounted = true;
    return () => {
      s.mounted = false;
    };
  }, []);
  return useMemo(
    () => ({
      begin: () => {
        const mine = ++state.current.latest;
        return () => state.current.mounted && mine === state.current.latest;
      },
      mounted: () => state.current.mounted,
    }),
    [],
  );
}

/** An administrator's delete button for a page's app bar. */
export function deleteAction(label: string, onPress: () => void): ReactNode[] {
  return [
    <IconButton key="delete" aria-label={label} title={label} onClick={onPress}>
      <DeleteOutlined />
    </IconButton>,
  ];
}
