/**
 * Words drawn as soft bars, one per word: generated pictures look typeset without any SVG text,
 * whose shaping and painting made scrolling a page of sandbox covers slower than real covers.
 */
export interface TypeBars {
  /** The x of the lines' middle ("middle") or of their start ("start"). */
  x: number;
  top: number;
  lineHeight: number;
  /** The width one letter takes. */
  letter: number;
  barHeight: number;
  fill: string;
  anchor?: 'middle' | 'start';
}

export function typeBars(lines: readonly string[], bars: TypeBars): string {
  const { x, top, lineHeight, letter, barHeight, fill, anchor = 'middle' } = bars;
  const gap = letter * 0.9;
  const round = (n: number) => +n.toFixed(1);
  return lines
    .map((line, row) => {
      const words = line.split(/\s+/).filter((word) => word !== '');
      const widths = words.map((word) => Math.max(1, word.length) * letter);
      const total = widths.reduce((sum, w) => sum + w, 0) + gap * Math.max(0, words.length - 1);
      let at = anchor === 'middle' ? x - total / 2 : x;
      const y = top + row * lineHeight;
      return widths
        .map((width) => {
          const rect =
            `<rect x="${round(at)}" y="${round(y)}" width="${round(width)}" height="${barHeight}" ` +
            `rx="${barHeight / 2}" fill="${fill}"/>`;
          at += width + gap;
          return rect;
        })
        .join('');
    })
    .join('');
}
