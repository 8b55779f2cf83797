import type { ApiOutcome } from './api';
import type { Notice } from './notice';

/*
 * A screen's read as its data module gives it: how it is sent, and how its reply is judged. The
 * screen reads through `useReads` (src/Common/reads.tsx), which owns the rest.
 */

/** What a judge makes of one reply. */
export interface Judged<T> {
  /** What the screen draws from the reply; undefined when the read failed. */
  value?: T;
  /** Told to the user in a toast as the reply is judged. */
  notice?: Notice;
  /** The backend no longer takes the sign-in: the reads after this one are not sent. */
  stop?: boolean;
}

/** One read: how it is sent, and how its reply is judged. */
export interface ReadSpec<T> {
  send: (signal: AbortSignal) => Promise<ApiOutcome>;
  judge: (outcome: ApiOutcome) => Judged<T>;
}

export type ReadSpecs<V> = { [K in keyof V]: ReadSpec<V[K]> };
