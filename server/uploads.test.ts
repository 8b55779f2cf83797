/*
 * Tests the limits on uploads, the sweep that removes unused ones, and the storage of files in
 * pieces. An upload takes two steps, asking for an address and then sending bytes to it, and each
 * step has limits of its own. What counts against a limit changes once a record refers to the
 * file, so many tests upload first and then attach the file to a profile or a punch. Each test
 * starts its own server with limits small enough to reach in a few requests.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { migrate } from './db';
import { sweepUploads } from './routes/objects';
import { body, testServer, type Json, type TestServer } from './test/helpers';

const KIB = 1024;

/**
 * Sends no token, so only the client address tells one caller from another.
 */
async function uploadAddress(s: TestServer, from = '127.0.0.1'): Promise<Response> {
  return s.request('/route/employee/upload', { from });
}

/**
 * Runs both steps from the same client address. Only the reply to the PUT is handed back, so the
 * address request is expected to succeed; the returned path has no query and can be used to fetch
 * the file.
 */
async function upload(
  s: TestServer,
  size: number,
  from = '127.0.0.1',
): Promise<{ res: Response; path: string }> {
  const { url } = (await body(await uploadAddress(s, from))) as Json;
  const local = url.replace(/^https?:\/\/[^/]+/, '');
  const res = await s.request(local, {
    method: 'PUT',
    body: Buffer.alloc(size, 7),
    headers: { 'Content-Type': 'image/png' },
    from,
  });
  return { res, path: local.split('?')[0] };
}

/** Makes an uploaded file the demo employee's profile photo. */
const setProfilePhoto = (s: TestServer, path: string) =>
  s.request(`/route/employee/profile/add/${s.ids.demoEmployeeId}`, {
    method: 'POST',
    token: s.demoToken,
    json: {
      additional_phone_number: '',
      status_message: '',
      chat_id: '',
      user_logo_url: `http://localhost${path}`,
    },
  });

/**
 * Counts stored files, not the pieces they are split into.
 */
const objectCount = (s: TestServer) =>
  (s.db.prepare('SELECT COUNT(*) AS n FROM objects').get() as { n: number }).n;

describe('upload addresses', () => {
  it('issues a limited number per client address, then 429 with Retry-After', async () => {
    const s = await testServer({ limits: { uploadsPerAddress: { max: 3, windowSeconds: 3600 } } });
    // Three requests use up the allowance, so the fourth from this address is refused. The clock
    // stands still, which leaves the full window of 3600 seconds, or 60 minutes, to wait.
    for (let i = 0; i < 3; i++) expect((await uploadAddress(s, '203.0.113.1')).status).toBe(200);
    const refused = await uploadAddress(s, '203.0.113.1');
    expect(refused.status).toBe(429);
    expect(refused.headers.get('Retry-After')).toBe('3600');
    expect(((await body(refused)) as Json).message).toBe('Too many uploads. Please try again in 60 minutes.');
    // The signed-in addresses count against the same limit.
    const punch = await s.request('/route/punch-main/create-image-url', {
      token: s.demoToken,
      from: '203.0.113.1',
    });
    expect(punch.status).toBe(429);
    expect((await uploadAddress(s, '203.0.113.2')).status).toBe(200);
  });
});

describe('bytes of uploads no record refers to', () => {
  it('caps them per client address; a photo the profile uses no longer counts', async () => {
    // One upload of 60 KiB fits under 100 KiB, but a second would bring the total to 120 KiB. The
    // address for the second is still issued; it is the PUT that gets refused.
    const s = await testServer({ maxPendingUploadBytesPerAddress: 100 * KIB });
    const first = await upload(s, 60 * KIB);
    expect(first.res.status).toBe(200);
    const second = await upload(s, 60 * KIB);
    expect(second.res.status).toBe(429);
    // Until the first upload's address (15 minutes) and the grace period (an hour) are over.
    expect(second.res.headers.get('Retry-After')).toBe(String(15 * 60 + 3600));
    expect(typeof ((await body(second.res)) as Json).message).toBe('string');
    // Another address has its own allowance.
    expect((await upload(s, 60 * KIB, '198.51.100.4')).res.status).toBe(200);

    // Once the profile refers to the first photo, its 60 KiB stop counting as pending, so the same
    // upload that was refused before now fits.
    const update = await setProfilePhoto(s, first.path);
    expect(update.status).toBe(200);
    expect((await upload(s, 60 * KIB)).res.status).toBe(200);
  });

  it('caps them in all, with 503 and Retry-After, and makes room once the waiting ones are due to go', async () => {
    // This cap is shared by all clients, which is why the second upload is refused although it
    // comes from a different address.
    const s = await testServer({ maxPendingUploadBytes: 100 * KIB });
    expect((await upload(s, 60 * KIB, '192.0.2.1')).res.status).toBe(200);
    const refused = await upload(s, 60 * KIB, '192.0.2.2');
    expect(refused.res.status).toBe(503);
    expect(refused.res.headers.get('Retry-After')).toBe(String(15 * 60 + 3600));
    // Moves the clock 4501 seconds on, one more than the 900 + 3600 the first upload may wait.
    s.clock.now = new Date(s.clock.now.getTime() + (15 * 60 + 3600 + 1) * 1000);
    expect((await upload(s, 60 * KIB, '192.0.2.2')).res.status).toBe(200);
    // The first file is gone without the test calling the sweep, so accepting the new upload must
    // have cleared it.
    expect(objectCount(s)).toBe(1);
  });
});

