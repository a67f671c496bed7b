/** The column count and card width of a bundle grid that is `width` wide. */
export interface BundleGridLayout {
  columns: number;
  cardWidth: number;
}

export const bundleGridGap = 12;
export const bundleGridRowGap = 14;

export function bundleGridLayout(width: number): BundleGridLayout {
  const columns = Math.min(4, Math.max(1, Math.ceil(width / 360)));
  return { columns, cardWidth: (width - (columns - 1) * bundleGridGap) / columns };
}

/** Where one cover of the fan sits inside its box. */
export interface CoverBox {
  left: number;
  top: number;
  width: number;
  height: number;
  zIndex: number;
}

export const bundleFanSize = 3;

/**
 * The fan of up to three covers: one cover is centred; more step right from the left edge. The
 * first book is on top, each later one peeks out behind it.
 */
export function bundleCoverBoxes(width: number, height: number, count: number): CoverBox[] {
  const shown = Math.max(0, Math.min(bundleFanSize, count));
  return Array.from({ length: shown }, (_, i) => ({
    left: shown === 1 ? width * 0.14 : width * (0.02 + 0.12 * i),
    top: height * 0.1,
    width: width * 0.72,
    height: height * 0.8,
    zIndex: shown - i,
  }));
}
