import { callBackend, path, type ApiOutcome, type UploadOutcome } from '../../services/api';
import { callSignedIn } from '../../services/backend';
import { judgeSignedUrl } from '../../services/signedUpload';
import type { Notice } from '../../services/notice';
import { asText, obj, type JsonObject } from '../../services/json';

/** The three texts the employee maintains, as shown in the rows and edited in the form. */
export interface ProfileTexts {
  statusMessage: string;
  chatId: string;
  additionalPhoneNumber: string;
}

export const emptyTexts: ProfileTexts = { statusMessage: '', chatId: '', additionalPhoneNumber: '' };

function scalarText(value: unknown): string {
  // A nested object or list is no phone number or chat id; it reads as nothing rather than as JSON.
  return value !== null && typeof value === 'object' ? '' : asText(value);
}

/** The three texts of an `employee` object; null, absent or unreadable values read as ''. */
export function textsOf(employee: JsonObject | undefined): ProfileTexts {
  return {
    statusMessage: scalarText(employee?.status_message),
    chatId: scalarText(employee?.chat_id),
    additionalPhoneNumber: scalarText(employee?.additional_phone_number),
  };
}

/** The update body: every value is text; the three fields go trimmed. */
export function profileUpdateBody(fields: ProfileTexts, logo: string) {
  return {
    additional_phone_number: fields.additionalPhoneNumber.trim(),
    status_message: fields.statusMessage.trim(),
    chat_id: fields.chatId.trim(),
    user_logo_url: logo,
  };
}

/** Whether the storage took the photo, and the line for the bottom message bar. */
export function judgeUpload(outcome: UploadOutcome): { stored: boolean; message: string } {
  if (outcome.kind === 'noAnswer') {
    return { stored: false, message: 'Error uploading image: could not reach the server.' };
  }
  if (outcome.kind === 'stored' && outcome.status === 200)
    return { stored: true, message: 'Image uploaded successfully' };
  return { stored: false, message: 'Failed to upload image' };
}

export type UpdateJudgement =
  { updated: true; texts: ProfileTexts; notice: Notice } | { updated: false; notice: Notice };

const failed = (reason: string): UpdateJudgement => ({
  updated: false,
  notice: { kind: 'error', title: 'Error', description: `Failed ${reason}` },
});

/** The update reply: the saved texts on 200, otherwise the toast that tells why not. */
export function judgeUpdate(outcome: ApiOutcome): UpdateJudgement {
  if (outcome.kind === 'noAnswer') return failed('to reach the server.');
  if (outcome.kind === 'notJson') return failed("to read the server's answer.");
  if (outcome.status !== 200) {
    return {
      updated: false,
      notice: { kind: 'error', title: 'Error', description: 'Failed to update profile.' },
    };
  }
  // Without the saved record the screen cannot show what was stored; the typed texts stay.
  const employee = obj(obj(outcome.body)?.employee);
  if (!employee) return failed("to read the server's answer.");
  return {
    updated: true,
    texts: textsOf(employee),
    notice: { kind: 'success', title: 'Success', description: 'Profile Updated Successfully.' },
  };
}

// The profile calls. With a closed scope they never settle.

/** A signed address for the new photo, or undefined; this one call goes without the token. */
export async function fetchPhotoUploadAddress(signal: AbortSignal): Promise<string | undefined> {
  return judgeSignedUrl(await callBackend({ method: 'GET', path: '/employee/upload', signal }), 200);
}

export async function sendProfileUpdate(
  employeeId: string,
  fields: ProfileTexts,
  logo: string,
  signal: AbortSignal,
): Promise<UpdateJudgement> {
  return judgeUpdate(
    await callSignedIn({
      method: 'POST',
      path: path`/employee/profile/add/${employeeId}`,
      body: profileUpdateBody(fields, logo),
      signal,
    }),
  );
}
