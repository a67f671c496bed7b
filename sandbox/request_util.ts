/** Small readers the sandbox's handlers share. */

/** A request's JSON body as an object; anything else (no body, a list, bad JSON) reads as {}. */
export async function jsonBody(request: Request): Promise<Record<string, unknown>> {
  try {
    const body = (await request.json()) as unknown;
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** A trimmed text field, "" for anything that is not text. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The "limit" query value, capped at 100, else the fallback. */
export function limitOf(url: URL, fallback: number): number {
  const n = Number.parseInt(url.searchParams.get('limit') ?? '', 10);
  return Number.isFinite(n) && n > 0 ? Math.min(n, 100) : fallback;
}

/** Text made safe inside SVG or HTML markup, attributes included. */
export function escapeXml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}
