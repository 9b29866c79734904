import { parseText } from 'media-captions';

/** Where a caption is drawn over the picture. */
export type CaptionPlacement = 'top' | 'bottom';

/** One timed caption, in seconds; drawn at the bottom unless `placement` says top. */
export interface Caption {
  start: number;
  end: number;
  text: string;
  placement?: CaptionPlacement;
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

/** An override block of the kind ASS-derived SubRip carries: `{\an8}`, `{\i1}`, `{\an7\fs20}`. */
const OVERRIDE_BLOCK = /\{\\[^}]*\}/g;
/** `\an7` to `\an9`: the three top positions of the numeric keypad layout. */
const TOP_ALIGNMENT = /\\an[789](?![0-9])/;

/** Top when an override block of the text asks for one of the three top positions. */
function overridePlacement(text: string): CaptionPlacement {
  for (const block of text.match(OVERRIDE_BLOCK) ?? []) {
    if (TOP_ALIGNMENT.test(block)) return 'top';
  }
  return 'bottom';
}

/**
 * WebVTT's `line`: a line number counts from the top when it is 0 or more (negative ones count from
 * the bottom); a percentage is top in the upper half of the picture; `auto` is the bottom.
 */
function linePlacement(cue: { line: number | 'auto'; snapToLines: boolean }): CaptionPlacement {
  if (cue.line === 'auto') return 'bottom';
  if (cue.snapToLines) return cue.line >= 0 ? 'top' : 'bottom';
  return cue.line < 50 ? 'top' : 'bottom';
}

/** WebVTT when the text (after one byte-order mark) starts with "WEBVTT", otherwise SubRip. */
export async function parseCaptions(source: string): Promise<Caption[]> {
  const text = source.replace(/^\uFEFF/, '');
  const type = text.startsWith('WEBVTT') ? 'vtt' : 'srt';
  // SubRip files often use CRLF and stray blank-line spacing; the parser reads both.
  const result = await parseText(text, { type, strict: false });
  return (
    result.cues
      .map((cue): Caption => {
        const top = overridePlacement(cue.text) === 'top' || linePlacement(cue) === 'top';
        const caption: Caption = {
          start: cue.startTime,
          end: cue.endTime,
          text: plainCueText(cue.text.replace(OVERRIDE_BLOCK, '')),
        };
        if (top) caption.placement = 'top';
        return caption;
      })
      .filter((cue) => cue.end > cue.start && cue.text !== '')
      // Cues shown together stay in the order they began (those that began together in file order).
      .sort((a, b) => a.start - b.start)
  );
}

/**
 * The text of every caption showing at the time, joined by line breaks; with a placement, only the
 * captions drawn there.
 */
export function captionTextAt(
  captions: readonly Caption[],
  seconds: number,
  placement?: CaptionPlacement,
): string {
  const lines: string[] = [];
  for (const cue of captions) {
    if (cue.start > seconds) break;
    if (seconds < cue.end && (placement === undefined || (cue.placement ?? 'bottom') === placement)) {
      lines.push(cue.text);
    }
  }
  return lines.join('\n');
}

/**
 * What the player draws at the top of the picture and at the bottom. `shown` is the controller's
 * caption text for the moment; while no cue placed at the top is showing it stays whole at the
 * bottom, so a file without positions draws exactly as it always did.
 */
export function placedCaptionText(
  shown: string,
  captions: readonly Caption[] | undefined,
  seconds: number,
): { top: string; bottom: string } {
  const top = captions ? captionTextAt(captions, seconds, 'top') : '';
  if (top === '') return { top: '', bottom: shown };
  return { top, bottom: captionTextAt(captions ?? [], seconds, 'bottom') };
}
