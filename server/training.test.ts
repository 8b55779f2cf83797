/*
 * Drives the server's training routes over HTTP: the four lists of assigned trainings, the
 * department and type lookups, the query for recent trainings, and the completion route, which
 * either closes an assignment or assigns a training to the caller, depending on the body. `s` is
 * replaced before each test, and the helpers read it when they are called, so they work only
 * inside a test. Most expectations name seeded records or fixed days in June 2026, so a change to
 * the seed data has to be followed here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { body, testServer, type Json, type TestServer } from './test/helpers';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});

type List = 'upcoming' | 'ongoing' | 'overdue' | 'completed';
/**
 * The default arguments are evaluated at each call, so the token and the employee id belong to the
 * current test's server. Only the `data` part comes back; tests that care about the status call
 * `s.request` themselves.
 */
const list = async (name: List, token = s.demoToken, id = s.ids.demoEmployeeId): Promise<Json[]> =>
  ((await body(await s.request(`/route/training/get-${name}-trainings/${id}`, { token }))) as Json).data;
/**
 * Sorting makes the comparison independent of the server's order, so the expected arrays have to
 * be written alphabetically. An assignment's `trainingId` holds the training record itself, not
 * just its id.
 */
const names = (records: Json[]) => records.map((r) => r.trainingId.trainingName).sort();

/**
 * Hands back the raw response so that a test can check a refusal's status as well as the records.
 * To filter by type alone, the earlier places are filled with '' and the text 'undefined'.
 */
const recent = async (
  name: string,
  department = 'undefined',
  type = 'undefined',
  org = s.ids.organizationId,
) => {
  // Without the encoding, a name such as "a&b+c" would end at the ampersand, and the filter cases
  // below would test a different name from the one they state.
  const q = `?page=1&trainingName=${encodeURIComponent(name)}&trainingDepartment=${encodeURIComponent(department)}&trainingType=${encodeURIComponent(type)}`;
  return s.request(`/route/training/get-recent-training/${org}${q}`, {
    token: s.demoToken,
    headers: { 'Content-Type': 'application/json' },
  });
};
/**
 * Keeps the server's order, unlike `names`, because the order is part of what is tested. Here
 * `trainingName` sits on the record itself, not under `trainingId`.
 */
const recentNames = async (...args: Parameters<typeof recent>): Promise<string[]> =>
  ((await body(await recent(...args))) as Json).data.map((t: Json) => t.trainingName);

/**
 * The id and the body go together: an assignment's id with feedback, rating and proof completes
 * it, while a training's id with a start and an end date creates an assignment.
 */
const finish = (id: string, json: unknown, token = s.demoToken) =>
  s.request(`/route/training/complete-training-and-create-feedback/${id}`, {
    method: 'PUT',
    token,
    body: JSON.stringify(json),
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
  });

describe('assigned training lists', () => {
  it('sorts the seeded assignments into upcoming, ongoing, overdue and completed', async () => {
    expect(names(await list('upcoming'))).toEqual(['GST Filing Basics', 'Secure Coding Essentials']);
    expect(names(await list('ongoing'))).toEqual([
      'Data Privacy and the DPDP Act',
      'POSH Awareness Refresher',
    ]);
    expect(names(await list('overdue'))).toEqual(['Fire Safety and Evacuation Drill', 'First Aid at Work']);
    const completed = await list('completed');
    expect(names(completed)).toEqual(['Leading Remote Teams', 'Negotiation Skills Workshop']);
    expect(completed[0]).toMatchObject({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      rating: expect.any(Number),
    });
    // Picked by name rather than by position, since the order of the completed list is not fixed
    // by this test.
    const t = completed.find((a) => a.trainingId.trainingName === 'Negotiation Skills Workshop').trainingId;
    expect(t).toMatchObject({
      _id: expect.any(String),
      trainingDescription: expect.stringContaining('<'),
      trainingLogo: expect.stringMatching(/^http:\/\/localhost\/images\/trainings\/\d+\.png$/),
      trainingLocation: { address: expect.any(String) },
      trainingStartDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T00:00:00\.000Z$/),
      trainingEndDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T00:00:00\.000Z$/),
    });
    // The logo address is absolute, so only its path is requested from the test server; this shows
    // that the address leads to a real image.
    expect((await s.request(new URL(t.trainingLogo).pathname)).headers.get('Content-Type')).toBe('image/png');
  });

  it.each(['upcoming', 'ongoing', 'overdue', 'completed'] as const)(
    "refuses another employee's %s list with 403",
    async (name) => {
      const res = await s.request(`/route/training/get-${name}-trainings/${s.ids.colleagueId}`, {
        token: s.demoToken,
      });
      expect(res.status).toBe(403);
    },
  );
});

