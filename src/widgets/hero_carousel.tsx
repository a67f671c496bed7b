/** The home page's first view. It shows nothing yet. */
export function HeroCarousel() {
  return null;
}
