import { describe, expect, it } from 'vitest';
import { lineDirection, mendedText, readableLine, readableLines } from './caption-line';

describe('readableLine', () => {
  it.each([
    // A clean Persian line is left as it is.
    ['نگاه کن، رنگین‌کمان!', 'نگاه کن، رنگین‌کمان!', 'rtl'],
    // Closing punctuation typed at the start in a left-to-right tool goes to the end.
    ['!سلام، صبح بخیر', 'سلام، صبح بخیر!', 'rtl'],
    ['.قرمز، زرد، آبی', 'قرمز، زرد، آبی.', 'rtl'],
    ['?حالت خوبه', 'حالت خوبه؟', 'rtl'],
    ['!? کجایی', 'کجایی!؟', 'rtl'],
    ['...صبر کن', 'صبر کن...', 'rtl'],
    // A dialogue dash typed at the end opens the line.
    ['بیا بازی کنیم -', '- بیا بازی کنیم', 'rtl'],
    ['!بدو -', '- بدو!', 'rtl'],
    // A dash already at the start stays there, as written; the punctuation typed after it moves.
    ['- !به امید دیدار', '- به امید دیدار!', 'rtl'],
    ['– ؟کجایی', '– کجایی؟', 'rtl'],
    ['-.تمام', '-تمام.', 'rtl'],
    ['- ...صبر کن', '- صبر کن...', 'rtl'],
    ['- بیا بازی کنیم', '- بیا بازی کنیم', 'rtl'],
    ['-', '-', 'ltr'],
    // Latin marks take their Persian form, numbers keep theirs.
    ['سیب, موز; پرتقال', 'سیب، موز؛ پرتقال', 'rtl'],
    ['۳,۵ کیلو', '۳,۵ کیلو', 'rtl'],
    // A Persian line that starts with an English word still runs right to left from its first letter.
    ['  «سلام» گفت  ', '«سلام» گفت', 'rtl'],
    // English lines are left alone.
    ['Hello! Good morning!', 'Hello! Good morning!', 'ltr'],
    ['- Where are you?', '- Where are you?', 'ltr'],
    ['Hi, Kivora -', 'Hi, Kivora -', 'ltr'],
    // Punctuation alone has nothing to move.
    ['...', '...', 'ltr'],
  ])('%j reads %j (%s)', (line, text, dir) => {
    expect(readableLine(line)).toEqual({ text, dir });
  });

  it('takes the first strong letter, also after digits and marks', () => {
    expect(lineDirection('۱۲ - سلام')).toBe('rtl');
    expect(lineDirection('12 apples')).toBe('ltr');
    expect(lineDirection('"Peppa" خوک')).toBe('ltr');
  });

  it('mends only the Persian lines of a cue shown alone, leaving the others as written', () => {
    expect(mendedText(' Hello!  \n!سلام')).toBe(' Hello!  \nسلام!');
    expect(mendedText('نگاه کن، رنگین‌کمان!')).toBe('نگاه کن، رنگین‌کمان!');
  });

  it('reads each line of a cue on its own', () => {
    expect(readableLines('Hello!\r\n!سلام\n\n')).toEqual([
      { text: 'Hello!', dir: 'ltr' },
      { text: 'سلام!', dir: 'rtl' },
    ]);
  });
});

describe('the demo Persian tracks', () => {
  it.each(['persian.vtt', 'persian.srt'])(
    '%s (byte-order mark, CRLF) reads as a Persian reader expects',
    async (name) => {
      const { readFile } = await import('node:fs/promises');
      const { parseCaptions } = await import('./captions');
      const text = await readFile(
        new URL(`../../../../standin/seed/media/subtitles/${name}`, import.meta.url),
        'utf8',
      );
      const cues = await parseCaptions(text);
      expect(cues.map((cue) => readableLines(cue.text).map((line) => line.text))).toEqual([
        ['سلام! صبح بخیر!'],
        ['نگاه کن، رنگین‌کمان!'],
        ['قرمز، زرد، آبی.'],
      ]);
      for (const cue of cues) expect(readableLines(cue.text)[0]!.dir).toBe('rtl');
    },
  );
});
