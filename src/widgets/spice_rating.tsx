/*
 * Reads a spice level from 1 to 5 out of a list of tags and draws it as a row of chillies inside a
 * hint. One table of levels supplies the names, which the tooltip and the optional caption look up
 * by number. The tag reader and the component do not call each other: whoever joins them has to
 * deal with a null first, since the component takes only a number.
 */
import { Hint } from './hint';
import './spice_rating.css';

export interface SpiceLevelInfo {
  readonly level: number;
  readonly name: string;
  readonly description: string;
}

export const spiceLevels: readonly SpiceLevelInfo[] = [
  {
    level: 1,
    name: 'Glimpses and kisses',
    description: 'Longing looks and perhaps a kiss, but no sex on or off the page.',
  },
  {
    level: 2,
    name: 'Behind closed doors',
    description: 'Intimacy happens, but the scene fades to black before you get there.',
  },
  { level: 3, name: 'Open door', description: 'At least one intimate scene on the page, told in euphemism.' },
  {
    level: 4,
    name: 'Explicit open door',
    description: 'Two or more intimate scenes, written in frank, explicit language.',
  },
  {
    level: 5,
    name: 'Explicit and plentiful',
    description: 'Several explicit, adventurous scenes dotted throughout the book.',
  },
];

/**
 * Anchored at both ends: "Spice: 3" matches, while "spice:6", "spice:10" and "spice:3.5" do not.
 */
const spiceTagPattern = /^spice:\s*([1-5])$/i;

/** The level of the first "spice:N" tag (1 to 5), else null. */
export function spiceFromTags(tags: readonly string[]): number | null {
  for (const tag of tags) {
    const match = spiceTagPattern.exec(tag.trim());
    if (match) return Number(match[1]);
  }
  return null;
}

/**
 * An unlisted level gives an empty string, which the tooltip and the component test for to leave
 * the name out.
 */
export function spiceLevelName(level: number): string {
  return spiceLevels.find((row) => row.level === level)?.name ?? '';
}

export function spiceTooltip(level: number): string {
  const name = spiceLevelName(level);
  return `Spice level ${String(level)} of 5` + (name === '' ? '' : `: ${name}`);
}

// The bare pepper, without the emoji variation selector.
const chilli = '\u{1F336}';

export interface SpiceRatingProps {
  level: number;
  size: number;
  showAll?: boolean;
  showName?: boolean;
}

/** A row of chillies for a spice level; nothing below level 1, level 5 above it. */
export function SpiceRating({ level: given, size, showAll = false, showName = false }: SpiceRatingProps) {
  // Negated so that NaN, which fails every comparison, draws nothing too.
  if (!(given >= 1)) return null;
  // A level of 4.7 becomes 4 and 9 becomes 5, so the exact match in the table still finds a name.
  const level = Math.min(5, Math.trunc(given));
  const name = spiceLevelName(level);
  const tooltip = spiceTooltip(level);
  const count = showAll ? 5 : level;
  return (
    <Hint title={tooltip}>
      <span role="img" aria-label={tooltip} className="qo-spice">
        {Array.from({ length: count }, (_, i) => (
          <span
            key={i}
            aria-hidden
            style={{ fontSize: size, lineHeight: 1.2, opacity: i < level ? 1 : 0.25 }}
          >
            {chilli}
          </span>
        ))}
        {showName && name !== '' && <span className="qo-spice__name">{name}</span>}
      </span>
    </Hint>
  );
}
