/*
 * Checks the report and block sheet from the offered entries to the stored result and the message
 * shown. Each test builds a fresh app context over fake ports and an in-memory document store.
 * Most flows use scripted answers in place of the sheet and dialogs, which makes dismissals and a
 * vanished screen easy to place at an exact step; where labels or titles matter, the overlays are
 * really rendered and operated. Writes are observed through spies or by reading the store.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppContext } from '../app/app_context';
import { buildAppRegistry } from '../app/app_services';
import { fakeAppContext, renderedOverlays } from '../app/test_support';
import { FakeAuth } from '../platform/auth';
import { DocStoreError, MemoryDocStore } from '../platform/doc_store';
import { createFakePorts } from '../platform/fake_ports';
import { Moderation } from '../services/moderation';
import { showModerationSheet } from './moderation_sheet';

/**
 * A null `uid` means signed out. The store's clock is fixed at 7, so a test can compare a stored
 * `createdAt` exactly.
 */
function setup(uid: string | null) {
  const auth = new FakeAuth('tok');
  auth.emit(
    uid === null ? null : { uid, email: null, displayName: null, photoURL: null, emailVerified: true },
  );
  const docStore = new MemoryDocStore({}, { now: () => 7 });
  const ports = createFakePorts({ auth, docStore });
  const registry = buildAppRegistry(ports);
  const fake = fakeAppContext(registry, ports);
  return { ...fake, docStore, registry };
}

const target = (offenderUid: string, offenderName: string) => ({
  contentId: 'act-1',
  contentPreview: 'Buy pens',
  offenderName,
  offenderUid,
});

/** Answers the sheet and then each dialog in turn; `mountedUntil` ends the screen after that many overlays. */
function answer(ctx: AppContext, answers: unknown[], mountedUntil = Infinity) {
  // Counts the overlays opened so far, which is what `mounted` is judged by. With `mountedUntil`
  // at 2, the check after the sheet sees 1 < 2 and passes, and the one after the following dialog
  // sees 2 < 2 and fails. The default of Infinity keeps the screen mounted throughout.
  let shown = 0;
  const next = vi.fn(() => {
    shown++;
    return Promise.resolve(answers.shift());
  });
  // Sheet and dialog share one mock, so answers are used in the order the overlays open and a
  // single call count covers both. Once the list is empty, further overlays resolve to undefined,
  // like a dismissal.
  ctx.showSheet = next as unknown as AppContext['showSheet'];
  ctx.showDialog = next as unknown as AppContext['showDialog'];
  (ctx as { mounted: () => boolean }).mounted = () => shown < mountedUntil;
  return next;
}

