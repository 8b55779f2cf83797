/*
 * Calls the training screen's data functions directly, without any network, and compares what they
 * return with values written out in full. Replies are made by hand as outcomes and passed to the
 * judges; records go through the card converters, which rely on the date and HTML functions tested
 * on their own before them. The cache of plain descriptions lives in the module and outlasts a
 * single test, so a test that counts parses needs a description found nowhere else here.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { trainingPlaceholderLogoUrl } from '../../config';
import type { ApiOutcome } from '../../services/api';
import type { Json } from '../../services/json';
import {
  assignedCardValues,
  completionBody,
  dateText,
  filterChoices,
  filterValue,
  isWebLink,
  judgeAssignedList,
  judgeDepartments,
  judgeRecent,
  judgeRecentPart,
  NO_FILTER,
  judgeTrainingTypes,
  mapsUrl,
  parseHtmlString,
  recentCardValues,
  recentQueryPath,
  selfAssignBody,
} from './trainingData';

/**
 * The status defaults to 200 because the judges accept no other; outcomes that carry no JSON are
 * written out where they are needed.
 */
const json = (body: Json, status = 200): ApiOutcome => ({ kind: 'json', status, body });

/**
 * Shared by many tests, which spread it into a new object to vary a field and never change it in
 * place.
 */
const training = {
  _id: 'tr-1',
  trainingName: 'Secure Coding',
  trainingDescription: '<p>Hands-on <strong>OWASP</strong> &amp; more</p>',
  trainingLogo: 'https://cdn.test/1.png',
  trainingLocation: { address: 'Prestige Tech Park, Bengaluru' },
  trainingLink: 'https://meet.test/x',
  trainingDuration: '3 hours',
  trainingStartDate: '2024-03-01T00:00:00.000Z',
  trainingEndDate: '2024-12-31T00:00:00.000Z',
};

describe('the recent query', () => {
  // Expected queries are spelled out, not built with the encoder under test. A space becomes %20
  // and not "+", "é" becomes its two UTF-8 bytes, and the marks in "-_.!~*'()" pass through
  // unescaped. An empty search stays empty, while an empty department or type is sent as the word
  // "undefined".
  it.each([
    ['', '', '', '?page=1&trainingName=&trainingDepartment=undefined&trainingType=undefined'],
    [
      'sec',
      'Engineering',
      '',
      '?page=1&trainingName=sec&trainingDepartment=Engineering&trainingType=undefined',
    ],
    ['', '', 'Soft Skills', '?page=1&trainingName=&trainingDepartment=undefined&trainingType=Soft%20Skills'],
    [
      'R&D + C++',
      'Sales & Ops',
      'a=b',
      '?page=1&trainingName=R%26D%20%2B%20C%2B%2B&trainingDepartment=Sales%20%26%20Ops&trainingType=a%3Db',
    ],
    [' x ', '', '', '?page=1&trainingName=%20x%20&trainingDepartment=undefined&trainingType=undefined'],
    [
      "-_.!~*'()",
      '',
      '',
      "?page=1&trainingName=-_.!~*'()&trainingDepartment=undefined&trainingType=undefined",
    ],
    ['é#?', '', '', '?page=1&trainingName=%C3%A9%23%3F&trainingDepartment=undefined&trainingType=undefined'],
  ])('search %j, department %j, type %j', (search, department, type, query) => {
    // The path builder does not turn an empty choice into "no filter" itself, so the caller has to
    // pass department and type through `filterValue` first.
    expect(recentQueryPath('org-1', search, filterValue(department), filterValue(type))).toBe(
      `/training/get-recent-training/org-1${query}`,
    );
  });

  it('asks for a part of the results after the four values', () => {
    const query = '?page=1&trainingName=a&trainingDepartment=undefined&trainingType=undefined';
    // Offset and limit are added independently, and one left undefined adds no parameter at all.
    expect(recentQueryPath('org-1', 'a', NO_FILTER, NO_FILTER, { limit: 20 })).toBe(
      `/training/get-recent-training/org-1${query}&limit=20`,
    );
    expect(recentQueryPath('org-1', 'a', NO_FILTER, NO_FILTER, { offset: 20 })).toBe(
      `/training/get-recent-training/org-1${query}&offset=20`,
    );
  });
});

describe('dateText', () => {
  // The day is read from the written digits, ignoring time and zone: 00:30 at +05:30 is still 29
  // February in UTC, yet gives 01-03-2024. Impossible days are caught by rollover: 30 February
  // becomes 1 March, whose month no longer matches. The year passes through a number, so 0999
  // loses its zero.
  it.each([
    ['2024-03-01T00:00:00.000Z', '01-03-2024'],
    ['2024-03-01T23:59:59Z', '01-03-2024'],
    ['2024-03-01T00:30:00+05:30', '01-03-2024'],
    ['2024-12-31', '31-12-2024'],
    ['20240709', '09-07-2024'],
    ['0999-01-05', '05-01-999'],
    ['2024-02-30', ''],
    ['2024-13-01', ''],
    ['01-03-2024', ''],
    ['', ''],
    [null, ''],
    [20240301, ''],
  ])('%j -> %j', (value, expected) => {
    expect(dateText(value)).toBe(expected);
  });
});

