/*
 * Builds the inline styles that slide titles and their italic sublines share, leaving size and
 * colour to the caller.
 */
import type { CSSProperties } from 'react';
import { fontLiterata } from '../brand';
import { btrColors } from './btr_palette';

/** The slides' display titles. */
export function heroDisplay(size: number, color: string = btrColors.ink): CSSProperties {
  // The zero margin removes the browser's default spacing around headings and paragraphs.
  return {
    fontFamily: fontLiterata,
    fontSize: size,
    fontWeight: 600,
    letterSpacing: '-0.6px',
    lineHeight: 0.98,
    color,
    margin: 0,
  };
}

/** The italic line under a slide's title. */
export function heroItalicSub(size: number, color: string = btrColors.green): CSSProperties {
  return { fontFamily: fontLiterata, fontStyle: 'italic', fontSize: size, lineHeight: 1.2, color, margin: 0 };
}
