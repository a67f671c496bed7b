import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { QoUser } from '@qo/core/auth_service';
import { QoException } from '@qo/core/errors';
import { sandboxRates } from '../../sandbox/currency';
import { galleryIds } from '../../sandbox/gallery_seed';
import { server, testOrigin } from '../../sandbox/node';
import { mintToken } from '../../sandbox/session';
import type { AppContext } from '../app/app_context';
import { renderedOverlays, renderScreen, testReader } from '../app/test_support';
import { Book } from '../models/book';
import { FakeAuth } from '../platform/auth';
import { createFakePorts } from '../platform/fake_ports';
import { FakeImagePicker } from '../platform/image_picker';
import { QobApi } from '../services/qob_api';
import { ShelvesProvider } from '../services/shelves_provider';
import { galleryColumns, ProductGalleryPage, uploadTypeFor } from './product_gallery_page';

vi.setConfig({ testTimeout: 20_000 });

const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', async (original) => ({
  ...(await original<typeof import('../app/app_context')>()),
  useAppContext: () => app.ctx,
}));

const manager: QoUser = { ...testReader, uid: 'hazel-manager', email: 'manager@quietorchard.test' };
const mediaPath = `${testOrigin}/api/shopify/product-media`;
const coverOf = (id: string, photo = '') => `${testOrigin}/sandbox-covers/${id}${photo}.svg`;

async function openGallery(id: string = galleryIds.threePhotos) {
  const auth = new FakeAuth(mintToken(manager.uid));
  auth.emit(manager);
  const picker = new FakeImagePicker();
  const shown = await renderScreen(<ProductGalleryPage book={new Book({ id, title: 'A Listing' })} />, {
    holder: app,
    rates: sandboxRates,
    ports: createFakePorts({ auth, imagePicker: picker }),
  });
  shown.ctx.showSheet = shown.ctx.showDialog = renderedOverlays();
  const api = shown.registry.get(QobApi);
  const spies = {
    setCover: vi.spyOn(api, 'setProductCover'),
    remove: vi.spyOn(api, 'deleteProductMediaItem'),
    add: vi.spyOn(api, 'addProductGalleryImage'),
    refreshCover: vi.spyOn(shown.registry.get(ShelvesProvider), 'refreshCover'),
  };
  const said = () => shown.messages.show.mock.calls.map(([text]) => text);
  return { ...shown, api, picker, spies, said };
}

const tileNames = () =>
  screen.getAllByRole('button', { name: /^Photo \d/ }).map((t) => t.getAttribute('aria-label'));
const spinner = () => screen.queryByRole('progressbar', { name: 'Loading photos' });
const tile = (name: string) => screen.getByRole('button', { name });
const sheetEntry = (name: string) =>
  within(screen.getByRole('list', { name: /^(Photo \d|Add photo)$/ })).getByRole('button', { name });

