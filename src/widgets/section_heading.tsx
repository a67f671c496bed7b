import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import ArrowForward from '@mui/icons-material/ArrowForward';
import './section_heading.css';

export interface SeeAllButtonProps {
  onPress: () => void;
  label: string;
  /** The section it opens, for screen readers: "See All" alone is ambiguous on a page of rails. */
  section?: string;
}

export function SeeAllButton({ onPress, label, section }: SeeAllButtonProps) {
  return (
    <Button
      variant="text"
      onClick={onPress}
      aria-label={section === undefined ? undefined : `${label}: ${section}`}
      className="qo-see-all"
    >
      {label}
      <ArrowForward aria-hidden className="qo-see-all__icon" />
    </Button>
  );
}

export interface SectionHeadingProps {
  title: string;
  subtitle?: string;
  /** CSS padding; the default is 20 above, 16 at the sides and 10 below. */
  inset?: string;
  seeAll?: ReactNode;
}

/** A section's title with an optional handwritten subtitle and a see-all button at the end. */
export function SectionHeading({ title, subtitle, inset, seeAll }: SectionHeadingProps) {
  return (
    <div className="qo-heading" style={inset === undefined ? undefined : { padding: inset }}>
      <div className="qo-heading__words">
        <h2 className="qo-heading__title">{title}</h2>
        {subtitle !== undefined && subtitle !== '' && <span className="qo-heading__script">{subtitle}</span>}
      </div>
      {seeAll}
    </div>
  );
}
