import { ENGAGED_ATTRIBUTE } from './slider-keys';

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** The part of the screen it belongs to (the rail, the destination, a page); any value. */
  readonly region?: unknown;
  /**
   * A control laid along the top edge of another (a tile's download button) that is entered by Up
   * from the one under it and left by Down; nothing else leads to it, Left and Right pass it by
   * and, from it, move as from the one under it (`data-spatial-enter="up"`).
   */
  readonly enteredUp?: boolean;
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

/** Whether two boxes share some of their height (they stand in one row). */
function sameRow(a: Box, b: Box): boolean {
  return a.top < b.bottom && b.top < a.bottom;
}

/**
 * The candidate a remote's arrow should move to, among the boxes lying beyond the current one in
 * that direction:
 * 1. those in line with it (sharing its column, or its row for Left and Right), nearest first;
 *    Up and Down take only those of the next row, so a shorter row is never jumped over;
 * 2. a box overlapping the current one (a toggle laid over a card's poster), which is no neighbour
 *    in the grid and counts only where its centre lies beyond the current centre; the box holding
 *    the current one comes first of all (from a toggle, its card is the nearest way on), and Left
 *    or Right enter a box lying inside the current one before going on along the row;
 * 3. for Up and Down, the rest of the next row, least sideways first;
 * 4. anything else, the nearest with sideways offset counting double, one in another region first
 *    (from the screen's edge Right goes to the rail).
 * Up and Down keep to the current region (`Box.region`) while it has anything that way.
 * Answers the index, or -1 when nothing lies that way.
 */
export function nextInDirection(from: Box, candidates: readonly Box[], direction: Direction): number {
  const horizontal = direction === 'left' || direction === 'right';
  // From a control entered by Up, Left and Right go on as from the one under it.
  if (from.enteredUp && horizontal) {
    const under = candidates.findIndex((box) => box !== from && encloses(box, from));
    if (under >= 0) {
      const rest = candidates
        .map((box, index) => [box, index] as const)
        .filter(([, index]) => index !== under);
      const found = nextInDirection(
        candidates[under]!,
        rest.map(([box]) => box),
        direction,
      );
      return found < 0 ? -1 : rest[found]![1];
    }
  }
  // Up and Down stay in the current region while it has anything that way.
  if (direction === 'up' || direction === 'down') {
    const own = candidates
      .map((box, index) => [box, index] as const)
      .filter(([box]) => box.region === from.region);
    if (own.length < candidates.length) {
      const found = nextInRegion(
        from,
        own.map(([box]) => box),
        direction,
      );
      if (found >= 0) return own[found]![1];
    }
  }
  return nextInRegion(from, candidates, direction);
}

function nextInRegion(from: Box, candidates: readonly Box[], direction: Direction): number {
  const edge = 1; // boxes that share an edge still count as beyond
  const vertical = direction === 'down' || direction === 'up';
  const forward = direction === 'down' || direction === 'right';
  // A box's first and last side along the move's axis, and across it.
  const [start, end, crossStart, crossEnd] = vertical
    ? (['top', 'bottom', 'left', 'right'] as const)
    : (['left', 'right', 'top', 'bottom'] as const);
  interface Beyond {
    readonly index: number;
    readonly box: Box;
    readonly overlapping: boolean;
    readonly primary: number;
    readonly sideways: number;
    /** Wholly past the current box's far edge (not beside it). */
    readonly past: boolean;
  }
  const beyond: Beyond[] = [];
  candidates.forEach((box, index) => {
    // A control entered by Up is reached from the one it lies on, that way only, before anything else.
    if (box.enteredUp) {
      if (direction === 'up' && encloses(from, box))
        beyond.push({ index, box, overlapping: true, primary: 0, sideways: 0, past: false });
      return;
    }
    const overlapping = overlaps(from, box, edge);
    if (overlapping) {
      if (centreBeyond(from, box, direction))
        beyond.push({ index, box, overlapping, primary: 0, sideways: 0, past: false });
      return;
    }
    if (forward ? box[start] < from[start] + edge : box[end] > from[end] - edge) return;
    const primary = forward ? box[start] - from[end] : from[start] - box[end];
    const sideways = Math.max(0, box[crossStart] - from[crossEnd], from[crossStart] - box[crossEnd]);
    beyond.push({
      index,
      box,
      overlapping,
      primary: Math.max(0, primary),
      sideways,
      past: primary >= -edge,
    });
  });
  // The next row: the one holding the nearest box past the current one.
  let nearest: Beyond | undefined;
  if (vertical) {
    for (const candidate of beyond) {
      if (candidate.past && (!nearest || candidate.primary < nearest.primary)) nearest = candidate;
    }
  }
  const rank = (candidate: Beyond): [number, number] => {
    if (candidate.box.enteredUp && encloses(from, candidate.box)) return [0, 0];
    if (candidate.overlapping) {
      if (encloses(candidate.box, from)) return [0, 0];
      // A control laid inside the current one (a card's favourite toggle) is entered sideways;
      // Up and Down keep to the grid's rows.
      if (!vertical && encloses(from, candidate.box)) return [0, 1];
      return [2, 0];
    }
    const inNextRow = candidate.past && nearest !== undefined && sameRow(candidate.box, nearest.box);
    if (candidate.sideways === 0 && (!vertical || inNextRow)) return [1, candidate.primary];
    if (inNextRow) return [3, candidate.sideways * 1e4 + candidate.primary];
    // Off the row sideways: into another region (from the screen to the rail) before a diagonal
    // step inside this one.
    const otherRegion = from.region !== candidate.box.region;
    return [otherRegion ? 4 : 5, candidate.primary + 2 * candidate.sideways];
  };
  let best: Beyond | undefined;
  let bestRank: [number, number] = [Number.POSITIVE_INFINITY, 0];
  for (const candidate of beyond) {
    const [tier, score] = rank(candidate);
    if (tier < bestRank[0] || (tier === bestRank[0] && score < bestRank[1])) {
      best = candidate;
      bestRank = [tier, score];
    }
  }
  return best?.index ?? -1;
}

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Whether a box is clipped away to nothing, as a helper kept for screen readers alone is. */
function clippedAway(style: CSSStyleDeclaration): boolean {
  return style.clipPath === 'inset(50%)' || style.clip === 'rect(0px, 0px, 0px, 0px)';
}

