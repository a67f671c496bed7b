/*
 * Exercises the iframe web view and the audio player with real frames, window messages and media
 * loads. A recorder collects what a controller reports while the Frame component draws its page,
 * given either as generated HTML or as a data address. Loads and messages arrive asynchronously,
 * so the tests poll for them before checking what must not have come through. The audio test
 * builds its WAV in memory and needs no sound file.
 */
import { render } from '@testing-library/react';
import { HtmlAudioPlayer } from './audio_player';
import { IframeWebView, type WebViewHandlers } from './web_view';

function recorder() {
  const messages: string[] = [];
  let finished = 0;
  const handlers: WebViewHandlers = {
    onMessage: (text) => messages.push(text),
    onPageFinished: () => finished++,
    onHttpError: () => undefined,
    onResourceError: () => undefined,
    onNavigationRequest: () => 'allow',
  };
  // finished is returned as a function because a number copied into the object would stay 0; the
  // messages array is shared, so later pushes show.
  return { handlers, messages, finished: () => finished };
}

const page = (script: string) =>
  `<!DOCTYPE html><html><head><title>t</title></head><body><script>${script}</script></body></html>`;

describe('IframeWebView', () => {
  it("hears its own generated page's channel only: not other frames, other channels or other texts", async () => {
    const webView = new IframeWebView(window.location.origin);
    const own = recorder();
    const controller = webView.create(own.handlers);
    // The generated page writes on the channel through the shim, and beside it in every wrong way.
    controller.loadHtml(
      page(`
        QobPreview.postMessage('READY');
        parent.postMessage({ channel: 'Other', text: 'ready' }, '*');
        parent.postMessage('ready', '*');
        QobPreview.postMessage('ready');
      `),
      'https://shop.example/',
    );
    const other = document.createElement('iframe');
    other.setAttribute('sandbox', 'allow-scripts');
    // Both the channel and the text are acceptable here, so only the comparison of the sending
    // window with the controller's own frame can turn this message away.
    other.srcdoc = page(`parent.postMessage({ channel: 'QobPreview', text: 'unavailable' }, '*');`);
    // Its load comes after its script has posted.
    const otherLoaded = new Promise<void>((resolve) =>
      other.addEventListener('load', () => resolve(), { once: true }),
    );
    const view = render(<webView.Frame controller={controller} title="Preview" />);
    // Appending the frame starts its load, so the load listener must already be in place.
    document.body.appendChild(other);
    const frame = view.container.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('srcdoc')).toMatch(
      /^<!DOCTYPE html><html><head><base href="https:\/\/shop\.example\/"><script>window\.QobPreview = /,
    );
    // Of the page's four posts, READY fails the case-sensitive match, the second names another
    // channel and the third is a bare string; only the last gets through.
    await expect.poll(() => own.messages).toEqual(['ready']);
    await expect.poll(() => own.finished()).toBe(1);
    await otherLoaded;
    expect(own.messages).toEqual(['ready']);
    other.remove();
    controller.dispose();
    // Disposal empties the controller's source and notifies the mounted Frame, which then draws
    // nothing without a new render call from the test.
    await expect.poll(() => view.container.querySelector('iframe')).toBeNull();
  });

  it('frames an address with its sandbox set before the first load, and no load after disposal', async () => {
    const webView = new IframeWebView(window.location.origin);
    const own = recorder();
    const controller = webView.create(own.handlers);
    const view = render(<webView.Frame controller={controller} title="Preview" />);
    expect(view.container.querySelector('iframe')).toBeNull();
    controller.loadUrl(`data:text/html,${encodeURIComponent(page(''))}`);
    await expect.poll(() => view.container.querySelector('iframe')).not.toBeNull();
    await expect.poll(() => own.finished()).toBe(1);
    const frame = view.container.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toContain('allow-scripts');
    expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    controller.dispose();
    expect(own.finished()).toBe(1);
  });
});

/** A WAV of `seconds` of silence. */
function silence(seconds: number): string {
  // With one channel and one byte per sample, the byte rate equals the sample rate, and two
  // seconds take 16000 data bytes.
  const rate = 8000;
  const length = rate * seconds;
  const bytes = new Uint8Array(44 + length);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) =>
    [...text].forEach((ch, i) => (bytes[at + i] = ch.charCodeAt(0)));
  ascii(0, 'RIFF');
  // The RIFF size leaves out the first eight bytes: for two seconds it is 16036, while the whole
  // file has 16044. The true argument selects the little-endian order WAV uses.
  view.setUint32(4, 36 + length, true);
  ascii(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  ascii(36, 'data');
  view.setUint32(40, length, true);
  // Eight-bit WAV samples are unsigned, so silence is the midpoint 128, not 0.
  bytes.fill(128, 44);
  return URL.createObjectURL(new Blob([bytes], { type: 'audio/wav' }));
}

describe('HtmlAudioPlayer', () => {
  it('knows the length once loaded, follows a seek, and rejects what will not load', async () => {
    const player = new HtmlAudioPlayer();
    expect(player.durationMs).toBeNull();
    await player.setUrl(silence(2));
    expect(player.durationMs).toBe(2000);
    player.seek(1500);
    expect(player.positionMs).toBe(1500);
    await expect(
      player.setUrl(URL.createObjectURL(new Blob(['no sound'], { type: 'audio/wav' }))),
    ).rejects.toThrow();
    // A failed load must not leave the previous sound's 2000 behind.
    expect(player.durationMs).toBeNull();
    player.dispose();
  });
});
