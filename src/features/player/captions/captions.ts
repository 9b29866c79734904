import { parseText } from 'media-captions';

/** One timed caption, in seconds. */
export interface Caption {
  start: number;
  end: number;
  text: string;
}

const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  nbsp: '\u00a0',
  quot: '"',
  apos: "'",
};

/** Cue markup (<b>, <i>, <c.x>, <v Name>, timestamps) dropped; entities decoded. */
export function plainCueText(text: string): string {
  return text
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|nbsp|quot|apos);/g, (_, name: string) => ENTITIES[name] ?? '')
    .trim();
}

/** WebVTT when the text (after one byte-order mark) starts with "WEBVTT", otherwise SubRip. */
export async function parseCaptions(source: string): Promise<Caption[]> {
  const text = source.replace(/^\uFEFF/, '');
  const type = text.startsWith('WEBVTT') ? 'vtt' : 'srt';
  // SubRip files often use CRLF and stray blank-line spacing; the parser reads both.
  const result = await parseText(text, { type, strict: false });
  return result.cues
    .map((cue) => ({ start: cue.startTime, end: cue.endTime, text: plainCueText(cue.text) }))
    .filter((cue) => cue.end > cue.start && cue.text !== '')
    .sort((a, b) => a.start - b.start);
}

/** The text of every caption showing at the time, joined by line breaks. */
export function captionTextAt(captions: readonly Caption[], seconds: number): string {
  const lines: string[] = [];
  for (const cue of captions) {
    if (cue.start > seconds) break;
    if (seconds < cue.end) lines.push(cue.text);
  }
  return lines.join('\n');
}
