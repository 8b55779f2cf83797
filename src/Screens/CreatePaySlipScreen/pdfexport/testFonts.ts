import { readFileSync } from 'node:fs';

// Tests stand in for the font module with this one: jsdom cannot fetch the bundled font addresses, so
// the same TrueType files are read from disk.
const file = (name: string) =>
  readFileSync(`node_modules/pdfmake/build/fonts/Roboto/${name}`).toString('base64');

export async function loadPaySlipFonts(): Promise<Record<string, string>> {
  return {
    'Roboto-Regular.ttf': file('Roboto-Regular.ttf'),
    'Roboto-Medium.ttf': file('Roboto-Medium.ttf'),
  };
}
