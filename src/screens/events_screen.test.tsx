/*
 * Renders the events page against fake ports and checks what a reader sees and where its buttons
 * lead. A recording launcher stands in for the browser, so a click can be judged by the address it
 * was handed. The app context is mocked through a shared holder, which has to be filled before the
 * page renders.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import type { AppContext } from '../app/app_context';
import { buildAppRegistry } from '../app/app_services';
import { RegistryProvider } from '../app/registry';
import { fakeAppContext } from '../app/test_support';
import { buildBooksTheme } from '../brand';
import { createFakePorts } from '../platform/fake_ports';
import { RecordingLauncher } from '../platform/launcher';
import { EventsScreen } from './events_screen';

/**
 * Vitest moves vi.mock above the imports, so the holder its factory refers to is hoisted too. The
 * mocked hook reads ctx when called, not when mocked, so each render can supply its own context.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

function renderEvents() {
  const launcher = new RecordingLauncher();
  const ports = createFakePorts({ launcher, shopOrigin: 'https://shop.test' });
  const registry = buildAppRegistry(ports);
  const { ctx, messages } = fakeAppContext(registry, ports);
  app.ctx = ctx;
  render(
    <ThemeProvider theme={buildBooksTheme('light')}>
      <RegistryProvider registry={registry}>
        <EventsScreen />
      </RegistryProvider>
    </ThemeProvider>,
  );
  return { launcher, messages };
}

describe('EventsScreen', () => {
  it('lists the three events in order; only the two writing groups recur', () => {
    renderEvents();
    expect(screen.getByRole('heading', { level: 1, name: 'Events' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: 'Events & Workshops' })).toBeInTheDocument();
    const cards = screen.getAllByRole('article');
    expect(cards.map((card) => within(card).getByRole('heading', { level: 3 }).textContent)).toEqual([
      'Chapel Row Writers',
      'The Sunday Writing Workshop',
      'The Orchard Book Club',
    ]);
    // queryByText gives null for a missing pill where getByText would throw, so presence becomes a
    // boolean per card.
    expect(cards.map((card) => within(card).queryByText('Recurring') !== null)).toEqual([true, true, false]);
    expect(within(cards[2]!).getByText('Twice a month')).toBeInTheDocument();
    expect(within(cards[2]!).getByText('7:30 PM')).toBeInTheDocument();
    expect(within(cards[2]!).getByText('Quiet Orchard Books')).toBeInTheDocument();
  });

  it('every "Get Details" and "Contact Us" opens the contact page outside the app', async () => {
    const { launcher } = renderEvents();
    const buttons = [
      ...screen.getAllByRole('button', { name: 'Get Details' }),
      screen.getByRole('button', { name: 'Contact Us' }),
    ];
    // Three cards plus the closing contact card; without this count a missing button would only
    // show up as a shorter launch list.
    expect(buttons).toHaveLength(4);
    for (const button of buttons) await userEvent.click(button);
    expect(launcher.launched).toEqual(Array(4).fill('https://shop.test/contact'));
  });

  it('a launcher that fails says nothing and leaves the page as it was', async () => {
    const { launcher, messages } = renderEvents();
    launcher.failWith = new Error('no browser');
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      await userEvent.click(screen.getByRole('button', { name: 'Contact Us' }));
      // Node reports an unhandled rejection only after pending microtasks have run, so one timer
      // turn is needed before the list can be trusted to be empty.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      // Runs even when the click throws, so the listener does not outlive this test.
      process.off('unhandledRejection', onRejection);
    }
    expect(rejections).toEqual([]);
    expect(messages.show).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Contact Us' })).toBeInTheDocument();
  });
});
