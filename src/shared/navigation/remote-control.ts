import { directionOfKey, focusableControls, keepsArrowKeys, nextInDirection } from './spatial-focus';

/** Keys that a remote's or game pad's "activate" button sends, besides Enter. */
const ACTIVATE_KEYS = new Set(['Select', 'Accept', 'GamepadA']);

/** The standard game-pad mapping's A button. */
const GAMEPAD_A = 0;

function activate(element: Element | null): void {
  if (element instanceof HTMLElement && element !== document.body) element.click();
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
  const index = nextInDirection(
    current.getBoundingClientRect(),
    others.map((control) => control.getBoundingClientRect()),
    direction,
  );
  if (index < 0) return false;
  others[index]?.focus();
  return true;
}

/**
 * Remote-control and keyboard support: arrow keys move the focus to the nearest control in that
 * direction (unless a control uses them itself), and Select or the game pad's A button activate
 * the focused control like a tap. Answers the uninstall function.
 */
export function installRemoteControl(target: Window = window): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    if (ACTIVATE_KEYS.has(event.key)) {
      event.preventDefault();
      activate(document.activeElement);
      return;
    }
    const direction = directionOfKey(event.key);
    if (!direction || keepsArrowKeys(document.activeElement, direction)) return;
    if (moveFocus(event.key)) event.preventDefault();
  };
  target.addEventListener('keydown', onKeyDown);

  let frame = 0;
  const pressed = new Map<number, boolean>();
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
    target.removeEventListener('keydown', onKeyDown);
    target.removeEventListener('gamepadconnected', onConnected);
    if (frame !== 0) target.cancelAnimationFrame(frame);
  };
}
