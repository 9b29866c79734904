/*
 * Checks how a caption line is cut into tokens, whose texts must join back into the same line, and
 * how a step moves from word to word by token index.
 */
import { describe, expect, it } from 'vitest';
import { nextWordIndex, wordTokens } from './word-tokens';

describe('wordTokens', () => {
  it.each([
    ['Look up!', [{ text: 'Look', word: 'look' }, { text: ' ' }, { text: 'up', word: 'up' }, { text: '!' }]],
    [
      '- It\u2019s me',
      [{ text: '- ' }, { text: 'It\u2019s', word: "it's" }, { text: ' ' }, { text: 'me', word: 'me' }],
    ],
    ['سلام', [{ text: 'سلام' }]],
    ['', []],
  ])('%s', (line, tokens) => {
    expect(wordTokens(line)).toEqual(tokens);
    expect(
      wordTokens(line)
        .map((token) => token.text)
        .join(''),
    ).toBe(line);
  });
});

describe('nextWordIndex', () => {
  // Words sit at token indexes 0, 2 and 4, with text between them at 1, 3 and 5. Index -1 is no
  // word, so a step back from it starts at the last.
  const tokens = wordTokens('One, two three.');
  it.each([
    [-1, 1, 0],
    [0, 1, 2],
    [2, 1, 4],
    [4, 1, 4],
    [4, -1, 2],
    [0, -1, 0],
    [-1, -1, 4],
  ] as const)('from %i by %i is %i', (from, step, to) => {
    expect(nextWordIndex(tokens, from, step)).toBe(to);
  });

  it('finds nothing in a line without words', () => {
    expect(nextWordIndex(wordTokens('؟!'), -1, 1)).toBe(-1);
  });
});
