/*
 * Tells the reader that an address matches no page, shows that address and offers a button to
 * /home.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../app/navigator';
import { booksHeadlineStyle } from '../brand';

/** A location that matches no page. */
export function NotFoundScreen({ location }: { location: string }) {
  const nav = useNavigator();
  // An address can be one long run without spaces, so it may break at any character and stays
  // within 420 pixels. The minimum height centres short content yet lets the column grow.
  return (
    <div
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        textAlign: 'center',
      }}
    >
      <h1 style={{ ...booksHeadlineStyle(28), margin: 0 }}>Page not found</h1>
      <Typography
        variant="body2"
        color="text.secondary"
        sx={{ fontFamily: 'Roboto Mono, monospace', wordBreak: 'break-all', maxWidth: 420 }}
      >
        {location}
      </Typography>
      <Button variant="contained" onClick={() => nav.go('/home')} sx={{ maxWidth: 320, mt: 1 }}>
        Go to the shop
      </Button>
    </div>
  );
}
