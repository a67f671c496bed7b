/*
 * Drives maybeOfferShopIntake from the shelf add to the final message, with the real stock form,
 * the real message bar and a mocked shop-intake endpoint. harness builds a context for one user
 * and one server reply, and records the request bodies and the queued messages. The usual path is
 * to start the offer without awaiting it, wait for the sheet's heading, act on the form, and then
 * await the result. Awaiting it earlier would hang, since the promise settles only after the sheet
 * is answered.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { QoUser } from '@qo/core/auth_service';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { buildAppRegistry } from '../app/app_services';
import { MessageBar } from '../app/message_bar';
import { fakeAppContext, renderedOverlays } from '../app/test_support';
import { Book } from '../models/book';
import { FakeAuth } from '../platform/auth';
import { createFakePorts } from '../platform/fake_ports';
import { maybeOfferShopIntake } from './shop_stock_sheet';

/**
 * The capitals in the address check that sign-in addresses are lower-cased before they are looked
 * up in the manager list.
 */
const manager: QoUser = {
  uid: 'hazel-manager',
  email: 'Manager@QuietOrchard.test',
  displayName: 'Hazel',
  photoURL: null,
  emailVerified: true,
};
const reader: QoUser = { ...manager, uid: 'rowan-reader', email: 'reader@quietorchard.test' };
const lantern = new Book({
  id: '9002',
  title: 'A Lantern for Winter',
  author: 'Ines Marlow',
  isbn: '9781529104321',
  price: 8.99,
});

type Reply = () => Response;

/** The offer over the Node shop, with the app's real message bar and the sheet drawn for real. */
function harness(user: QoUser | null, reply: Reply = () => HttpResponse.json({ ok: true })) {
  const auth = new FakeAuth('tok');
  // For null nothing is emitted, which leaves the fake auth without a signed-in user.
  if (user) auth.emit(user);
  const ports = createFakePorts({ auth });
  const bar = new MessageBar();
  const sheet = renderedOverlays();
  // The spread supplies the rest of the fake context; messages and showSheet come after it so that
  // they override its own.
  const ctx: AppContext = {
    ...fakeAppContext(buildAppRegistry(ports), ports).ctx,
    messages: {
      show: (text, options) => bar.show(text, options),
      hide: (id) => bar.hide(id),
      hideCurrent: () => bar.hideCurrent(),
    },
    showSheet: sheet,
  };
  const sent: unknown[] = [];
  server.use(
    http.post(`${testOrigin}/api/shopify/shop-intake`, async ({ request }) => {
      // Recorded before the reply is built, so a request that the server refuses is counted as
      // well.
      sent.push(await request.json());
      return reply();
    }),
  );
  /** Every message still queued, in order; reading them empties the bar. */
  const queued = () => {
    const out: string[] = [];
    // The loop relies on hideCurrent moving the next waiting message up; it ends when none is
    // left.
    while (bar.current) {
      out.push(bar.current.text);
      bar.hideCurrent();
    }
    return out;
  };
  return { ctx, bar, sheet, sent, queued };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });

// Loaded once ahead, as the app does on first use, so no test waits for it.
beforeAll(() => import('./shop_stock_form'));

