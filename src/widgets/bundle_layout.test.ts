/*
 * Pins the column thresholds of the grid and the cover positions of the fan as tables of numbers.
 */
import { bundleCoverBoxes, bundleGridLayout, type CoverBox } from './bundle_layout';

describe('bundleGridLayout', () => {
  // 1080 / 360 is exactly 3; one pixel more rounds up to 4 columns, each (1081 - 3 * 12) / 4 =
  // 261.25 wide.
  it.each([
    [300, 1, 300],
    [360, 1, 360],
    [400, 2, 194],
    [720, 2, 354],
    [1080, 3, 352],
    [1081, 4, 261.25],
    [1500, 4, 366],
    [0, 1, 0],
  ])('a grid %i wide has %i columns of %d', (width, columns, cardWidth) => {
    expect(bundleGridLayout(width)).toEqual({ columns, cardWidth });
  });
});

describe('bundleCoverBoxes', () => {
  // Rounding removes floating-point noise, which `toEqual` would count as a difference.
  const rounded = (boxes: CoverBox[]) =>
    boxes.map((box) => [box.left, box.top, box.width, box.height, box.zIndex].map((n) => +n.toFixed(6)));

  it.each<[number, number[][]]>([
    [0, []],
    [1, [[28, 30, 144, 240, 1]]],
    [
      2,
      [
        [4, 30, 144, 240, 2],
        [28, 30, 144, 240, 1],
      ],
    ],
    [
      5,
      [
        [4, 30, 144, 240, 3],
        [28, 30, 144, 240, 2],
        [52, 30, 144, 240, 1],
      ],
    ],
  ])('a 200x300 fan of %i books: [left, top, width, height, z] %j', (count, expected) => {
    expect(rounded(bundleCoverBoxes(200, 300, count))).toEqual(expected);
  });
});
