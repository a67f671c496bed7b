/*
 * Shows the signed-in reader's web-shop orders, or the view that fits when there is no list to
 * show. The reader's uid drives the screen: it decides on the sign-in prompt and is the key that
 * makes the load run again. A finished load becomes one card per order, and a card passes its
 * lines and statuses on to smaller pieces. Amounts and statuses stay the server's text apart from
 * case, underscores and the currency mark, while dates are parsed and written for the device's
 * language.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { QoAuthService } from '@qo/core/auth_service';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { QoErrorRetry } from '@qo/ui/qo_error_retry';
import { useAppContext } from '../app/app_context';
import { idPath } from '../app/id_path';
import { usePendingLoad } from '../app/pending_load';
import { usePorts } from '../app/ports_context';
import { useRead, useWatch } from '../app/registry';
import { shopWebDomain } from '../config';
import type { OrderLineItem, OrderSummary } from '../models/community';
import { parseIsoDate } from '../models/iso_date';
import type { Launcher } from '../platform/launcher';
import { QobApi } from '../services/qob_api';
import { CoverImage } from '../widgets/book_card';
import { Hint } from '../widgets/hint';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { QobAppBar } from '../widgets/qob_app_bar';
import { mediumDate } from '../widgets/record_dates';

/** "partially_paid" reads "partially paid". */
export function statusText(status: string): string {
  // The case is dropped first and then each underscore is replaced, not just the first one:
  // 'IN_PROGRESS' gives 'in progress'.
  return status.toLowerCase().replaceAll('_', ' ');
}

/** The server's figure as written: pounds get "£", any other currency its code and a space. */
export function orderTotal(order: Pick<OrderSummary, 'currency' | 'totalPrice'>): string {
  // The code must be exactly 'GBP'; 'gbp' with '3' gives 'gbp 3'. The price is joined as text,
  // with no rounding or padding, so '24.5' in EUR gives 'EUR 24.5'.
  return order.currency === 'GBP' ? '£' + order.totalPrice : `${order.currency} ${order.totalPrice}`;
}

export function _StatusChip({ status }: { status: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        fontSize: 12,
        lineHeight: 1.6,
        bgcolor: 'qo.surfaceContainerHigh',
        color: 'text.primary',
      }}
    >
      {statusText(status)}
    </Box>
  );
}

/**
 * The count is added from two upwards: 'Quiet Hours' with 3 reads 'Quiet Hours x3', and a single
 * copy shows the bare title. Long titles are cut after two lines, and `minWidth: 0` lets the text
 * shrink beside the fixed cover.
 */
function OrderLine({ line }: { line: OrderLineItem }) {
  const { nav } = useAppContext();
  // An empty product id means there is no book to open, so the button is left out. Otherwise the
  // id is encoded as one path segment: 'a/b' becomes '/book/a%2Fb'.
  const bookPath = line.productId === '' ? null : idPath('/book/', line.productId);
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: 0.5 }}>
      <Box sx={{ width: 32, height: 48, flexShrink: 0 }}>
        <CoverImage address={line.image} radius={4} width={64} />
      </Box>
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 13,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {line.quantity >= 2 ? `${line.title} x${String(line.quantity)}` : line.title}
      </Typography>
      {bookPath !== null && (
        <Hint title="View book">
          <IconButton aria-label="View book" onClick={() => void nav.push(bookPath)}>
            <ChevronRight />
          </IconButton>
        </Hint>
      )}
    </Box>
  );
}

/**
 * An empty `statusUrl` leaves the tracking button out. A rejected launch is turned into false and
 * dropped, so a device that cannot open the page causes neither an unhandled rejection nor a
 * message.
 */
