import Box from '@mui/material/Box';
import { fontInter } from '../brand';

export interface EyebrowProps {
  label: string;
  dark?: boolean;
  centered?: boolean;
}

/** The small overline label: a short rule and the label in spaced capitals. */
export function Eyebrow({ label, dark = false, centered = false }: EyebrowProps) {
  const textColour = dark ? '#C8D9D5' : '#005446';
  const ruleColour = dark ? '#A3BFB9' : '#6F9990';
  return (
    <Box sx={{ display: 'flex', justifyContent: centered ? 'center' : 'flex-start', minWidth: 0 }}>
      <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '10px', minWidth: 0, maxWidth: '100%' }}>
        <Box aria-hidden sx={{ width: 22, height: '1px', flexShrink: 0, bgcolor: ruleColour }} />
        <Box
          component="span"
          sx={{
            fontFamily: fontInter,
            fontSize: 10,
            fontWeight: 700,
            letterSpacing: '2.4px',
            lineHeight: 1.4,
            color: textColour,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {/* Upper-cased here, not by CSS, so the text itself is what a reader copies and hears. */}
          {label.toUpperCase()}
        </Box>
      </Box>
    </Box>
  );
}
