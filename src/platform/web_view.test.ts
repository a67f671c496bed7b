/*
 * Pins down two string functions of the iframe web view: the sandbox flags chosen for an address,
 * and the markup added to a generated page. Expected strings are spelled out here, so a changed
 * flag, flag order or script character fails a test.
 */
import { framedHtml, frameSandboxForUrl } from './web_view';

const app = 'https://shop.example';
/**
 * Written out instead of imported, so a change to the module's own flags fails here and does not
 * silently move the expectation along with it.
 */
const page = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

describe('frameSandboxForUrl', () => {
  it.each([
    ['another origin keeps its own', 'https://reader.example/b/1', `${page} allow-same-origin`],
    // With scripts and its real origin, a page of ours could lift the sandbox and read the app's storage.
    ["the app's own origin does not", 'https://shop.example/sandbox-reader/1', page],
    ['an unreadable address does not', 'no address', page],
    ['an opaque origin does not', 'data:text/html,x', page],
  ])('%s', (_name, url, flags) => {
    expect(frameSandboxForUrl(url, app)).toBe(flags);
    expect(frameSandboxForUrl(url, app)).not.toContain('allow-top-navigation');
  });
});

describe('framedHtml', () => {
  // The base is inserted unescaped, which matches framedHtml only for addresses without
  // ampersands, double quotes or angle brackets; the last test covers escaping with its own
  // literal.
  const lead = (base: string) =>
    `<base href="${base}"><script>window.QobPreview = { postMessage: function (t) { parent.postMessage({ channel: "QobPreview", text: String(t) }, "*"); } };</script>`;

  it.each([
    [
      'first in the head',
      '<html><HEAD lang="en"><meta charset="utf-8"></HEAD></html>',
      `<html><HEAD lang="en">${lead('https://shop.example/')}<meta charset="utf-8"></HEAD></html>`,
    ],
    [
      'in a head of its own',
      '<html><body>x</body></html>',
      `<html><head>${lead('https://shop.example/')}</head><body>x</body></html>`,
    ],
    ['before a bare fragment', '<p>x</p>', `<head>${lead('https://shop.example/')}</head><p>x</p>`],
  ])('puts the base and the channel %s', (_name, html, framed) => {
    expect(framedHtml(html, 'https://shop.example/')).toBe(framed);
  });

  it('keeps a base address from breaking out of its attribute', () => {
    expect(framedHtml('<head></head>', 'https://shop.example/"><script>x</script>')).toContain(
      '<base href="https://shop.example/&quot;&gt;&lt;script&gt;x&lt;/script&gt;">',
    );
  });
});
