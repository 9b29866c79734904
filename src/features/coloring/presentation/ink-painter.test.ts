import { describe, expect, it } from 'vitest';
import { _InkPainter, type InkContext, type InkLayer, paintStroke } from './ink-painter';
import { _Stroke } from './stroke';

/** A context that writes down what it is asked to do. */
function recorder(log: string[] = []): InkContext & { log: string[] } {
  // Values set so far, so a property reads back what was assigned to it; a name never assigned
  // reads as a function that logs its call.
  const state: Record<string, unknown> = {};
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // Numbers are rounded to three decimals (a full circle logs as 6.283) and other arguments
      // appear as their type only, so a layer's image, itself a string, logs as "string".
      log.push(`${name}(${args.map((a) => (typeof a === 'number' ? +a.toFixed(3) : typeof a)).join(',')})`);
    };
  return new Proxy(
    { log },
    {
      get: (target, key: string) => (key === 'log' ? target.log : key in state ? state[key] : record(key)),
      set: (_, key: string, value) => {
        state[key] = value;
        log.push(`${key}=${value}`);
        // A set trap must return true: in a module, which is strict code, anything falsy turns the
        // assignment into a TypeError.
        return true;
      },
    },
  ) as InkContext & { log: string[] };
}

/**
 * Keeps the layers in the order they were made, including those the painter has since dropped, so
 * their logs can still be read.
 */
function layers() {
  const made: (InkLayer & { context: ReturnType<typeof recorder> })[] = [];
  const factory = (width: number, height: number) => {
    const layer = { width, height, context: recorder(), image: `layer${made.length}` };
    made.push(layer);
    return layer;
  };
  return { made, factory };
}

/**
 * The shorter side is 100, so a stroke of width 0.1 is 10 units wide, while x scales by 200 and y
 * by 100.
 */
const size = { width: 200, height: 100 };

describe('paintStroke', () => {
  it('draws a one-point stroke as a disc as wide as the pen, scaled by the shorter side', () => {
    const context = recorder();
    // The point (0.5, 0.5) lands at (100, 50), and the pen of 0.1 × 100 = 10 gives a radius of 5.
    paintStroke(context, new _Stroke(0xff2196f3, 0.1, [[0.5, 0.5]]), size);
    expect(context.log).toEqual([
      'globalCompositeOperation=source-over',
      'beginPath()',
      'fillStyle=rgba(33, 150, 243, 1)',
      'arc(100,50,5,0,6.283)',
      'fill()',
    ]);
  });

  it('draws an eraser stroke as one round path that clears the ink', () => {
    const context = recorder();
    paintStroke(
      context,
      new _Stroke(null, 0.2, [
        [0, 0],
        [1, 1],
        [0.5, 0],
      ]),
      size,
    );
    // Null is the eraser: the opaque black only has to remove ink fully under destination-out. The
    // separate moveTo and lineTo calls reach the log only where Path2D does not exist; with it the
    // painter passes one path object to stroke.
    expect(context.log).toEqual([
      'globalCompositeOperation=destination-out',
      'beginPath()',
      'strokeStyle=rgba(0, 0, 0, 1)',
      'lineWidth=20',
      'lineCap=round',
      'lineJoin=round',
      'moveTo(0,0)',
      'lineTo(200,100)',
      'lineTo(100,0)',
      'stroke()',
    ]);
  });

  it('draws nothing for a stroke without points', () => {
    const context = recorder();
    paintStroke(context, new _Stroke(1, 0.1, []), size);
    expect(context.log).toEqual([]);
  });
});

