/*
 * Lays out a placeholder view in which the icon and title are fixed parts and the message and
 * action rows appear only when given. It holds no state, so what it shows follows from its props
 * alone.
 */
import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';

export interface QoEmptyStateProps {
  icon: ComponentType<SvgIconProps>;
  title: string;
  /**
   * Only undefined leaves the row out; an empty string still draws an empty line with its margin.
   */
  message?: string;
  /**
   * A null action still adds the spaced box, because the check is for undefined alone.
   */
  action?: ReactNode;
}

/** Centred icon, title, optional message and action, for lists with nothing to show. */
export function QoEmptyState({ icon: Icon, title, message, action }: QoEmptyStateProps) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: '32px',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Icon aria-hidden sx={{ fontSize: 56, color: 'text.secondary' }} />
        <Typography variant="h6" component="p" sx={{ mt: '16px', fontSize: 16, lineHeight: 1.5 }}>
          {title}
        </Typography>
        {message !== undefined && (
          <Typography variant="body2" sx={{ mt: '8px', color: 'text.secondary' }}>
            {message}
          </Typography>
        )}
        {action !== undefined && <Box sx={{ mt: '16px', alignSelf: 'stretch' }}>{action}</Box>}
      </Box>
    </Box>
  );
}
