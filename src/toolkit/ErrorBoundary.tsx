import { Component, isValidElement, type ErrorInfo, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { forgetFailedLoad } from './retryingLazy';

export const FAILURE_TITLE = 'Something went wrong';

interface ErrorBoundaryProps {
  /** Who failed, in the one report the boundary makes. */
  name: string;
  /** What to draw in place of the failed part. */
  fallback: ReactNode;
  children?: ReactNode;
}

/**
 * Holds a render or effect error inside the part of the app that threw it, so the rest keeps running.
 * The failure is reported once, with the part's name, and the part is replaced by `fallback`.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  state = { failed: false };
  private reported = false;

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // A screen whose code did not arrive loads again when it is next drawn (opened again, started again).
    forgetFailedLoad(error);
    if (this.reported) return;
    this.reported = true;
    // The one report a failure gets: the app keeps no log of its own, but a developer must be able to
    // find out which part broke and why.
    // eslint-disable-next-line no-console
    console.error(`${this.props.name} failed`, error, info.componentStack ?? '');
  }

  render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/**
 * For the root's `onCaughtError`: a failure held by an `ErrorBoundary` has been reported by it, so
 * React's own report would be a second one; anything else is reported as React would.
 */
export function reportCaughtError(error: unknown, info: { errorBoundary?: unknown }): void {
  if (info.errorBoundary instanceof ErrorBoundary) return;
  // eslint-disable-next-line no-console -- React's default report, for failures no boundary of ours held.
  console.error(error);
}

/** A readable name for the screen an element draws (its component's display name). */
export function screenNameOf(element: ReactNode): string {
  if (!isValidElement(element)) return 'screen';
  const type = element.type as string | { displayName?: string; name?: string };
  if (typeof type === 'string') return type;
  return type.displayName || type.name || 'screen';
}

/** Names a screen component, so its failures are reported by name also in a minified build. */
export function named<T extends object>(displayName: string, component: T): T {
  return Object.assign(component, { displayName });
}

/** The small page drawn in place of a failed screen or dialog, with the one way out it offers. */
export function FailurePage({
  action,
  dense = false,
}: {
  action?: { label: string; run: () => void };
  dense?: boolean;
}) {
  return (
    <Box
      role="alert"
      sx={{
        p: 3,
        minHeight: dense ? undefined : '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        textAlign: 'center',
        bgcolor: 'background.default',
      }}
    >
      <Typography component="h2" variant="h6">
        {FAILURE_TITLE}
      </Typography>
      {action && (
        <Button variant="contained" onClick={action.run}>
          {action.label}
        </Button>
      )}
    </Box>
  );
}
