import { format } from 'date-fns';
import { path, type ApiOutcome } from '../../../services/api';
import { callSignedIn } from '../../../services/backend';
import { arr, asText, int, obj, type Json, type JsonObject } from '../../../services/json';
import type { ReadSpec, ReadSpecs } from '../../../services/readSpec';
import { replyBody } from '../../../services/reply';

/**
 * The payslip reply when it can show a payslip: status 200 with an object holding at least one
 * salary record. Anything else means no payslip to show.
 */
export function judgePaySlipReply(outcome: ApiOutcome): JsonObject | undefined {
  const body = replyBody(outcome, 200, obj);
  const records = arr(body?.salaryDetails);
  return body && records && records.length > 0 ? body : undefined;
}

/**
 * The payslip read as the screen draws it: the reply when it shows a payslip, null when the backend
 * answered that there is none (a refusal or no records), undefined when the read failed (no answer,
 * a body that is not JSON, a server error, or a 200 of another shape).
 */
export function judgePaySlipRead(outcome: ApiOutcome): JsonObject | null | undefined {
  if (outcome.kind !== 'json' || outcome.status >= 500) return undefined;
  if (outcome.status !== 200) return null;
  const records = arr(obj(outcome.body)?.salaryDetails);
  if (!records) return undefined;
  return judgePaySlipReply(outcome) ?? null;
}

/** The payslip screen's one read: every salary record of the employee. */
export function paySlipReads(
  employeeId: string,
  organizationId: string,
): ReadSpecs<{ paySlips: JsonObject | null }> {
  const _getPaySlipDetails: ReadSpec<JsonObject | null> = {
    send: (signal) =>
      callSignedIn({
        method: 'GET',
        path: path`/employeeSalary/viewpayslip/${employeeId}/${organizationId}`,
        signal,
      }),
    judge: (outcome) => ({ value: judgePaySlipRead(outcome) }),
  };
  return { paySlips: _getPaySlipDetails };
}

/** The label of the month button. */
export function monthLabel(selectedMonth: Date | undefined, paySlipData: Json | undefined): string {
  if (selectedMonth) return format(selectedMonth, 'MMMM-yyyy');
  const records = arr(obj(paySlipData)?.salaryDetails);
  if (!records) return 'select month';
  return asText(obj(records[0])?.formattedDate);
}

/** A whole number, also when the backend writes it as text ("3"). */
function asInteger(value: Json | undefined): number | undefined {
  const direct = int(value);
  if (direct !== undefined) return direct;
  const written = typeof value === 'string' ? value.trim() : '';
  return /^-?\d+$/.test(written) ? Number(written) : undefined;
}

/** Index of the first salary record of the month and year of `month`; -1 when there is none. */
export function findMonthIndex(paySlipData: Json | undefined, month: Date): number {
  const records = arr(obj(paySlipData)?.salaryDetails) ?? [];
  return records.findIndex((entry) => {
    const record = obj(entry);
    return (
      asInteger(record?.month) === month.getMonth() + 1 && asInteger(record?.year) === month.getFullYear()
    );
  });
}
