/*
 * Follows subtitle text from a raw file to what is drawn. parseCaptions turns a whole file into
 * cues sorted by start, captionTextAt picks those live at a given second, and placedCaptionText
 * splits them between the top and the bottom of the picture. The parsing cases run fixtures or
 * inline SubRip through the real parser, while the last two groups use hand-built cues and so
 * don't depend on it. Those lists must be in order of start, because captionTextAt stops at the
 * first cue that begins after the asked time.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { captionTextAt, parseCaptions, placedCaptionText } from './captions';

/**
 * Resolved against this module, so the working directory doesn't matter. Node's utf8 decoding
 * keeps a byte-order mark as U+FEFF, which leaves its removal to parseCaptions.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

describe('parseCaptions', () => {
  it.each([
    ['WebVTT with a byte-order mark', fixture('lesson.vtt')],
    ['SubRip with CRLF', fixture('lesson.srt')],
    ['SubRip with a byte-order mark', `\uFEFF${fixture('lesson.srt')}`],
  ])('reads %s into timed, plain captions', async (_name, text) => {
    const cues = await parseCaptions(text);
    expect(cues.length).toBe(3);
    for (const cue of cues) {
      expect(cue.end).toBeGreaterThan(cue.start);
      expect(cue.text).not.toMatch(/[<>]/);
    }
  });

  it('keeps multi-line cues, hour-less and hour timestamps and entities in WebVTT', async () => {
    const cues = await parseCaptions(fixture('lesson.vtt'));
    // 3723.25 is 1 h, 2 min and 3.25 s: 3600 + 120 + 3.25.
    expect(cues).toEqual([
      { start: 1, end: 3.5, text: 'Hello, red apple!\nSay it with me.' },
      { start: 4, end: 6, text: 'Blue & green' },
      { start: 3723.25, end: 3724, text: 'Late cue' },
    ]);
  });

  it('keeps multi-line cues and hour-less timestamps in SubRip', async () => {
    const cues = await parseCaptions(`\uFEFF${fixture('lesson.srt')}`);
    expect(cues).toEqual([
      { start: 1, end: 2.5, text: 'One cat\nTwo cats' },
      { start: 3, end: 4.2, text: 'No hours' },
      { start: 3600, end: 3601, text: 'An hour in' },
    ]);
  });

  it('reads text without a WEBVTT header as SubRip, even if it uses WebVTT dots', async () => {
    const cues = await parseCaptions('1\n00:00:01,000 --> 00:00:02,000\nHi\n');
    expect(cues).toEqual([{ start: 1, end: 2, text: 'Hi' }]);
  });

  it.each([[''], ['WEBVTT\n'], ['not a subtitle file at all'], ['1\n99:99 --> nonsense\nx\n']])(
    'answers no captions for %j without failing',
    async (text) => {
      // Unreadable input gives an empty list, not a rejection, so a caller sees it just like a
      // valid file without cues.
      await expect(parseCaptions(text)).resolves.toEqual([]);
    },
  );
});

describe('positions in SubRip and WebVTT', () => {
  // One cue of one second, closed by a blank line so that blocks can be joined into a file. Keep
  // `from` at 8 or below: the seconds are a 0 and one digit, and 9 would write the end as
  // 00:00:010.
  const srt = (text: string, from = 1) => `1\n00:00:0${from},000 --> 00:00:0${from + 1},000\n${text}\n\n`;
  it.each([
    ['{\\an8}Look up!', 'Look up!', 'top'],
    ['{\\an7}Top left', 'Top left', 'top'],
    ['{\\an9\\fs20}Top right', 'Top right', 'top'],
    ['{\\an2}Bottom', 'Bottom', undefined],
    ['{\\an5}Middle', 'Middle', undefined],
    ['{\\pos(10,20)\\an1}Low', 'Low', undefined],
    ['{\\i1}The sky{\\i0} is blue.', 'The sky is blue.', undefined],
    ['Two {\\b1}bold{\\b0} {\\an8}words', 'Two bold words', 'top'],
    // Braces that hold no override are text.
    ['{Hello}', '{Hello}', undefined],
  ])('%j reads %j at the %s', async (text, plain, placement) => {
    const [cue] = await parseCaptions(srt(text));
    // A cue at the bottom has no placement key, so the expected object gains one only for the top.
    expect(cue).toEqual({ start: 1, end: 2, text: plain, ...(placement ? { placement } : {}) });
  });

  it('keeps cues shown at once in the order they began, each in its own place', async () => {
    // File order is 3–4 s, 1–2 s, 2–5 s; sorting by start gives First, Third, Second. At 3.5 s
    // First is over and the other two overlap, the earlier one leading.
    const cues = await parseCaptions(
      `${srt('{\\an8}Second', 3)}${srt('First', 1)}3\n00:00:02,000 --> 00:00:05,000\n{\\an8}Third\n`,
    );
    expect(cues.map((cue) => cue.text)).toEqual(['First', 'Third', 'Second']);
    expect(captionTextAt(cues, 3.5)).toBe('Third\nSecond');
    expect(captionTextAt(cues, 3.5, 'top')).toBe('Third\nSecond');
    expect(captionTextAt(cues, 1.5, 'top')).toBe('');
    expect(captionTextAt(cues, 1.5, 'bottom')).toBe('First');
  });
});

describe('captionTextAt', () => {
  const cues = [
    { start: 1, end: 3, text: 'a' },
    { start: 2, end: 4, text: 'b' },
    { start: 5, end: 6, text: 'c' },
  ];
  // A cue shows from its start up to, but not including, its end: at 3 s "a" (1–3) is gone and "b"
  // (2–4) remains.
  it.each([
    [0.5, ''],
    [1, 'a'],
    [2.5, 'a\nb'],
    [3, 'b'],
    [4.5, ''],
    [5.99, 'c'],
    [6, ''],
  ])('at %s s shows %j', (seconds, text) => {
    expect(captionTextAt(cues, seconds)).toBe(text);
  });
});

describe('placedCaptionText', () => {
  const cues = [
    { start: 1, end: 3, text: 'bottom one' },
    { start: 2, end: 4, text: 'up top', placement: 'top' as const },
    { start: 2.5, end: 4, text: 'bottom two' },
  ];
  // At 1.5 s nothing is at the top, so the shown text passes through whole. At 2.7 s a top cue is
  // live, so both places are rebuilt from the cues: "up top" leaves the middle of the shown text
  // and the two bottom cues close up.
  it.each([
    [1.5, 'bottom one', { top: '', bottom: 'bottom one' }],
    [2.2, 'bottom one\nup top', { top: 'up top', bottom: 'bottom one' }],
    [2.7, 'bottom one\nup top\nbottom two', { top: 'up top', bottom: 'bottom one\nbottom two' }],
    [3.5, 'up top\nbottom two', { top: 'up top', bottom: 'bottom two' }],
    [5, '', { top: '', bottom: '' }],
  ])('at %s s draws %j where each cue belongs', (seconds, shown, placed) => {
    expect(placedCaptionText(shown, cues, seconds)).toEqual(placed);
  });

  it('leaves the text of a file without positions as the controller gives it', () => {
    // The shown text differs from the cue's "x" on purpose: it proves that the bottom text is
    // handed through and not worked out again from the cues.
    expect(placedCaptionText('as shown', undefined, 2)).toEqual({ top: '', bottom: 'as shown' });
    expect(placedCaptionText('as shown', [{ start: 0, end: 9, text: 'x' }], 2)).toEqual({
      top: '',
      bottom: 'as shown',
    });
  });
});
