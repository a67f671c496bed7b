/*
 * Measures how the blog renderer's text work grows with the length of a post. Each case builds a
 * body of 10 copies and one of 100, times both and logs the ratio of the medians. A ratio near 10
 * means linear growth and one near 100 quadratic; nothing is asserted, so the figure has to be
 * read from the log.
 */
import { test } from 'vitest';
import { articleBlocks, buildArticleParts } from '../src/screens/blog_post_screen';
import { medianMs } from './measure';

/** The renderer's whole text work on a body: the parts, then the blocks and runs of each HTML part. */
function renderText(html: string, resolved: ReadonlyMap<string, unknown>): number {
  let blocks = 0;
  for (const part of buildArticleParts(html, resolved)) {
    if (part.kind === 'html') blocks += articleBlocks(part.html).length;
  }
  return blocks;
}

const wellFormed = (copies: number) =>
  Array.from(
    { length: copies },
    (_, i) =>
      `<h2>Part ${i}</h2><p>Winter is for <strong>long books and <em>longer</em> evenings</strong>, ` +
      `slow tea and Fish &amp;amp; chips.</p><p><a href="/book/${9000 + (i % 10)}">A Lantern</a></p>` +
      `<ul><li>A <b>signed</b> copy</li><li>Read the <a href="https://a.test/r?x=1&amp;y=2">review</a></li></ul>` +
      `<blockquote>A book is a garden carried in the pocket.</blockquote>` +
      `<ol><li>Browse</li><li>Borrow</li><li>Buy</li></ol><p>Then <a href="/book/1${i}">another</a>.</p>`,
  ).join('\n');

// Nothing ever closes: every pattern's lazy part runs on to the end of the body.
const unclosed = (copies: number) =>
  Array.from({ length: copies * 12 }, (_, i) => `<p>Unclosed paragraph ${i} <a href="/book/${i}">link `).join(
    '\n',
  );

test.each([
  ['a well-formed post', wellFormed],
  ['a post of unclosed <p> and book links', unclosed],
])('blog_render: time(10x post) / time(post) for %s', (name, make) => {
  // Just one id is resolved: wellFormed links 9001 once in every ten copies (i = 1, 11, 21), while
  // the ids in unclosed stop at 1199 and never reach it.
  const resolved = new Map([['9001', true]]);
  const one = make(10);
  const ten = make(100);
  const single = medianMs(() => renderText(one, resolved), 9);
  const tenfold = medianMs(() => renderText(ten, resolved), 5);
  console.log(
    `blog_render ${name} (${one.length} chars): ${single.toFixed(2)} ms; ` +
      `10x: ${tenfold.toFixed(2)} ms; ratio ${(tenfold / single).toFixed(1)}`,
  );
});
