import { memo, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { Box } from '@mui/material';
import StarIcon from '@mui/icons-material/Star';
import StarHalfIcon from '@mui/icons-material/StarHalf';
import { ink } from '../../toolkit/colors';

const STARS = 5;
const MIN = 1;
const STEP = 0.5;

const clamp = (value: number) => Math.min(STARS, Math.max(MIN, value));

/** The value a touch at `x` on a bar `width` wide gives: the half star under the finger, at least one star. */
export function starsAt(x: number, width: number): number {
  if (!(width > 0)) return MIN;
  return clamp(Math.ceil((x / width) * STARS * 2) / 2);
}

/**
 * A bar of five stars, half stars allowed, that the finger and the arrow keys move. It is one slider
 * rather than a radio group: a card holds no form inputs, so many cards on a page cost little while
 * the search field is being typed into.
 */
export const StarRating = memo(function StarRating({
  initial,
  label,
  size,
}: {
  initial: number;
  label: string;
  size: number;
}) {
  const [value, setValue] = useState(() => clamp(initial));

  const fromPointer = (event: PointerEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    setValue(starsAt(event.clientX - box.left, box.width));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const next: Record<string, number> = {
      ArrowRight: value + STEP,
      ArrowUp: value + STEP,
      ArrowLeft: value - STEP,
      ArrowDown: value - STEP,
      Home: MIN,
      End: STARS,
    };
    if (!(event.key in next)) return;
    event.preventDefault();
    setValue(clamp(next[event.key]));
  };

  return (
    <Box
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={MIN}
      aria-valuemax={STARS}
      aria-valuenow={value}
      aria-valuetext={`${value} Stars`}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture?.(event.pointerId);
        fromPointer(event);
      }}
      onPointerMove={(event) => {
        if (event.buttons !== 0) fromPointer(event);
      }}
      onKeyDown={onKeyDown}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        // Stars 20 high on a touch target of the usual height.
        minHeight: 48,
        color: ink.amber[500],
        fontSize: size,
        cursor: 'pointer',
        touchAction: 'none',
        borderRadius: '4px',
        '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: '2px' },
      }}
    >
      {Array.from({ length: STARS }, (_, i) => {
        const fill = value - i;
        const kind = fill >= 1 ? 'full' : fill >= 0.5 ? 'half' : 'empty';
        const Icon = kind === 'half' ? StarHalfIcon : StarIcon;
        return (
          <Icon
            key={i}
            fontSize="inherit"
            aria-hidden="true"
            data-fill={kind}
            sx={kind === 'empty' ? { color: 'action.disabled' } : undefined}
          />
        );
      })}
    </Box>
  );
});
