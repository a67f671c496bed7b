// How a book's description is cut into the paragraphs the book page shows.

function tidyPieces(text: string, separator: RegExp): string[] {
  return text
    .split(separator)
    .map((piece) => piece.replace(/\n/g, ' ').replace(/\s+/g, ' ').trim())
    .filter((piece) => piece !== '');
}

const sentencePattern = /[^.!?]+[.!?]+(?:['")\u2019\u201D])?\s*/g;
const sentenceEndTail = /['")\u2019\u201D]?\s*/y;

/**
 * The sentences the sentence pattern finds in a text, each with where it starts. The scan stops at the last
 * full stop: past it the pattern would fail from every start point, in time growing with the square of the
 * text. The sentence that ends there takes the closing quote and white space that follow it.
 */
export function sentenceMatches(text: string): Array<{ index: number; text: string }> {
  let last = -1;
  for (const mark of '.!?') last = Math.max(last, text.lastIndexOf(mark));
  const end = last + 1;
  const matches = [...text.slice(0, end).matchAll(sentencePattern)].map((match) => ({
    index: match.index,
    text: match[0],
  }));
  const final = matches.at(-1);
  if (final !== undefined && final.index + final.text.length === end) {
    sentenceEndTail.lastIndex = end;
    sentenceEndTail.test(text);
    final.text = text.slice(final.index, sentenceEndTail.lastIndex);
  }
  return matches;
}

const sentencesPerParagraph = 3;

/** The paragraphs to show for a description; none for an empty one. */
export function descriptionParagraphs(description: string): string[] {
  const text = description.replace(/\r\n/g, '\n').replace(/\r/g, '\n').trim();
  if (text === '') return [];
  const blocks = tidyPieces(text, /\n{2,}/);
  if (blocks.length > 1) return blocks;
  const lines = tidyPieces(text, /\n+/);
  if (lines.length > 1) return lines;
  const flat = text.replace(/\s+/g, ' ');
  if (flat.length < 320) return [flat];

  // Text outside every sentence (stray marks, words after the last full stop) would otherwise
  // vanish: it joins the sentence before it, or the first one.
  const sentences: string[] = [];
  let end = 0;
  let lead = '';
  for (const match of sentenceMatches(flat)) {
    const gap = flat.slice(end, match.index);
    if (sentences.length === 0) lead = gap;
    else sentences[sentences.length - 1] += gap;
    sentences.push(sentences.length === 0 ? lead + match.text : match.text);
    end = match.index + match.text.length;
  }
  if (sentences.length === 0) return [flat];
  sentences[sentences.length - 1] += flat.slice(end);
  const paragraphs: string[] = [];
  for (let i = 0; i < sentences.length; i += sentencesPerParagraph) {
    const paragraph = sentences
      .slice(i, i + sentencesPerParagraph)
      .join('')
      .trim();
    if (paragraph !== '') paragraphs.push(paragraph);
  }
  return paragraphs.length > 0 ? paragraphs : [flat];
}
