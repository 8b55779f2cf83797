import type { Alignment, Content, ContentText, TDocumentDefinitions, TableCell } from 'pdfmake/interfaces';
import { defaultAvatarUrl } from '../../../config';
import { arr, asText, obj, type Json, type JsonObject } from '../../../services/json';

/** A4 in points, portrait. */
export const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;
/** 2.0 cm on every side. */
export const PAGE_MARGIN = (2.0 / 2.54) * 72;
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * PAGE_MARGIN;

export const PALE_BLUE = '#D9E2F3';
export const DARK_BLUE = '#2F5596';
export const PICTURE_SIZE = 100;
export const FONT = 'Roboto';
export const DEFAULT_FONT_SIZE = 10;

/** Why a payslip cannot be drawn; its message is what the preview shows in place of the pages. */
export class PaySlipBuildError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PaySlipBuildError';
  }
}

export function PaddedText(text: string, align: Alignment = 'left'): ContentText {
  return { text, margin: [6, 6, 6, 6], alignment: align };
}

export function HeaderPaddedText(text: string, align: Alignment = 'left'): ContentText {
  return { text, margin: [8, 8, 8, 8], color: 'white', bold: true, fontSize: 18, alignment: align };
}

/** One cell of the payslip table before it becomes a document cell. */
export interface SlipCell {
  text: string;
  header?: boolean;
  align?: Alignment;
}

export interface SlipRow {
  fill?: string;
  /** Up to four; the columns after the last cell stay empty. */
  cells: SlipCell[];
}

const cell = (text: string, align?: Alignment): SlipCell => ({ text, align });
const centred = (text: string): SlipCell => ({ text, align: 'center' });
const header = (text: string, align?: Alignment): SlipCell => ({ text, header: true, align });

/** The salary record shown and the employee block, or the reason the payslip cannot be drawn. */
function partsOf(
  reply: Json | undefined,
  index: number,
): { rec: JsonObject; emp: JsonObject; org?: JsonObject } {
  const root = obj(reply);
  const records = arr(root?.salaryDetails);
  const rec = records && Number.isInteger(index) && index >= 0 ? obj(records[index]) : undefined;
  if (!rec) throw new PaySlipBuildError('There is no salary record for this month.');
  const emp = obj(root?.employeeInfo);
  if (!emp) throw new PaySlipBuildError('The payslip holds no employee details.');
  return { rec, emp, org: obj(root?.organizationInfo) };
}

/** The name of the first entry of a list of named objects; empty when there is none. */
function firstName(list: Json | undefined, key: string): string {
  return asText(obj(arr(list)?.[0])?.[key]);
}

/** The date part of an ISO 8601 date-time text. */
export function datePart(value: Json | undefined): string {
  return asText(value).split('T')[0];
}

/** The 18 rows of the payslip table for the salary record at `index`. */
export function paySlipRows(reply: Json | undefined, index: number): SlipRow[] {
  const { rec, emp } = partsOf(reply, index);
  const r = (key: string) => asText(rec[key]);
  const e = (key: string) => asText(emp[key]);
  return [
    {
      fill: PALE_BLUE,
      cells: [centred('Salary Slip'), cell(''), centred('Month'), centred(r('formattedDate'))],
    },
    {
      cells: [
        cell('Employee Name:'),
        cell(`${e('first_name')} ${e('last_name')}`),
        cell('Date Of Joining:'),
        cell(datePart(emp.joining_date)),
      ],
    },
    {
      cells: [
        cell('Degination:'),
        cell(firstName(emp.designation, 'designationName')),
        cell('Unpaid Leaves:'),
        cell(r('unPaidLeaveDays')),
      ],
    },
    {
      cells: [
        cell('Department Name:'),
        cell(firstName(emp.deptname, 'departmentName')),
        cell('Paid Leaves:'),
        cell(r('paidLeaveDays')),
      ],
    },
    {
      cells: [
        cell('PAN:'),
        cell(e('pan_card_number')),
        cell('Working Days Attended:'),
        cell(r('noOfDaysEmployeePresent')),
      ],
    },
    {
      cells: [
        cell('Bank Account:'),
        cell(e('bank_account_no')),
        cell('Public Holidays:'),
        cell(r('publicHolidaysCount')),
      ],
    },
    { cells: [cell('Employee Id:'), cell(e('empId')), cell('Days in month:'), cell(r('numDaysInMonth'))] },
    { fill: DARK_BLUE, cells: [header('Income', 'center'), header(''), header('Deduction', 'center')] },
    { cells: [centred('Particulars'), centred('Amount'), centred('Particulars'), centred('Amount')] },
    { cells: [cell('Basic'), cell(r('basicSalary')), cell('Professional Tax'), cell(e('deduction'))] },
    { cells: [cell('DA'), cell(r('daSalary')), cell('Employee PF'), cell(e('employee_pf'))] },
    { cells: [cell('HRA'), cell(r('hraSalary')), cell('ESIC'), cell(e('esic'))] },
    { cells: [cell('Food Allowance'), cell(r('foodAllowance'))] },
    { cells: [cell('Sales Allowance'), cell(r('salesAllowance'))] },
    { cells: [cell('Special Allowance'), cell(r('specialAllowance'))] },
    { cells: [cell('Travel Allowance'), cell(r('travelAllowance'))] },
    { cells: [cell('Variable Pay Allowance'), cell(r('variableAllowance'))] },
    {
      fill: PALE_BLUE,
      cells: [
        cell('Total Gross Salary:'),
        cell(r('totalGrossSalary')),
        cell('Total Deduction:'),
        cell(r('totalDeduction')),
      ],
    },
  ];
}

