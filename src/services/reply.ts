import type { ApiOutcome } from './api';
import type { Json } from './json';

/*
 * The one judge of a reply's status and shape. Every endpoint answers its success with one status;
 * any other status, a body that is not JSON, or no answer is not that success.
 */

/**
 * The body of a JSON reply with exactly `status`, read by `shape` when one is given (`obj`, `arr`, a
 * judge of its own); undefined for every other outcome or a body of another shape.
 */
export function replyBody(outcome: ApiOutcome, status: number): Json | undefined;
export function replyBody<T>(
  outcome: ApiOutcome,
  status: number,
  shape: (body: Json) => T | undefined,
): T | undefined;
export function replyBody<T>(
  outcome: ApiOutcome,
  status: number,
  shape?: (body: Json) => T | undefined,
): Json | T | undefined {
  if (outcome.kind !== 'json' || outcome.status !== status) return undefined;
  return shape ? shape(outcome.body) : outcome.body;
}

/** Whether the backend answered with exactly `status`, whatever the body (for replies not read). */
export function answeredWith(outcome: ApiOutcome, status: number): boolean {
  return outcome.kind !== 'noAnswer' && outcome.status === status;
}
