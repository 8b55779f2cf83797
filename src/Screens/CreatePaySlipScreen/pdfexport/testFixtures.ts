/*
 * Supplies the data for payslip tests: a tiny picture as bytes, the address a test serves it
 * under, and a reply built around single salary records. The reply names PHOTO_URL as the
 * employee's photo, so a test that answers that address decides what picture the builder gets.
 * Both builders spread the caller's fields last, so a test states just the ones it cares about.
 */
import type { JsonObject } from '../../../services/json';

/** A 1x1 PNG, the smallest picture pdfmake accepts. */
export const TINY_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

export const PHOTO_URL = 'https://pictures.example/avatars/amara.png';

export function salaryRecord(month: number, year: number, overrides: JsonObject = {}): JsonObject {
  // Date counts months from 0, the record from 1: month 3 of 2024 becomes new Date(2024, 2, 1) and
  // formattedDate "March 2024".
  const name = new Date(year, month - 1, 1).toLocaleString('en-US', { month: 'long' });
  // The totals fit the parts: the pay amounts add up to 76910, and 76910 - 2990 is 73920.
  // Overriding one amount does not recompute them.
  return {
    _id: `sal-${year}-${month}`,
    month,
    year,
    formattedDate: `${name} ${year}`,
    unPaidLeaveDays: 1,
    paidLeaveDays: 2,
    noOfDaysEmployeePresent: 19,
    publicHolidaysCount: 1,
    numDaysInMonth: 31,
    basicSalary: 42000,
    daSalary: 4200,
    hraSalary: 16800,
    foodAllowance: 2200,
    salesAllowance: 1500,
    specialAllowance: 5460,
    travelAllowance: 1600,
    variableAllowance: 3150,
    totalGrossSalary: 76910,
    totalDeduction: 2990,
    totalNetSalary: 73920,
    ...overrides,
  };
}

/** A payslip reply shaped like the backend's, with records for March and January 2024. */
export function paySlipReply(
  records: JsonObject[] = [salaryRecord(3, 2024), salaryRecord(1, 2024, { totalNetSalary: 71000.5 })],
  employee: JsonObject = {},
): JsonObject {
  return {
    salaryDetails: records,
    employeeInfo: {
      _id: 'emp-1',
      first_name: 'Amara',
      last_name: 'Okafor',
      user_logo_url: PHOTO_URL,
      joining_date: '2023-06-01T00:00:00.000Z',
      designation: [{ designationName: 'Software Engineer' }],
      deptname: [{ departmentName: 'Engineering' }],
      pan_card_number: 'ABCPO1234K',
      bank_account_no: '001234567890',
      empId: 'ORV-0042',
      deduction: 200,
      employee_pf: 1800,
      esic: 990,
      ...employee,
    },
    organizationInfo: {
      orgName: 'Orvessa Demo Ltd',
      location: { address: '12 Residency Road, Bengaluru' },
      contact_number: 9876543210,
      email: 'hr@orvessa.example',
    },
  };
}
