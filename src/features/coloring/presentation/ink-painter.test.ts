import { describe, expect, it } from 'vitest';
import { _InkPainter, type InkContext, type InkLayer, paintStroke } from './ink-painter';
import { _Stroke } from './stroke';

/** A context that writes down what it is asked to do. */
function recorder(log: string[] = []): InkContext & { log: string[] } {
  const state: Record<string, unknown> = {};
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      log.push(`${name}(${args.map((a) => (typeof a === 'number' ? +a.toFixed(3) : typeof a)).join(',')})`);
    };
  return new Proxy(
    { log },
    {
      get: (target, key: string) => (key === 'log' ? target.log : key in state ? state[key] : record(key)),
      set: (_, key: string, value) => {
        state[key] = value;
        log.push(`${key}=${value}`);
        return true;
      },
    },
  ) as InkContext & { log: string[] };
}

function layers() {
  const made: (InkLayer & { context: ReturnType<typeof recorder> })[] = [];
  const factory = (width: number, height: number) => {
    const layer = { width, height, context: recorder(), image: `layer${made.length}` };
    made.push(layer);
    return layer;
  };
  return { made, factory };
}

const size = { width: 200, height: 100 };

describe('paintStroke', () => {
  it('draws a one-point stroke as a disc as wide as the pen, scaled by the shorter side', () => {
    const context = recorder();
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
  const many = (n: number) => Array.from({ length: n }, (_, i) => new _Stroke(1, 0.01, [[i / n, 0.5]]));

  it('multiplies the ink layer into the page picture over white, clipped to S in device pixels', () => {
    const { factory } = layers();
    const screen = recorder();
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
    painter.paint(recorder(), request(strokes));
    expect(painter.strokesPainted).toBe(300);
    const growing = new _Stroke(1, 0.02, [[0, 0]]);
    strokes.push(growing);
    for (let i = 0; i < 5; i++) {
      growing.points.push([i / 5, 0.2]);
      painter.paint(recorder(), request(strokes, growing));
      expect(painter.strokesPainted).toBe(1);
    }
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
    painter.paint(recorder(), request(strokes));
    expect(painter.strokesPainted).toBe(1);
    strokes.pop();
    painter.paint(recorder(), request(strokes));
    expect(painter.strokesPainted).toBe(0);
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
    screen.log.length = 0;
    painter.paint(screen, request(strokes, growing));
    // Pen 0.02 of the shorter side (100) at pixel ratio 2: 2 units of reach plus 2 pixels of margin.
    expect(clips()).toEqual(['rect(196,96,8,8)']);
    screen.log.length = 0;
    growing.points.push([0.6, 0.5]);
    painter.paint(screen, request(strokes, growing));
    expect(clips()).toEqual(['rect(196,96,48,8)']);
    screen.log.length = 0;
    painter.paint(screen, request(strokes));
    expect(clips()).toEqual(['rect(0,0,400,200)']);
    screen.log.length = 0;
    painter.paint(screen, request(strokes));
    expect(screen.log).toEqual([]);
  });
});
