import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import SendOutlined from '@mui/icons-material/SendOutlined';
import { useAppContext } from '../app/app_context';
import { fontLiterata } from '../brand';
import { BtrLink, btrColors, btrTag, btrText, btrTitle, useBtrDark } from '../widgets/btr_views';
import { Eyebrow } from '../widgets/eyebrow';
import { QobAppBar, qobStandardActions } from '../widgets/qob_app_bar';
import { ScrollColumn } from '../widgets/scroll_column';

/** The flights screens' column: wide enough for a boarding pass, no wider. */
export const flightColumnWidth = 760;

/** The app bar and the scrolling column under it, for the flights and the horoscope. */
export function BtrScreenFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar title={title} actions={qobStandardActions} />
      <ScrollColumn>{children}</ScrollColumn>
    </Box>
  );
}

/** The cream header of the flights screens; the dark theme takes its raised surface. */
export function FlightHeader({
  overline,
  title,
  titleSize,
  text,
  children,
}: {
  overline: string;
  title: string;
  titleSize: number;
  text: string;
  children?: ReactNode;
}) {
  const dark = useBtrDark();
  return (
    <Box
      sx={(theme) => ({
        px: 2,
        py: 3,
        bgcolor: dark ? theme.palette.qo.surfaceContainerHigh : btrColors.cream,
      })}
    >
      <Box sx={{ maxWidth: flightColumnWidth - 32, mx: 'auto' }}>
        <Eyebrow label={overline} dark={dark} />
        <Box component="h2" sx={{ ...btrTitle('inherit', titleSize), color: 'text.primary', m: '10px 0 0' }}>
          {title}
        </Box>
        <Box
          component="p"
          sx={{
            fontFamily: fontLiterata,
            fontStyle: 'italic',
            fontSize: 15,
            lineHeight: 1.5,
            m: '10px 0 0',
            color: btrText('grey', dark),
          }}
        >
          {text}
        </Box>
        {children}
      </Box>
    </Box>
  );
}

/** A paper plane in gold beside a short line. */
export function PlaneLine({ text, size = 13 }: { text: string; size?: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontSize: size, color: 'text.primary' }}>
      <SendOutlined
        aria-hidden
        sx={{ fontSize: size + 3, color: btrColors.gold, transform: 'rotate(-25deg)' }}
      />
      <span>{text}</span>
    </Box>
  );
}

/** A spaced-capitals tag over a section's title. */
export function FlightSection({ tag, title, children }: { tag: string; title: string; children: ReactNode }) {
  const dark = useBtrDark();
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ maxWidth: flightColumnWidth, mx: 'auto', width: '100%' }}
    >
      <Box sx={{ px: 2, pt: '24px', pb: '12px' }}>
        <Box sx={btrTag(btrText('gold', dark), 10)}>{tag}</Box>
        <Box component="h2" sx={{ ...btrTitle('inherit', 22), color: 'text.primary', m: '4px 0 0' }}>
          {title}
        </Box>
      </Box>
      <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: '12px' }}>{children}</Box>
    </Box>
  );
}

/** The centred way back to the books-to-read hub, under the flights and the horoscope. */
export function MoreWaysIn() {
  const { nav } = useAppContext();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: '24px' }}>
      <BtrLink
        label="More ways in: What Should I Read?"
        onClick={() => void nav.push('/what-should-i-read')}
      />
    </Box>
  );
}
