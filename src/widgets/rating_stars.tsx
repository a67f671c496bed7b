import type { MouseEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import StarHalf from '@mui/icons-material/StarHalf';

const starGold = '#C4A35A';
const positions = [1, 2, 3, 4, 5] as const;

interface StarColours {
  color?: string;
  /** The outline of an empty star; the star colour when not given. */
  emptyColor?: string;
}

function StarIcon({
  rating,
  n,
  size,
  color = starGold,
  emptyColor = color,
}: { rating: number; n: number; size: number } & StarColours) {
  const sx = { fontSize: size, color, display: 'block' };
  if (rating >= n) return <Star aria-hidden sx={sx} />;
  if (rating >= n - 0.5) return <StarHalf aria-hidden sx={sx} />;
  return <StarBorder aria-hidden sx={{ ...sx, color: emptyColor }} />;
}

function ratingText(value: number): string {
  return `Rated ${String(value)} out of 5`;
}

/** Five read-only stars: full, half or empty for each position. */
export function RatingStars({
  rating,
  size = 16,
  ...colours
}: { rating: number; size?: number } & StarColours) {
  return (
    <Box role="img" aria-label={ratingText(rating)} sx={{ display: 'inline-flex' }}>
      {positions.map((n) => (
        <StarIcon key={n} rating={rating} n={n} size={size} {...colours} />
      ))}
    </Box>
  );
}

const cellWidth = 36;
const halfEdge = 16;

/**
 * Five tappable stars. A tap in the left part of a star's cell gives a half star; keyboard
 * activation (no pointer position) gives the whole star. It shows whatever value it is given.
 */
export function RatingInput({ value, onChange }: { value: number; onChange: (value: number) => void }) {
  const tap = (n: number) => (event: MouseEvent<HTMLButtonElement>) => {
    if (event.detail === 0) {
      onChange(n);
      return;
    }
    const x = event.clientX - event.currentTarget.getBoundingClientRect().left;
    onChange(x < halfEdge ? n - 0.5 : n);
  };
  return (
    <Box role="group" aria-label={ratingText(value)} sx={{ display: 'inline-flex' }}>
      {positions.map((n) => (
        <ButtonBase
          key={n}
          aria-label={n === 1 ? '1 star' : `${String(n)} stars`}
          onClick={tap(n)}
          sx={{ width: cellWidth, px: '2px', boxSizing: 'border-box', borderRadius: '4px' }}
        >
          <StarIcon rating={value} n={n} size={32} />
        </ButtonBase>
      ))}
    </Box>
  );
}
