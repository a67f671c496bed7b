import { test } from 'vitest';
import { stripHtml } from '../src/models/community';
import { descriptionParagraphs } from '../src/widgets/book_rules';
import { medianMs, report } from './measure';

const size = 100 * 1024;

/** `unit` repeated to `size` characters. */
const filled = (unit: string) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

const prose =
  'The orchard kept its own time that winter, and Mara learned to read it by the light on the frost. ' +
  'Letters came late, when they came at all! Who would have guessed the hedgerow held so much? ';

// Each ratio is time on hostile server text over time on ordinary text of the same size: a rule that
// scans from every start point shows hundreds here, a linear one about 1.
test.each<[string, (text: string) => unknown, string, string]>([
  ['stripHtml', stripHtml, filled('<'), filled(`<p>${prose}<br>${prose}</p>\n`)],
  ['descriptionParagraphs', descriptionParagraphs, filled('and the hedgerow went on '), filled(prose)],
])('%s on 100 KB of hostile text against 100 KB of prose', (name, rule, hostile, ordinary) => {
  report(
    `text_rules ${name} (hostile / prose)`,
    medianMs(() => rule(hostile)),
    medianMs(() => rule(ordinary)),
    'prose',
  );
});
