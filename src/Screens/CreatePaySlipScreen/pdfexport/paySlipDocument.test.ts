/*
 * Checks what paySlipDocument.ts makes of a sample reply: table rows, organisation lines, picture
 * address and the pdfmake definition assembled from them. No PDF is rendered; the tests compare
 * plain objects and strings. Replies come from the fixtures, and `withEmployee` or a spread copy
 * alters one part for each case. Rows, cells and content parts are found by zero-based position,
 * so adding or moving a row in `paySlipRows` means changing the indexes here too.
 */
import type { ContentTable, TableCell } from 'pdfmake/interfaces';
import { defaultAvatarUrl } from '../../../config';
import type { Json, JsonObject } from '../../../services/json';
import {
  CONTENT_WIDTH,
  DARK_BLUE,
  HeaderPaddedText,
  PALE_BLUE,
  PaddedText,
  PaySlipBuildError,
  organizationLines,
  paySlipDocument,
  paySlipRows,
  pictureAddress,
} from './paySlipDocument';
import { paySlipReply, PHOTO_URL, salaryRecord } from '../../../testing/fixtures/paySlips';

/**
 * Keeps only the text of each cell and drops fill, alignment and the header flag. Rows keep their
 * own length, so a row with two cells gives two strings and no padding.
 */
const texts = (reply: Json, index = 0) =>
  paySlipRows(reply, index).map((row) => row.cells.map((c) => c.text));

/**
 * Keys are deleted after the changes are merged, so a key given in both ends up absent. That lets
 * a case tell a value of null from a key that is not there. Both the reply and its employee block
 * are copied, so the deletes act on the copy.
 */
function withEmployee(changes: JsonObject, removed: string[] = []): JsonObject {
  const reply = paySlipReply();
  const emp = { ...(reply.employeeInfo as JsonObject), ...changes };
  for (const key of removed) delete emp[key];
  return { ...reply, employeeInfo: emp };
}

