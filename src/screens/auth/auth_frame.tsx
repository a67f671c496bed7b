import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { QoAuthService } from '@qo/core/auth_service';
import { useWatch } from '../../app/registry';
import { useNavigator, usePage } from '../../app/navigator';
import { argb, errorTextColour, fontLiterata } from '../../brand';

/** The shop's green; on the dark scaffold it would be unreadable, so dark uses the dark text-button green. */
const shopNameLight = argb(0xff00463a);
const shopNameDark = argb(0xffa3bfb9);

/** The layout every account screen shares: a plain bar, then the shop's name, tagline and page title. */
export function AuthFrame({ title, children }: { title: string; children?: ReactNode }) {
  const theme = useTheme();
  const nav = useNavigator();
  const page = usePage();
  const dark = theme.palette.mode === 'dark';
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" component="div">
        <Toolbar>
          {page.canPop ? (
            <IconButton edge="start" aria-label="Back" onClick={() => nav.pop()}>
              <ArrowBackIcon />
            </IconButton>
          ) : null}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', p: 3 }}>
        {/* margin auto centres the column and, unlike align-items, never cuts off a tall one */}
        <Box sx={{ m: 'auto', width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column' }}>
          <Typography
            component="p"
            sx={{
              fontFamily: fontLiterata,
              fontSize: 30,
              fontWeight: 700,
              lineHeight: 1.2,
              textAlign: 'center',
              color: dark ? shopNameDark : shopNameLight,
            }}
          >
            Quiet Orchard Books
          </Typography>
          <Typography
            sx={{
              fontSize: 14,
              lineHeight: '20px',
              mt: 0.5,
              textAlign: 'center',
              color: theme.palette.qo.outline,
            }}
          >
            Find a book to get lost in, and a community to share it with.
          </Typography>
          <Typography
            component="h1"
            sx={{ mt: 3, mb: 2, fontSize: 22, lineHeight: '28px', fontWeight: 500, textAlign: 'center' }}
          >
            {title}
          </Typography>
          {children}
        </Box>
      </Box>
    </Box>
  );
}

/** The sign-in service's last error, shown on every account screen until the next attempt. */
export function AuthError() {
  const auth = useWatch(QoAuthService);
  const theme = useTheme();
  return (
    <Box role="alert">
      {auth.error === null ? null : (
        <Typography
          sx={{
            mb: 1.5,
            fontSize: 14,
            lineHeight: '20px',
            textAlign: 'center',
            color: errorTextColour(theme.palette.mode),
          }}
        >
          {auth.error}
        </Typography>
      )}
    </Box>
  );
}