describe('parseHtmlString', () => {
  // Escaped markup needs both passes: the first turns "&lt;b&gt;" into a real tag, the second
  // drops that tag. Text of neighbouring blocks is joined without a space, hence "Win-winRole
  // plays".
  it.each([
    ['<p>Hands-on <strong>OWASP</strong> &amp; more</p>', 'Hands-on OWASP & more'],
    ['&lt;b&gt;Bold&lt;/b&gt; move', 'Bold move'],
    ['<h3>Win-win</h3><p>Role plays</p>', 'Win-winRole plays'],
    ['plain text', 'plain text'],
    ['<img src=x onerror="window.__hit=1">caption', 'caption'],
    ['', ''],
  ])('%j -> %j', (html, expected) => {
    expect(parseHtmlString(html)).toBe(expected);
    // The picture's `onerror` would set this flag on the window if its handler ran.
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
  });

  it('a description seen before is not parsed again, though it comes in a new record', () => {
    // The spy sits on the prototype because each uncached description creates its own parser; it
    // still calls the real method, so the text can be checked too.
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    try {
      // A new object on each call, so only the HTML string can match in the cache. If another test
      // used this same description, the first conversion would already be a hit and the count
      // would be 0, not 2.
      const record = () => ({ ...training, trainingDescription: '<p>Only <em>here</em> &amp; now</p>' });
      const first = recentCardValues(record());
      const again = recentCardValues(record());
      expect(again.description).toBe('Only here & now');
      expect(again).toEqual(first);
      // Both passes of the first record, none for the second.
      expect(parse).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run with the spied
      // parser.
      parse.mockRestore();
    }
  });
});

describe('record to card values', () => {
  const empty = {
    trainingName: '',
    description: '',
    trainingLogo: trainingPlaceholderLogoUrl,
    address: '',
    trainingLink: '',
    trainingDuration: '',
    recordId: '',
    startDate: '',
    endDate: '',
  };

  it('a recent training: its own id, no dates, plain-text description', () => {
    // The record has both dates, but they stay empty here: only the assigned converter fills them
    // in.
    expect(recentCardValues(training)).toEqual({
      trainingName: 'Secure Coding',
      description: 'Hands-on OWASP & more',
      trainingLogo: 'https://cdn.test/1.png',
      address: 'Prestige Tech Park, Bengaluru',
      trainingLink: 'https://meet.test/x',
      trainingDuration: '3 hours',
      recordId: 'tr-1',
      startDate: '',
      endDate: '',
    });
  });

  it('an assignment: the assignment id and the training dates written day first', () => {
    // The training's own id, tr-1, is overwritten by the assignment's.
    expect(assignedCardValues({ _id: 'as-9', trainingId: training })).toMatchObject({
      trainingName: 'Secure Coding',
      recordId: 'as-9',
      startDate: '01-03-2024',
      endDate: '31-12-2024',
    });
  });

  // An assignment without a training loses its own id as well: the whole card is empty, not just
  // the training's part.
  it.each([
    ['null recent item', () => recentCardValues(null)],
    ['assignment without a training', () => assignedCardValues({ _id: 'as-1', trainingId: null })],
    ['assignment that is a text', () => assignedCardValues('as-1')],
  ])('%s: empty texts and the placeholder picture', (_name, convert) => {
    expect(convert()).toEqual(empty);
  });

  // Numbers are written out for a name or a duration but not for a description or a logo, so 5 and
  // 7 count as wrong types here.
  it.each([
    [
      'nulls',
      { trainingName: null, trainingLocation: { address: null }, trainingLink: null, trainingDuration: null },
    ],
    ['missing keys', {}],
    [
      'wrong types',
      { trainingName: {}, trainingDescription: 5, trainingLogo: 7, trainingLocation: 'x', _id: [] },
    ],
  ])('a record with %s shows empty texts and the placeholder', (_name, record) => {
    expect(recentCardValues(record as Json)).toEqual(empty);
    // An empty training is still an object, so the assignment's id survives, unlike with a null
    // training.
    expect(assignedCardValues({ _id: 'as-2', trainingId: record as Json })).toEqual({
      ...empty,
      recordId: 'as-2',
    });
  });

  it('a numeric duration is shown as sent; an empty logo falls back to the placeholder', () => {
    expect(recentCardValues({ ...training, trainingDuration: 90, trainingLogo: '  ' })).toMatchObject({
      trainingDuration: '90',
      trainingLogo: trainingPlaceholderLogoUrl,
    });
  });
});

