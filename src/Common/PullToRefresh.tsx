import { Box, CircularProgress, Paper, useMediaQuery, type SxProps, type Theme } from '@mui/material';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { ink } from '../toolkit/colors';

/** How far (after damping) the finger must pull the ring down for a refresh. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
// The ring follows the finger at half its travel, as the platform's own pull does.
const DAMPING = 0.5;
const RING = 40;

/** The nearest ancestor that scrolls vertically; the page itself when none does. */
function scrollerOf(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/**
 * The pull-down gesture of phone apps over a screen's content: pulled down from the top of the screen
 * and let go past the mark, it runs `onRefresh` with a turning ring over the top of the content until
 * that ends. The content itself never moves (neither its scroll position nor anything typed in it);
 * a pull while a refresh runs does nothing. With reduced motion the ring stands still.
 */
export function PullToRefresh({
  onRefresh,
  children,
  sx,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** The box's layout within the screen (a column's flex, say). */
  sx?: SxProps<Theme>;
}) {
  const box = useRef<HTMLDivElement>(null);
  const from = useRef<number | null>(null);
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const still = useMediaQuery('(prefers-reduced-motion: reduce)');

  // Touches inside a dialog or menu drawn elsewhere (a portal) reach here through React too: not a pull.
  const ours = (event: TouchEvent) => box.current?.contains(event.target as Node) === true;

  const onTouchStart = (event: TouchEvent) => {
    from.current = null;
    if (running.current || event.touches.length !== 1 || !ours(event) || !box.current) return;
    // Only at the top: of the screen, and of any scrolling box inside it under the finger.
    for (
      let node = event.target as HTMLElement | null;
      node && node !== box.current;
      node = node.parentElement
    ) {
      if (node.scrollTop > 0) return;
    }
    if (scrollerOf(box.current).scrollTop > 0) return;
    from.current = event.touches[0].clientY;
  };

  const onTouchMove = (event: TouchEvent) => {
    if (from.current === null) return;
    const travel = event.touches[0].clientY - from.current;
    const next = travel <= 0 ? 0 : Math.min(PULL_MAX, travel * DAMPING);
    pulled.current = next;
    setPull(next);
  };

  const onTouchEnd = () => {
    if (from.current === null) return;
    from.current = null;
    const reached = pulled.current >= PULL_THRESHOLD;
    pulled.current = 0;
    setPull(0);
    if (!reached || running.current) return;
    running.current = true;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        setRefreshing(false);
      });
  };

  const shown = refreshing || pull > 0;
  const offset = refreshing ? PULL_THRESHOLD : pull;
  return (
    <Box
      ref={box}
      data-pull-to-refresh
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={[{ position: 'relative' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {shown && (
        <Box
          aria-hidden={!refreshing}
          sx={{
            position: 'absolute',
            zIndex: 2,
            top: 0,
            left: '50%',
            transform: `translate(-50%, ${offset - RING}px)`,
            pointerEvents: 'none',
          }}
        >
          <Paper
            elevation={3}
            sx={{
              width: RING,
              height: RING,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {refreshing && !still ? (
              <CircularProgress size={24} aria-label="Refreshing" sx={{ color: ink.blue[500] }} />
            ) : (
              <CircularProgress
                size={24}
                variant="determinate"
                value={refreshing ? 75 : Math.min(100, (pull / PULL_THRESHOLD) * 100)}
                aria-label={refreshing ? 'Refreshing' : undefined}
                aria-busy={refreshing || undefined}
                sx={{ color: ink.blue[500] }}
              />
            )}
          </Paper>
        </Box>
      )}
      {children}
    </Box>
  );
}