/**
 * Whether a control is there for screen readers only (an overlay's dismiss button): clipped away
 * itself or by the wrapper it sits in, or shrunk to a pixel. A hidden input inside its label (a
 * radio or a switch drawn by its label) is the label's control, and shown.
 */
function visuallyHidden(element: HTMLElement): boolean {
  const rect = element.getBoundingClientRect();
  if (rect.width <= 1 || rect.height <= 1) return true;
  const style = getComputedStyle(element);
  if (style.visibility === 'hidden') return true;
  if (element.closest('label')) return false;
  if (clippedAway(style)) return true;
  // The wrapper that hides it is its parent or the one above that.
  let wrapper = element.parentElement;
  for (let level = 0; wrapper && level < 2; level++, wrapper = wrapper.parentElement) {
    const wrapperStyle = getComputedStyle(wrapper);
    if (clippedAway(wrapperStyle)) return true;
    if (wrapper.offsetWidth <= 1 && wrapper.offsetHeight <= 1 && wrapperStyle.overflow === 'hidden')
      return true;
  }
  return false;
}

/**
 * Focusable, visible controls of the topmost layer (open dialog, top page or the shell). A helper
 * for screen readers alone (an overlay's hidden dismiss button) is left out: it is never in the
 * arrows' order.
 */
export function focusableControls(root: ParentNode = document): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest('[inert], [aria-hidden="true"]') && !visuallyHidden(element),
  );
}

/**
 * Moves the focus onto the first control in `root` (onto `root` itself when it has none and takes
 * focus), unless the focus is already inside it: what a newly shown screen does so that a remote is
 * never left on nothing.
 */
export function focusFirstControl(root: HTMLElement): void {
  if (root.contains(document.activeElement)) return;
  (focusableControls(root)[0] ?? root).focus({ preventScroll: true });
}

/** Input types whose arrows do nothing but act on the whole control. */
const BUTTON_INPUTS = new Set(['button', 'submit', 'checkbox', 'radio', 'reset', 'image', 'color', 'file']);
/** Single-line text inputs: Left and Right move the caret, Up and Down have no use there. */
const LINE_INPUTS = new Set(['text', 'password', 'tel', 'email', 'search', 'url', 'number']);
/** Roles of the items of an open list or menu, which move among themselves with every arrow. */
const LIST_ITEM_ROLES = new Set(['option', 'menuitem', 'menuitemradio', 'menuitemcheckbox', 'treeitem']);

/** What a control's own arrows act on, read from the page; pure so the rule runs in Node tests. */
export interface ArrowUse {
  /** `caret`: a text; `value`: a slider or spin button; `all`: it moves among its own items. */
  readonly kind: 'none' | 'caret' | 'value' | 'all';
  /** The axis its arrows act on (`caret` and `value`). */
  readonly axis?: 'horizontal' | 'vertical' | 'both';
  /** Whether it is at its start (caret at 0, value at its minimum) or at its end. */
  readonly atStart?: boolean;
  readonly atEnd?: boolean;
  readonly rtl?: boolean;
}

