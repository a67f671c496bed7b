import { avatarServiceOrigin } from '../config';

const drawingPath = '9.x/notionists';
const backgrounds = 'ece9e2,f5f0e6,e8ede9';

/** encodeURIComponent throws on a lone surrogate; UTF-8 writes it as U+FFFD, so the rule never fails. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** The preset avatar drawn from a seed word. The background list keeps its commas as written. */
export function avatarPresetUrl(seed: string): string {
  return (
    avatarServiceOrigin() +
    drawingPath +
    '/svg?seed=' +
    encodeURIComponent(wellFormed(seed)) +
    '&backgroundColor=' +
    backgrounds
  );
}

/**
 * The bitmap form of an avatar service address (image views cannot show its drawings): the first "/svg?" becomes
 * "/png?", with a 256-pixel size unless one is given. Other hosts and uploaded photos stay as they are.
 */
export function displayableAvatarUrl(url: string): string {
  if (!url.startsWith(avatarServiceOrigin())) return url;
  const at = url.indexOf('/svg?');
  if (at < 0) return url;
  const bitmap = url.slice(0, at) + '/png?' + url.slice(at + '/svg?'.length);
  return bitmap.includes('size=') ? bitmap : bitmap + '&size=256';
}
