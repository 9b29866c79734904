import type { Caption } from '../captions/captions';

/** Less of a cue than this played, "say it again" goes back one cue instead. */
export const SAY_AGAIN_GRACE_S = 0.5;

/** The cue showing at the time: of overlapping cues, the one that started last. Captions are sorted by start. */
export function cueIndexAt(captions: readonly Caption[], seconds: number): number {
  let found = -1;
  for (let i = 0; i < captions.length; i++) {
    const cue = captions[i]!;
    if (cue.start > seconds) break;
    if (seconds < cue.end) found = i;
  }
  return found;
}

/** The last cue that started before `seconds`, skipping `except`; -1 when none. */
function previousCue(captions: readonly Caption[], seconds: number, except: number): number {
  let found = -1;
  for (let i = 0; i < captions.length; i++) {
    if (captions[i]!.start >= seconds) break;
    if (i !== except) found = i;
  }
  return found;
}

/**
 * Where "say it again" jumps, in seconds: the start of the cue showing, or of the cue before it when
 * less than half a second of the current one has played or none shows. The first cue, just begun,
 * starts over. Undefined before the first cue.
 */
export function sayAgainTarget(captions: readonly Caption[], seconds: number): number | undefined {
  const current = cueIndexAt(captions, seconds);
  if (current >= 0) {
    const cue = captions[current]!;
    if (seconds - cue.start >= SAY_AGAIN_GRACE_S) return cue.start;
    const before = previousCue(captions, cue.start, current);
    return before >= 0 ? captions[before]!.start : cue.start;
  }
  const before = previousCue(captions, seconds, -1);
  return before >= 0 ? captions[before]!.start : undefined;
}