/**
 * Whether a control with this use of arrows keeps the arrow itself: only the arrows of its own
 * axis, and not the one that would push past its start or end (that one moves the focus on).
 */
export function keepsArrow(use: ArrowUse, direction: Direction): boolean {
  if (use.kind === 'none') return false;
  if (use.kind === 'all') return true;
  const horizontal = direction === 'left' || direction === 'right';
  if (use.axis === 'horizontal' && !horizontal) return false;
  if (use.axis === 'vertical' && horizontal) return false;
  // Towards the start: Up, and Left (Right in a right-to-left control).
  const towardsStart = horizontal ? (direction === 'left') !== (use.rtl ?? false) : direction === 'up';
  // A vertical slider grows upwards: Up raises it.
  const raises = use.kind === 'value' && !horizontal ? direction === 'up' : !towardsStart;
  return raises ? !use.atEnd : !use.atStart;
}

function isRtl(element: Element): boolean {
  return getComputedStyle(element).direction === 'rtl';
}

function caretUse(element: HTMLInputElement | HTMLTextAreaElement, axis: ArrowUse['axis']): ArrowUse {
  const start = element.selectionStart;
  const end = element.selectionEnd;
  // Inputs without a caret (number) answer null: their arrows change the value, so keep them.
  if (start === null || end === null) return { kind: 'caret', axis };
  const collapsed = start === end;
  return {
    kind: 'caret',
    axis,
    atStart: collapsed && start === 0,
    atEnd: collapsed && end === element.value.length,
    rtl: isRtl(element),
  };
}

function valueUse(element: Element, now: number, min: number, max: number, vertical: boolean): ArrowUse {
  return {
    kind: 'value',
    axis: vertical ? 'vertical' : 'horizontal',
    atStart: now <= min,
    atEnd: now >= max,
    rtl: isRtl(element),
  };
}

/** How the focused control uses arrow keys. */
export function arrowUseOf(element: Element | null): ArrowUse {
  if (!element) return { kind: 'none' };
  // A slider that Select engages: a stop like any control until then, then its axis's arrows.
  const engaged = element.getAttribute(ENGAGED_ATTRIBUTE);
  if (engaged === 'off') return { kind: 'none' };
  if (engaged === 'on') {
    const vertical = element.getAttribute('aria-orientation') === 'vertical';
    return { kind: 'value', axis: vertical ? 'vertical' : 'horizontal', atStart: false, atEnd: false };
  }
  if (element.closest('[data-keeps-arrows], [role="grid"], [role="application"]')) return { kind: 'all' };
  const role = element.getAttribute('role');
  if (role && LIST_ITEM_ROLES.has(role)) return { kind: 'all' };
  if (element instanceof HTMLTextAreaElement) return caretUse(element, 'both');
  if (element instanceof HTMLInputElement) {
    const type = element.type.toLowerCase();
    if (BUTTON_INPUTS.has(type)) return { kind: 'none' };
    if (type === 'range') {
      const vertical = element.getAttribute('aria-orientation') === 'vertical';
      const number = (value: string, fallback: number) => (value === '' ? fallback : Number(value));
      return valueUse(
        element,
        Number(element.value),
        number(element.min, 0),
        number(element.max, 100),
        vertical,
      );
    }
    if (LINE_INPUTS.has(type) || type === '') return caretUse(element, 'horizontal');
    return { kind: 'none' };
  }
  if (element instanceof HTMLElement && element.isContentEditable) return { kind: 'caret', axis: 'both' };
  if (role === 'slider' || role === 'spinbutton') {
    const number = (name: string, fallback: number) => {
      const value = element.getAttribute(name);
      return value === null || value === '' ? fallback : Number(value);
    };
    const vertical = role === 'spinbutton' || element.getAttribute('aria-orientation') === 'vertical';
    return valueUse(
      element,
      number('aria-valuenow', 0),
      number('aria-valuemin', 0),
      number('aria-valuemax', 100),
      vertical,
    );
  }
  if (role === 'textbox') return { kind: 'caret', axis: 'both' };
  return { kind: 'none' };
}

/** Whether the focused control uses this arrow key itself. */
export function keepsArrowKeys(element: Element | null, direction: Direction): boolean {
  return keepsArrow(arrowUseOf(element), direction);
}

/** Whether the element takes typed text (where Backspace deletes rather than goes back). */
export function takesText(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement)
    return !BUTTON_INPUTS.has(element.type.toLowerCase()) && element.type !== 'range';
  return (
    (element instanceof HTMLElement && element.isContentEditable) ||
    element.getAttribute('role') === 'textbox'
  );
}
