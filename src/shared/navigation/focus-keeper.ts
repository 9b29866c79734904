import { systemTimers, type Timers } from '@/core/utils/timers';
import { focusableControls, takesText } from './spatial-focus';

/**
 * Whether nothing useful holds the focus: the page's body, or a control that is gone, taken out of
 * use or covered by a page or dialog above it. A remote has then nothing to move from.
 */
function focusLost(): boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body || !usable(active)) return true;
  // A stand-in the keeper chose, which the user has not moved on from yet, gives way to a screen's
  // own choice.
  return active === standIn;
}

/** The control the keeper gave the focus to, until the user presses or taps anything. */
let standIn: HTMLElement | undefined;

/** Whether a control has been taken away or out of use, read without laying the page out. */
function outOfUse(element: HTMLElement): boolean {
  return (
    !element.isConnected ||
    element.closest('[inert], [hidden]') !== null ||
    (element as HTMLButtonElement).disabled === true
  );
}

/** Whether a control can still hold the focus where it is. */
function usable(element: HTMLElement): boolean {
  return (
    element.isConnected &&
    element.closest('[inert]') === null &&
    !(element as HTMLButtonElement).disabled &&
    element.getClientRects().length > 0
  );
}

/**
 * Gives the focus to `target` when the focus is lost and `target` can take it; answers whether the
 * focus is held now. What a closed page, a finished dialog or a newly shown screen does to hand the
 * focus back.
 */
export function restoreLostFocus(target: HTMLElement | null | undefined): boolean {
  if (!focusLost()) return true;
  if (!target || !usable(target)) return false;
  target.focus({ preventScroll: true });
  return document.activeElement === target;
}

/**
 * `restoreLostFocus` once what is under way has settled (a closing dialog gone, React's effects
 * run), on the given clock; `target` is read then. Answers a function that cancels it.
 */
export function restoreLostFocusSoon(
  target: () => HTMLElement | null | undefined,
  timers: Timers = systemTimers,
): () => void {
  const timer = timers.setTimeout(() => restoreLostFocus(target()), 0);
  return () => timers.clearTimeout(timer);
}

interface Place {
  readonly x: number;
  readonly y: number;
}

/** The control of the topmost layer whose centre lies nearest to `place`. */
function nearestControl(place: Place, controls: readonly HTMLElement[]): HTMLElement | undefined {
  let best: HTMLElement | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const control of controls) {
    const rect = control.getBoundingClientRect();
    const distance = Math.hypot(rect.left + rect.width / 2 - place.x, rect.top + rect.height / 2 - place.y);
    if (distance < bestDistance) {
      best = control;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * Keeps the focus on a control for keyboard and remote users: when the focused control goes away
 * (removed, disabled, hidden or covered) and nothing took the focus in its place once the page has
 * settled (a screen's own choice, such as a closed page's opener, comes first), the focus goes back
 * to it once it is in use again, else to the control nearest to where it was. A focus taken away by
 * a tap or click is left alone. Answers the uninstall function.
 */
export function installFocusKeeper(target: Window = window): () => void {
  const doc = target.document;
  let last: HTMLElement | undefined;
  let place: Place | undefined;
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A tap or click on empty space takes the focus away on purpose.
  let pressed = false;

  const remember = () => {
    const active = doc.activeElement;
    if (!(active instanceof HTMLElement) || active === doc.body) return;
    last = active;
    const rect = active.getBoundingClientRect();
    place = { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  };
  const settle = () => {
    frame = 0;
    timer = undefined;
    if (!last || !place || pressed || !focusLost() || doc.activeElement === standIn) return;
    // The control itself when it is back in use (a button disabled for a moment, then relabelled).
    if (usable(last)) {
      last.focus({ preventScroll: true });
      return;
    }
    // A text field would bring up the on-screen keyboard: one only where nothing else is left.
    const controls = focusableControls();
    const quiet = controls.filter((control) => !takesText(control));
    const next = nearestControl(place, quiet.length > 0 ? quiet : controls);
    next?.focus({ preventScroll: true });
    if (next && doc.activeElement === next) standIn = next;
  };
  // After the next frame: React has run the effects of what removed the control by then.
  const check = () => {
    if (frame !== 0 || timer !== undefined) return;
    frame = target.requestAnimationFrame(() => {
      timer = setTimeout(settle, 0);
    });
  };
  const onFocusIn = () => {
    pressed = false;
    if (doc.activeElement !== standIn) standIn = undefined;
    remember();
  };
  const onPointerDown = () => {
    pressed = true;
    standIn = undefined;
  };
  const onKeyDown = () => {
    pressed = false;
    standIn = undefined;
  };
  const onFocusOut = (event: FocusEvent) => {
    if (event.relatedTarget === null) check();
  };
  // Cheap on every change of the page (a playing video's time changes often): no layout is read
  // here, and only changes that can take a control away or bring one are looked at.
  const observer = new MutationObserver((records) => {
    if (!last || pressed) return;
    const telling = records.some(
      (record) =>
        record.type === 'attributes' || record.addedNodes.length > 0 || record.removedNodes.length > 0,
    );
    if (!telling) return;
    if (doc.activeElement !== last || outOfUse(last)) check();
  });
  doc.addEventListener('focusin', onFocusIn);
  doc.addEventListener('focusout', onFocusOut);
  doc.addEventListener('pointerdown', onPointerDown, true);
  doc.addEventListener('keydown', onKeyDown, true);
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['disabled', 'inert', 'hidden'],
  });
  remember();
  return () => {
    doc.removeEventListener('focusin', onFocusIn);
    doc.removeEventListener('focusout', onFocusOut);
    doc.removeEventListener('pointerdown', onPointerDown, true);
    doc.removeEventListener('keydown', onKeyDown, true);
    observer.disconnect();
    standIn = undefined;
    if (frame !== 0) target.cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