describe('the payslip table', () => {
  // The totals are copied from the record and not added up by the code. The sample figures do
  // agree: the eight income rows sum to 76910 and the three deductions 200 + 1800 + 990 to 2990.
  // The single deductions come from the employee block, their total from the salary record.
  test('holds the record and the employee exactly as the reply gives them, row by row', () => {
    expect(texts(paySlipReply())).toEqual([
      ['Salary Slip', '', 'Month', 'March 2024'],
      ['Employee Name:', 'Amara Okafor', 'Date Of Joining:', '2023-06-01'],
      ['Degination:', 'Software Engineer', 'Unpaid Leaves:', '1'],
      ['Department Name:', 'Engineering', 'Paid Leaves:', '2'],
      ['PAN:', 'ABCPO1234K', 'Working Days Attended:', '19'],
      ['Bank Account:', '001234567890', 'Public Holidays:', '1'],
      ['Employee Id:', 'ORV-0042', 'Days in month:', '31'],
      ['Income', '', 'Deduction'],
      ['Particulars', 'Amount', 'Particulars', 'Amount'],
      ['Basic', '42000', 'Professional Tax', '200'],
      ['DA', '4200', 'Employee PF', '1800'],
      ['HRA', '16800', 'ESIC', '990'],
      ['Food Allowance', '2200'],
      ['Sales Allowance', '1500'],
      ['Special Allowance', '5460'],
      ['Travel Allowance', '1600'],
      ['Variable Pay Allowance', '3150'],
      ['Total Gross Salary:', '76910', 'Total Deduction:', '2990'],
    ]);
  });

  // Cell [0][3] holds the record's `formattedDate`, which is enough to tell the two records apart.
  test('shows the record at the index asked for', () => {
    const rows = texts(paySlipReply(), 1);
    expect(rows[0][3]).toBe('January 2024');
  });

  test('fills rows 1 and 18 pale blue and the income/deduction heading dark blue, with heading cells', () => {
    const rows = paySlipRows(paySlipReply(), 0);
    // Rows without a fill have it undefined, and `?? null` turns that into a value the list can
    // spell out: 1 + 6 + 1 + 9 + 1 = 18 rows.
    expect(rows.map((r) => r.fill ?? null)).toEqual([
      PALE_BLUE,
      ...Array(6).fill(null),
      DARK_BLUE,
      ...Array(9).fill(null),
      PALE_BLUE,
    ]);
    // This row has three cells, the empty one after 'Income' included. The fourth column is only
    // filled in when the document is made.
    expect(rows[7].cells.every((c) => c.header)).toBe(true);
    // The blank second cell is given no alignment, so it falls back to the 'left' default of
    // `PaddedText` later on.
    expect(rows[0].cells.map((c) => c.align)).toEqual(['center', undefined, 'center', 'center']);
    expect(rows[8].cells.map((c) => c.align)).toEqual(['center', 'center', 'center', 'center']);
  });

  // Each case gives its name, the employee fields to change, the keys to remove, the [row, column]
  // to read and the text expected there. For example [4, 1] is the value beside 'PAN:'. The
  // joining date is cut at the 'T' and never parsed as a date, so no time zone can move it to
  // another day.
  test.each<[string, JsonObject, string[], [number, number], string]>([
    ['a PAN of null', { pan_card_number: null }, [], [4, 1], ''],
    ['no PAN at all', {}, ['pan_card_number'], [4, 1], ''],
    ['a designation of null', { designation: null }, [], [2, 1], ''],
    ['no designation key', {}, ['designation'], [2, 1], ''],
    ['an empty designation list', { designation: [] }, [], [2, 1], ''],
    ['an empty department list', { deptname: [] }, [], [3, 1], ''],
    ['a department whose name is null', { deptname: [{ departmentName: null }] }, [], [3, 1], ''],
    ['no department key', {}, ['deptname'], [3, 1], ''],
    ['a joining date with a time', { joining_date: '2023-06-01T00:00:00.000Z' }, [], [1, 3], '2023-06-01'],
    ['a joining date without a time', { joining_date: '2023-06-01' }, [], [1, 3], '2023-06-01'],
    ['a numeric employee id', { empId: 42 }, [], [6, 1], '42'],
  ])('%s', (_case, changes, removed, [row, col], expected) => {
    expect(texts(withEmployee(changes, removed))[row][col]).toBe(expected);
  });

  test.each([
    [900, '900'],
    [900.5, '900.5'],
    ['71970.00', '71970.00'],
    [1234567.891, '1234567.891'],
  ])('a gross salary of %j is written as %s, with nothing added', (value, shown) => {
    // The third argument overrides fields of the record. Cell [17][1] is the figure beside 'Total
    // Gross Salary:'. A text such as '71970.00' keeps its zeros, while the number 900 gains none.
    const reply = paySlipReply([salaryRecord(3, 2024, { totalGrossSalary: value })]);
    expect(texts(reply)[17][1]).toBe(shown);
  });

  // The salary record is looked up before the employee block, so a reply that lacks both, such as
  // null, reports the missing record. Index 2 is the first one past the two sample records.
  test.each<[string, Json, number, string]>([
    ['no salaryDetails', { employeeInfo: {} }, 0, 'There is no salary record for this month.'],
    [
      'salaryDetails that is not a list',
      { salaryDetails: {}, employeeInfo: {} },
      0,
      'There is no salary record for this month.',
    ],
    ['an index past the end', paySlipReply(), 2, 'There is no salary record for this month.'],
    ['a negative index', paySlipReply(), -1, 'There is no salary record for this month.'],
    [
      'a record that is not an object',
      { salaryDetails: [5], employeeInfo: {} },
      0,
      'There is no salary record for this month.',
    ],
    [
      'no employeeInfo',
      { salaryDetails: [salaryRecord(3, 2024)] },
      0,
      'The payslip holds no employee details.',
    ],
    ['a reply that is a list', [], 0, 'There is no salary record for this month.'],
    ['no reply', null, 0, 'There is no salary record for this month.'],
  ])('cannot be made from a reply with %s', (_case, reply, index, message) => {
    // The first check fixes the message, the second the error class. `paySlipDocument` builds the
    // rows before anything else, so it fails on the same replies.
    expect(() => paySlipRows(reply, index)).toThrow(new PaySlipBuildError(message));
    expect(() => paySlipDocument(reply, index, undefined)).toThrow(PaySlipBuildError);
  });
});

