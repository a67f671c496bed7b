/*
 * Draws a fixed list of events as cards between a heading block and a contact card. The list is
 * constant data, so nothing is loaded and there is no waiting or error state. The screen reads the
 * theme and app context once and passes the theme and a single click handler down to plain
 * functions that return markup. Those functions are called directly instead of being mounted as
 * components, so they must not use hooks of their own. A click ends in one static function that
 * builds the address and gives it to the launcher.
 */
import AccessTimeOutlined from '@mui/icons-material/AccessTimeOutlined';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import EventOutlined from '@mui/icons-material/EventOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import Repeat from '@mui/icons-material/Repeat';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme, type Theme } from '@mui/material/styles';
import type { ComponentType } from 'react';
import { useAppContext } from '../app/app_context';
import { booksHeadlineStyle, fontInter } from '../brand';
import type { AppPorts } from '../platform/ports';
import { QobAppBar, qobStandardActions } from '../widgets/qob_app_bar';

interface ShopEvent {
  readonly title: string;
  readonly description: string;
  readonly schedule: string;
  readonly time: string;
  /**
   * Decides only whether the pill is drawn; it is not derived from the schedule text. The book
   * club meets "Twice a month" yet holds false, so a new entry must set both.
   */
  readonly recurring: boolean;
}

/**
 * Array order is display order. Titles must stay unique, because the card uses the title as its
 * React key as well as its accessible name.
 */
const events: readonly ShopEvent[] = [
  {
    title: 'Chapel Row Writers',
    description:
      'A weekly writing group for aspiring authors and creative writers. Share your work, get feedback, and connect with fellow writers.',
    schedule: 'Every Wednesday',
    time: '10:00 AM',
    recurring: true,
  },
  {
    title: 'The Sunday Writing Workshop',
    description:
      'Join our weekly writing workshop where we explore craft, share techniques, and work on our writing projects together.',
    schedule: 'Every Sunday',
    time: '2:00 PM',
    recurring: true,
  },
  {
    title: 'The Orchard Book Club',
    description:
      'A monthly book club discussing the latest reads, sharing perspectives, and discovering new stories together.',
    schedule: 'Twice a month',
    time: '7:30 PM',
    recurring: false,
  },
];

/**
 * Shared by the event cards and the contact card. The shadow is for light mode only; in dark mode
 * the border alone sets a card apart from the background.
 */
const cardSx = (theme: Theme) => ({
  backgroundColor: theme.palette.qo.surface,
  border: `1px solid ${theme.palette.qo.outlineVariant}`,
  borderRadius: '14px',
  boxShadow: theme.palette.mode === 'light' ? '0 6px 18px rgba(24, 40, 32, 0.07)' : 'none',
  p: '18px',
});

/**
 * The heading is an h2 because the page title in the app bar is the h1, and card titles follow as
 * h3. The icon tile is decoration, so it is hidden from assistive technology.
 */
function hero(theme: Theme) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', p: '8px 4px 4px' }}>
      <Box
        aria-hidden
        sx={{
          flex: '0 0 52px',
          height: 52,
          borderRadius: '14px',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: theme.palette.qo.secondary,
          color: theme.palette.qo.onSecondary,
        }}
      >
        <EventOutlined sx={{ fontSize: 28 }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <h2 style={{ ...booksHeadlineStyle(28, theme.palette.qo.onSurface), margin: 0, lineHeight: 1.15 }}>
          Events &amp; Workshops
        </h2>
        <Box
          component="p"
          sx={{ m: '6px 0 0', fontFamily: fontInter, fontSize: 14, lineHeight: 1.4, color: 'text.secondary' }}
        >
          Writing groups, book clubs and community events at the shop.
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Takes the icon as a component so it can size it here; the colour comes from the surrounding
 * span, which the icon inherits. The schedule and time rows pass 600 to stand out, while the place
 * row keeps the default 400.
 */
function infoRow(Icon: ComponentType<{ sx?: object }>, text: string, theme: Theme, weight: 400 | 600 = 400) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 24 }}>
      <Box component="span" aria-hidden sx={{ display: 'flex', color: theme.palette.qo.secondary }}>
        <Icon sx={{ fontSize: 18 }} />
      </Box>
      <Box
        component="span"
        sx={{ fontFamily: fontInter, fontSize: 14, fontWeight: weight, color: 'text.primary' }}
      >
        {text}
      </Box>
    </Box>
  );
}