describe('the upload sweep', () => {
  it('deletes an upload no record refers to only once its address expired and the grace period passed', async () => {
    const s = await testServer();
    const used = await upload(s, 1 * KIB);
    const unused = await upload(s, 1 * KIB);
    await setProfilePhoto(s, used.path);
    // The training proof is named by the record before its upload arrives.
    const assignment = s.db
      .prepare('SELECT id FROM training_assignments WHERE employee_id = ? AND completed_at IS NULL LIMIT 1')
      .get(s.ids.demoEmployeeId) as { id: string };
    // This key is inserted by hand with expires_at 0, long past, so only the proof_url of the
    // assignment can protect it from the sweep.
    const proofKey = `training-proof/${assignment.id}/abc`;
    s.db
      .prepare('UPDATE training_assignments SET proof_url = ? WHERE id = ?')
      .run(`/objects/${proofKey}`, assignment.id);
    s.db
      .prepare(
        "INSERT INTO objects (key, content_type, bytes, created_at, size, expires_at, client) VALUES (?, 'application/pdf', x'25504446', '', 4, 0, '')",
      )
      .run(proofKey);

    const start = s.clock.now.getTime();
    // The sweep is given its time directly and the server's clock stays at the start. The two
    // sweeps lie a minute either side of the limit, at 4440 and 4560 seconds.
    const grace = 3600;
    // Within the address lifetime plus grace, nothing goes.
    expect(sweepUploads(s.db, new Date(start + (15 * 60 + grace - 60) * 1000), grace)).toBe(0);
    expect(objectCount(s)).toBe(3);
    // Of the three files only the unused one goes; the photo and the proof are just as old but are
    // referred to.
    expect(sweepUploads(s.db, new Date(start + (15 * 60 + grace + 60) * 1000), grace)).toBe(1);
    expect((await s.request(unused.path)).status).toBe(404);
    expect((await s.request(used.path)).status).toBe(200);
    expect((await s.request(`/objects/${proofKey}`)).status).toBe(200);

    // A replaced photo is no longer referred to, and goes in the next sweep.
    const newer = await upload(s, 1 * KIB);
    await setProfilePhoto(s, newer.path);
    // The server's clock has not moved, so the newer photo is also past its 4500 seconds at three
    // hours. It survives only because the profile now names it, and the count of 1 is the photo it
    // replaced.
    expect(sweepUploads(s.db, new Date(start + 3 * 3600 * 1000), grace)).toBe(1);
    expect((await s.request(used.path)).status).toBe(404);
    expect((await s.request(newer.path)).status).toBe(200);
  });
});