describe('departments, training types and the recent query', () => {
  it('lists the departments and training types of the own organisation only', async () => {
    const deps: Json = await body(
      await s.request(`/route/get-departments/${s.ids.organizationId}`, { token: s.demoToken }),
    );
    // Nothing is sorted in the test, so the server itself has to answer in this order; the same
    // holds for the training types.
    expect(deps.data.map((d: Json) => d.departmentName)).toEqual([
      'Engineering',
      'Finance',
      'Human Resources',
      'Operations',
      'Sales',
    ]);
    const types: Json = await body(
      await s.request(`/route/setup/training/${s.ids.organizationId}`, { token: s.demoToken }),
    );
    expect(types.data.trainingType.map((t: Json) => t.label)).toEqual([
      'Compliance',
      'Leadership',
      'Safety',
      'Soft Skills',
      'Technical',
    ]);
    // A well-formed id that is not the caller's organisation has to be refused outright, not
    // answered with an empty list.
    for (const path of ['/route/get-departments/', '/route/setup/training/']) {
      expect((await s.request(`${path}0123456789abcdef01234567`, { token: s.demoToken })).status).toBe(403);
    }
    expect((await recent('', 'undefined', 'undefined', '0123456789abcdef01234567')).status).toBe(403);
  });

  it('returns the newest trainings first when nothing filters ("undefined" means no filter)', async () => {
    const got = await recentNames('');
    // More trainings may match than are returned: an unfiltered first page holds ten, and only the
    // newest of them is pinned by name.
    expect(got).toHaveLength(10);
    expect(got[0]).toBe('Secure Coding Essentials');
  });

  // Each row holds a title, the arguments for `recent` and the names expected in the server's
  // order. The cast keeps the arguments a tuple; as a plain `string[]` they could not be spread
  // into `recentNames`. The "%" row would return every training if the sign reached a LIKE pattern
  // unescaped.
  it.each([
    ['a name part, any case', ['sAfEtY'], ['Fire Safety and Evacuation Drill']],
    ['a name with a blank', ['Skills Workshop'], ['Negotiation Skills Workshop']],
    ['a department', ['', 'Operations'], ['Fire Safety and Evacuation Drill', 'First Aid at Work']],
    ['a type', ['', 'undefined', 'Leadership'], ['Leading Remote Teams', 'New Manager Bootcamp']],
    ['department and type together', ['', 'Engineering', 'Compliance'], ['Data Privacy and the DPDP Act']],
    ['name, department and type', ['data', 'Engineering', 'Compliance'], ['Data Privacy and the DPDP Act']],
    ['a name that matches nothing', ['zzz'], []],
    ['a LIKE wildcard taken literally', ['%'], []],
    ['an ampersand and a plus', ['a&b+c'], []],
    ['an injection attempt', ["' OR 1=1 --"], []],
  ] as [string, [string, string?, string?], string[]][])('filters by %s', async (_case, args, expected) => {
    expect(await recentNames(...args)).toEqual(expected);
  });

  it("never shows another organisation's trainings", async () => {
    s.db
      .prepare(
        `INSERT INTO organizations (id, name, address, contact_number, email) VALUES ('org2', 'Other', 'x', 'x', 'x')`,
      )
      .run();
    // The row is made to show up if the organisation were not checked: its name contains "Safety",
    // and its creation date in 2099 would put it ahead of the seeded match.
    s.db
      .prepare(
        `INSERT INTO trainings (id, organization_id, name, description_html, logo_url, start_date, end_date, created_at)
       VALUES ('t2', 'org2', 'Secret Safety Course', '', '/x.png', '2026-07-01', '2026-07-02', '2099-01-01T00:00:00.000Z')`,
      )
      .run();
    expect(await recentNames('Safety')).toEqual(['Fire Safety and Evacuation Drill']);
    // The dates are valid and the training exists, so the 403 can only come from its belonging to
    // another organisation.
    const res = await finish('t2', { startDate: '01-07-2026', endDate: '02-07-2026' });
    expect(res.status).toBe(403);
  });

  it('answers a part of the page from "offset", at most "limit", with the length of the page', async () => {
    const part = async (extra: string) =>
      (await body(
        await s.request(
          `/route/training/get-recent-training/${s.ids.organizationId}?page=1&trainingName=&trainingDepartment=undefined&trainingType=undefined${extra}`,
          { token: s.demoToken },
        ),
      )) as Json;
    const whole = await part('');
    // Without `offset` or `limit` the reply has no `pageLength`. Comparing the key array also
    // fixes the order of the keys.
    expect(Object.keys(whole)).toEqual(['data', 'page', 'pageSize', 'totalCount']);
    const first = await part('&limit=3');
    const rest = await part('&offset=3');
    expect(first.data).toEqual(whole.data.slice(0, 3));
    // The first three records and everything from offset 3 must join into the whole page, with no
    // record lost or repeated at the seam.
    expect([...first.data, ...rest.data]).toEqual(whole.data);
    // `pageLength` counts the whole page, not the part sent: with `limit=3` on a page of ten it is
    // still 10.
    for (const reply of [first, rest])
      expect(reply).toMatchObject({ page: 1, pageLength: whole.data.length, totalCount: whole.totalCount });
    expect((await part('&offset=2&limit=2')).data).toEqual(whole.data.slice(2, 4));
    // An offset past the end of the page is a valid request with an empty answer, unlike the
    // malformed values in the next test.
    expect((await part('&offset=50')).data).toEqual([]);
  });

  // An `offset` without a value is refused too, rather than being read as 0.
  it.each(['offset=-1', 'limit=x', 'limit=1.5', 'offset='])('refuses %s with 400', async (extra) => {
    const res = await s.request(
      `/route/training/get-recent-training/${s.ids.organizationId}?page=1&trainingName=&trainingDepartment=undefined&trainingType=undefined&${extra}`,
      { token: s.demoToken },
    );
    expect(res.status).toBe(400);
  });

  // Pages count from 1, so 0 is as invalid as a negative number or a word.
  it.each(['0', 'x', '-1'])('refuses page=%s with 400', async (page) => {
    const res = await s.request(
      `/route/training/get-recent-training/${s.ids.organizationId}?page=${page}&trainingName=&trainingDepartment=undefined&trainingType=undefined`,
      {
        token: s.demoToken,
      },
    );
    expect(res.status).toBe(400);
  });
});

