import { objectAddress, uploadToSignedUrl, type ApiOutcome, type UploadOutcome } from './api';
import { obj, text } from './json';
import { replyBody } from './reply';

/*
 * A file goes to storage in two steps: the backend issues a signed address (its own endpoint and
 * status per feature), then the bytes are PUT to that address exactly as issued. What the backend is
 * told afterwards is the object's address: the signed one up to its first "?".
 */

/**
 * The signed address of an upload-address reply: its `url` when the reply has the status the
 * endpoint answers with and the text is an http(s) address; undefined otherwise.
 */
export function judgeSignedUrl(outcome: ApiOutcome, status: 200 | 201): string | undefined {
  const url = text(replyBody(outcome, status, obj)?.url);
  if (!url || url.trim() === '') return undefined;
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

export interface SignedUpload {
  upload: UploadOutcome;
  /** The object's address when the storage took it; '' otherwise, so a refused file is never named. */
  storedAt: string;
}

/** PUTs `bytes` to a signed address; a closed scope leaves it unsettled. */
export async function signedUpload(
  signedUrl: string,
  bytes: Blob | ArrayBuffer | Uint8Array,
  contentType: string,
  signal?: AbortSignal,
): Promise<SignedUpload> {
  const upload = await uploadToSignedUrl(signedUrl, bytes, contentType, signal);
  return { upload, storedAt: upload.kind === 'stored' ? objectAddress(signedUrl) : '' };
}
