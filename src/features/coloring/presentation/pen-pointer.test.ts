/*
 * Plays sequences of pointer events into a PenPointer and compares the actions it answers, written
 * as short strings such as begin@10,10. The pen keeps its owner and drag state between events, so
 * the order within a sequence matters and each table row gets a pen of its own. The final test
 * joins the pen to a CanvasModel to show that ignored pointers add no strokes.
 */
import { describe, expect, it } from 'vitest';
import { CanvasModel } from './canvas-model';
import { type PenAction, PenPointer, TAP_SLOP } from './pen-pointer';

/**
 * The coordinates are optional because a cancel has no position; run fills in 0 for missing ones.
 */
type Event = [kind: 'down' | 'move' | 'up' | 'cancel', pointer: number, x?: number, y?: number];

/** Feeds events to a pen and answers the kinds of action, in order. */
function run(events: Event[], pen = new PenPointer()): string[] {
  // The default pen is created anew on each call, so no pointer stays down from one case to the
  // next.
  return events.map(([kind, pointer, x = 0, y = 0]) => {
    const action: PenAction = kind === 'cancel' ? pen.cancel(pointer) : pen[kind](pointer, { x, y });
    // Actions that carry a position get it appended, so a row checks where a dot or line goes as
    // well as the kind of action.
    return action.kind === 'ignore'
      ? 'ignore'
      : `${action.kind}${'at' in action ? `@${action.at.x},${action.at.y}` : ''}`;
  });
}

describe('one pen', () => {
  // Distance is measured from the press, not from the previous move. Going from 10,10 to 13,12 is
  // about 3.6, within the slop of 6, so the move is ignored and the release is a tap at 14,13. A
  // move of 7 starts a drag. Lifting the owner does not pass the pen to a finger already down;
  // that finger has to press again. A cancel ends the stroke even without a drag, and never counts
  // as a tap.
  it.each<[string, Event[], string[]]>([
    [
      'a drag extends its own stroke and ends on release',
      [
        ['down', 1, 10, 10],
        ['move', 1, 30, 10],
        ['move', 1, 40, 12],
        ['up', 1, 40, 12],
      ],
      ['begin@10,10', 'extend@30,10', 'extend@40,12', 'end'],
    ],
    [
      'a second finger while one draws is ignored, down, move and up',
      [
        ['down', 1, 10, 10],
        ['down', 2, 200, 200],
        ['move', 2, 220, 200],
        ['move', 1, 30, 10],
        ['up', 2, 220, 200],
        ['up', 1, 30, 10],
      ],
      ['begin@10,10', 'ignore', 'ignore', 'extend@30,10', 'ignore', 'end'],
    ],
    [
      'the first finger lifted, the second one still down draws nothing',
      [
        ['down', 1, 10, 10],
        ['down', 2, 200, 200],
        ['up', 1, 10, 10],
        ['move', 2, 230, 200],
        ['up', 2, 230, 200],
      ],
      ['begin@10,10', 'ignore', 'tap@10,10', 'ignore', 'ignore'],
    ],
    [
      'a tap leaves its dot at the release point',
      [
        ['down', 1, 10, 10],
        ['move', 1, 13, 12],
        ['up', 1, 14, 13],
      ],
      ['begin@10,10', 'ignore', 'tap@14,13'],
    ],
    [
      'a move past the slop makes a drag',
      [
        ['down', 1, 10, 10],
        ['move', 1, 10 + TAP_SLOP + 1, 10],
        ['up', 1, 10 + TAP_SLOP + 1, 10],
      ],
      ['begin@10,10', `extend@${10 + TAP_SLOP + 1},10`, 'end'],
    ],
    [
      'a cancelled pointer ends its stroke and frees the pen',
      [
        ['down', 1, 10, 10],
        ['cancel', 2],
        ['cancel', 1],
        ['down', 2, 50, 50],
      ],
      ['begin@10,10', 'ignore', 'end', 'begin@50,50'],
    ],
    [
      'moves and releases of a pointer that never went down are ignored',
      [
        ['move', 4, 10, 10],
        ['up', 4, 10, 10],
      ],
      ['ignore', 'ignore'],
    ],
  ])('%s', (_label, events, expected) => {
    expect(run(events)).toEqual(expected);
  });

  // No finger is lifted during the loop, so the first one owns the pen throughout and the other
  // nine presses are ignored.
  it('ten fingers on the page make one stroke, not ten', () => {
    const model = new CanvasModel();
    const pen = new PenPointer();
    const shown = { width: 300, height: 300 };
    for (let finger = 1; finger <= 10; finger += 1) {
      const action = pen.down(finger, { x: finger * 20, y: 50 });
      // The model is touched only on a begin, as it would otherwise be asked to start a stroke for
      // every finger.
      if (action.kind === 'begin') model.begin(action.at, shown);
    }
    expect(model._strokes).toHaveLength(1);
  });
});
