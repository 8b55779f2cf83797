import regularUrl from 'pdfmake/build/fonts/Roboto/Roboto-Regular.ttf?url';
import mediumUrl from 'pdfmake/build/fonts/Roboto/Roboto-Medium.ttf?url';
import { toBase64 } from './base64';

/** The TrueType files the payslip is set in, by file name, as base64 (what pdfmake's file store takes). */
export async function loadPaySlipFonts(): Promise<Record<string, string>> {
  const [regular, medium] = await Promise.all([regularUrl, mediumUrl].map(fetchBase64));
  return { 'Roboto-Regular.ttf': regular, 'Roboto-Medium.ttf': medium };
}

async function fetchBase64(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The payslip font could not be loaded (${response.status}).`);
  return toBase64(new Uint8Array(await response.arrayBuffer()));
}