/** A deferred reply for a handler to wait on. */
function gate() {
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/** The page with "Use as cover" sent for photo 2 and its reply held back until `held.open()`. */
async function coverChangeHeld() {
  const held = gate();
  server.use(
    http.post(mediaPath, async () => {
      await held.opened;
      return HttpResponse.json({ ok: true });
    }),
  );
  const page = await openGallery();
  await waitFor(() => expect(tile('Photo 2')).toBeInTheDocument());
  await userEvent.click(tile('Photo 2'));
  await userEvent.click(sheetEntry('Use as cover'));
  await waitFor(() => expect(page.spies.setCover).toHaveBeenCalledTimes(1));
  return { page, held };
}

describe('uploadTypeFor', () => {
  it.each([
    ['a.png', 'image/png'],
    ['A.PNG', 'image/png'],
    ['b.jpg', 'image/jpeg'],
    ['noext', 'image/jpeg'],
    ['png', 'image/jpeg'],
  ])('%j is sent as %j', (name, type) => expect(uploadTypeFor(name)).toBe(type));
});

describe('galleryColumns', () => {
  // Tiles at most 180 wide with 10 between them: a column more as soon as one would be wider.
  it.each([
    [0, 1],
    [180, 1],
    [181, 2],
    [370, 2],
    [371, 3],
    [358, 2],
    [900, 5],
  ])('a grid %i wide has %i columns', (width, columns) => expect(galleryColumns(width)).toBe(columns));
});

describe('the listing photos page', () => {
  it('shows the spinner, then the photos in the server order with the cover named', async () => {
    await openGallery();
    expect(spinner()).toBeInTheDocument();
    await waitFor(() => expect(tileNames()).toEqual(['Photo 1, cover', 'Photo 2', 'Photo 3']));
    expect(within(tile('Photo 1, cover')).getByText('COVER')).toBeInTheDocument();
    expect(within(tile('Photo 2')).queryByText('COVER')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Photos: A Listing' })).toBeInTheDocument();
  });

  it('shows a box with an hourglass for a photo without an address and a broken image when one fails', async () => {
    await openGallery(galleryIds.brokenPhotos);
    await waitFor(() => expect(tileNames()).toHaveLength(3));
    expect(within(tile('Photo 2')).getByTestId('HourglassEmptyIcon')).toBeInTheDocument();
    expect(within(tile('Photo 2')).queryByRole('img', { hidden: true })).toBeNull();
    const lost = tile('Photo 3').querySelector('img')!;
    expect(within(tile('Photo 3')).queryByTestId('BrokenImageOutlinedIcon')).toBeNull();
    fireEvent.error(lost);
    expect(within(tile('Photo 3')).getByTestId('BrokenImageOutlinedIcon')).toBeInTheDocument();
  });

  it.each<[string, () => void]>([
    ['a listing without photos', () => {}],
    ['a reply that is no object', () => server.use(http.get(mediaPath, () => HttpResponse.json('media')))],
    ['a reply without a list', () => server.use(http.get(mediaPath, () => HttpResponse.json({ media: 3 })))],
  ])('says there are no photos for %s', async (_name, answer) => {
    answer();
    await openGallery(galleryIds.noPhotos);
    expect(await screen.findByText('No photos on this listing yet.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Photo \d/ })).toBeNull();
  });

  it('shows a failed load with "Try again", and every load starts from the spinner', async () => {
    let held = gate();
    let calls = 0;
    server.use(
      http.get(mediaPath, async () => {
        if (++calls === 1) return HttpResponse.json({ error: 'down' }, { status: 503 });
        await held.opened;
        return HttpResponse.json({ media: [{ id: 'a', url: '', featured: true }] });
      }),
    );
    await openGallery();
    expect(await screen.findByText('QoApiException(503)')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(spinner()).toBeInTheDocument();
    expect(screen.queryByText('QoApiException(503)')).toBeNull();
    held.open();
    await waitFor(() => expect(tileNames()).toEqual(['Photo 1, cover']));

    held = gate();
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(spinner()).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Photo \d/ })).toBeNull();
    held.open();
    await waitFor(() => expect(tileNames()).toEqual(['Photo 1, cover']));
  });

  it('applies only the newest load', async () => {
    const first = gate();
    let calls = 0;
    server.use(
      http.get(mediaPath, async () => {
        calls++;
        if (calls === 1) {
          await first.opened;
          return HttpResponse.json({ media: [{ id: 'old', url: '', featured: true }] });
        }
        return HttpResponse.json({
          media: [
            { id: 'a', url: '', featured: true },
            { id: 'b', url: '', featured: false },
          ],
        });
      }),
    );
    const loads = vi.spyOn(QobApi.prototype, 'productMedia');
    await openGallery();
    await waitFor(() => expect(calls).toBe(1));
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(tileNames()).toEqual(['Photo 1, cover', 'Photo 2']));
    // The older answer arrives last and is dropped.
    first.open();
    await act(async () => {
      await (loads.mock.results[0]!.value as Promise<unknown>);
    });
    expect(tileNames()).toEqual(['Photo 1, cover', 'Photo 2']);
    loads.mockRestore();
  });

  it.each<[string, string, string, string[]]>([
    ['the only photo, the cover', galleryIds.coverOnly, 'Photo 1, cover', ['Delete photo (disabled)']],
    ['the cover among three', galleryIds.threePhotos, 'Photo 1, cover', ['Delete photo']],
    ['another photo', galleryIds.threePhotos, 'Photo 2', ['Use as cover', 'Delete photo']],
  ])('the sheet of %s offers %j', async (_name, id, name, entries) => {
    const page = await openGallery(id);
    await waitFor(() => expect(tile(name)).toBeInTheDocument());
    await userEvent.click(tile(name));
    const sheet = await screen.findByRole('list', { name: name.replace(', cover', '') });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent + (b.getAttribute('aria-disabled') === 'true' ? ' (disabled)' : '')),
    ).toEqual(entries);
    await userEvent.keyboard('{Escape}');
    expect(page.spies.setCover).not.toHaveBeenCalled();
    expect(page.spies.remove).not.toHaveBeenCalled();
    expect(page.said()).toEqual([]);
  });

  it('makes another photo the cover, refreshes the shelves and reloads the grid', async () => {
    const page = await openGallery();
    await waitFor(() => expect(tile('Photo 2')).toBeInTheDocument());
    await userEvent.click(tile('Photo 2'));
    await userEvent.click(sheetEntry('Use as cover'));
    await waitFor(() => expect(page.said()).toEqual(['Cover updated.']));
    expect(page.spies.setCover).toHaveBeenCalledWith({
      productId: galleryIds.threePhotos,
      mediaId: `m-${galleryIds.threePhotos}-2`,
    });
    expect(page.spies.refreshCover).toHaveBeenCalledWith(
      galleryIds.threePhotos,
      coverOf(galleryIds.threePhotos, '-2'),
    );
    await waitFor(() => expect(tileNames()).toEqual(['Photo 1', 'Photo 2, cover', 'Photo 3']));
  });

  it('deletes a photo only on "Delete", and reloads after a failure too', async () => {
    const page = await openGallery();
    await waitFor(() => expect(tile('Photo 3')).toBeInTheDocument());
    await userEvent.click(tile('Photo 3'));
    await userEvent.click(sheetEntry('Delete photo'));
    const dialog = await screen.findByText('Delete this photo?');
    expect(screen.getByText('It is removed from the website listing.')).toBeInTheDocument();
    expect(dialog).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(page.spies.remove).not.toHaveBeenCalled();

    await userEvent.click(tile('Photo 3'));
    await userEvent.click(sheetEntry('Delete photo'));
    await userEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(page.said()).toEqual(['Photo deleted.']));
    expect(page.spies.remove).toHaveBeenCalledWith({
      productId: galleryIds.threePhotos,
      mediaId: `m-${galleryIds.threePhotos}-3`,
    });
    await waitFor(() => expect(tileNames()).toEqual(['Photo 1, cover', 'Photo 2']));

    server.use(
      http.post(mediaPath, () => HttpResponse.json({ error: 'Shop managers only' }, { status: 403 })),
    );
    await userEvent.click(tile('Photo 2'));
    await userEvent.click(sheetEntry('Delete photo'));
    const loads = vi.spyOn(page.api, 'productMedia');
    await userEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(page.said()).toEqual(['Photo deleted.', 'QoApiException(403)']));
    await waitFor(() => expect(loads).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(tileNames()).toEqual(['Photo 1, cover', 'Photo 2']));
  });

  it('says why a cover change failed and leaves the shelves alone', async () => {
    server.use(http.post(mediaPath, () => HttpResponse.error()));
    const page = await openGallery();
    await waitFor(() => expect(tile('Photo 2')).toBeInTheDocument());
    await userEvent.click(tile('Photo 2'));
    await userEvent.click(sheetEntry('Use as cover'));
    await waitFor(() => expect(page.said()).toHaveLength(1));
    expect(page.said()[0]).not.toBe('Cover updated.');
    expect(page.said()[0]).not.toMatch(/^Exception: /);
    expect(page.spies.refreshCover).not.toHaveBeenCalled();
    await waitFor(() => expect(tileNames()).toEqual(['Photo 1, cover', 'Photo 2', 'Photo 3']));
  });

  it.each<['camera' | 'gallery', boolean, 'Take a photo' | 'Pick from phone', string]>([
    ['camera', false, 'Take a photo', 'Photo added.'],
    ['gallery', true, 'Pick from phone', 'Photo added as the new cover.'],
  ])('adds a photo from the %s (as cover: %j)', async (source, makeCover, entry, text) => {
    const page = await openGallery();
    await waitFor(() => expect(tileNames()).toHaveLength(3));
    page.picker.answer({ bytes: new Uint8Array([137, 80, 78, 71]), name: '/tmp/cache/photo.PNG' });
    await userEvent.click(screen.getByRole('button', { name: 'Add photo' }));
    await userEvent.click(sheetEntry(entry));
    expect(await screen.findByText('Should it also become the cover?')).toBeInTheDocument();
    await userEvent.click(
      screen.getByRole('button', { name: makeCover ? 'Make it the cover' : 'Just add it' }),
    );
    await waitFor(() => expect(page.said()).toEqual([text]));
    expect(page.picker.asked).toEqual([{ source, maxWidth: 1600, quality: 85 }]);
    expect(page.spies.add).toHaveBeenCalledWith(
      expect.objectContaining({
        productId: galleryIds.threePhotos,
        fileName: 'photo.PNG',
        contentType: 'image/png',
        makeCover,
      }),
    );
    const url = (await page.spies.add.mock.results[0]!.value) as string | null;
    if (makeCover) expect(page.spies.refreshCover).toHaveBeenCalledWith(galleryIds.threePhotos, url);
    else expect(page.spies.refreshCover).not.toHaveBeenCalled();
    await waitFor(() => expect(tileNames()).toHaveLength(4));
    expect(tileNames()[3]).toBe(makeCover ? 'Photo 4, cover' : 'Photo 4');
  });

  it.each<[string, (page: Awaited<ReturnType<typeof openGallery>>) => Promise<void>]>([
    [
      'no source is chosen',
      async () => {
        await userEvent.keyboard('{Escape}');
      },
    ],
    [
      'the pick is cancelled',
      async (page) => {
        page.picker.answer(null);
        await userEvent.click(sheetEntry('Pick from phone'));
      },
    ],
    [
      'the cover question is dismissed',
      async (page) => {
        page.picker.answer({ bytes: new Uint8Array([1]), name: 'photo.jpg' });
        await userEvent.click(sheetEntry('Take a photo'));
        await screen.findByText('Should it also become the cover?');
        await userEvent.keyboard('{Escape}');
      },
    ],
  ])('sends nothing when %s', async (_name, step) => {
    const page = await openGallery();
    await waitFor(() => expect(tileNames()).toHaveLength(3));
    await userEvent.click(screen.getByRole('button', { name: 'Add photo' }));
    await screen.findByRole('list', { name: 'Add photo' });
    await step(page);
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Add photo' })).toBeNull());
    expect(screen.queryByText('Should it also become the cover?')).toBeNull();
    expect(page.spies.add).not.toHaveBeenCalled();
    expect(page.said()).toEqual([]);
  });

  it.each<[string, string | null | Error, string[]]>([
    ['the upload gives no address', null, ['Photo added as the new cover.']],
    ['the upload fails', new QoException('Upload failed'), ['Upload failed']],
  ])('leaves the shelves cover alone when %s', async (_name, answer, said) => {
    const page = await openGallery();
    await waitFor(() => expect(tileNames()).toHaveLength(3));
    if (answer instanceof Error) page.spies.add.mockRejectedValue(answer);
    else page.spies.add.mockResolvedValue(answer);
    page.picker.answer({ bytes: new Uint8Array([1]), name: 'photo.jpg' });
    await userEvent.click(screen.getByRole('button', { name: 'Add photo' }));
    await userEvent.click(sheetEntry('Take a photo'));
    await userEvent.click(await screen.findByRole('button', { name: 'Make it the cover' }));
    await waitFor(() => expect(page.said()).toEqual(said));
    expect(page.spies.add).toHaveBeenCalledWith(expect.objectContaining({ contentType: 'image/jpeg' }));
    expect(page.spies.refreshCover).not.toHaveBeenCalled();
    await waitFor(() => expect(tileNames()).toHaveLength(3));
  });

  it('ignores taps, refresh and the add button while an action runs', async () => {
    const { page, held } = await coverChangeHeld();

    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Add photo' })).toBeDisabled();
    expect(tile('Photo 3')).toHaveAttribute('aria-disabled', 'true');
    const sheets = vi.mocked(page.ctx).showSheet.mock.calls.length;
    await userEvent.click(tile('Photo 3'));
    expect(vi.mocked(page.ctx).showSheet.mock.calls.length).toBe(sheets);
    expect(screen.queryByRole('list', { name: 'Photo 3' })).toBeNull();

    held.open();
    await waitFor(() => expect(page.said()).toEqual(['Cover updated.']));
    await waitFor(() => expect(tile('Photo 3')).not.toHaveAttribute('aria-disabled'));
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  });

  it('shows the result of an action that ends after the page has gone, but loads nothing more', async () => {
    const { page, held } = await coverChangeHeld();
    const loads = vi.spyOn(page.api, 'productMedia');
    page.ctx.mounted = () => false;
    held.open();
    await waitFor(() => expect(page.said()).toEqual(['Cover updated.']));
    expect(loads).not.toHaveBeenCalled();
  });
});
