import { type KeyboardEvent, type PointerEvent, useEffect, useRef, useState } from 'react';
import { useElementSize } from '@/shared/hooks/use-element-size';
import type { CanvasModel, Offset, Size } from './canvas-model';
import styles from './coloring.module.css';
import { fitDrawing, pageDirection, pagePosition } from './drawing-fit';
import type { _InkPainter } from './ink-painter';
import { PenPointer } from './pen-pointer';

/** How far one arrow press moves the remote's cursor, as a share of the shorter side. */
const CURSOR_STEP = 0.04;

const ARROWS: Record<string, Offset> = {
  ArrowLeft: { x: -1, y: 0 },
  ArrowRight: { x: 1, y: 0 },
  ArrowUp: { x: 0, y: -1 },
  ArrowDown: { x: 0, y: 1 },
};

export interface DrawingAreaProps {
  model: CanvasModel;
  /** Paints the strokes, keeping pictures of them for the canvas's life. */
  painter: _InkPainter;
  picture: CanvasImageSource;
  pictureSize: Size;
  /** Told after the model changed (a stroke began, ended or grew). */
  onChange: () => void;
}

/**
 * The page picture with the strokes over it, fitted into the free space. Touch, pen and mouse draw
 * by dragging (a tap leaves a dot); with the keyboard or a remote a cursor moves with the arrows and
 * Select puts the pen down and lifts it.
 */
export function DrawingArea({ model, painter, picture, pictureSize, onChange }: DrawingAreaProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const frame = useRef(0);
  const area = useElementSize(box);
  const fit = fitDrawing(area ?? { width: 0, height: 0 }, pictureSize);
  const shown = fit.size;
  const pixelRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const [cursor, setCursor] = useState<Offset | null>(null);
  const [penDown, setPenDown] = useState(false);
  const pen = useRef(new PenPointer());

  // Plain functions: `shown` is made afresh each render, so a memo of these would never hold.
  const paintNow = () => {
    frame.current = 0;
    const element = canvas.current;
    if (!element || shown.width <= 0) return;
    const width = Math.max(1, Math.round(shown.width * pixelRatio));
    const height = Math.max(1, Math.round(shown.height * pixelRatio));
    if (element.width !== width || element.height !== height) {
      element.width = width;
      element.height = height;
    }
    const context = element.getContext('2d');
    if (!context) return;
    painter.paint(context, {
      size: shown,
      pixelRatio,
      picture,
      strokes: model._strokes,
      current: model.current,
    });
  };

  const paintSoon = () => {
    if (frame.current === 0) frame.current = requestAnimationFrame(paintNow);
  };

  // Every render of the screen (a tool, undo, another page) repaints; so does a new size.
  useEffect(() => {
    paintNow();
  });
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  // The canvas's box on the screen; for a turned page, the page's own frame is turned back.
  const position = (event: PointerEvent<HTMLCanvasElement>): Offset => {
    const rect = event.currentTarget.getBoundingClientRect();
    return pagePosition({ x: event.clientX - rect.left, y: event.clientY - rect.top }, fit);
  };

  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    if (event.button !== 0 && event.pointerType === 'mouse') return;
    const action = pen.current.down(event.pointerId, position(event));
    if (action.kind !== 'begin') return;
    event.currentTarget.setPointerCapture(event.pointerId);
    if (model.begin(action.at, shown)) {
      onChange();
      paintSoon();
    }
  };
  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    const action = pen.current.move(event.pointerId, position(event));
    if (action.kind === 'extend' && model.extend(action.at, shown)) paintSoon();
  };
  const onPointerUp = (event: PointerEvent<HTMLCanvasElement>) => {
    const action = pen.current.up(event.pointerId, position(event));
    if (action.kind === 'tap' && model.current) {
      // The dot made at the touch moves to where the finger was lifted: a new stroke in its place.
      model.undo();
      model.tap(action.at, shown);
      onChange();
      paintSoon();
      return;
    }
    if (action.kind !== 'ignore') endStroke();
  };
  const onPointerCancel = (event: PointerEvent<HTMLCanvasElement>) => {
    if (pen.current.cancel(event.pointerId).kind !== 'ignore') endStroke();
  };
  const endStroke = () => {
    if (!model.current) return;
    model.end();
    onChange();
    paintSoon();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const here = cursor ?? { x: shown.width / 2, y: shown.height / 2 };
    if (event.key === 'Enter' || event.key === ' ' || event.key === 'Select' || event.key === 'Accept') {
      event.preventDefault();
      if (penDown) {
        model.end();
        setPenDown(false);
      } else if (model.begin(here, shown)) {
        setPenDown(true);
      }
      setCursor(here);
      onChange();
      return;
    }
    const key = ARROWS[event.key];
    if (!key) return;
    const arrow = pageDirection(key, fit);
    const step = CURSOR_STEP * Math.min(shown.width, shown.height);
    const next = {
      x: Math.min(shown.width, Math.max(0, here.x + arrow.x * step)),
      y: Math.min(shown.height, Math.max(0, here.y + arrow.y * step)),
    };
    // At the edge with the pen up, the arrow leaves the drawing area for the next control.
    if (!penDown && next.x === here.x && next.y === here.y) return;
    event.preventDefault();
    setCursor(next);
    if (penDown && model.current) {
      if (model.extend(next, shown)) paintSoon();
    } else if (penDown) {
      setPenDown(false);
    }
  };

  const onBlur = () => {
    if (penDown) {
      model.end();
      setPenDown(false);
      onChange();
    }
  };

  return (
    <div ref={box} className={styles.drawingBox}>
      {shown.width > 0 && (
        <div
          className={styles.drawingFrame}
          role="application"
          aria-label="صفحهٔ نقاشی"
          aria-roledescription="بوم نقاشی"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: the drawing surface takes the arrows and Select itself
          tabIndex={0}
          style={{ width: shown.width, height: shown.height, left: fit.left, top: fit.top }}
          data-turned={fit.turned || undefined}
          onKeyDown={onKeyDown}
          onFocus={() => setCursor((c) => c ?? { x: shown.width / 2, y: shown.height / 2 })}
          onBlur={onBlur}
          data-drawing-area
        >
          <canvas
            ref={canvas}
            className={styles.drawingCanvas}
            style={{ width: shown.width, height: shown.height }}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerCancel}
            onLostPointerCapture={onPointerCancel}
            data-ink-canvas
          />
          {cursor && (
            <span
              className={styles.cursor}
              data-pen-down={penDown || undefined}
              style={{ left: cursor.x, top: cursor.y }}
              aria-hidden
              data-drawing-cursor
            />
          )}
        </div>
      )}
    </div>
  );
}
