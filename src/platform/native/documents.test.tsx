/*
 * Taps Print and Share on the payslip preview and follows the document to the Android printer,
 * file and share plugins. Fonts and page drawing are replaced, but the document handed over is
 * checked for the marks of a PDF. A test installs the device model, and any failing plugin
 * answers, before `openPayslip`, which serves the data, renders the page and returns once the
 * preview is no longer busy. Toasts show what the employee is told.
 */
import { screen, waitFor } from '@testing-library/react';
import { createDocuments } from '../documents';
import { setPlatform } from '..';
import { loadedLater } from '../fakes';
import { renderScreen } from '../../testing/render';
import { toastTexts } from '../../testing/onScreen';
import { http, HttpResponse, replyJson, server } from '../../testing/backend';
import { paySlipReply, PHOTO_URL, TINY_PNG } from '../../testing/fixtures/paySlips';
import { PdfPreviewPage } from '../../Screens/CreatePaySlipScreen/pdfpreview/PdfPreviewPage';
import { bridge, NativeError } from '../../testing/androidBridge';
import { deviceFiles } from '../../testing/androidFiles';

// Vitest lifts these mocks above the imports, so the page already gets the replacements when it is
// loaded.
vi.mock(
  '../../Screens/CreatePaySlipScreen/pdfexport/fonts',
  () => import('../../testing/fixtures/paySlipFonts'),
);

// jsdom draws no canvas; one empty page stands in for the drawn document.
vi.mock('../../Screens/CreatePaySlipScreen/pdfpreview/pdfPages', () => ({
  renderPdfPages: vi.fn(async () => {
    const canvas = document.createElement('canvas');
    // A bare canvas has no role to query by. The role and label let `openPayslip` find the page as
    // an image.
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', 'Page 1 of 1');
    return [canvas];
  }),
}));

const CACHE_URI = 'file:///data/user/0/com.orvessa.employee/cache/document.pdf';
/**
 * `atob` gives one character per byte, so the character codes are the bytes, which are then read
 * as UTF-8: 'JVBERi0=' becomes '%PDF-'.
 */
const decoded = (base64: unknown) =>
  new TextDecoder().decode(Uint8Array.from(atob(String(base64)), (c) => c.charCodeAt(0)));

async function openPayslip() {
  server.use(
    http.get(
      PHOTO_URL,
      () => new HttpResponse(TINY_PNG.slice(), { headers: { 'Content-Type': 'image/png' } }),
    ),
  );
  replyJson('get', '/employeeSalary/viewpayslip/emp-1/org-1', paySlipReply());
  const harness = renderScreen(<PdfPreviewPage />);
  setPlatform({ documents: loadedLater(createDocuments(), ['print', 'share'], 0).facility });
  await screen.findByRole('img', { name: 'Page 1 of 1' });
  // The pages are drawn a moment before the screen takes the document as built.
  await waitFor(() =>
    expect(screen.getByRole('region', { name: 'Payslip preview' })).toHaveAttribute('aria-busy', 'false'),
  );
  return harness;
}

describe('the payslip on Android', () => {
  test('prints through the system print service as the job "Document", which can read the document', async () => {
    const device = deviceFiles();
    const { user } = await openPayslip();
    await user.click(screen.getByRole('button', { name: 'Print' }));
    await waitFor(() => expect(device.printJobs).toHaveLength(1));
    const [job] = device.printJobs;
    expect(job.name).toBe('Document');
    // The print service asks for the bytes when it draws its preview, after the call has resolved.
    const output = job.output();
    // The output is typed as possibly something other than bytes, so this is checked before the
    // cast relies on it.
    expect(output).toHaveProperty('bytes');
    const printed = new TextDecoder().decode((output as { bytes: Uint8Array }).bytes);
    expect(printed.startsWith('%PDF-')).toBe(true);
    // A PDF may end in a line break after its end marker, hence the trim.
    expect(printed.trimEnd().endsWith('%%EOF')).toBe(true);
    expect(toastTexts()).toEqual([]);

    // Printing again prints the document of that moment, not a stale one.
    await user.click(screen.getByRole('button', { name: 'Print' }));
    await waitFor(() => expect(device.printJobs).toHaveLength(2));
    // The payslip has not changed between the taps, so the second job must give equal bytes.
    expect(device.printJobs[1].output()).toEqual(output);
  });

  test('shares the file "document.pdf" written to the cache', async () => {
    const device = deviceFiles();
    const { user } = await openPayslip();
    await user.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(bridge().callsTo('Share', 'share')).toHaveLength(1));
    const [write] = bridge().callsTo('Filesystem', 'writeFile');
    expect(write.options).toMatchObject({ path: 'document.pdf', directory: 'CACHE' });
    expect(decoded(write.options.data).startsWith('%PDF-')).toBe(true);
    expect(bridge().callsTo('Share', 'share')[0].options).toEqual({ files: [CACHE_URI] });
    expect(device.files.has(CACHE_URI.slice('file://'.length))).toBe(true);
  });

  test('a dismissed share sheet says nothing; a print service or a storage that fails says so', async () => {
    deviceFiles();
    // Set after `deviceFiles()`, so these two answers take the place of the model's while writing
    // to the cache still works.
    bridge().answer('Share', 'share', () => {
      throw new NativeError('Share canceled');
    });
    bridge().answer('Printer', 'printPdf', () => {
      throw new NativeError('Failed to print PDF: Print service not available');
    });
    const { user } = await openPayslip();
    await user.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(bridge().callsTo('Share', 'share')).toHaveLength(1));
    // Print being enabled again marks the end of the share. Looking for toasts before that would
    // pass without the dismissal having been handled.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Print' })).toBeEnabled());
    expect(toastTexts()).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Print' }));
    await waitFor(() => expect(toastTexts()).toEqual(['Error!The payslip could not be printed.']));

    bridge().answer('Filesystem', 'writeFile', () => {
      throw new NativeError('No space left on device', 'OS-PLUG-FILE-0010');
    });
    // The first print has to finish before the next tap, or the button may still be disabled.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Print' })).toBeEnabled());
    await user.click(screen.getByRole('button', { name: 'Print' }));
    // The earlier toast is still listed, so the new one is found by its position, index 1.
    await waitFor(() => expect(toastTexts()).toHaveLength(2));
    expect(toastTexts()[1]).toBe('Error!The payslip could not be printed.');
  });
});
