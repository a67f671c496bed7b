/*
 * Shows a drawer at the right edge and hands back, as a promise, what the caller's body chose.
 * Closing takes two steps: `close` stores the value and starts the slide-out, and the end of that
 * transition passes the stored value to the overlay's settle function. The close button, the
 * backdrop and Escape take the same path with no value.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Close from '@mui/icons-material/Close';
import type { AppContext } from '../app/app_context';
import { fontInter, fontLiterata } from '../brand';

/**
 * Milliseconds, for sliding in and for sliding out.
 */
const panelMs = 300;
/**
 * Starts fast and slows as the panel arrives; the curve below starts slowly and gathers speed as
 * it leaves.
 */
const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const easeInCubic = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
const darkPanel = '#0B0F0C';

interface SlideOutPanelProps<T> {
  heading: string;
  subtitle: string;
  dark: boolean;
  /**
   * Called directly while the panel renders, and again on each later render, so a hook used in it
   * would belong to the panel. State of its own needs a component inside what it returns.
   */
  builder: (close: (result?: T) => void) => ReactNode;
  /** Settles the caller's promise once the panel has slid out. */
  onClosed: (result: T | undefined) => void;
}

/** The right-hand panel: a heading with a close button over the caller's body. */
export function SlideOutPanel<T>({ heading, subtitle, dark, builder, onClosed }: SlideOutPanelProps<T>) {
  // Mounting the panel is what opens it; from then on the flag only ever goes to false.
  const [open, setOpen] = useState(true);
  // The value is wrapped in an object because React would call a bare function passed to a state
  // setter as an updater.
  const [result, setResult] = useState<{ value: T | undefined }>({ value: undefined });
  const close = (value?: T) => {
    setResult({ value });
    setOpen(false);
  };
  const headingColour = dark ? '#FFFFFF' : 'text.primary';
  // MUI hides the backdrop from assistive technology by default; here it is exposed as a button
  // named "Dismiss". In the header, `minWidth: 0` lets a long subtitle shrink to an ellipsis, and
  // in the body `minHeight: 0` lets long content scroll inside the panel.
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={() => close()}
      transitionDuration={panelMs}
      slotProps={{
        transition: {
          easing: { enter: easeOutCubic, exit: easeInCubic },
          // Runs when the exit transition ends, about 300 ms after `close`. With
          // `close('bought')`, the state becomes { value: 'bought' }, the panel slides out, and
          // then onClosed gets 'bought'.
          onExited: () => onClosed(result.value),
        },
        backdrop: {
          'aria-hidden': false,
          'aria-label': 'Dismiss',
          role: 'button',
          sx: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
        },
        paper: {
          elevation: 12,
          'aria-label': heading,
          sx: {
            width: '100%',
            maxWidth: 560,
            height: '100%',
            bgcolor: dark ? darkPanel : 'background.paper',
            // The body's plain text follows the panel, not the page's theme.
            color: dark ? '#FFFFFF' : 'text.primary',
            backgroundImage: 'none',
            display: 'flex',
            flexDirection: 'column',
            pt: 'env(safe-area-inset-top)',
            pb: 'env(safe-area-inset-bottom)',
            pr: 'env(safe-area-inset-right)',
          },
        },
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          pl: '16px',
          pt: '8px',
          pr: '4px',
          pb: '4px',
          gap: '8px',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="h2"
            sx={{
              m: 0,
              fontFamily: fontLiterata,
              fontSize: 18,
              fontWeight: 700,
              lineHeight: 1.3,
              color: headingColour,
            }}
          >
            {heading}
          </Box>
          {subtitle !== '' && (
            <Box
              sx={{
                fontFamily: fontInter,
                fontSize: 12.5,
                color: dark ? 'rgba(255, 255, 255, 0.7)' : 'qo.outline',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {subtitle}
            </Box>
          )}
        </Box>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={() => close()} sx={{ color: headingColour }}>
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
        {builder(close)}
      </Box>
    </Drawer>
  );
}

/**
 * Opens the slide-out panel from the right; resolves with what the body passes to `close`, or
 * undefined when the reader closes it (the close button, the backdrop, Escape or Back).
 */
export function showSlideOutPanel<T = unknown>(
  context: Pick<AppContext, 'showOverlay'>,
  builder: (close: (result?: T) => void) => ReactNode,
  subtitle: string,
  heading: string,
  dark = false,
): Promise<T | undefined> {
  // `settle` goes in as onClosed and not to the body, so the body's `close` cannot resolve the
  // promise before the panel has slid out.
  return context.showOverlay<T>((settle) => (
    <SlideOutPanel<T> heading={heading} subtitle={subtitle} dark={dark} builder={builder} onClosed={settle} />
  ));
}
