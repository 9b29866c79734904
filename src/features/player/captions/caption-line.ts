/**
 * How one subtitle line is drawn beside another: its own direction from its first strong letter,
 * and, for a Persian line, its punctuation where a Persian reader expects it. Lines written in
 * left-to-right tools often carry the closing punctuation at the start (".سلام") and a dialogue dash
 * at the end ("سلام -"), so that they looked right in that tool.
 */

export type LineDirection = 'rtl' | 'ltr';

const RTL_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;
const LTR_LETTER = /[A-Za-z\u00C0-\u024F\u0370-\u03FF\u0400-\u04FF]/u;

/** The direction of the first strong letter; a line without letters runs left to right. */
export function lineDirection(text: string): LineDirection {
  for (const char of text) {
    if (RTL_LETTER.test(char)) return 'rtl';
    if (LTR_LETTER.test(char)) return 'ltr';
  }
  return 'ltr';
}

/** Punctuation that closes a sentence or a clause. */
const CLOSING = /^[\s.!?؟،,؛;:…]+/u;
/** A dialogue dash, which opens a line. */
const DASH_AT_END = /[\s\-–—]*[-–—]\s*$/u;
/** A dialogue dash already where it belongs, with the spacing after it. */
const DASH_AT_START = /^[-–—]\s*/u;

/** Latin marks in a Persian line, in their Persian form; a comma between digits stays. */
function persianMarks(text: string): string {
  return text
    .replace(/\?/g, '؟')
    .replace(/;/g, '؛')
    .replace(/(^|[^0-9۰-۹]),|,(?=[^0-9۰-۹]|$)/g, (match) => match.replace(',', '،'));
}

function fixRtl(line: string): string {
  let text = line.trim();
  const dash = DASH_AT_END.exec(text);
  let opening = '';
  if (dash && dash.index > 0) {
    opening = `${dash[0].trim().charAt(0)} `;
    text = text.slice(0, dash.index).trimEnd();
  } else {
    // "- !به امید دیدار": the dash stays first, as written; the punctuation after it moves.
    const leading = DASH_AT_START.exec(text);
    if (leading && leading[0].length < text.length) {
      opening = leading[0];
      text = text.slice(leading[0].length);
    }
  }
  const closing = CLOSING.exec(text);
  if (closing && closing[0].length < text.length) {
    text = text.slice(closing[0].length) + closing[0].replace(/\s+/g, '');
  }
  return persianMarks(opening + text);
}

/** One line of a cue for display: a Persian line with its punctuation mended, any other line trimmed. */
export function readableLine(line: string): { text: string; dir: LineDirection } {
  const dir = lineDirection(line);
  return { text: dir === 'rtl' ? fixRtl(line) : line.trim(), dir };
}

/** Every line of a cue's text (lines may differ in direction). */
export function readableLines(text: string): { text: string; dir: LineDirection }[] {
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map(readableLine);
}

/** A cue's text with its Persian lines mended and every other line exactly as written. */
export function mendedText(text: string): string {
  return text
    .split('\n')
    .map((line) => (lineDirection(line) === 'rtl' ? fixRtl(line) : line))
    .join('\n');
}
