/*
 * Draws a pill-shaped toggle button whose colours and pressed state follow the `selected` prop,
 * keeping no state of its own.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { fontInter } from '../brand';

export interface PillChoiceProps {
  label: string;
  selected: boolean;
  /**
   * Called on each press, also when the pill is already selected, so the caller decides whether a
   * second press clears the choice or does nothing.
   */
  onTap: () => void;
}

/** A fully rounded choice chip; the caller owns the selection. */
export function PillChoice({ label, selected, onTap }: PillChoiceProps) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        borderRadius: '999px',
        overflow: 'hidden',
        px: '14px',
        py: '8px',
        border: '1px solid',
        borderColor: selected ? 'transparent' : 'divider',
        bgcolor: selected ? 'primary.main' : 'background.paper',
        color: selected ? 'primary.contrastText' : 'text.primary',
        fontFamily: fontInter,
        fontSize: 13.5,
        fontWeight: 500,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
        flexShrink: 0,
        '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'secondary.main', outlineOffset: 2 },
      }}
    >
      {label}
    </ButtonBase>
  );
}