describe('reply judging', () => {
  it('accepts only status 200 with the expected shape', () => {
    expect(judgeDepartments(json({ data: [{ departmentName: 'HR' }] }))).toEqual([{ departmentName: 'HR' }]);
    expect(judgeTrainingTypes(json({ data: { trainingType: [{ label: 'Safety' }] } }))).toEqual([
      { label: 'Safety' },
    ]);
    expect(judgeAssignedList(json({ data: [], count: 0 }))).toEqual({ data: [], count: 0 });
    expect(judgeRecent(json({ data: [training] }))).toEqual([training]);

    // Each outcome must be refused by all five judges. The first has a good array and, for the
    // judges that read `data` as a list, fails on its status alone.
    for (const outcome of [
      json({ data: [] }, 201),
      json({ data: {} }),
      json([]),
      json(null),
      { kind: 'notJson', status: 200, text: '<html>' } as ApiOutcome,
      { kind: 'noAnswer', error: new Error('offline') } as ApiOutcome,
    ]) {
      expect(judgeDepartments(outcome)).toBeUndefined();
      expect(judgeTrainingTypes(outcome)).toBeUndefined();
      expect(judgeAssignedList(outcome)).toBeUndefined();
      expect(judgeRecent(outcome)).toBeUndefined();
      expect(judgeRecentPart(outcome)).toBeUndefined();
    }
  });

  // More results exist when the page length exceeds offset plus results received: 0 + 1 is below
  // 5, but 3 + 2 is not. An empty part says no even when the length is larger, so a caller that
  // loads onward while `more` is true stops there.
  it.each([
    ['no page length: the whole page', { data: [training] }, 0, false],
    ['a page longer than the part', { data: [training], pageLength: 5 }, 0, true],
    ['the last part', { data: [training, training], pageLength: 5 }, 3, false],
    ['a part past the page', { data: [training], pageLength: 1 }, 0, false],
    ['an empty part', { data: [], pageLength: 5 }, 0, false],
    ['a length that is no count', { data: [training], pageLength: '9' }, 0, false],
  ])('a part of the recent results: %s', (_case, reply, offset, more) => {
    expect(judgeRecentPart(json(reply as Json), offset)).toEqual({ trainings: reply.data, more });
  });

  it('any JSON reply judges to a defined state and any record converts to texts', () => {
    // The judges only have to return without throwing. The converters get the body directly, so
    // they are exercised whatever the status, and each field must come out as a string.
    fc.assert(
      fc.property(fc.jsonValue(), fc.integer({ min: 100, max: 599 }), (body, status) => {
        const outcome = json(body as Json, status);
        judgeDepartments(outcome);
        judgeTrainingTypes(outcome);
        judgeRecent(outcome);
        const list = judgeAssignedList(outcome);
        for (const values of [recentCardValues(body as Json), assignedCardValues(body as Json)]) {
          for (const value of Object.values(values)) expect(typeof value).toBe('string');
        }
        // An accepted list promises only that `data` is an array; its entries may be any JSON and
        // must convert without throwing too.
        if (list) for (const entry of list.data as Json[]) assignedCardValues(entry);
      }),
    );
  });
});

describe('filter choices', () => {
  it('offers each non-empty name once, in the order received', () => {
    // A repeated name keeps its first position; null and a record lacking the key are skipped.
    expect(
      filterChoices(
        [
          { departmentName: 'Sales' },
          { departmentName: 'HR' },
          { departmentName: 'Sales' },
          { departmentName: '' },
          null,
          { label: 'x' },
        ],
        'departmentName',
      ),
    ).toEqual(['Sales', 'HR']);
  });
});

describe('request bodies and links', () => {
  it('the completion body: integer rating, untrimmed feedback, the address without its query', () => {
    // The rating arrives as text and is sent as a number; the query, with the signature in it, is
    // cut from the address.
    expect(completionBody('as-1', ' good ', '4', 'https://s.test/objects/k?expires=1&signature=ab')).toEqual({
      employeeTrainingId: 'as-1',
      feedback: ' good ',
      rating: 4,
      proofOfSubmissionUrl: 'https://s.test/objects/k',
    });
    expect(completionBody('as-1', 'f', '5', 'https://s.test/k').proofOfSubmissionUrl).toBe(
      'https://s.test/k',
    );
  });

  it('the self-assignment body: trimmed dates, end date first', () => {
    const body = selfAssignBody(' 01-03-2024 ', '05-03-2024 ');
    expect(body).toEqual({ endDate: '05-03-2024', startDate: '01-03-2024' });
    // `toEqual` ignores key order, so the order, which is also that of the serialized body, is
    // compared separately.
    expect(Object.keys(body)).toEqual(['endDate', 'startDate']);
  });

  it.each([
    ['Prestige Tech Park, Bengaluru', 'https://maps.google.com/?q=Prestige%20Tech%20Park%2C%20Bengaluru'],
    ['Block A & B #3', 'https://maps.google.com/?q=Block%20A%20%26%20B%20%233'],
  ])('maps link for %j', (address, url) => {
    expect(mapsUrl(address)).toBe(url);
    // Reading the value back proves it stayed whole: a bare "&" would end it after "Block A " and
    // a bare "#" would start a fragment.
    expect(new URL(url).searchParams.get('q')).toBe(address);
  });

  // An address without a scheme makes the URL constructor throw, which counts as no; "javascript:"
  // and "file:" parse but fail on their protocol.
  it.each([
    ['https://meet.test/x', true],
    ['http://meet.test', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['meet.test/x', false],
    ['', false],
  ])('%j is a web link: %s', (link, expected) => {
    expect(isWebLink(link)).toBe(expected);
  });
});
