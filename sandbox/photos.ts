/*
 * Turns a photo id into an SVG scene without any randomness of its own: one seed number is cut
 * into the hue, the sun's place and size, and the phase of three ridges.
 */
import { seedOf } from './shop_books';

/**
 * A landscape drawn from a stock-photo id, so each id keeps its own sky, hills and sun. The size query of
 * the real service is ignored; the picture scales.
 */
export function landscapeSvg(id: string): string {
  const seed = seedOf(id);
  // The unsigned shift keeps the result from going negative, which a plain remainder would not;
  // pick(9, 1200) gives 0 to 1199, so the sun's x runs from 200 to 1399.
  const pick = (shift: number, range: number) => (seed >>> shift) % range;
  const hue = pick(0, 360);
  const sunX = 200 + pick(9, 1200);
  const sunY = 160 + pick(17, 220);
  const ridge = (base: number, amplitude: number, phase: number) => {
    const points: string[] = [];
    for (let x = 0; x <= 1600; x += 100) {
      const y =
        base + Math.round(Math.sin((x + phase) / 170) * amplitude + Math.cos((x * 3 + phase) / 260) * 24);
      points.push(`${x},${y}`);
    }
    // Runs down to both bottom corners, so the fill covers everything below the ridge.
    return `M0,900 L${points.join(' L')} L1600,900 Z`;
  };
  const layer = (lightness: number, base: number, amplitude: number, phase: number) =>
    `<path d="${ridge(base, amplitude, phase)}" fill="hsl(${(hue + 140) % 360} 32% ${lightness}%)"/>`;
  // Later shapes paint over earlier ones, so the ridges go from the highest and palest to the
  // lowest and darkest.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="900" viewBox="0 0 1600 900" preserveAspectRatio="xMidYMid slice">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue} 55% 62%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360} 70% 84%)"/>` +
    `</linearGradient></defs>` +
    `<rect width="1600" height="900" fill="url(#sky)"/>` +
    `<circle cx="${sunX}" cy="${sunY}" r="${70 + pick(23, 50)}" fill="hsl(${(hue + 40) % 360} 90% 90%)" opacity="0.9"/>` +
    layer(58, 520, 70, pick(3, 900)) +
    layer(42, 620, 56, pick(11, 900)) +
    layer(27, 730, 40, pick(19, 900)) +
    `</svg>`
  );
}
