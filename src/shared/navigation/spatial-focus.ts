export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const arrowDirections: Record<string, Direction> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

export function directionOfKey(key: string): Direction | undefined {
  return arrowDirections[key];
}

/** Whether two boxes share more than a hairline of area. */
function overlaps(a: Box, b: Box, edge: number): boolean {
  return (
    a.left < b.right - edge && b.left < a.right - edge && a.top < b.bottom - edge && b.top < a.bottom - edge
  );
}

function encloses(outer: Box, inner: Box): boolean {
  return (
    outer.left <= inner.left &&
    outer.top <= inner.top &&
    outer.right >= inner.right &&
    outer.bottom >= inner.bottom
  );
}

/** Whether the centre of `box` lies beyond the centre of `from` in `direction`. */
function centreBeyond(from: Box, box: Box, direction: Direction): boolean {
  switch (direction) {
    case 'down':
      return box.top + box.bottom > from.top + from.bottom;
    case 'up':
      return box.top + box.bottom < from.top + from.bottom;
    case 'right':
      return box.left + box.right > from.left + from.right;
    case 'left':
      return box.left + box.right < from.left + from.right;
  }
}

/**
 * The candidate a remote's arrow should move to: among the boxes lying beyond the current one in
 * that direction, those sharing its row (or column) come first, then the nearest, with sideways
 * offset counting double.
 * A box overlapping the current one (a toggle laid over a card's poster) is no neighbour in the
 * grid: it counts only where its centre lies beyond the current centre, and (unless it holds the
 * current box) only after every box in line that does not overlap, so rows and columns still step
 * as they look.
 * Answers the index, or -1 when nothing lies that way.
 */
export function nextInDirection(from: Box, candidates: readonly Box[], direction: Direction): number {
  const edge = 1; // boxes that share an edge still count as beyond
  let best = -1;
  let bestScore = Number.POSITIVE_INFINITY;
  candidates.forEach((box, index) => {
    let primary: number;
    let sideways: number;
    const overlapping = overlaps(from, box, edge);
    if (overlapping && !centreBeyond(from, box, direction)) return;
    if (overlapping) {
      primary = 0;
      sideways = 0;
    } else if (direction === 'down' || direction === 'up') {
      primary = direction === 'down' ? box.top - from.bottom : from.top - box.bottom;
      if (direction === 'down' ? box.top < from.top + edge : box.bottom > from.bottom - edge) return;
      sideways = Math.max(0, box.left - from.right, from.left - box.right);
    } else {
      primary = direction === 'right' ? box.left - from.right : from.left - box.right;
      if (direction === 'right' ? box.left < from.left + edge : box.right > from.right - edge) return;
      sideways = Math.max(0, box.top - from.bottom, from.top - box.bottom);
    }
    // Boxes out of line rank after every box in line; overlapping ones sit between the two,
    // except the box holding the current one (from a toggle, its card is the nearest way on).
    const tier = overlapping ? (encloses(box, from) ? 0 : 1e6) : sideways > 0 ? 2e6 : 0;
    const score = tier + Math.max(0, primary) + 2 * sideways;
    if (score < bestScore) {
      bestScore = score;
      best = index;
    }
  });
  return best;
}

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Focusable, visible controls of the topmost layer (open dialog, top page or the shell). */
export function focusableControls(root: ParentNode = document): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => {
    if (element.closest('[inert], [aria-hidden="true"]')) return false;
    const rect = element.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  });
}

/** Input types whose arrows do nothing but act on the whole control. */
const BUTTON_INPUTS = new Set(['button', 'submit', 'checkbox', 'radio', 'reset', 'image', 'color', 'file']);
/** Single-line text inputs: Left and Right move the caret, Up and Down have no use there. */
const LINE_INPUTS = new Set(['text', 'password', 'tel', 'email', 'search', 'url']);

/**
 * Whether the control uses this arrow key itself. A single-line text field keeps only Left and
 * Right (for the caret), so a remote's Up and Down still move off it.
 */
export function keepsArrowKeys(element: Element | null, direction?: Direction): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  if (element instanceof HTMLInputElement) {
    const type = element.type.toLowerCase();
    if (BUTTON_INPUTS.has(type)) return false;
    if (LINE_INPUTS.has(type)) return direction !== 'up' && direction !== 'down';
    return true;
  }
  const role = element.getAttribute('role');
  return (
    role === 'slider' ||
    role === 'textbox' ||
    role === 'spinbutton' ||
    element.closest('[role="grid"]') !== null
  );
}
