/**
 * The lenient readers every record's fromMap uses. Server replies are never trusted to be well typed:
 * missing keys take defaults, scalars are coerced, list items of the wrong kind are dropped. None of
 * the lenient readers throws; the strict forms throw a TypeError naming the key.
 */

/** A decoded JSON object. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** A non-null, non-array object. */
export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under key, own members only, so "constructor" or "__proto__" never reach the prototype. */
export function field(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function scalarText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return 'null';
  }
}

/** A list or an object being written: its items (an object's values) and the texts of those done. */
interface Frame {
  readonly value: object;
  readonly keys: readonly string[] | null;
  readonly items: readonly unknown[];
  readonly parts: string[];
}

function frameOf(value: object): Frame {
  if (Array.isArray(value)) return { value, keys: null, items: value as unknown[], parts: [] };
  const entries: Array<[string, unknown]> = Object.entries(value);
  return { value, keys: entries.map(([key]) => key), items: entries.map(([, item]) => item), parts: [] };
}

function addPart(frame: Frame, text: string): void {
  frame.parts.push(frame.keys === null ? text : frame.keys[frame.parts.length] + ': ' + text);
}

/** With a stack of its own: a reply nested some thousand levels deep would overflow the call stack. */
function textFormOf(root: object): string {
  // The containers being written: a cycle cannot come from JSON, but the text form must still end.
  const open = new Set<object>([root]);
  const stack: Frame[] = [frameOf(root)];
  for (;;) {
    const frame = stack[stack.length - 1]!;
    if (frame.parts.length < frame.items.length) {
      const item = frame.items[frame.parts.length];
      if (typeof item !== 'object' || item === null) addPart(frame, scalarText(item));
      else if (open.has(item)) addPart(frame, Array.isArray(item) ? '[...]' : '{...}');
      else {
        open.add(item);
        stack.push(frameOf(item));
      }
      continue;
    }
    const joined = frame.parts.join(', ');
    const text = frame.keys === null ? '[' + joined + ']' : '{' + joined + '}';
    stack.pop();
    open.delete(frame.value);
    const parent = stack[stack.length - 1];
    if (parent === undefined) return text;
    addPart(parent, text);
  }
}

/**
 * A value's text: numbers as JavaScript writes them (12, 12.5), lists "[a, b]", objects "{k: v}",
 * texts unquoted, null "null". Never throws.
 */
export function textForm(value: unknown): string {
  // Scalars skip the cycle guard: most fields of every reply are plain texts.
  if (typeof value !== 'object' || value === null) return scalarText(value);
  return textFormOf(value);
}

