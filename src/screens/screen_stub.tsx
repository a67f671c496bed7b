import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { booksHeadlineStyle } from '../brand';
import { useNavigator, usePage } from '../app/navigator';
import { QobAppBar, qobStandardActions } from '../widgets/qob_app_bar';
import { RouteIndex } from './route_index';

function argumentText(value: unknown): string {
  if (value === null || value === undefined) return 'none';
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
    return String(value);
  return value.constructor.name;
}

/** The stand-in page of a screen still to come: its name and the arguments it was built with. */
export function ScreenStub({
  name,
  args = {},
  routes = false,
  brand = false,
}: {
  name: string;
  args?: Readonly<Record<string, unknown>>;
  /** A branch root: lists the routes under the app bar with its standard actions. */
  routes?: boolean;
  /** The bar shows the shop's name; the stub's own name stays as the page heading. */
  brand?: boolean;
}) {
  const page = usePage();
  const nav = useNavigator();
  const body = (
    <div style={{ padding: '8px 16px 24px' }}>
      {brand && <h1 style={{ ...booksHeadlineStyle(19), margin: '8px 0' }}>{name}</h1>}
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
        This page is on its way.
      </Typography>
      {Object.entries(args).map(([key, value]) => (
        <Typography key={key} variant="body2" component="p" sx={{ fontFamily: 'Roboto Mono, monospace' }}>
          {`${key}: ${argumentText(value)}`}
        </Typography>
      ))}
      {routes && <RouteIndex />}
    </div>
  );
  if (routes) {
    return (
      <>
        {brand ? (
          <QobAppBar brand actions={qobStandardActions} />
        ) : (
          <QobAppBar title={name} actions={qobStandardActions} />
        )}
        {body}
      </>
    );
  }
  return (
    <>
      <header
        style={{ display: 'flex', alignItems: 'center', gap: 4, minHeight: 56, padding: '4px 8px' }}
        className="qo-stub-bar"
      >
        {page.canPop && (
          <IconButton aria-label="Back" onClick={() => nav.pop()}>
            <ArrowBack />
          </IconButton>
        )}
        <h1 style={{ ...booksHeadlineStyle(19), margin: 0, padding: page.canPop ? 0 : '0 8px' }}>{name}</h1>
      </header>
      {body}
    </>
  );
}
