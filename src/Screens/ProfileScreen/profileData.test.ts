import fc from 'fast-check';
import { anyOutcome } from '../../testing/fuzzReplies';
import { describe, expect, it } from 'vitest';
import type { ApiOutcome } from '../../services/api';
import type { Json } from '../../services/json';
import { judgeUpdate, judgeUpload, profileUpdateBody, textsOf } from './profileData';
import { photoAddress } from '../../services/employeeProfile';

/**
 * Status defaults to 200, so a case names a status only when it is about a different one.
 */
const json = (body: Json, status = 200): ApiOutcome => ({ kind: 'json', status, body });

describe('the three texts of a record', () => {
  // The expected triple is ordered status message, chat id, phone. Objects and lists read as ''
  // because they are dropped before the text conversion, but a boolean is a scalar and comes
  // through as 'true'.
  it.each([
    [
      'texts',
      { status_message: 'Busy', chat_id: 'amara.o', additional_phone_number: '+44 7700' },
      ['Busy', 'amara.o', '+44 7700'],
    ],
    ['a phone sent as a number', { additional_phone_number: 9876543210 }, ['', '', '9876543210']],
    ['a phone with a fraction', { additional_phone_number: 12.5 }, ['', '', '12.5']],
    ['nulls', { status_message: null, chat_id: null, additional_phone_number: null }, ['', '', '']],
    ['absent keys', {}, ['', '', '']],
    [
      'nested values',
      { status_message: { a: 1 }, chat_id: [1], additional_phone_number: true },
      ['', '', 'true'],
    ],
  ])('%s', (_name, employee, [statusMessage, chatId, additionalPhoneNumber]) => {
    // The cast lets rows of different shapes share one table without each having to match the
    // parameter type.
    expect(textsOf(employee as never)).toEqual({ statusMessage, chatId, additionalPhoneNumber });
  });

  it('no employee at all reads as three empty texts', () => {
    expect(textsOf(undefined)).toEqual({ statusMessage: '', chatId: '', additionalPhoneNumber: '' });
  });
});

describe('the photo address of a record', () => {
  it.each<[string, Json | undefined, string | undefined]>([
    ['an address', { employee: { user_logo_url: 'https://x/a.png' } }, 'https://x/a.png'],
    ['no key', { employee: {} }, undefined],
    ['null', { employee: { user_logo_url: null } }, undefined],
    ['blank', { employee: { user_logo_url: '  ' } }, undefined],
    ['a number', { employee: { user_logo_url: 5 } }, undefined],
    ['no employee', { message: 'Unauthorized' }, undefined],
    ['employee not an object', { employee: 'x' }, undefined],
    ['a list record', [], undefined],
    ['no record', undefined, undefined],
  ])('%s', (_name, record, expected) => {
    // Blankness is judged on the trimmed address, so '  ' gives undefined, yet a usable address is
    // returned exactly as the record holds it.
    expect(photoAddress(record)).toBe(expected);
  });
});

it('the update body trims the three fields, keeps the logo as given, in the backend key order', () => {
  const body = profileUpdateBody(
    { statusMessage: '  On leave\t', chatId: '\nam ', additionalPhoneNumber: ' 0123 ' },
    'https://s/o/1.png',
  );
  // Compared as serialized text because toEqual ignores key order and would pass a reordered body.
  expect(JSON.stringify(body)).toBe(
    '{"additional_phone_number":"0123","status_message":"On leave","chat_id":"am","user_logo_url":"https://s/o/1.png"}',
  );
});

// Only 'stored' together with status 200 counts as success: a 204 is stored as far as its kind
// goes, but still yields the failure line.
it.each([
  [{ kind: 'stored', status: 200 } as const, true, 'Image uploaded successfully'],
  [{ kind: 'stored', status: 204 } as const, false, 'Failed to upload image'],
  [{ kind: 'refused', status: 403 } as const, false, 'Failed to upload image'],
  [
    { kind: 'noAnswer', error: new Error('x') } as const,
    false,
    'Error uploading image: could not reach the server.',
  ],
])('an upload that ends %o: stored %s, "%s"', (outcome, stored, message) => {
  expect(judgeUpload(outcome)).toEqual({ stored, message });
});

describe('the update reply', () => {
  it('200 gives the saved texts and the success toast', () => {
    expect(
      judgeUpdate(
        json({
          message: 'ok',
          employee: { status_message: 'Hi', chat_id: null, additional_phone_number: 42 },
        }),
      ),
    ).toEqual({
      updated: true,
      texts: { statusMessage: 'Hi', chatId: '', additionalPhoneNumber: '42' },
      notice: { kind: 'success', title: 'Success', description: 'Profile Updated Successfully.' },
    });
  });

  // The outcome's kind is checked before its status, so a non-JSON 200 is a reading failure. A 201
  // fails even with an employee in it, and the backend's own message is not passed on to the
  // toast.
  it.each<[string, ApiOutcome, string]>([
    [
      'another status',
      json({ message: 'user_logo_url must be an object address' }, 400),
      'Failed to update profile.',
    ],
    ['201', json({ employee: {} }, 201), 'Failed to update profile.'],
    [
      'no answer',
      { kind: 'noAnswer', error: new TypeError('Failed to fetch') },
      'Failed to reach the server.',
    ],
    [
      'a body that is not JSON, whatever the status',
      { kind: 'notJson', status: 200, text: 'OK' },
      "Failed to read the server's answer.",
    ],
    ['200 without the saved record', json({ message: 'ok' }), "Failed to read the server's answer."],
  ])('%s: error toast "%s"', (_name, outcome, description) => {
    expect(judgeUpdate(outcome)).toEqual({
      updated: false,
      notice: { kind: 'error', title: 'Error', description },
    });
  });

  it('any reply gives a defined judgement', () => {
    const outcome = anyOutcome();
    fc.assert(
      fc.property(outcome, (o) => {
        const judged = judgeUpdate(o as ApiOutcome);
        expect(judged.notice.description).toMatch(/\S/);
        // The union carries texts only on the updated branch, so this check also narrows the type.
        if (judged.updated)
          for (const value of Object.values(judged.texts)) expect(typeof value).toBe('string');
        // Outcomes without a body, such as 'noAnswer', pass undefined here, which has to be
        // tolerated as well.
        expect(() => photoAddress((o as { body?: unknown }).body)).not.toThrow();
      }),
    );
  });
});