/**
 * The "0 0 auto" flex keeps the pill at its natural width, so beside a long title it is the title
 * that wraps.
 */
function recurringPill(theme: Theme) {
  return (
    <Box
      component="span"
      sx={{
        flex: '0 0 auto',
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        p: '3px 9px',
        borderRadius: '999px',
        backgroundColor: theme.palette.qo.secondaryContainer,
        color: theme.palette.qo.onSecondaryContainer,
        fontFamily: fontInter,
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.3,
      }}
    >
      <Repeat aria-hidden sx={{ fontSize: 14 }} />
      Recurring
    </Box>
  );
}

/**
 * The key sits on the root element here because the function is called straight from map, leaving
 * no component element to carry it. The place row is a constant, so an event held elsewhere would
 * need a new field. When recurring is false the && expression yields false, which React renders as
 * nothing.
 */
function eventCard(event: ShopEvent, theme: Theme, open: () => void) {
  return (
    <Box component="article" key={event.title} aria-label={event.title} sx={cardSx(theme)}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: '10px' }}>
        <Box
          component="h3"
          sx={{
            m: 0,
            fontFamily: fontInter,
            fontSize: 17,
            fontWeight: 600,
            lineHeight: 1.3,
            color: 'text.primary',
          }}
        >
          {event.title}
        </Box>
        {event.recurring && recurringPill(theme)}
      </Box>
      <Box
        component="p"
        sx={{
          m: '8px 0 14px',
          fontFamily: fontInter,
          fontSize: 13.5,
          lineHeight: 1.45,
          color: 'text.secondary',
        }}
      >
        {event.description}
      </Box>
      <Box sx={{ display: 'grid', gap: '6px', mb: '16px' }}>
        {infoRow(CalendarTodayOutlined, event.schedule, theme, 600)}
        {infoRow(AccessTimeOutlined, event.time, theme, 600)}
        {infoRow(PlaceOutlined, 'Quiet Orchard Books', theme)}
      </Box>
      <Button variant="contained" onClick={open}>
        Get Details
      </Button>
    </Box>
  );
}

/**
 * Spreads the common card style first, so the centring is added to it and later changes to the
 * card style reach this one too.
 */
function contactCard(theme: Theme, open: () => void) {
  return (
    <Box sx={{ ...cardSx(theme), textAlign: 'center' }}>
      <Box
        component="p"
        sx={{ m: '0 0 14px', fontFamily: fontInter, fontSize: 15, fontWeight: 500, color: 'text.primary' }}
      >
        Want to host an event or join the community?
      </Box>
      <Button variant="contained" onClick={open}>
        Contact Us
      </Button>
    </Box>
  );
}

/** The shop's regular events; every button opens the contact page in the browser. */
export function EventsScreen() {
  const theme = useTheme();
  const ctx = useAppContext();
  const light = theme.palette.mode === 'light';
  // Looks the function up on EventsScreen at click time, so it does not matter that it is assigned
  // further down the module. The same handler serves all the buttons, so no event's identity
  // reaches the contact page.
  const open = () => EventsScreen._openContact(ctx.ports);
  return (
    <>
      <QobAppBar title="Events" actions={qobStandardActions} />
      <Box
        sx={{
          minHeight: 'calc(100% - 61px)',
          background: light
            ? 'linear-gradient(160deg, #f4f8f3 0%, #e4ede5 100%)'
            : 'linear-gradient(160deg, #0a0a0a 0%, #0c231e 100%)',
        }}
      >
        <Box
          sx={{
            maxWidth: 640,
            mx: 'auto',
            p: '16px 16px calc(32px + env(safe-area-inset-bottom))',
            display: 'grid',
            gap: '16px',
          }}
        >
          {hero(theme)}
          {events.map((event) => eventCard(event, theme, open))}
          {contactCard(theme, open)}
        </Box>
      </Box>
    </>
  );
}

/** Hands the contact page to the browser; a refusal or failure is not the reader's concern. */
EventsScreen._openContact = (ports: Pick<AppPorts, 'launcher' | 'shopOrigin'>): void => {
  // Two kinds of failure need two guards. The try block catches what is thrown at once, such as
  // new URL on a malformed origin, while a promise that rejects later would slip past it and is
  // handled by its own catch.
  try {
    void ports.launcher.launchUrl(new URL('/contact', ports.shopOrigin).href).catch(() => undefined);
  } catch {
    // An origin that does not parse opens nothing.
  }
};
