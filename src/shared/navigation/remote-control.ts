import { installFocusKeeper } from './focus-keeper';
import { ACTIVATE_KEYS, BACK_KEYS } from './remote-keys';
import {
  directionOfKey,
  focusableControls,
  keepsArrowKeys,
  nextInDirection,
  takesText,
} from './spatial-focus';

/** The parts of the screen that Up and Down keep to: the rail, a destination, a page, a dialog. */
const REGIONS = '[data-kivora-rail], [data-destination-screen], [data-kivora-page], [role="dialog"]';

/** Regions whose own key handler sees the arrows before the focus mover does. */
const OWN_ARROWS = '[data-own-arrows]';
/** Where an arrow that the region's own handler left alone (at its edge) still moves the focus. */
const FALLS_BACK = '[data-own-arrows], [role="application"]';

/** The standard game-pad mapping's A and B buttons. */
const GAMEPAD_A = 0;
const GAMEPAD_B = 1;

/**
 * Whether a key press is the back action: Escape, the browser's, remote's and game pad's back keys,
 * and Backspace outside a text (where it deletes).
 */
export function isBackKey(event: Pick<KeyboardEvent, 'key' | 'altKey' | 'ctrlKey' | 'metaKey'>): boolean {
  if (event.altKey || event.ctrlKey || event.metaKey) return false;
  return BACK_KEYS.has(event.key) || (event.key === 'Backspace' && !takesText(document.activeElement));
}

function activate(element: Element | null): void {
  if (element instanceof HTMLElement && element !== document.body) element.click();
}

/** Controls that a browser flips with Space only; Enter flips them here too. */
function flipsOnSpaceOnly(element: Element | null): boolean {
  return element instanceof HTMLInputElement && (element.type === 'checkbox' || element.type === 'radio');
}

/** Whether the arrows move the focus between controls now (set while the remote control is installed). */
let arrowsMoveFocus = false;

/** Whether the arrow keys move the focus between controls (the wide layout, where remotes land). */
export function remoteArrowsOn(): boolean {
  return arrowsMoveFocus;
}

export interface RemoteControlOptions {
  /** Arrow keys move the focus between controls (the wide layout, where remotes land). */
  readonly arrows: boolean;
  /** The app's back action, the same as the system back. */
  readonly back: () => void;
}

/**
 * Moves the focus to the nearest control in the arrow key's direction; answers whether it moved.
 * A control that uses some arrows itself (a slider) passes the others on through it.
 */
export function moveFocus(key: string): boolean {
  const direction = directionOfKey(key);
  if (!direction) return false;
  const current = document.activeElement;
  const controls = focusableControls();
  if (controls.length === 0) return false;
  if (!(current instanceof HTMLElement) || !controls.includes(current)) {
    // A container (such as the rail) or nothing holds the focus: go to the next control after it.
    const following =
      current instanceof HTMLElement && current !== document.body
        ? controls.find(
            (control) => current.compareDocumentPosition(control) & Node.DOCUMENT_POSITION_FOLLOWING,
          )
        : undefined;
    (following ?? controls[0])?.focus();
    return true;
  }
  const others = controls.filter((control) => control !== current && !current.contains(control));
  const boxOf = (control: HTMLElement) => {
    const rect = control.getBoundingClientRect();
    return {
      left: rect.left,
      top: rect.top,
      right: rect.right,
      bottom: rect.bottom,
      region: control.closest(REGIONS),
      enteredUp: control.getAttribute('data-spatial-enter') === 'up',
    };
  };
  const index = nextInDirection(boxOf(current), others.map(boxOf), direction);
  if (index < 0) return false;
  others[index]?.focus();
  return true;
}

/**
 * Remote-control and keyboard support: arrow keys move the focus to the nearest control in that
 * direction (unless the focused control uses that arrow itself), Enter, Select or the game pad's A
 * button activate the focused control like a tap, and Escape, Backspace (outside a text), the
 * browser's and remote's back keys or the game pad's B button run the back action. Answers the
 * uninstall function.
 */