describe('_InkPainter', () => {
  const request = (strokes: _Stroke[], current: _Stroke | null = null) => ({
    size,
    pixelRatio: 2,
    picture: 'page',
    strokes,
    current,
  });
  // Each call makes new stroke objects, so two lists from it share no strokes even when their
  // values are equal. One-point strokes are drawn as discs.
  const many = (n: number) => Array.from({ length: n }, (_, i) => new _Stroke(1, 0.01, [[i / n, 0.5]]));

  it('multiplies the ink layer into the page picture over white, clipped to S in device pixels', () => {
    const { factory } = layers();
    const screen = recorder();
    // Ink drawing goes to the layers' own logs, so the screen's log holds the composition alone:
    // first the page picture stretched to 400 × 200, then the ink at its own size.
    new _InkPainter(factory).paint(screen, request(many(1)));
    expect(screen.log).toEqual([
      'save()',
      'setTransform(1,0,0,1,0,0)',
      'beginPath()',
      'rect(0,0,400,200)',
      'clip()',
      'globalCompositeOperation=source-over',
      'fillStyle=#ffffff',
      'fillRect(0,0,400,200)',
      'imageSmoothingEnabled=true',
      'drawImage(string,0,0,400,200)',
      'globalCompositeOperation=multiply',
      'drawImage(string,0,0)',
      'restore()',
    ]);
  });

  it('paints only the growing stroke on a pointer move, and the whole list when it changed otherwise', () => {
    const { factory } = layers();
    const painter = new _InkPainter(factory);
    const strokes = many(300);
    // On its way to 300 this paint keeps copies at 292, 296, 298 and 299 strokes, which the undos
    // below rely on.
    painter.paint(recorder(), request(strokes));
    expect(painter.strokesPainted).toBe(300);
    const growing = new _Stroke(1, 0.02, [[0, 0]]);
    strokes.push(growing);
    for (let i = 0; i < 5; i++) {
      growing.points.push([i / 5, 0.2]);
      // The growing stroke is last in the list and also the current one, so it does not count as
      // finished: the picture of 300 stays as it is and only this stroke is drawn over it.
      painter.paint(recorder(), request(strokes, growing));
      expect(painter.strokesPainted).toBe(1);
    }
    // With no current stroke the list counts 301 finished ones. The picture is copied at 300
    // before the last stroke goes in, and that copy serves the first undo.
    painter.paint(recorder(), request(strokes));
    expect(painter.strokesPainted).toBe(1);
    painter.paint(recorder(), request(strokes));
    expect(painter.strokesPainted).toBe(0);
    // Undo shows the checkpoints kept just below the top as they are: 300 strokes, then 299.
    strokes.pop();
    painter.paint(recorder(), request(strokes));
    expect(painter.strokesPainted).toBe(0);
    strokes.pop();
    painter.paint(recorder(), request(strokes));
    expect(painter.strokesPainted).toBe(0);
    strokes.push(growing);
    // The list is now the first 299 strokes plus this one, so the picture of 299 is extended by
    // one stroke, after a copy of it is kept for the undo that follows.
    painter.paint(recorder(), request(strokes));
    expect(painter.strokesPainted).toBe(1);
    strokes.pop();
    painter.paint(recorder(), request(strokes));
    expect(painter.strokesPainted).toBe(0);
    // Pictures are keyed by size, so none made at 200 × 100 can start this redraw.
    painter.paint(recorder(), { ...request(strokes), size: { width: 100, height: 50 } });
    expect(painter.strokesPainted).toBe(299);
    painter.paint(recorder(), request(many(3)));
    expect(painter.strokesPainted).toBe(3);
  });

  it('a full repaint draws every stroke in the same order as the cached paint', () => {
    const cached = layers();
    const full = layers();
    const strokes = many(4);
    const growing = new _Stroke(null, 0.05, [
      [0.1, 0.1],
      [0.2, 0.2],
    ]);
    const cachedPainter = new _InkPainter(cached.factory);
    const list = strokes.slice(0, 3);
    cachedPainter.paint(recorder(), request(list));
    list.push(strokes[3]!, growing);
    cachedPainter.paint(recorder(), request(list, growing));
    new _InkPainter(full.factory).paint(recorder(), request([...strokes, growing], growing), {
      fullRepaint: true,
    });
    // Copy operations are left out because the two painters keep different numbers of checkpoints:
    // the cached one copies at 1, 2 and 3 strokes, the full one at 2 and 3.
    const strokeOps = (made: typeof cached.made) =>
      made
        .flatMap((layer) => layer.context.log)
        .filter((op) => /^(arc|moveTo|lineTo|globalComposite)/.test(op) && !op.endsWith('=copy'));
    expect(strokeOps(cached.made)).toEqual(strokeOps(full.made));
  });

  it('repaints only around the new points while a stroke grows, and the whole screen once it stops', () => {
    const { factory } = layers();
    const painter = new _InkPainter(factory);
    const screen = recorder();
    const strokes = many(2);
    painter.paint(screen, request(strokes));
    const growing = new _Stroke(1, 0.02, [[0.5, 0.5]]);
    strokes.push(growing);
    const clips = () => screen.log.filter((op) => op.startsWith('rect('));
    // Emptied in place, since the recorder hands out the same array on every read and assigning a
    // new one would not replace it.
    screen.log.length = 0;
    painter.paint(screen, request(strokes, growing));
    // Pen 0.02 of the shorter side (100) at pixel ratio 2: 2 units of reach plus 2 pixels of margin.
    expect(clips()).toEqual(['rect(196,96,8,8)']);
    screen.log.length = 0;
    // The area starts at the point before the new one, because the join there changes: from 0.5 ×
    // 400 − 4 = 196 to 0.6 × 400 + 4 = 244, so 48 wide.
    growing.points.push([0.6, 0.5]);
    painter.paint(screen, request(strokes, growing));
    expect(clips()).toEqual(['rect(196,96,48,8)']);
    screen.log.length = 0;
    // No point was added, but the screen was last painted in part, so the end of the drag forces
    // one whole repaint; the same paint again then touches nothing.
    painter.paint(screen, request(strokes));
    expect(clips()).toEqual(['rect(0,0,400,200)']);
    screen.log.length = 0;
    painter.paint(screen, request(strokes));
    expect(screen.log).toEqual([]);
  });
});