export function _OrderCard({
  order,
  locale,
  launcher,
}: {
  order: OrderSummary;
  locale: string;
  launcher: Launcher;
}) {
  // An unreadable date gives null and then an empty text, so the card still draws.
  // '2026-01-05T10:00:00Z' under 'en-US' reads 'Jan 5, 2026'.
  const created = parseIsoDate(order.createdAt);
  const date = created === null ? '' : mediumDate(created.getTime(), locale);
  // Empty statuses are dropped here so that they do not draw as blank chips; with both empty, the
  // whole row is left out. The two can hold the same text, so the chips are keyed by position.
  const statuses = [order.financialStatus, order.fulfillmentStatus].filter((s) => s !== '');
  return (
    <Card component="li" variant="outlined" sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600 }} noWrap>
          {`Order ${order.name}`}
        </Typography>
        <Typography sx={{ fontSize: 12, fontWeight: 500, color: 'qo.outline', flexShrink: 0 }}>
          {date}
        </Typography>
      </Box>
      {statuses.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px', mt: '6px' }}>
          {statuses.map((s, i) => (
            <_StatusChip key={i} status={s} />
          ))}
        </Box>
      )}
      <Box
        component="ul"
        aria-label={`Items of order ${order.name}`}
        sx={{ listStyle: 'none', m: 0, p: 0, mt: 1 }}
      >
        {order.lineItems.map((line, i) => (
          <OrderLine key={i} line={line} />
        ))}
      </Box>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 36 }}>
        <Typography
          sx={{ flex: 1, fontSize: 14, fontWeight: 600 }}
        >{`Total: ${orderTotal(order)}`}</Typography>
        {order.statusUrl !== '' && (
          <Button
            variant="text"
            startIcon={<LocalShippingOutlined />}
            onClick={() => void launcher.launchUrl(order.statusUrl).catch(() => false)}
          >
            Track order
          </Button>
        )}
      </Box>
    </Card>
  );
}

/** The reader's web-shop orders, as the server lists them. */
export function OrdersScreen() {
  // Watched, so that a sign-in or a change of account draws the screen again and the new uid
  // reaches the load below.
  const auth = useWatch(QoAuthService);
  const qob = useRead(QobApi);
  const { nav } = useAppContext();
  const { shopOrigin, launcher, deviceLocale } = usePorts();
  const uid = auth.user?.uid ?? null;
  // Loads again when the reader changes: a load made before sign-in carried no identity.
  const load = usePendingLoad(() => qob.orders(), [uid]);

  // The order of the cases matters. Signed out comes first because the load has run without
  // identity as well, and its refusal would otherwise show as an error. The error comes before the
  // check for data, or a failed load without data would show the spinner for good. The empty list
  // can be judged only once data is there.
  let body: ReactNode;
  if (uid === null) {
    body = (
      <QoEmptyState
        icon={ReceiptLongOutlined}
        title="Sign in to see your orders"
        message={`Orders placed with this account email on ${shopWebDomain(shopOrigin)} show up here.`}
        action={
          <Button variant="contained" onClick={() => void nav.push('/signin')}>
            Sign in
          </Button>
        }
      />
    );
  } else if (load.hasError) {
    body = <QoErrorRetry onRetry={() => void load.reload()} />;
  } else if (!load.hasData || load.data === undefined) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading your orders" />
      </Box>
    );
  } else if (load.data.length === 0) {
    body = (
      <QoEmptyState
        icon={ReceiptLongOutlined}
        title="No orders yet"
        message="When you buy from the shop with this email, your orders appear here."
      />
    );
  } else {
    // Two orders could carry the same name, so the key puts the position in front: a first order
    // named '#1001' gets '0-#1001'.
    body = (
      <PullToRefresh
        onRefresh={() => void load.reload()}
        data-testid="orders-scroll"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <Box
          component="ul"
          aria-label="Orders"
          sx={{
            listStyle: 'none',
            m: 0,
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: '10px',
            maxWidth: 720,
            mx: 'auto',
            width: '100%',
            boxSizing: 'border-box',
          }}
        >
          {load.data.map((order, i) => (
            <_OrderCard
              key={`${String(i)}-${order.name}`}
              order={order}
              locale={deviceLocale.languageTag()}
              launcher={launcher}
            />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // `minHeight: 0` lets the column stay within its parent's height, so that a long list scrolls
  // inside the pull area instead of stretching the page.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar title="Order History" />
      {body}
    </Box>
  );
}