describe('the heading', () => {
  // An object with an `address` key is read through that key even when its value is null, which
  // leaves the line blank after its label. Other values are turned into text themselves.
  test.each<[string, Json, string]>([
    ['an address', { address: '12 Residency Road' }, 'Location : 12 Residency Road'],
    ['an address of null', { address: null }, 'Location : '],
    ['a plain text', 'Bengaluru', 'Location : Bengaluru'],
    ['a number', 560001, 'Location : 560001'],
    ['nothing', null, 'Location : '],
  ])('a location given as %s', (_case, location, line) => {
    // `location` comes last in the spread so that it replaces the sample one.
    const reply = {
      ...paySlipReply(),
      organizationInfo: { ...(paySlipReply().organizationInfo as JsonObject), location },
    };
    expect(organizationLines(reply)[1]).toBe(line);
  });

  test('names the organisation, its contact number as text and its e-mail; nothing when it is missing', () => {
    expect(organizationLines(paySlipReply())).toEqual([
      'Organization Name : Orvessa Demo Ltd',
      'Location : 12 Residency Road, Bengaluru',
      'Contact Number : 9876543210',
      'Organization Email : hr@orvessa.example',
    ]);
    // Taking the key out leaves a reply with no organisation at all. Then the labels go too,
    // unlike an address of null, where 'Location : ' stays.
    const { organizationInfo: _gone, ...rest } = paySlipReply();
    expect(organizationLines(rest)).toEqual(['', '', '', '']);
  });

  test.each<[string, JsonObject, string[], string]>([
    ['the employee’s own picture', {}, [], PHOTO_URL],
    ['no user_logo_url key', {}, ['user_logo_url'], defaultAvatarUrl],
    ['a user_logo_url of null', { user_logo_url: null }, [], defaultAvatarUrl],
    ['an empty user_logo_url', { user_logo_url: '' }, [], defaultAvatarUrl],
    ['an address that is not a web address', { user_logo_url: 'javascript:alert(1)' }, [], defaultAvatarUrl],
  ])('picture address for %s', (_case, changes, removed, address) => {
    expect(pictureAddress(withEmployee(changes, removed))).toBe(address);
  });
});

