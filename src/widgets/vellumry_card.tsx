/** The membership card of the settings screen. It shows nothing yet. */
export function VellumryCard() {
  return null;
}