describe('_InkPainter with its redraws in slices', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => new _Stroke(1, 0.01, [[i / n, 0.5]]));
  /** A painter whose slices wait in a queue, on a clock each stroke drawn moves on by 1 ms. */
  function sliced(budgetBytes?: number) {
    const queue: (() => void)[] = [];
    let clock = 0;
    const { made, factory } = layers();
    const counting = (width: number, height: number) => {
      const layer = factory(width, height);
      const context = layer.context;
      return {
        ...layer,
        context: new Proxy(context, {
          get: (target, key) => {
            // The clock moves when the method is read, not when it is called; this works because
            // paintStroke reads one of the two once for each stroke it draws.
            if (key === 'stroke' || key === 'fill') clock += 1;
            const value = Reflect.get(target, key);
            return value;
          },
          set: (target, key, value) => Reflect.set(target, key, value),
        }),
      };
    };
    const painter = new _InkPainter(counting, {
      schedule: (work) => queue.push(work),
      // With 1 ms a stroke and a budget of 6, a slice draws six strokes: before a seventh, 6
      // elapsed plus the longest step of 1 exceeds 6.
      now: () => clock,
      sliceMs: 6,
      ...(budgetBytes === undefined ? {} : { budgetBytes }),
    });
    const drain = () => {
      let slices = 0;
      // A slice may queue the next one while it runs, so the length is read again each time until
      // the painter has no work left.
      while (queue.length > 0) {
        queue.shift()!();
        slices++;
      }
      return slices;
    };
    return { painter, queue, drain, made };
  }
  const request = (strokes: _Stroke[], s = size) => ({
    size: s,
    pixelRatio: 1,
    picture: 'page',
    strokes,
    current: null,
  });
  /** The ink image the screen was composed from last (the multiplied drawImage). */
  const inkShown = (screen: ReturnType<typeof recorder>) => {
    const at = screen.log.lastIndexOf('globalCompositeOperation=multiply');
    return at < 0 ? undefined : screen.log[at + 1];
  };

  it('opens a page of many strokes in slices, showing the picture alone until its ink is whole', () => {
    const { painter, queue, drain } = sliced();
    const screen = recorder();
    // Forty strokes are more than the four a paint may draw at once, so this one only queues the
    // work and shows the page without ink.
    painter.paint(screen, request(many(40)));
    expect(painter.strokesPainted).toBeLessThanOrEqual(7);
    expect(painter.showsAll).toBe(false);
    expect(queue.length).toBe(1);
    // Six strokes a slice make seven slices for 40; the checkpoints are copied along the way and
    // cost no time on this clock.
    expect(drain()).toBeGreaterThanOrEqual(5);
    expect(painter.showsAll).toBe(true);
    expect(painter.busy).toBe(false);
  });

  it('after a new size shows the old ink stretched, then the exact ink once the slices are done', () => {
    const { painter, drain, made } = sliced();
    const strokes = many(30);
    const screen = recorder();
    painter.paint(screen, request(strokes));
    drain();
    const before = made.length;
    screen.log.length = 0;
    // The finished picture has the old size's key, so a redraw starts in a new layer while the old
    // picture is scaled once into another layer, which the screen then takes unscaled.
    painter.paint(screen, request(strokes, { width: 100, height: 50 }));
    // The stretched copy is a new layer, drawn at the new size from the old picture.
    const stretched = made
      .slice(before)
      .find((layer) => layer.context.log.includes('drawImage(string,0,0,100,50)'));
    expect(stretched).toBeDefined();
    expect(inkShown(screen)).toBe('drawImage(string,0,0)');
    expect(painter.showsAll).toBe(false);
    drain();
    expect(painter.showsAll).toBe(true);
    // Undo at the new size starts from a checkpoint made on the way.
    strokes.pop();
    painter.paint(screen, request(strokes, { width: 100, height: 50 }));
    expect(painter.strokesPainted).toBe(0);
    expect(painter.showsAll).toBe(true);
  });

  it('keeps its pictures within the budget, dropping the page seen longest ago', () => {
    // Each layer of 200 × 100 pixels is 80,000 bytes; room for five: the shown page's picture and
    // its two checkpoints, and the pictures of the two pages seen before it.
    const { painter, drain } = sliced(5 * 80_000);
    // The lists are kept so that a later paint can return to the same page; three strokes are few
    // enough for a paint to draw without waiting for a slice.
    const pages = [many(3), many(3), many(3), many(3), many(3), many(3)];
    for (const strokes of pages) {
      painter.paint(recorder(), request(strokes));
      drain();
      expect(painter.cachedBytes).toBeLessThanOrEqual(5 * 80_000);
    }
    painter.paint(recorder(), request(pages[5]!));
    expect(painter.strokesPainted).toBe(0);
    painter.paint(recorder(), request(pages[4]!));
    expect(painter.strokesPainted).toBe(0);
    painter.paint(recorder(), request(pages[0]!));
    expect(painter.strokesPainted).toBe(3);
  });

  it('shows a saved picture of the strokes as it is, and one of fewer strokes as the start', () => {
    const { painter } = sliced();
    const strokes = many(20);
    // The saved size matches the request at pixel ratio 1, so the picture can be used as a start;
    // the two strokes missing from it are few enough to draw at once.
    painter.seed(strokes, { image: 'saved', width: 200, height: 100, size, strokes: strokes.slice(0, 18) });
    const screen = recorder();
    painter.paint(screen, request(strokes));
    expect(painter.strokesPainted).toBe(2);
    expect(painter.showsAll).toBe(true);
    const other = many(5);
    painter.seed(other, { image: 'saved', width: 200, height: 100, size, strokes: other });
    painter.paint(screen, request(other));
    expect(painter.strokesPainted).toBe(0);
    // A picture of strokes the list does not hold is not taken.
    const third = many(3);
    // These strokes have the same values as those in the list but are other objects, so the prefix
    // check refuses the picture and all three are drawn.
    painter.seed(third, { image: 'saved', width: 200, height: 100, size, strokes: many(3) });
    painter.paint(screen, request(third));
    expect(painter.strokesPainted).toBe(3);
  });

  it('gives the picture of all the strokes to save only once it is complete', () => {
    const { painter, drain } = sliced();
    const strokes = many(40);
    painter.paint(recorder(), request(strokes));
    // The page gets a finished picture only when the job ends, so until the queue is drained there
    // is nothing to hand out.
    expect(painter.pictureOf(strokes)).toBeUndefined();
    drain();
    expect(painter.pictureOf(strokes)).toMatchObject({ width: 200, height: 100, size });
    expect(painter.pictureOf(strokes)?.strokes).toHaveLength(40);
  });
});
