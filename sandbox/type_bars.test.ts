/*
 * Checks the generated cover, bundle and blog pictures as SVG strings: titles are drawn as bars
 * instead of text, the label is escaped, and the bars stay inside the picture. The bars helper
 * reads positions back from the markup, so it depends on the order in which typeBars writes its
 * attributes.
 */
import { bundleSvg, coverSvg } from './catalogue';
import { pictureSvg } from './shop_books';

/** The x and right edge of every bar, from the drawn rects with rounded ends. */
function bars(svg: string): Array<{ left: number; right: number }> {
  return [...svg.matchAll(/<rect x="([\d.-]+)" y="[\d.-]+" width="([\d.]+)" height="[\d.]+" rx=/g)].map(
    (m) => ({ left: Number(m[1]), right: Number(m[1]) + Number(m[2]) }),
  );
}

const long = 'The Remarkable and Entirely True Account of the Lighthouse Keeper’s Seventh Daughter & Her Cat';

describe('generated sandbox pictures', () => {
  it.each([
    ['a cover', coverSvg(long, 'Ann <b> Hale'), 400, long],
    ['a bundle picture', bundleSvg(long, ['One', 'Two', 'Three']), 600, long],
    ['a blog picture', pictureSvg(long, 120), 600, long],
    ['a tall picture', pictureSvg('Salt & Sea', 30, 400, 600), 400, 'Salt & Sea'],
  ])('%s carries no text to paint, names itself, and keeps its type inside', (_, svg, width, label) => {
    expect(svg).not.toContain('<text');
    expect(svg).not.toContain('<b>');
    expect(svg).toContain(`aria-label="${label.replace(/&/g, '&amp;')}"`);
    const drawn = bars(svg);
    // Without this, a pattern that matched nothing would let the loop below pass unrun.
    expect(drawn.length).toBeGreaterThan(0);
    for (const bar of drawn) {
      expect(bar.left).toBeGreaterThanOrEqual(0);
      expect(bar.right).toBeLessThanOrEqual(width);
    }
  });

  it('sets one bar per word, so titles of other lengths look different', () => {
    expect(bars(coverSvg('Salt', 'Ann'))).toHaveLength(2);
    // Three title words and two author words make five bars.
    expect(bars(coverSvg('Salt and Sea', 'Ann Hale'))).toHaveLength(5);
  });
});
