/** The date of a post's timestamp: the text before its first "T". */
export function postDatePart(publishedAt: string): string {
  const t = publishedAt.indexOf('T');
  return t < 0 ? publishedAt : publishedAt.slice(0, t);
}

/** A post's muted meta line: the given parts that are not empty, joined by " · ". */
export function postMetaLine(parts: readonly string[]): string {
  return parts.filter((part) => part !== '').join(' · ');
}
