/** A piece of a caption line: a word a child can press, or the text between words. */
export interface WordToken {
  text: string;
  /** The word as it is looked up and saved (lower case), for a word; undefined between words. */
  word?: string;
}

const WORD = /[A-Za-z]+(?:['\u2019][A-Za-z]+)*/g;

/** The line cut into words and what lies between them, every character kept in order. */
export function wordTokens(line: string): WordToken[] {
  const tokens: WordToken[] = [];
  let at = 0;
  for (const match of line.matchAll(WORD)) {
    const start = match.index ?? 0;
    if (start > at) tokens.push({ text: line.slice(at, start) });
    tokens.push({ text: match[0], word: match[0].toLowerCase().replace('\u2019', "'") });
    at = start + match[0].length;
  }
  if (at < line.length) tokens.push({ text: line.slice(at) });
  return tokens;
}

/** The index of the word `step` words on from `index` (negative: back), held at the first and last. */
export function nextWordIndex(tokens: readonly WordToken[], index: number, step: 1 | -1): number {
  const words = tokens.flatMap((token, at) => (token.word === undefined ? [] : [at]));
  if (words.length === 0) return -1;
  const current = words.indexOf(index);
  if (current < 0) return step > 0 ? words[0]! : words.at(-1)!;
  return words[Math.min(words.length - 1, Math.max(0, current + step))]!;
}
