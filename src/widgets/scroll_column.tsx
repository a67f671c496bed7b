import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** The scrolling rest of a screen under its bar, its content centred up to 1200 px and filling the height. */
export function ScrollColumn({ children, testId }: { children?: ReactNode; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      <Box
        sx={{ maxWidth: 1200, mx: 'auto', width: '100%', flex: 1, display: 'flex', flexDirection: 'column' }}
      >
        {children}
      </Box>
    </Box>
  );
}
