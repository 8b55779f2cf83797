/*
 * Runs one table of outcomes through replyBody, with and without the obj shape, and through
 * answeredWith, with 201 as the expected status throughout. Each row pairs an outcome with the
 * three results it must give, so the cases where the functions part ways stand side by side.
 */
import { describe, expect, it } from 'vitest';
import type { ApiOutcome } from './api';
import { obj } from './json';
import { answeredWith, replyBody } from './reply';

describe('judging a reply by its status and shape', () => {
  const outcomes: Array<[string, ApiOutcome, unknown, unknown, boolean]> = [
    // name, outcome, body at 201, object at 201, answered with 201
    [
      'JSON with the status',
      { kind: 'json', status: 201, body: { id: 'a' } },
      { id: 'a' },
      { id: 'a' },
      true,
    ],
    ['JSON null with the status', { kind: 'json', status: 201, body: null }, null, undefined, true],
    ['a list with the status', { kind: 'json', status: 201, body: [1] }, [1], undefined, true],
    ['JSON with another 2xx', { kind: 'json', status: 200, body: { id: 'a' } }, undefined, undefined, false],
    ['not JSON with the status', { kind: 'notJson', status: 201, text: '<p>' }, undefined, undefined, true],
    ['no answer', { kind: 'noAnswer', error: new TypeError('x') }, undefined, undefined, false],
  ];

  it.each(outcomes)('%s', (_name, outcome, body, object, answered) => {
    expect(replyBody(outcome, 201)).toEqual(body);
    // A null or list body passes the status check but not obj, so here it turns undefined.
    expect(replyBody(outcome, 201, obj)).toEqual(object);
    expect(answeredWith(outcome, 201)).toBe(answered);
  });
});
