import { Box, Button, Typography } from '@mui/material';
import { useCallback, type ReactNode } from 'react';
import { useSingleFlight } from '../services/singleFlight';
import { useScreen } from '../toolkit/navigation';
import { ink, onSurface } from '../toolkit/colors';

/*
 * One rule for every figure a screen reads from the backend: a figure is drawn only from a reply that
 * came back good and of the expected shape. A read that failed (no answer, an error status, a body of
 * the wrong shape) never draws as "none": its place says that it could not be loaded, and offers to try
 * again. A good reply with no items still draws the screen's own empty text.
 */

export type Read<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };

export const FAILED: Read<never> = { ok: false };

/** A judged value as a read: undefined means the read failed. */
export function readOf<T>(value: T | undefined): Read<T> {
  return value === undefined ? FAILED : { ok: true, value };
}

/** The names among `reads` whose read failed, in the order given. */
export function failedOf<K extends string>(
  order: readonly K[],
  reads: Partial<Record<K, Read<unknown>>>,
): K[] {
  return order.filter((name) => reads[name]?.ok === false);
}

export interface RetryProps {
  /** Repeats the screen's failed reads. */
  onRetry: () => void;
  /** A retry is on its way: the button waits for it. */
  retrying: boolean;
}

/**
 * A screen's "Try again": `repeat` sends its failed reads again; one retry at a time, and none once
 * the screen has closed.
 */
export function useRetry(repeat: () => Promise<unknown>): RetryProps {
  const { signal } = useScreen();
  const { busy, run } = useSingleFlight();
  const onRetry = useCallback(() => {
    if (!signal.aborted) void run(repeat);
  }, [signal, run, repeat]);
  return { onRetry, retrying: busy };
}

export const COULD_NOT_LOAD = 'Could not be loaded.';
export const TRY_AGAIN = 'Try again';

/** Stands in the place of figures whose read failed. */
export function CouldNotLoad({
  onRetry,
  retrying,
  label,
  inset = false,
}: RetryProps & { label?: string; inset?: boolean }) {
  return (
    <Box
      role="status"
      aria-label={label}
      // Inset: lined up with a page's headings when it stands on the page rather than in a card.
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 1,
        p: 1,
        px: inset ? 2 : 1,
      }}
    >
      <Typography sx={{ fontSize: 16, color: onSurface, minWidth: 0, overflowWrap: 'anywhere' }}>
        {COULD_NOT_LOAD}
      </Typography>
      <Button
        variant="outlined"
        size="small"
        disabled={retrying}
        aria-busy={retrying}
        onClick={onRetry}
        sx={{ color: ink.blue[700], borderColor: 'currentColor', flex: 'none' }}
      >
        {TRY_AGAIN}
      </Button>
    </Box>
  );
}

/** Draws `children` from a good read, the could-not-load line otherwise. */
export function ReadView<T>({
  read,
  children,
  label,
  inset,
  ...retry
}: RetryProps & { read: Read<T>; label?: string; inset?: boolean; children: (value: T) => ReactNode }) {
  return read.ok ? children(read.value) : <CouldNotLoad {...retry} label={label} inset={inset} />;
}
