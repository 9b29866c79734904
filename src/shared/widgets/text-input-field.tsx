import { type ReactNode, type Ref, useId, useState } from 'react';
import styles from './text-input-field.module.css';

export interface TextInputFieldProps {
  label: string;
  hint?: string;
  /** Shown at the start of the field. */
  icon?: ReactNode;
  /** Shown at the end of the field (e.g. an eye button). */
  trailing?: ReactNode;
  value: string;
  onChange: (value: string) => void;
  /** Shown under the field in red; set by the screen when it validates on submit. */
  error?: string | undefined;
  type?: 'text' | 'password' | 'tel';
  inputMode?: 'text' | 'tel' | 'numeric' | 'email';
  /** 'ltr' for numbers and passwords. */
  dir?: 'ltr' | 'rtl';
  autoComplete?: string;
  autoFocus?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  name?: string;
  disabled?: boolean;
}

/** The theme's text field: filled white, hairline border, brand border when focused, floating label. */
export function TextInputField({
  label,
  hint,
  icon,
  trailing,
  value,
  onChange,
  error,
  type = 'text',
  inputMode,
  dir,
  autoComplete,
  autoFocus,
  inputRef,
  name,
  disabled,
}: TextInputFieldProps) {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const floating = focused || value !== '';
  return (
    <div className={styles.field}>
      <div
        className={styles.box}
        data-focused={focused || undefined}
        data-invalid={error ? true : undefined}
        data-floating={floating || undefined}
        dir={dir}
      >
        {icon && (
          <span className={styles.icon} aria-hidden>
            {icon}
          </span>
        )}
        <div className={styles.control}>
          <label htmlFor={id} className={styles.label} dir="rtl">
            {label}
          </label>
          <input
            id={id}
            ref={inputRef}
            name={name}
            className={styles.input}
            type={type}
            inputMode={inputMode}
            value={value}
            placeholder={floating ? hint : undefined}
            onChange={(event) => onChange(event.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            autoComplete={autoComplete}
            // biome-ignore lint/a11y/noAutofocus: the code field takes the focus when it appears
            autoFocus={autoFocus}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? `${id}-error` : undefined}
            disabled={disabled}
            dir={dir}
          />
          {/* Drawn here rather than as the native placeholder, which takes the field's direction:
              a Persian hint in a left-to-right field keeps its own reading order. */}
          {floating && value === '' && hint && (
            <span className={styles.hint} dir="auto" aria-hidden data-field-hint="">
              {hint}
            </span>
          )}
        </div>
        {trailing && <span className={styles.trailing}>{trailing}</span>}
      </div>
      {error && (
        <p id={`${id}-error`} className={styles.error} dir="rtl">
          {error}
        </p>
      )}
    </div>
  );
}

/** Keeps only the ASCII digits 0-9 of a typed or pasted text, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}
