/** Byte-level codecs the web API client needs and the platform does not give exactly. */

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8');
const hex = '0123456789ABCDEF';

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/**
 * Form-component encoding: UTF-8 bytes, unreserved bytes kept, space as "+", the rest as %XX.
 * Written by hand because encodeURIComponent keeps !'()* and throws on lone surrogates
 * (TextEncoder writes U+FFFD for those instead).
 */
export function encodeFormComponent(text: string): string {
  let out = '';
  for (const byte of utf8Encoder.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += '%' + hex[byte >> 4]! + hex[byte & 15]!;
  }
  return out;
}

/** The text with each lone surrogate replaced by U+FFFD, as a UTF-8 encoder writes it. */
export function wellFormedText(text: string): string {
  let wellFormed = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        wellFormed += text[i]! + text[i + 1]!;
        i++;
      } else wellFormed += '\uFFFD';
    } else if (code >= 0xdc00 && code <= 0xdfff) wellFormed += '\uFFFD';
    else wellFormed += text[i]!;
  }
  return wellFormed;
}

/** Path-segment encoding that never throws: lone surrogates become U+FFFD first. */
export function encodePathComponent(text: string): string {
  return encodeURIComponent(wellFormedText(text));
}

const chunkSize = 0x2000;
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const utf16Decoder = new TextDecoder('utf-16le');

/**
 * ISO-8859-1: each byte is its own code point (TextDecoder's "iso-8859-1" is really windows-1252).
 * Widening to UTF-16 code units and decoding those is exact and much faster than building strings.
 */
export function decodeLatin1(bytes: Uint8Array): string {
  if (littleEndian) {
    const wide = new Uint16Array(bytes.length);
    wide.set(bytes);
    return utf16Decoder.decode(wide);
  }
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += chunkSize) {
    const chunk = bytes.subarray(start, start + chunkSize);
    parts.push(String.fromCharCode.apply(null, chunk as unknown as number[]));
  }
  return parts.join('');
}

/** US-ASCII: bytes above 0x7F are not ASCII and read as U+FFFD. */
export function decodeAscii(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += chunkSize) {
    const chunk = Array.from(bytes.subarray(start, start + chunkSize), (b) => (b > 0x7f ? 0xfffd : b));
    parts.push(String.fromCharCode.apply(null, chunk));
  }
  return parts.join('');
}

export function decodeUtf8(bytes: Uint8Array): string {
  return utf8Decoder.decode(bytes);
}

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// A Map, not an object literal: the name comes from the server ("constructor" must not match).
const charsetNames = new Map<string, Charset>([
  ['utf-8', 'utf-8'],
  ['utf8', 'utf-8'],
  ['iso-8859-1', 'iso-8859-1'],
  ['iso_8859-1', 'iso-8859-1'],
  ['iso8859-1', 'iso-8859-1'],
  ['latin1', 'iso-8859-1'],
  ['l1', 'iso-8859-1'],
  ['us-ascii', 'us-ascii'],
  ['ascii', 'us-ascii'],
]);

/** The charset a reply's content type names; JSON without one is UTF-8, anything else Latin-1. */
export function charsetFor(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const [mediaType = '', ...params] = contentType.split(';');
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return charsetNames.get(value.trim().toLowerCase()) ?? 'iso-8859-1';
  }
  return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetFor(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    default:
      return decodeLatin1(bytes);
  }
}
