/*
 * Lays its children out in a flex row that scrolls sideways with its scrollbar hidden.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SystemStyleObject } from '@mui/system';
import type { Theme } from '@mui/material/styles';

/** A sideways-scrolling row of choice pills, named for screen readers. */
export function ChipRow({
  label,
  children,
  sx,
}: {
  label: string;
  children?: ReactNode;
  /**
   * Spread last, so a key given here replaces the row's own value.
   */
  sx?: SystemStyleObject<Theme>;
}) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, pb: 1.5, scrollbarWidth: 'none', ...sx }}
    >
      {children}
    </Box>
  );
}
