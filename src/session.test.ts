/*
 * Checks how a user object fills the shared record, and how the stored token is read back and
 * decoded. The record tests call `fillFromUser` on a fresh container and read its five fields; the
 * token tests need a fake platform only where the store is touched, since `userClaimOf` works on
 * the text alone.
 */
import { describe, expect, it } from 'vitest';
import { MyDataContainer } from './MyDataContainer';
import { fillFromUser, readToken, userClaimOf, writeToken } from './session';
import { installFakePlatform } from './platform/fakes';

describe('the current-user record', () => {
  it('replaces all five fields and calls listeners once each, in registration order', () => {
    const record = new MyDataContainer();
    const calls: string[] = [];
    // Noting the id at the time of the call shows that the listener already sees the new value,
    // not the previous one.
    record.addListener(() => calls.push(`a:${record.id}`));
    record.addListener(() => calls.push(`b:${record.id}`));
    fillFromUser(record, {
      _id: 'e1',
      first_name: 'A',
      last_name: 'B',
      email: 'a@b',
      organizationId: 'o1',
      gender: 'x',
    });
    // The second fill must leave nothing of the first behind, and adds one call per listener, not
    // one per field.
    fillFromUser(record, { _id: 'e2', first_name: 'C', last_name: 'D', email: 'c@d', organizationId: 'o2' });
    expect(calls).toEqual(['a:e1', 'b:e1', 'a:e2', 'b:e2']);
    expect([record.id, record.firstName, record.lastName, record.email, record.organizationId]).toEqual([
      'e2',
      'C',
      'D',
      'c@d',
      'o2',
    ]);
  });

  // A missing user is treated as an empty object, so it clears the fields instead of throwing.
  it.each([
    ['absent and null become empty text', { _id: 'e1', first_name: null }, ['e1', '', '', '', '']],
    ['numbers are taken as text', { _id: 42, organizationId: 7 }, ['42', '', '', '', '7']],
    ['no user object at all', undefined, ['', '', '', '', '']],
  ])('%s', (_name, user, expected) => {
    const record = new MyDataContainer();
    fillFromUser(record, user);
    expect([record.id, record.firstName, record.lastName, record.email, record.organizationId]).toEqual(
      expected,
    );
  });
});

describe('the stored token', () => {
  it('reads as empty text when absent, and round-trips', async () => {
    installFakePlatform();
    expect(await readToken()).toBe('');
    await writeToken('a.b.c');
    expect(await readToken()).toBe('a.b.c');
  });

  it.each([
    ['not a JWT', 'garbage'],
    ['a payload that is not JSON', 'eyJhbGciOiJIUzI1NiJ9.bm90IGpzb24.sig'],
    ['no user claim', `x.${btoa(JSON.stringify({ sub: 1 }))}.y`],
    ['a user claim that is not an object', `x.${btoa(JSON.stringify({ user: 'e1' }))}.y`],
  ])('gives no user for %s', (_name, token) => {
    // A token that cannot be decoded must give undefined; a throw would fail the row as well.
    expect(userClaimOf(token)).toBeUndefined();
  });
});