describe('completing a training with a proof document', () => {
  it('stores the document and the feedback and moves the assignment to completed', async () => {
    const [assignment] = await list('ongoing');
    // The assignment's id is part of the object name, which lets the server check whose assignment
    // the upload is for; a colleague's id is refused further down.
    const signed = await s.request(`/route/s3createFile/training-proof-of-submission-${assignment._id}`, {
      token: s.demoToken,
    });
    expect(signed.status).toBe(201);
    const { url }: Json = await body(signed);
    // The upload needs the full url with its query, but the address recorded as proof is only the
    // part before the "?".
    const objectAddress = url.split('?')[0];

    // the app sends the completion first, then the document
    const done = await finish(assignment._id, {
      employeeTrainingId: assignment._id,
      feedback: 'Great',
      rating: 4,
      proofOfSubmissionUrl: objectAddress,
    });
    expect(done.status).toBe(200);
    const pdf = Buffer.from('%PDF-1.4 proof');
    // Cuts off the origin and keeps the query, which `pathname` would drop. The Content-Type sent
    // is not a real media type, yet the document must later be served as `application/pdf`.
    const put = await s.request(url.slice('http://localhost'.length), {
      method: 'PUT',
      body: new Uint8Array(pdf),
      headers: { 'Content-Type': 'pdf/doc/docx' },
    });
    expect(put.status).toBe(200);

    expect((await list('ongoing')).map((a) => a._id)).not.toContain(assignment._id);
    const completed = (await list('completed')).find((a) => a._id === assignment._id);
    expect(completed).toMatchObject({
      rating: 4,
      feedback: 'Great',
      proofOfSubmissionUrl: objectAddress,
      status: 'completed',
    });
    const served = await s.request(new URL(objectAddress).pathname);
    expect(served.headers.get('Content-Type')).toBe('application/pdf');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(pdf);

    // The body is well formed, so this 409 comes from the assignment's state: it can be completed
    // only once.
    const again = await finish(assignment._id, {
      employeeTrainingId: assignment._id,
      feedback: 'x',
      rating: 5,
      proofOfSubmissionUrl: objectAddress,
    });
    expect(again.status).toBe(409);
  });

  // Each row spoils one field of an otherwise valid completion, so the 400 can be put down to that
  // field. `feedback: undefined` overwrites the text, and `JSON.stringify` then leaves the key
  // out.
  it.each([
    ['a rating given as text', { rating: '4' }],
    ['a rating of 6', { rating: 6 }],
    ['a rating of 2.5', { rating: 2.5 }],
    ['no feedback', { feedback: undefined }],
    ['another assignment id in the body', { employeeTrainingId: 'other' }],
    ['a proof that is not a web address', { proofOfSubmissionUrl: 'file:///etc/passwd' }],
  ])('refuses %s with 400', async (_case, change) => {
    const [assignment] = await list('overdue');
    const res = await finish(assignment._id, {
      employeeTrainingId: assignment._id,
      feedback: 'ok',
      rating: 3,
      proofOfSubmissionUrl: 'http://localhost/objects/p',
      ...change,
    });
    expect(res.status).toBe(400);
    // A refused completion must change nothing: the assignment is still in the overdue list.
    expect((await list('overdue')).map((a) => a._id)).toContain(assignment._id);
  });

  it("refuses to complete, or get an upload address for, a colleague's assignment (403) or an unknown one (404)", async () => {
    const [theirs] = await list('ongoing', s.colleagueToken, s.ids.colleagueId);
    // Valid in every field for the colleague's assignment, so the refusal is about ownership and
    // not about the body.
    const completion = {
      employeeTrainingId: theirs._id,
      feedback: 'x',
      rating: 1,
      proofOfSubmissionUrl: 'http://localhost/objects/p',
    };
    expect((await finish(theirs._id, completion)).status).toBe(403);
    expect(
      (
        await s.request(`/route/s3createFile/training-proof-of-submission-${theirs._id}`, {
          token: s.demoToken,
        })
      ).status,
    ).toBe(403);
    expect(
      (await s.request('/route/s3createFile/training-proof-of-submission-nope', { token: s.demoToken }))
        .status,
    ).toBe(404);
    // The id in the body is changed along with the one in the path; a mismatch between them is a
    // 400 of its own and would hide the 404.
    expect((await finish('nope', { ...completion, employeeTrainingId: 'nope' })).status).toBe(404);
    expect(await list('ongoing', s.colleagueToken, s.ids.colleagueId)).toHaveLength(1);
  });
});