describe('what each employee and the server keep', () => {
  // Uploads a photo and, if it was accepted, uses it in a punch, so it counts towards what the
  // employee keeps. A refused upload is returned as it is for the caller to check.
  async function punchPhoto(s: TestServer, size: number, token = s.demoToken) {
    const { url } = (await body(await s.request('/route/punch-main/create-image-url', { token }))) as Json;
    const local = url.replace(/^https?:\/\/[^/]+/, '');
    const res = await s.request(local, {
      method: 'PUT',
      body: Buffer.alloc(size, 7),
      headers: { 'Content-Type': 'image/jpeg' },
    });
    // Each photo used at once, as a new period's image: a used upload no longer waits to be swept.
    if (res.status === 200)
      expect(
        (await s.request('/route/punch', { method: 'POST', token, json: { image: url.split('?')[0] } }))
          .status,
      ).toBe(201);
    return res;
  }

  it('caps one employee across the uploads their records use, and leaves a colleague unaffected', async () => {
    const s = await testServer({ maxUploadBytesPerEmployee: 250 * KIB });
    // Four photos make 240 KiB, just under the cap of 250; a fifth would make 300.
    for (let i = 0; i < 4; i++) expect((await punchPhoto(s, 60 * KIB)).status).toBe(200);
    const refused = await punchPhoto(s, 60 * KIB);
    expect(refused.status).toBe(413);
    expect(((await body(refused)) as Json).message).toBe(
      'Your uploads already hold the 250 KiB this server keeps for one employee.',
    );
    expect((await punchPhoto(s, 60 * KIB, s.colleagueToken)).status).toBe(200);

    // A profile photo is counted too: over the allowance, the old one stays.
    const photo = await upload(s, 60 * KIB);
    // The photo was uploaded without a token, so it belongs to no employee until the profile takes
    // it. The cap is therefore met here: 240 + 60 is over 250 KiB.
    const update = await setProfilePhoto(s, photo.path);
    expect(update.status).toBe(413);
  });

  it('caps all stored files, used or not, with 507', async () => {
    // Two photos from two employees make 120 KiB, and a third would make 180, so the cap applies
    // to the server as a whole.
    const s = await testServer({ maxStoredUploadBytes: 150 * KIB });
    expect((await punchPhoto(s, 60 * KIB)).status).toBe(200);
    expect((await punchPhoto(s, 60 * KIB, s.colleagueToken)).status).toBe(200);
    const refused = await punchPhoto(s, 60 * KIB);
    expect(refused.status).toBe(507);
    expect(((await body(refused)) as Json).message).toBe('The server has no room for more files.');
  });
});

describe('serving a stored file', () => {
  it('sends it in pieces, byte for byte', async () => {
    const s = await testServer();
    const { url } = (await body(await uploadAddress(s))) as Json;
    const local = url.replace(/^https?:\/\/[^/]+/, '');
    // Five bytes more than twelve full pieces of 256 KiB, so a short last piece is covered too.
    const bytes = Buffer.alloc(3 * 1024 * KIB + 5);
    // Changing values make a lost or shifted byte show up, which a constant fill would hide.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) & 0xff;
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(
      (await s.request(local, { method: 'PUT', body: bytes, headers: { 'Content-Type': 'image/png' } }))
        .status,
    ).toBe(200);
    const res = await s.request(local.split('?')[0]);
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Length')).toBe(String(bytes.length));
    // Read piece by piece because arrayBuffer would join them and hide their sizes.
    const reader = res.body!.getReader();
    const pieces: Uint8Array[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      pieces.push(value);
    }
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(256 * KIB);
    expect(Buffer.concat(pieces).equals(bytes)).toBe(true);
  });
});

describe('files stored before they were kept in pieces', () => {
  it('are moved into pieces on upgrade and served byte for byte', async () => {
    const db = new Database(':memory:');
    // Stops the schema at step 2, so the row below can be stored the old way, with all its bytes
    // in objects.
    migrate(db, 2);
    const bytes = Buffer.alloc(600 * KIB);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7) & 0xff;
    db.prepare(
      "INSERT INTO objects (key, content_type, bytes, created_at, size, expires_at, client) VALUES ('profile/old.png', 'image/png', ?, '2026-01-01T00:00:00.000Z', ?, 0, '')",
    ).run(bytes, bytes.length);
    // Without a target the remaining steps run, which include moving the bytes.
    migrate(db);
    const pieces = db
      .prepare("SELECT bytes FROM object_chunks WHERE key = 'profile/old.png' ORDER BY seq")
      .all() as {
      bytes: Buffer;
    }[];
    // 600 KiB is split into two full pieces and a remainder: 256 + 256 + 88.
    expect(pieces.map((p) => p.bytes.length)).toEqual([256 * KIB, 256 * KIB, 88 * KIB]);
    expect(Buffer.concat(pieces.map((p) => p.bytes)).equals(bytes)).toBe(true);
    // The old column is emptied, so the content isn't stored twice.
    expect(
      (
        db.prepare("SELECT length(bytes) AS n FROM objects WHERE key = 'profile/old.png'").get() as {
          n: number;
        }
      ).n,
    ).toBe(0);
    // Deleting the file deletes its pieces.
    db.prepare("DELETE FROM objects WHERE key = 'profile/old.png'").run();
    expect((db.prepare('SELECT COUNT(*) AS n FROM object_chunks').get() as { n: number }).n).toBe(0);
  });
});
