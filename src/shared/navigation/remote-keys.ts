/** Keys that a remote's or game pad's "activate" button sends, besides Enter. */
export const ACTIVATE_KEYS: ReadonlySet<string> = new Set(['Select', 'Accept', 'GamepadA']);

/** Keys that a remote's, a keyboard's or a game pad's "activate" button sends: Enter, Space and Select. */
export const SELECT_KEYS: ReadonlySet<string> = new Set(['Enter', ' ', ...ACTIVATE_KEYS]);

/** Keys that a remote's or keyboard's back button sends (Backspace, which deletes in a text, aside). */
export const BACK_KEYS: ReadonlySet<string> = new Set(['Escape', 'BrowserBack', 'GoBack', 'GamepadB']);

/** The back keys and Backspace: what releases an engaged slider instead of going back. */
export const RELEASE_KEYS: ReadonlySet<string> = new Set([...BACK_KEYS, 'Backspace']);
