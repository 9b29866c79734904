import { type CSSProperties, type KeyboardEvent, useEffect, useMemo, useRef, useState } from 'react';
import styles from './pressable-words.module.css';
import { nextWordIndex, wordTokens } from './word-tokens';

/** Keys that pick: Enter, and a remote's or game pad's select. */
const PICK_KEYS = new Set(['Enter', ' ', 'Select', 'Accept', 'GamepadA']);
/** Keys that leave the words for the line again. */
const LEAVE_KEYS = new Set(['Escape', 'Backspace', 'BrowserBack', 'GoBack', 'GamepadB']);

export interface PressableWordsProps {
  /** One English caption line. */
  text: string;
  /** A word was pressed (by touch, a mouse, or Select on it). */
  onWord: (word: string) => void;
  /** The remote chose the line's words (Select on the line): the player pauses. */
  onEngage?: () => void;
  className?: string;
  style?: CSSProperties;
}

/**
 * An English caption line whose words can be pressed. By touch or mouse a word is pressed at once; by
 * remote or keyboard the line is one stop: Select on it steps into its words, Left and Right move between
 * them, Select presses one, and back, Up or Down step out to the line again.
 */
export function PressableWords({ text, onWord, onEngage, className, style }: PressableWordsProps) {
  const tokens = useMemo(() => wordTokens(text), [text]);
  const [active, setActive] = useState(-1);
  const line = useRef<HTMLSpanElement>(null);
  const words = useRef(new Map<number, HTMLButtonElement>());
  useEffect(() => {
    if (active >= 0) words.current.get(active)?.focus();
  }, [active]);
  const [shown, setShown] = useState(text);
  if (shown !== text) {
    setShown(text);
    setActive(-1);
  }
  const leave = () => {
    setActive(-1);
    line.current?.focus();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const key = event.key;
    // In the words while one holds the focus (also once a closed bubble gave it back).
    const focused = [...words.current].find(([, element]) => element === event.target)?.[0] ?? -1;
    if (focused < 0) {
      if (event.target !== line.current) return;
      if (key === 'ArrowUp') {
        // Back up onto the picture the line sits on.
        const picture = line.current.parentElement?.closest<HTMLElement>('[tabindex]');
        if (!picture) return;
        event.preventDefault();
        event.stopPropagation();
        picture.focus();
        return;
      }
      if (!PICK_KEYS.has(key)) return;
      event.preventDefault();
      event.stopPropagation();
      onEngage?.();
      setActive(nextWordIndex(tokens, -1, 1));
      return;
    }
    if (key === 'ArrowLeft' || key === 'ArrowRight') {
      // The line reads left to right, whatever the page's direction.
      setActive(nextWordIndex(tokens, focused, key === 'ArrowRight' ? 1 : -1));
    } else if (PICK_KEYS.has(key)) {
      const word = tokens[focused]?.word;
      if (word !== undefined) onWord(word);
    } else if (LEAVE_KEYS.has(key) || key === 'ArrowUp' || key === 'ArrowDown') {
      leave();
    } else return;
    event.preventDefault();
    event.stopPropagation();
  };
  return (
    <span
      ref={line}
      className={`${styles.line} ${className ?? ''}`}
      style={style}
      dir="ltr"
      lang="en"
      role="toolbar"
      aria-label={`واژه‌های زیرنویس: ${text}`}
      tabIndex={active < 0 ? 0 : -1}
      data-own-arrows
      data-pressable-words
      onKeyDown={onKeyDown}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setActive(-1);
      }}
    >
      {tokens.map((token, index) =>
        token.word === undefined ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one line have no other identity
          <span key={index}>{token.text}</span>
        ) : (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one line have no other identity
            key={index}
            ref={(element) => {
              if (element) words.current.set(index, element);
              else words.current.delete(index);
            }}
            className={styles.word}
            tabIndex={-1}
            data-word={token.word}
            onPointerDown={(event) => event.stopPropagation()}
            onPointerUp={(event) => event.stopPropagation()}
            onClick={(event) => {
              event.stopPropagation();
              onWord(token.word!);
            }}
          >
            {token.text}
          </button>
        ),
      )}
    </span>
  );
}

/**
 * Down on the picture steps onto its pressable subtitle line, which lies inside it (the arrows' mover
 * only looks outside the focused control); answers whether it did.
 */
export function stepOntoWords(event: KeyboardEvent<HTMLElement>): boolean {
  if (event.key !== 'ArrowDown' || event.target !== event.currentTarget) return false;
  const words = event.currentTarget.querySelector<HTMLElement>('[data-pressable-words]');
  if (!words) return false;
  event.preventDefault();
  event.stopPropagation();
  words.focus();
  return true;
}
