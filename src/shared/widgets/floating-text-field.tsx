import { TextField, type TextFieldProps } from 'react-aria-components';

export interface FloatingTextFieldProps extends Omit<TextFieldProps, 'value' | 'onChange'> {
  value: string;
  onChange: (value: string) => void;
}

/**
 * React Aria's text field, controlled, marked `data-filled` while it holds text: the theme's
 * `.k-field` (and a screen's own field built on its label) keeps the label floated on that mark, so
 * it never falls back over what was typed.
 */
export function FloatingTextField({ value, ...props }: FloatingTextFieldProps) {
  return <TextField {...props} value={value} data-filled={value !== '' || undefined} />;
}
