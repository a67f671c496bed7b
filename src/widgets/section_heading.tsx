import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { booksHeadlineStyle, booksScriptStyle } from '../brand';

export interface SeeAllButtonProps {
  onPress: () => void;
  label: string;
  /** The section it opens, for screen readers: "See All" alone is ambiguous on a page of rails. */
  section?: string;
}

export function SeeAllButton({ onPress, label, section }: SeeAllButtonProps) {
  return (
    <Button
      variant="text"
      onClick={onPress}
      aria-label={section === undefined ? undefined : `${label}: ${section}`}
      sx={{ flexShrink: 0, width: 'auto', px: '8px', gap: '6px', whiteSpace: 'nowrap' }}
    >
      {label}
      <ArrowForward aria-hidden sx={{ fontSize: 15 }} />
    </Button>
  );
}

export interface SectionHeadingProps {
  title: string;
  subtitle?: string;
  /** CSS padding; the default is 20 above, 16 at the sides and 10 below. */
  inset?: string;
  seeAll?: ReactNode;
}

/** A section's title with an optional handwritten subtitle and a see-all button at the end. */
export function SectionHeading({ title, subtitle, inset = '20px 16px 10px', seeAll }: SectionHeadingProps) {
  return (
    <Box sx={{ p: inset, display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'baseline',
          columnGap: '8px',
          rowGap: '2px',
        }}
      >
        <Box component="h2" sx={{ m: 0, color: 'text.primary', ...booksHeadlineStyle(22) }}>
          {title}
        </Box>
        {subtitle !== undefined && subtitle !== '' && (
          <Box
            component="span"
            sx={(theme) => ({
              ...booksScriptStyle(),
              // The brand gold is 2.4:1 on white; a deeper gold keeps the look and reaches AA.
              ...(theme.palette.mode === 'light' ? { color: '#8B6A21' } : {}),
            })}
          >
            {subtitle}
          </Box>
        )}
      </Box>
      {seeAll}
    </Box>
  );
}