export function installRemoteControl(options: RemoteControlOptions, target: Window = window): () => void {
  // Arrows and activation are taken before the page's own handlers (capture phase), so a control
  // that would use an arrow it has no use for (a dropdown opening on Down) never sees it.
  const onKeyDownFirst = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const focused = document.activeElement;
    if (event.key === 'Enter' && flipsOnSpaceOnly(focused)) {
      event.preventDefault();
      event.stopPropagation();
      activate(focused);
      return;
    }
    // A region with arrow handling of its own (marked `data-own-arrows`) sees them first.
    if (!options.arrows || focused?.closest(OWN_ARROWS)) return;
    const direction = directionOfKey(event.key);
    if (!direction || keepsArrowKeys(focused, direction)) return;
    if (moveFocus(event.key)) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  // Back keys come after the page's own handlers: an open overlay closes itself on Escape.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    // Select after the page's own handlers: a drawing area takes it for its pen.
    if (ACTIVATE_KEYS.has(event.key)) {
      event.preventDefault();
      activate(document.activeElement);
      return;
    }
    const direction = directionOfKey(event.key);
    if (direction) {
      // What a region with its own arrow handling left alone.
      const focused = document.activeElement;
      const leftAlone = focused?.closest(OWN_ARROWS)
        ? !keepsArrowKeys(focused, direction)
        : focused?.closest('[role="application"]') !== null;
      if (options.arrows && focused?.closest(FALLS_BACK) && leftAlone) {
        if (moveFocus(event.key)) event.preventDefault();
      }
      return;
    }
    if (!isBackKey(event)) return;
    // Inside a modal, Escape is the modal's own: it closes itself, or it is one that Escape must not
    // close (the daily limit's break page). The remote's back keys still go back.
    if (event.key === 'Escape' && document.activeElement?.closest('[role="dialog"], [role="alertdialog"]'))
      return;
    event.preventDefault();
    options.back();
  };
  target.addEventListener('keydown', onKeyDownFirst, true);
  target.addEventListener('keydown', onKeyDown);
  // Where remotes land, a control that goes away hands the focus on rather than to nobody.
  const stopKeeper = options.arrows ? installFocusKeeper(target) : undefined;
  arrowsMoveFocus = options.arrows;

  let frame = 0;
  const pressed = new Map<number, boolean>();
  const backPressed = new Map<number, boolean>();
  const poll = () => {
    frame = 0;
    const pads = target.navigator.getGamepads?.() ?? [];
    let any = false;
    for (const pad of pads) {
      if (!pad) continue;
      any = true;
      const down = pad.buttons[GAMEPAD_A]?.pressed ?? false;
      if (down && !pressed.get(pad.index)) activate(document.activeElement);
      pressed.set(pad.index, down);
      const backDown = pad.buttons[GAMEPAD_B]?.pressed ?? false;
      // As a key, so that a screen that takes the back keys itself (the break page) sees it too.
      if (backDown && !backPressed.get(pad.index)) {
        (document.activeElement ?? document.body).dispatchEvent(
          new KeyboardEvent('keydown', { key: 'GamepadB', bubbles: true, cancelable: true }),
        );
      }
      backPressed.set(pad.index, backDown);
    }
    if (any) frame = target.requestAnimationFrame(poll);
  };
  const onConnected = () => {
    if (frame === 0) frame = target.requestAnimationFrame(poll);
  };
  target.addEventListener('gamepadconnected', onConnected);
  // A pad pressed before now (during the splash, or in the narrow layout) sent its one connect
  // event already; poll it from the start.
  if ((target.navigator.getGamepads?.() ?? []).some((pad) => pad !== null)) onConnected();
  return () => {
    target.removeEventListener('keydown', onKeyDownFirst, true);
    target.removeEventListener('keydown', onKeyDown);
    target.removeEventListener('gamepadconnected', onConnected);
    stopKeeper?.();
    arrowsMoveFocus = false;
    if (frame !== 0) target.cancelAnimationFrame(frame);
  };
}
