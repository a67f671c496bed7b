/*
 * Follows the preview links the sandbox hands out and checks what lies behind them, over the fake
 * network for pages and samples and by a direct call for the escaping. Books with a working, a
 * withdrawn and no preview each take their own path.
 */
import { bookPageIds } from './book_page_seed';
import { testOrigin } from './node';
import { readerReply } from './reader_pages';

describe('the sandbox previews', () => {
  it('serve a reader page where the links point, and a 404 for the withdrawn one', async () => {
    const links = async (id: string) =>
      (await (await fetch(`${testOrigin}/api/previews?productId=${id}`)).json()) as Record<string, unknown>;
    const details = await links(bookPageIds.details);
    const page = await fetch(String(details.webReaderLink));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(
      '<h1>The Almanac of Small Hours</h1><p><em>Cressida Lowe</em></p><h2>Chapter One</h2>',
    );
    // The withdrawn book still gets a link; only following it shows the 404.
    const withdrawn = await links(bookPageIds.missingReader);
    expect((await fetch(String(withdrawn.webReaderLink))).status).toBe(404);
    expect(await links(bookPageIds.plain)).toBe('no previews');
  });

  it('escape what a reader page shows', () => {
    const reply = readerReply(
      '1',
      new URLSearchParams({ title: '<img src=x onerror=alert(1)>', author: '"A"' }),
    );
    expect(reply.html).toContain('<h1>&lt;img src=x onerror=alert(1)&gt;</h1><p><em>&quot;A&quot;</em></p>');
    // An id that is not all digits is refused even when a title is given.
    expect(readerReply('../etc', new URLSearchParams({ title: 'T' })).status).toBe(404);
  });

  it('play six seconds of silence, and a 404 for the missing sample', async () => {
    const wav = await fetch(`${testOrigin}/sandbox-samples/${bookPageIds.details}.wav`);
    expect(wav.headers.get('content-type')).toBe('audio/wav');
    // A 44-byte WAV header and 8000 bytes for each of six seconds: 48044 in all.
    expect((await wav.arrayBuffer()).byteLength).toBe(44 + 6 * 8000);
    expect((await fetch(`${testOrigin}/sandbox-samples/${bookPageIds.missingSample}.wav`)).status).toBe(404);
  });
});