const wholePattern = /^([+-]?)(?:(\d+)|0[xX]([0-9a-fA-F]+))$/;
const realPattern = /^[+-]?(?:(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

function noNegativeZero(n: number): number {
  return n === 0 ? 0 : n;
}

/** A whole number from text (decimal or 0x hexadecimal, optional sign, white space around), else null. */
export function parseWhole(text: string): number | null {
  const match = wholePattern.exec(text.trim());
  if (!match) return null;
  const [, sign, decimal, hex] = match;
  let value: number;
  if (decimal !== undefined) {
    // JSON.parse gives correctly rounded digits once the leading zeros, which JSON refuses, are gone.
    value = JSON.parse(decimal.replace(/^0+(?=\d)/, '')) as number;
  } else {
    value = 0;
    for (const digit of hex!) value = value * 16 + hexDigit(digit);
  }
  return noNegativeZero(sign === '-' ? -value : value);
}

function hexDigit(digit: string): number {
  const code = digit.charCodeAt(0);
  if (code <= 57) return code - 48;
  return (code | 32) - 87;
}

/** A real number from text in the JSON number form (a leading "+" allowed), or NaN/Infinity; else null. */
export function parseReal(text: string): number | null {
  const trimmed = text.trim();
  if (!realPattern.test(trimmed)) return null;
  const negative = trimmed.startsWith('-');
  const body = trimmed.replace(/^[+-]/, '');
  if (body === 'NaN') return NaN;
  if (body === 'Infinity') return negative ? -Infinity : Infinity;
  const value = JSON.parse(body) as number;
  return negative ? -value : value;
}

function wholePart(n: number): number | null {
  return Number.isFinite(n) ? noNegativeZero(Math.trunc(n)) : null;
}

/** Text: null or absent gives "", anything else its text form. */
export function toStr(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === null || value === undefined ? '' : textForm(value);
}

/** The text form of the value under key ("" when missing). */
export function textAt(map: JsonMap, key: string): string {
  return toStr(field(map, key));
}

/** Whole number: a number truncated, else its text parsed as a whole number; 0 when that fails. */
export function toInt(value: unknown): number {
  if (typeof value === 'number') return wholePart(value) ?? 0;
  if (value === null || value === undefined) return 0;
  return parseWhole(textForm(value)) ?? 0;
}

/** Real number: a number itself, else its text parsed as a real; 0 when that fails. */
export function toDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return 0;
  return parseReal(textForm(value)) ?? 0;
}

/** Price: a number itself, a text parsed as a real (0 when it does not parse), anything else 0. */
export function dbl(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseReal(value) ?? 0;
  return 0;
}

/** Optional whole number: a number truncated, a text parsed as a whole number, else null. */
export function intOrNull(value: unknown): number | null {
  if (typeof value === 'number') return wholePart(value);
  if (typeof value === 'string') return parseWhole(value);
  return null;
}

/** Flag with a default: a boolean itself, exactly "true"/"false", anything else the default. */
export function boolOr(value: unknown, dflt: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (value === 'true') return true;
  if (value === 'false') return false;
  return dflt;
}

/** Words: each item's text form trimmed, empty results dropped; a non-list gives []. */
export function wordList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const words: string[] = [];
  for (const item of value as unknown[]) {
    const word = textForm(item).trim();
    if (word !== '') words.push(word);
  }
  return words;
}

/** Texts: each item's text form, untrimmed, nothing dropped; a non-list gives []. */
export function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return (value as unknown[]).map(textForm);
}

/** The items that are objects, each a fresh shallow copy; other items and non-lists give nothing. */
export function maps(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  const out: JsonMap[] = [];
  // Spread defines own properties, so a "__proto__" key stays a plain key.
  for (const item of value as unknown[]) if (isJsonObject(item)) out.push({ ...item });
  return out;
}

/** Milliseconds: a number truncated, a whole-number text, or {"_seconds": n} as n × 1000; else 0. */
export function ms(value: unknown): number {
  if (typeof value === 'number') return wholePart(value) ?? 0;
  if (typeof value === 'string') return parseWhole(value) ?? 0;
  if (isJsonObject(value)) {
    const seconds = field(value, '_seconds');
    if (typeof seconds === 'number') return noNegativeZero((wholePart(seconds) ?? 0) * 1000);
  }
  return 0;
}

/** True only for the JSON boolean true. */
export function flag(value: unknown): boolean {
  return value === true;
}

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  const kind = Array.isArray(value) ? 'list' : typeof value;
  return new TypeError(`"${key}" should be ${expected}, got ${kind}`);
}

/** A text or absent (null counts as absent); any other kind throws. */
export function strictText(map: JsonMap, key: string, dflt: string): string {
  const value = field(map, key);
  if (value === null || value === undefined) return dflt;
  if (typeof value === 'string') return value;
  throw wrongKind(key, 'a text', value);
}

/** A number or absent (null counts as absent); any other kind throws. */
export function strictNumber(map: JsonMap, key: string, dflt: number): number {
  const value = field(map, key);
  if (value === null || value === undefined) return dflt;
  if (typeof value === 'number') return value;
  throw wrongKind(key, 'a number', value);
}

/** A number, or null when absent or null; any other kind throws. */
export function strictNumberOrNull(map: JsonMap, key: string): number | null {
  const value = field(map, key);
  return value === null || value === undefined ? null : strictNumber(map, key, 0);
}

/** A number truncated to a whole one, or absent; any other kind throws. */
export function strictInt(map: JsonMap, key: string, dflt: number): number {
  const value = strictNumber(map, key, dflt);
  return wholePart(value) ?? dflt;
}

/** A list or absent (absent gives []); any other kind throws. */
export function strictList(map: JsonMap, key: string): readonly unknown[] {
  const value = field(map, key);
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value as unknown[];
  throw wrongKind(key, 'a list', value);
}
