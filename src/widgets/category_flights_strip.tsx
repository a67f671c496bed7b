/** The book flights of a category, for the first slug that has any. It shows nothing yet. */
export function CategoryFlightsStrip(_props: { slugs: readonly string[] }) {
  return null;
}
