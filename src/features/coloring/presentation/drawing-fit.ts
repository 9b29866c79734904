/**
 * How the page sits in the drawing area. A page fits its area keeping its shape; a landscape page in
 * an upright area (a phone held upright) is turned a quarter clockwise when that shows it clearly
 * larger, so it uses the screen as a portrait page does and the child turns the phone to see it
 * upright. A portrait page is never turned: a television or a tablet on its stand cannot be turned. Turning is only how the page is shown: the screen's positions and arrow directions are
 * turned back into the page's own frame here, so strokes stay in the page's normalised coordinates
 * and a draft is the same whichever way the page was shown.
 */
import { fitPicture, type Offset, type Size } from './canvas-model';

/** How much larger a turned page must show before it is turned (nearly square pages stay upright). */
const TURN_GAIN = 1.25;

export interface DrawingFit {
  /** The page as shown, in its own orientation: strokes are measured against this size. */
  size: Size;
  /** Shown turned a quarter clockwise; the screen then holds it as `size.height` × `size.width`. */
  turned: boolean;
  /** Where the page's own box sits in the area before it is turned about its centre. */
  left: number;
  top: number;
}

/** The fit of a picture of `picture` pixels into `area`. */
export function fitDrawing(area: Size, picture: Size): DrawingFit {
  const upright = fitPicture(area, picture);
  const across = fitPicture(area, { width: picture.height, height: picture.width });
  const uprightScale = picture.width > 0 ? upright.size.width / picture.width : 0;
  const acrossScale = picture.height > 0 ? across.size.width / picture.height : 0;
  const landscapeInUpright = picture.width > picture.height && area.height > area.width;
  if (!landscapeInUpright || uprightScale <= 0 || acrossScale < uprightScale * TURN_GAIN) {
    return { size: upright.size, turned: false, left: upright.left, top: upright.top };
  }
  const size = { width: picture.width * acrossScale, height: picture.height * acrossScale };
  return {
    size,
    turned: true,
    left: (area.width - size.width) / 2,
    top: (area.height - size.height) / 2,
  };
}

/**
 * A position on the screen, relative to the top-left corner of the page as it appears there, in the
 * page's own frame (relative to the page's top-left corner, `fit.size` across).
 */
export function pagePosition(onScreen: Offset, fit: DrawingFit): Offset {
  if (!fit.turned) return onScreen;
  // Turned clockwise, the page's top-left corner is at the screen's top right, its left edge on top.
  return { x: onScreen.y, y: fit.size.height - onScreen.x };
}

/** A direction on the screen (an arrow key) as a direction in the page's own frame. */
export function pageDirection(onScreen: Offset, fit: DrawingFit): Offset {
  return fit.turned ? { x: onScreen.y, y: -onScreen.x } : onScreen;
}
