import './eyebrow.css';

export interface EyebrowProps {
  label: string;
  dark?: boolean;
  centered?: boolean;
}

/** The small overline label: a short rule and the label in spaced capitals. */
export function Eyebrow({ label, dark = false, centered = false }: EyebrowProps) {
  let className = 'qo-eyebrow';
  if (dark) className += ' qo-eyebrow--dark';
  if (centered) className += ' qo-eyebrow--centred';
  return (
    <div className={className}>
      <div className="qo-eyebrow__row">
        <div aria-hidden className="qo-eyebrow__rule" />
        <span className="qo-eyebrow__label">
          {/* Upper-cased here, not by CSS, so the text itself is what a reader copies and hears. */}
          {label.toUpperCase()}
        </span>
      </div>
    </div>
  );
}