describe('the document', () => {
  // Built once while the tests are being collected and shared by this group, so an error thrown
  // here fails the group before its tests run. The picture is only passed along as text; nothing
  // decodes it.
  const doc = paySlipDocument(paySlipReply(), 0, 'data:image/png;base64,AAAA');
  // The four parts in page order: heading, divider, payslip table, net salary bar. The cast is not
  // checked against the real content, so a change of order shows up only as failing tests.
  const content = doc.content as unknown as [
    ContentTable,
    { canvas: unknown[]; margin: number[] },
    ContentTable,
    ContentTable,
  ];

  test('is one A4 portrait page with 2 cm margins', () => {
    expect(doc.pageSize).toEqual({ width: 595.28, height: 841.89 });
    expect(doc.pageOrientation).toBe('portrait');
    // 2 / 2.54 * 72 is about 56.693, which lies within the 0.005 that two digits allow around
    // 56.69.
    expect(doc.pageMargins).toEqual(Array(4).fill(expect.closeTo(56.69, 2)));
  });

  test('puts the picture as a covered 100 by 100 square beside the organisation block', () => {
    // The skipped middle cell is the empty star column that pushes the organisation block to the
    // right.
    const [pictureCell, , block] = content[0].table.body[0] as Array<Record<string, unknown>>;
    expect(pictureCell).toMatchObject({
      image: 'data:image/png;base64,AAAA',
      cover: { width: 100, height: 100, align: 'center', valign: 'center' },
      verticalAlignment: 'middle',
    });
    expect(block.verticalAlignment).toBe('middle');
    expect(
      (block.stack as Array<{ text: string; fontSize: number }>).map((l) => [l.text, l.fontSize]),
    ).toEqual(organizationLines(paySlipReply()).map((line) => [line, 14]));
  });

  test('draws an empty square when there is no picture', () => {
    const [pictureCell] = (paySlipDocument(paySlipReply(), 0).content as ContentTable[])[0].table
      .body[0] as Array<Record<string, unknown>>;
    // No `image` key may be left, since the cell is drawn from its `canvas` instead.
    expect(pictureCell.image).toBeUndefined();
    expect(pictureCell.canvas).toEqual([expect.objectContaining({ type: 'rect', w: 100, h: 100 })]);
  });

  test('separates the heading from the table by a divider with gaps of 10 and 5', () => {
    // Margins run left, top, right, bottom: 10 above the line and 5 below it.
    expect(content[1].margin).toEqual([0, 10, 0, 5]);
    expect(content[1].canvas).toEqual([expect.objectContaining({ type: 'line', x2: CONTENT_WIDTH })]);
  });

  test('lays the table out as four full columns of padded cells, filled by row', () => {
    const body = content[2].table.body as Array<Array<Record<string, unknown>>>;
    expect(body).toHaveLength(18);
    // A pdfmake table needs a cell for every column, so short rows are padded to four.
    expect(body.every((row) => row.length === 4)).toBe(true);
    expect(body[12].map((c) => c.text)).toEqual(['Food Allowance', '2200', '', '']);
    // The 'Income' row has no fourth cell, yet its padding cell still takes the fill, so the blue
    // runs across the whole row.
    expect(body[7][3]).toEqual({ text: '', fillColor: DARK_BLUE });
    expect(body[1][0]).toEqual(PaddedText('Employee Name:'));
    // The expected cell is made with the same helper, so this fixes which helper is used; its
    // exact style is checked under 'cells'.
    expect(body[7][0]).toEqual({ ...HeaderPaddedText('Income', 'center'), fillColor: DARK_BLUE });
    expect(body[17][1]).toEqual({ ...PaddedText('76910'), fillColor: PALE_BLUE });
  });

  test('ends with the net salary bar: 30 high, two thirds blue with its title, one third white with the figure', () => {
    const bar = content[3];
    expect(bar.margin).toEqual([0, 20, 0, 5]);
    expect(bar.table.heights).toBe(30);
    // The figure gets a third of the content width, about 160.6 of 481.9 points, and the star
    // column takes the rest.
    expect(bar.table.widths).toEqual(['*', CONTENT_WIDTH / 3]);
    const [title, figure] = bar.table.body[0] as TableCell[];
    expect(title).toMatchObject({
      text: 'Total Net Salary',
      color: 'white',
      bold: true,
      fontSize: 16,
      fillColor: DARK_BLUE,
      alignment: 'center',
    });
    // The net figure is copied from the record's `totalNetSalary`; in the sample it equals 76910 -
    // 2990.
    expect(figure).toMatchObject({
      text: '73920',
      fontSize: 16,
      bold: false,
      fillColor: 'white',
      alignment: 'center',
    });
  });
});

describe('cells', () => {
  test('PaddedText has a margin of 6 and HeaderPaddedText a white bold 18 heading with a margin of 8; both left unless told', () => {
    expect(PaddedText('a')).toEqual({ text: 'a', margin: [6, 6, 6, 6], alignment: 'left' });
    expect(PaddedText('a', 'center').alignment).toBe('center');
    expect(HeaderPaddedText('b')).toEqual({
      text: 'b',
      margin: [8, 8, 8, 8],
      color: 'white',
      bold: true,
      fontSize: 18,
      alignment: 'left',
    });
    expect(HeaderPaddedText('b', 'right').alignment).toBe('right');
  });
});
