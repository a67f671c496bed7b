/*
 * Supplies the text inputs of the account forms, set up for on-screen keyboards and autofill. They
 * hold no state: the caller owns each value and must pass back what `onChange` reports, or typing
 * has no visible effect.
 */
import TextField from '@mui/material/TextField';
import type { KeyboardEvent } from 'react';

interface FieldProps {
  value: string;
  onChange: (value: string) => void;
  /**
   * Placed on the inner input element, not the wrapper, so tests can type into it directly; when
   * undefined, the attribute is left out.
   */
  testId?: string;
}

/** Single-line e-mail field: e-mail keyboard, no capitals, no autocorrect. */
export function EmailField({ value, onChange, testId }: FieldProps) {
  return (
    <TextField
      label="Email"
      type="text"
      fullWidth
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: {
          inputMode: 'email',
          autoCapitalize: 'none',
          autoCorrect: 'off',
          autoComplete: 'email',
          spellCheck: false,
          ...(testId === undefined ? {} : { 'data-testid': testId }),
        },
      }}
    />
  );
}

/** Hidden-text password field; `onSubmit` runs on the keyboard's Enter. */
export function PasswordField({
  value,
  onChange,
  testId,
  autoComplete,
  onSubmit,
}: FieldProps & { autoComplete: 'current-password' | 'new-password'; onSubmit?: () => void }) {
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Enter pressed while an input method is composing only confirms the characters, so it must
    // not submit.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing || !onSubmit) return;
    // Stops the browser's own form submission, which would otherwise run beside `onSubmit`.
    e.preventDefault();
    onSubmit();
  };
  return (
    <TextField
      label="Password"
      type="password"
      fullWidth
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: {
          autoComplete,
          onKeyDown,
          ...(testId === undefined ? {} : { 'data-testid': testId }),
        },
      }}
    />
  );
}

/** The display name: each word capitalised. */
export function DisplayNameField({ value, onChange }: FieldProps) {
  return (
    <TextField
      label="Display name"
      type="text"
      fullWidth
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'name' } }}
    />
  );
}