describe('self-assigning a recent training', () => {
  // Takes the first match of the recent query, so the name part passed in should fit one training
  // only.
  const trainingId = async (name: string) => ((await body(await recent(name))) as Json).data[0]._id as string;

  it('assigns it with the chosen dates, which the lists then use', async () => {
    const id = await trainingId('Cloud Cost');
    // The blanks around the end date are deliberate: it must still be read, day first, as
    // 2026-06-30. A new assignment answers 201, where completing one answers 200.
    const res = await finish(id, { endDate: ' 30-06-2026 ', startDate: '25-06-2026' });
    expect(res.status).toBe(201);
    const upcoming = await list('upcoming');
    const mine = upcoming.find((a) => a.trainingId._id === id);
    // The assignment's training record carries the chosen period in place of the training's own
    // dates.
    expect(mine).toMatchObject({
      selfAssigned: true,
      trainingId: {
        trainingStartDate: '2026-06-25T00:00:00.000Z',
        trainingEndDate: '2026-06-30T00:00:00.000Z',
      },
    });
    expect((await finish(id, { endDate: '30-06-2026', startDate: '25-06-2026' })).status).toBe(409);
  });

  it('puts a period that has begun into the ongoing list', async () => {
    const id = await trainingId('Presentation');
    // Works only while the server's current day lies within 17 to 20 June 2026; with another day
    // the training would land in a different list.
    expect((await finish(id, { endDate: '20-06-2026', startDate: '17-06-2026' })).status).toBe(201);
    expect(names(await list('ongoing'))).toContain('Presentation Skills');
  });

  // `parseDayFirstDate` in server/util.ts shows why two of these fail: "2026-06-25" does not fit
  // its day-month-year pattern, and 31 June rolls over to 1 July in `Date.UTC`, so the parts no
  // longer match and it returns undefined.
  it.each([
    ['an end before the start', { startDate: '30-06-2026', endDate: '25-06-2026' }],
    ['an ISO date', { startDate: '2026-06-25', endDate: '30-06-2026' }],
    ['a day that does not exist', { startDate: '31-06-2026', endDate: '30-07-2026' }],
    ['no end date', { startDate: '25-06-2026' }],
    ['a body of neither kind', { hello: 'world' }],
  ])('refuses %s with 400', async (_case, json) => {
    const id = await trainingId('Cloud Cost');
    expect((await finish(id, json)).status).toBe(400);
    // The refusal must come before anything is stored, so no assignment for this training may
    // appear.
    expect((await list('upcoming')).some((a) => a.trainingId._id === id)).toBe(false);
  });

  it('answers 404 for an unknown training', async () => {
    // The dates are valid, so only the unknown id can cause the refusal.
    expect((await finish('nope', { startDate: '25-06-2026', endDate: '30-06-2026' })).status).toBe(404);
  });
});
