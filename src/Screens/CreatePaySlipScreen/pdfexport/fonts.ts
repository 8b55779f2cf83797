import regularUrl from 'pdfmake/build/fonts/Roboto/Roboto-Regular.ttf?url';
import mediumUrl from 'pdfmake/build/fonts/Roboto/Roboto-Medium.ttf?url';
import { fetchWithin } from '../../../services/timeLimit';
import { toBase64 } from './base64';

/** The TrueType files the payslip is set in, by file name, as base64 (what pdfmake's file store takes). */
export async function loadPaySlipFonts(): Promise<Record<string, string>> {
  const [regular, medium] = await Promise.all([regularUrl, mediumUrl].map(fetchBase64));
  return { 'Roboto-Regular.ttf': regular, 'Roboto-Medium.ttf': medium };
}

/** A font file as base64; rejects when it cannot be had, also when it has not come within a call's time. */
function fetchBase64(url: string): Promise<string> {
  return fetchWithin(url, {}, async (response) => {
    if (!response.ok) throw new Error(`The payslip font could not be loaded (${response.status}).`);
    return toBase64(new Uint8Array(await response.arrayBuffer()));
  });
}