describe('maybeOfferShopIntake', () => {
  // The first two rows fail the manager check and the third fails the shelf check. Both checks
  // come before the form is loaded, so no sheet opens.
  it.each<[string, QoUser | null, string]>([
    ['a reader', reader, 'In Shop'],
    ['nobody signed in', null, 'In Shop'],
    ['a manager on a reading shelf', manager, 'Read'],
  ])('offers nothing to %s', async (_name, user, shelf) => {
    const h = harness(user);
    await expect(maybeOfferShopIntake(h.ctx, lantern, shelf)).resolves.toBe(false);
    expect(h.sheet).not.toHaveBeenCalled();
    expect(h.sent).toEqual([]);
  });

  // The ways to leave are functions because the button does not exist until the sheet has been
  // drawn.
  it.each<[string, () => Promise<unknown>]>([
    ['dismissed', () => userEvent.keyboard('{Escape}')],
    ['"Just the shelf"', () => userEvent.click(button('Just the shelf, no stock change'))],
  ])('sends nothing when %s', async (_name, leave) => {
    const h = harness(manager);
    const done = maybeOfferShopIntake(h.ctx, lantern, 'In Shop');
    await screen.findByRole('heading', { name: 'Add to shop stock' });
    await leave();
    await expect(done).resolves.toBe(false);
    expect(h.sent).toEqual([]);
    // An empty queue shows that not even the "Updating" message was put up.
    expect(h.queued()).toEqual([]);
  });

  // The columns are the case name, the server's reply, the copies to add, the expected result and
  // the one message left at the end. A failure with no error text of its own falls back to "Shop
  // intake failed", and the 403 is reported by its status and not by the text in its body.
  it.each<[string, Reply, number, boolean, string]>([
    [
      'a created product, 1 copy',
      () => HttpResponse.json({ ok: true, created: true, title: 'A Lantern for Winter (used)' }),
      1,
      true,
      'Added "A Lantern for Winter (used)" to the website with 1 copy in stock.',
    ],
    [
      'an update with the count',
      () => HttpResponse.json({ ok: true, created: false, available: 7 }),
      2,
      true,
      'Stock updated: 2 copies added, now 7 available.',
    ],
    [
      'an update without the count',
      () => HttpResponse.json({ ok: true, created: false }),
      2,
      true,
      'Stock updated: 2 copies added.',
    ],
    [
      '"ok": false with an error',
      () => HttpResponse.json({ ok: false, error: 'No book found for that ISBN: add its title' }),
      1,
      false,
      'Could not update shop stock: No book found for that ISBN: add its title',
    ],
    [
      '"ok": false alone',
      () => HttpResponse.json({ ok: false }),
      1,
      false,
      'Could not update shop stock: Shop intake failed',
    ],
    [
      'a reply that is no object',
      () => HttpResponse.json([{ ok: true }]),
      1,
      false,
      'Could not update shop stock: Shop intake failed',
    ],
    [
      'a 403',
      () => HttpResponse.json({ error: 'Shop managers only' }, { status: 403 }),
      1,
      false,
      'Could not update shop stock: QoApiException(403)',
    ],
  ])('reports %s', async (_name, reply, copies, accepted, message) => {
    const h = harness(manager, reply);
    const done = maybeOfferShopIntake(h.ctx, lantern, 'In Shop');
    await screen.findByRole('heading', { name: 'Add to shop stock' });
    // The form starts at 1 copy, so one press gives 2; a row with a higher count would need more
    // presses.
    if (copies === 2) await userEvent.click(button('One copy more'));
    // Matches both "Add 1 copy to stock" and "Add 2 copies to stock".
    await userEvent.click(button(/^Add \d+ cop/));
    await expect(done).resolves.toBe(accepted);
    // A single message left means that the "Updating" one was taken back on success and on failure
    // alike.
    expect(h.queued()).toEqual([message]);
  });

  it("sends the shelf as the caller wrote it, the book's identity and a typed price", async () => {
    const h = harness(manager);
    // Normalised to "in shop", this matches the listed "In Shop", yet the server must receive the
    // text unchanged, spaces included.
    const done = maybeOfferShopIntake(h.ctx, lantern, ' in-shop ');
    await screen.findByRole('heading', { name: 'Add to shop stock' });
    await userEvent.click(button('One copy more'));
    // The comma is read as a decimal point, so "12,50" is sent as the number 12.5.
    await userEvent.type(screen.getByRole('textbox', { name: 'Price (optional)' }), '12,50');
    await userEvent.click(button('Add 2 copies to stock'));
    await done;
    // The mode field is not among the values maybeOfferShopIntake passes; the API layer adds it on
    // the way.
    expect(h.sent).toEqual([
      {
        quantity: 2,
        mode: 'auto',
        shelf: ' in-shop ',
        productId: '9002',
        isbn: '9781529104321',
        title: 'A Lantern for Winter',
        author: 'Ines Marlow',
        price: 12.5,
      },
    ]);
  });

  it('takes back its own "Updating" message only, even while it waits in the queue', async () => {
    // With no "created" in the reply, the outcome is reported as a stock update.
    const h = harness(manager, () => HttpResponse.json({ ok: true, available: 3 }));
    // Shown first, so this message holds the bar and "Updating" has to wait behind it. Hiding the
    // current message in place of the one with the known id would remove this one.
    h.ctx.messages.show('Saved to In Shop.');
    const done = maybeOfferShopIntake(h.ctx, lantern, 'In Shop');
    await screen.findByRole('heading', { name: 'Add to shop stock' });
    await userEvent.type(screen.getByRole('textbox', { name: 'Price (optional)' }), 'abc');
    await userEvent.click(button('Add 1 copy to stock'));
    await done;
    expect(h.queued()).toEqual(['Saved to In Shop.', 'Stock updated: 1 copy added, now 3 available.']);
    expect(h.sent).toHaveLength(1);
    // "abc" parses to null, and a null price is left out of the body, not sent as null.
    expect(h.sent[0]).not.toHaveProperty('price');
  });
});

describe('the stock sheet', () => {
  it('keeps the copies within 1 to 500 and tells the current price', async () => {
    const h = harness(manager);
    const done = maybeOfferShopIntake(h.ctx, lantern, 'Rare');
    await screen.findByRole('heading', { name: 'Add to shop stock' });
    expect(screen.getByText('Currently £8.99. Leave blank to keep it.')).toBeInTheDocument();
    expect(button('One copy fewer')).toBeDisabled();
    const plus = button('One copy more');
    // One batch: every press lands before the redraw that disables the button.
    act(() => {
      // From 1, 520 presses would reach 521 without a limit. Since the button is not yet disabled
      // during the batch, the limit must hold in the update itself, and each press must build on
      // the one before.
      for (let i = 0; i < 520; i++) plus.click();
    });
    expect(button('One copy more')).toBeDisabled();
    expect(button('Add 500 copies to stock')).toBeEnabled();
    fireEvent.click(button('One copy fewer'));
    expect(button('Add 499 copies to stock')).toBeInTheDocument();
    await userEvent.click(button('Just the shelf, no stock change'));
    // Waits for the offer to finish, so that nothing of it runs on into the next test.
    await done;
  });

  it('says the server keeps or sets the price for a book without one', async () => {
    const h = harness(manager);
    // This book is given no price, which leads the form to its other hint.
    const done = maybeOfferShopIntake(h.ctx, new Book({ id: 'x1', title: 'Loose Leaves' }), 'Rare');
    expect(await screen.findByText('Leave blank to keep the current or auto price.')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Price (optional)' })).toHaveAttribute('inputmode', 'decimal');
    await userEvent.keyboard('{Escape}');
    await done;
  });
});
