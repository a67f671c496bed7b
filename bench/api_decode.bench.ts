/*
 * Times decodeLatin1 and the platform's UTF-8 TextDecoder on the same 2 MB buffer and reports both
 * medians, once their strings are known to match.
 */
import { test } from 'vitest';
import { decodeLatin1 } from '@qo/core/text_codec';
import { medianMs, report } from './measure';

test('Latin-1 decoding against TextDecoder utf-8 on 2 MB', () => {
  const bytes = new Uint8Array(2 * 1024 * 1024);
  // The remainder runs from 0 to 94, giving bytes 0x20 to 0x7e.
  for (let i = 0; i < bytes.length; i++) bytes[i] = 0x20 + (i % 0x5f); // ASCII, so both decoders agree
  const utf8 = new TextDecoder('utf-8');
  if (decodeLatin1(bytes) !== utf8.decode(bytes)) throw new Error('decoders disagree');
  const ours = medianMs(() => decodeLatin1(bytes));
  const reference = medianMs(() => utf8.decode(bytes));
  report('api_decode (Latin-1 / utf-8)', ours, reference, "TextDecoder('utf-8')");
});
