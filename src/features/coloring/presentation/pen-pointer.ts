/**
 * One pen on the drawing area: a stroke belongs to the pointer that began it. While that pointer is
 * down, every other pointer (a second finger, a palm) is ignored, so two fingers never share a
 * stroke and never use up the page's strokes. A pointer that is released before it has moved past
 * the slop was a tap: its dot goes where it was lifted.
 */
import type { Offset } from './canvas-model';

/** How far a pointer may wander, in logical pixels, and still be a tap. */
export const TAP_SLOP = 6;

/** What the drawing area does with one pointer event. */
export type PenAction =
  | { kind: 'begin'; at: Offset }
  | { kind: 'extend'; at: Offset }
  /** A tap ended: the dot moves to the release point, then the stroke ends. */
  | { kind: 'tap'; at: Offset }
  | { kind: 'end' }
  | { kind: 'ignore' };

const IGNORE: PenAction = { kind: 'ignore' };

export class PenPointer {
  #pointer: number | null = null;
  #start: Offset = { x: 0, y: 0 };
  #dragging = false;

  down(pointer: number, at: Offset): PenAction {
    if (this.#pointer !== null) return IGNORE;
    this.#pointer = pointer;
    this.#start = at;
    this.#dragging = false;
    return { kind: 'begin', at };
  }

  move(pointer: number, at: Offset): PenAction {
    if (pointer !== this.#pointer) return IGNORE;
    if (!this.#dragging) {
      if (Math.hypot(at.x - this.#start.x, at.y - this.#start.y) <= TAP_SLOP) return IGNORE;
      this.#dragging = true;
    }
    return { kind: 'extend', at };
  }

  up(pointer: number, at: Offset): PenAction {
    if (pointer !== this.#pointer) return IGNORE;
    this.#pointer = null;
    return this.#dragging ? { kind: 'end' } : { kind: 'tap', at };
  }

  /** The pointer was cancelled or lost: its stroke ends where it got to. */
  cancel(pointer: number): PenAction {
    if (pointer !== this.#pointer) return IGNORE;
    this.#pointer = null;
    return { kind: 'end' };
  }
}