/** The four lines of the organisation block; empty lines when the reply names no organisation. */
export function organizationLines(reply: Json | undefined): [string, string, string, string] {
  const org = obj(obj(reply)?.organizationInfo);
  if (!org) return ['', '', '', ''];
  const place = obj(org.location);
  const location = place && 'address' in place ? asText(place.address) : asText(org.location);
  return [
    `Organization Name : ${asText(org.orgName)}`,
    `Location : ${location}`,
    `Contact Number : ${asText(org.contact_number)}`,
    `Organization Email : ${asText(org.email)}`,
  ];
}

/**
 * The address of the employee's picture: theirs when the reply names one, else the default picture.
 * Only web addresses are fetched, so a stray value cannot make the app load something else.
 */
export function pictureAddress(reply: Json | undefined): string {
  const emp = obj(obj(reply)?.employeeInfo);
  const named = emp && 'user_logo_url' in emp ? asText(emp.user_logo_url).trim() : '';
  return /^https?:\/\//i.test(named) ? named : defaultAvatarUrl;
}

/** The net salary of the record shown. */
export function netSalary(reply: Json | undefined, index: number): string {
  return asText(partsOf(reply, index).rec.totalNetSalary);
}

function tableCell(slip: SlipCell | undefined, fill: string | undefined): TableCell {
  const content = slip
    ? slip.header
      ? HeaderPaddedText(slip.text, slip.align)
      : PaddedText(slip.text, slip.align)
    : { text: '' };
  return fill ? { ...content, fillColor: fill } : content;
}

const thinBlack = {
  hLineWidth: () => 0.5,
  vLineWidth: () => 0.5,
  hLineColor: () => 'black',
  vLineColor: () => 'black',
  paddingLeft: () => 0,
  paddingRight: () => 0,
  paddingTop: () => 0,
  paddingBottom: () => 0,
};

function picture(dataUrl: string | undefined): TableCell {
  if (!dataUrl) {
    // No usable picture at all: keep the heading's shape with a plain square.
    return {
      canvas: [{ type: 'rect', x: 0, y: 0, w: PICTURE_SIZE, h: PICTURE_SIZE, color: '#EEEEEE' }],
      verticalAlignment: 'middle',
    };
  }
  return {
    image: dataUrl,
    cover: { width: PICTURE_SIZE, height: PICTURE_SIZE, align: 'center', valign: 'center' },
    verticalAlignment: 'middle',
  };
}

function heading(reply: Json | undefined, pictureDataUrl: string | undefined): Content {
  return {
    table: {
      widths: [PICTURE_SIZE, '*', 'auto'],
      body: [
        [
          picture(pictureDataUrl),
          { text: '' },
          {
            stack: organizationLines(reply).map((line) => ({
              text: line,
              fontSize: 14,
              alignment: 'left' as const,
            })),
            verticalAlignment: 'middle',
          },
        ],
      ],
    },
    layout: {
      defaultBorder: false,
      paddingLeft: (i: number) => (i === 2 ? 10 : 0),
      paddingRight: () => 0,
      paddingTop: () => 0,
      paddingBottom: () => 0,
    },
  };
}

function netSalaryBar(net: string): Content {
  return {
    margin: [0, 20, 0, 5],
    table: {
      // The star column takes what the border lines leave, so the bar ends flush with the table.
      widths: ['*', CONTENT_WIDTH / 3],
      heights: 30,
      body: [
        [
          {
            text: 'Total Net Salary',
            color: 'white',
            bold: true,
            fontSize: 16,
            alignment: 'center',
            fillColor: DARK_BLUE,
            verticalAlignment: 'middle',
          },
          {
            text: net,
            fontSize: 16,
            bold: false,
            alignment: 'center',
            fillColor: 'white',
            verticalAlignment: 'middle',
          },
        ],
      ],
    },
    layout: { ...thinBlack, hLineWidth: () => 1, vLineWidth: () => 1 },
  };
}

/**
 * The one-page payslip of the salary record at `index`. Throws PaySlipBuildError when the reply
 * holds no such record or no employee block. Without a picture the heading keeps an empty square.
 */
export function paySlipDocument(
  reply: Json | undefined,
  index: number,
  pictureDataUrl?: string,
): TDocumentDefinitions {
  const rows = paySlipRows(reply, index);
  return {
    pageSize: { width: PAGE_WIDTH, height: PAGE_HEIGHT },
    pageOrientation: 'portrait',
    pageMargins: [PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN],
    info: { title: 'Document' },
    defaultStyle: { font: FONT, fontSize: DEFAULT_FONT_SIZE },
    content: [
      heading(reply, pictureDataUrl),
      {
        margin: [0, 10, 0, 5],
        canvas: [
          { type: 'line', x1: 0, y1: 0, x2: CONTENT_WIDTH, y2: 0, lineWidth: 1, lineColor: '#757575' },
        ],
      },
      {
        table: {
          // Labels and the short figures of the last column keep one line; names and titles wrap.
          widths: ['auto', '*', 'auto', 'auto'],
          body: rows.map((row) => [0, 1, 2, 3].map((col) => tableCell(row.cells[col], row.fill))),
        },
        layout: thinBlack,
      },
      netSalaryBar(netSalary(reply, index)),
    ],
  };
}
