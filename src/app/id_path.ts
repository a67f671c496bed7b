import { pathSegment } from '@qo/core/api_client';

/** The route of one record ("/book/" + its id), or null when the id cannot stand in a path. */
export function idPath(prefix: string, id: string): string | null {
  try {
    return prefix + pathSegment(id);
  } catch {
    return null;
  }
}