describe('showModerationSheet', () => {
  // Blocking needs a signed-in reader and a non-empty author id that differs from the reader's
  // own; the first three rows each break one of these conditions.
  it.each<[string, string | null, string, string, string[]]>([
    ['signed out', null, 'tom', 'Tom', ['Report this post']],
    ['no author id', 'me', '', 'Tom', ['Report this post']],
    ['own post', 'me', 'me', 'Me', ['Report this post']],
    ['another reader', 'me', 'tom', 'Tom', ['Report this post', 'Block Tom']],
    ['another reader without a name', 'me', 'tom', '', ['Report this post', 'Block this user']],
  ])('%s: entries', async (_case, uid, offender, name, entries) => {
    const { ctx } = setup(uid);
    ctx.showSheet = renderedOverlays();
    const done = showModerationSheet(ctx, target(offender, name));
    const list = await screen.findByRole('list', { name: 'Report or block' });
    expect([...list.querySelectorAll('.MuiListItemText-primary')].map((e) => e.textContent)).toEqual(entries);
    // The sheet's promise settles only once the sheet closes, so it has to be dismissed before
    // `done` is awaited.
    await userEvent.keyboard('{Escape}');
    await done;
  });

  it('signed out, a report asks nothing and says to sign in', async () => {
    const { ctx, messages } = setup(null);
    const shown = answer(ctx, ['report']);
    await showModerationSheet(ctx, target('tom', 'Tom'));
    // One overlay means the sheet alone: the reason dialog must not open for a signed-out reader.
    expect(shown).toHaveBeenCalledTimes(1);
    expect(messages.show).toHaveBeenCalledWith('Sign in to report or block.');
  });

  it.each<[string, unknown[], number]>([
    ['the sheet dismissed', [undefined], Infinity],
    ['the reason dismissed', ['report', undefined], Infinity],
    ['the block cancelled', ['block', false], Infinity],
    ['the block dismissed', ['block', undefined], Infinity],
    ['the screen gone after the sheet', ['report', 'Spam'], 1],
    ['the screen gone after the reason', ['report', 'Spam'], 2],
    ['the screen gone after the confirmation', ['block', true], 2],
  ])('%s: writes and shows nothing', async (_case, answers, mountedUntil) => {
    const { ctx, messages, docStore } = setup('me');
    // Both methods are watched because the two paths write differently: a report goes through
    // `add`, a block through `set`.
    const add = vi.spyOn(docStore, 'add');
    const set = vi.spyOn(docStore, 'set');
    answer(ctx, answers, mountedUntil);
    await showModerationSheet(ctx, target('tom', 'Tom'));
    expect([add.mock.calls.length, set.mock.calls.length]).toEqual([0, 0]);
    expect(messages.show).not.toHaveBeenCalled();
  });

  it('a report sends the chosen reason and thanks', async () => {
    const { ctx, messages, docStore } = setup('me');
    const add = vi.spyOn(docStore, 'add');
    answer(ctx, ['report', 'Harassment or hate']);
    await showModerationSheet(ctx, target('tom', 'Tom'));
    // The second argument of `add` is the document's data. Only the two named fields are compared,
    // so others may be present.
    expect(add.mock.calls[0]?.[1]).toMatchObject({ reason: 'Harassment or hate', reporterUid: 'me' });
    expect(messages.show).toHaveBeenCalledWith('Thank you. Our team will review this report shortly.');
  });

  it('a nameless block stores an empty name, titled for "this user"', async () => {
    const { ctx, messages, docStore, registry } = setup('me');
    // The sheet's choice is scripted, while the dialog is rendered so that its title can be read
    // and its button clicked.
    ctx.showSheet = vi.fn(() => Promise.resolve('block')) as unknown as AppContext['showSheet'];
    ctx.showDialog = renderedOverlays();
    const done = showModerationSheet(ctx, target('tom', ''));
    expect(await screen.findByText('Block this user?')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Block' }));
    await done;
    expect(docStore.peek('users/me/blockedUsers/tom')).toEqual({ name: '', createdAt: 7 });
    expect(registry.get(Moderation).blocked.has('tom')).toBe(true);
    expect(messages.show).toHaveBeenCalledWith('Blocked. You will not see their content again.');
  });

  it.each<[string, string, string]>([
    ['report', 'Spam', 'Could not send the report right now.'],
    ['block', 'yes', 'Could not block right now.'],
  ])('a failed %s says so', async (choice, second, text) => {
    const { ctx, messages, docStore } = setup('me');
    docStore.writeFailure = new DocStoreError('unavailable', 'offline');
    // The table's columns are strings, so "yes" stands for the boolean: the sheet goes on with a
    // block only when the answer is exactly true.
    answer(ctx, [choice, second === 'yes' ? true : second]);
    await showModerationSheet(ctx, target('tom', 'Tom'));
    expect(messages.show).toHaveBeenCalledWith(text);
  });

  it('a uid that cannot be a document id is not blocked', async () => {
    const { ctx, messages, docStore } = setup('me');
    const set = vi.spyOn(docStore, 'set');
    answer(ctx, ['block', true]);
    // The slash would turn the id into a longer document path. The block has to fail before `set`
    // is reached, and the reader sees the ordinary failure message.
    await showModerationSheet(ctx, target('../x', 'X'));
    expect(set).not.toHaveBeenCalled();
    expect(messages.show).toHaveBeenCalledWith('Could not block right now.');
  });
});
