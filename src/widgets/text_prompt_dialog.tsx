/*
 * Lays out the title, field and buttons of a text prompt and reports the outcome through the close
 * callback. The text lives in local state that takes its first value from initial, so a later
 * change of that prop does not reach the field. Nothing trims or checks the text, and no Dialog is
 * rendered here, so both are left to the caller.
 */
import { useState, type InputHTMLAttributes } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';

export interface TextPromptProps {
  title: string;
  confirmLabel: string;
  placeholder: string;
  /** The field's visible label; without one, `fieldName` names it for assistive technology. */
  label?: string;
  /**
   * Becomes the input's aria-label, which wins over a visible label as the accessible name if both
   * are given.
   */
  fieldName?: string;
  type?: 'text' | 'url';
  /** The text the field opens with. */
  initial?: string;
  inputMode?: InputHTMLAttributes<HTMLInputElement>['inputMode'];
  autoCapitalize?: InputHTMLAttributes<HTMLInputElement>['autoCapitalize'];
  /**
   * Undefined means cancelled, while an empty string is an empty field that was confirmed, so a
   * plain truthiness test would confuse the two.
   */
  close: (text?: string) => void;
}

/** One text field in a dialog: Cancel gives nothing, the button or the keyboard's done key the text as typed. */
export function TextPromptDialog({
  title,
  confirmLabel,
  placeholder,
  label,
  fieldName,
  type = 'text',
  initial = '',
  inputMode,
  autoCapitalize,
  close,
}: TextPromptProps) {
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          type={type}
          {...(label === undefined ? {} : { label })}
          placeholder={placeholder}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // No form surrounds the field to submit it, so Enter has to be caught here.
            if (event.key === 'Enter') close(text);
          }}
          slotProps={{
            htmlInput: {
              enterKeyHint: 'done',
              ...(fieldName === undefined ? {} : { 'aria-label': fieldName }),
              ...(autoCapitalize === undefined ? {} : { autoCapitalize }),
              ...(inputMode === undefined ? {} : { inputMode }),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancel</Button>
        <Button onClick={() => close(text)}>{confirmLabel}</Button>
      </DialogActions>
    </>
  );
}
