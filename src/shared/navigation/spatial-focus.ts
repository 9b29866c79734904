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

/**
 * The candidate a remote's arrow should move to: among the boxes lying beyond the current one in
 * that direction, those sharing its row (or column) come first, then the nearest, with sideways
 * offset counting double.
 * Answers the index, or -1 when nothing lies that way.
 */
export function nextInDirection(from: Box, candidates: readonly Box[], direction: Direction): number {
  const edge = 1; // boxes that share an edge still count as beyond
  let best = -1;
  let bestScore = Number.POSITIVE_INFINITY;
  candidates.forEach((box, index) => {
    let primary: number;
    let sideways: number;
    if (direction === 'down' || direction === 'up') {
      primary = direction === 'down' ? box.top - from.bottom : from.top - box.bottom;
      if (direction === 'down' ? box.top < from.top + edge : box.bottom > from.bottom - edge) return;
      sideways = Math.max(0, box.left - from.right, from.left - box.right);
    } else {
      primary = direction === 'right' ? box.left - from.right : from.left - box.right;
      if (direction === 'right' ? box.left < from.left + edge : box.right > from.right - edge) return;
      sideways = Math.max(0, box.top - from.bottom, from.top - box.bottom);
    }
    // Boxes out of line rank after every box in line.
    const score = (sideways > 0 ? 1e6 : 0) + Math.max(0, primary) + 2 * sideways;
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

/** Controls that use the arrow keys themselves keep them. */
export function keepsArrowKeys(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  if (element instanceof HTMLInputElement) {
    return !['button', 'submit', 'checkbox', 'radio', 'reset'].includes(element.type);
  }
  const role = element.getAttribute('role');
  return (
    role === 'slider' ||
    role === 'textbox' ||
    role === 'spinbutton' ||
    element.closest('[role="grid"]') !== null
  );
}
