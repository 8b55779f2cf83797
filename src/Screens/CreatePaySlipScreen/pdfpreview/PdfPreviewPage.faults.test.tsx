/*
 * Renders the payslip screen while pictures or the connection fail, and checks that a PDF is still
 * built or that the screen says the load failed. The document is really built from the reply; test
 * fonts go in, and an empty canvas takes the place of the drawn pages. That canvas carries the
 * head of the PDF bytes, which builtPage reads back. Pictures fail either through the backend's
 * handlers or through the rendered device's network, and the lists of sent and blocked requests
 * show how far each one got.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../testing/render';
import { noSpinnerLeft, toastTexts } from '../../../testing/onScreen';
import { http, HttpResponse, replyJson, sent, sentTo, server } from '../../../testing/backend';
import { connection } from '../../../testing/faults';
import { defaultAvatarUrl } from '../../../config';
import { paySlipReply, PHOTO_URL, TINY_PNG } from '../../../testing/fixtures/paySlips';
import { PdfPreviewPage } from './PdfPreviewPage';

vi.mock('../pdfexport/fonts', () => import('../../../testing/fixtures/paySlipFonts'));

// jsdom draws no canvas; one empty page per built document stands in.
vi.mock('./pdfPages', () => ({
  renderPdfPages: vi.fn(async (pdf: Uint8Array) => {
    const canvas = document.createElement('canvas');
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', 'Page 1 of 1');
    // Keeps the first five bytes where builtPage can read them: a PDF starts with "%PDF-", so an
    // empty or wrong document is noticed although nothing is drawn.
    canvas.dataset.pdfHead = new TextDecoder().decode(pdf.slice(0, 5));
    return [canvas];
  }),
}));

vi.setConfig({ testTimeout: 30_000 });

const PAYSLIP_PATH = '/employeeSalary/viewpayslip/emp-1/org-1';
const NOT_GENERATED = 'Salary Pay Slip Not Generated Yet.';
/**
 * Makes a new response for each request, because a response body can be read only once.
 */
const picture = () => new HttpResponse(TINY_PNG.slice(), { headers: { 'Content-Type': 'image/png' } });
/**
 * Compares the whole address, query included.
 */
const asked = (address: string) => sent.filter((r) => r.url.href === address).length;

/**
 * The page can appear slightly before the screen counts the document as built, so the spinner must
 * be gone before Share is expected to be enabled.
 */
async function builtPage() {
  const page = await screen.findByRole('img', { name: 'Page 1 of 1' });
  expect(page.dataset.pdfHead).toBe('%PDF-');
  await noSpinnerLeft();
  expect(screen.getByRole('button', { name: 'Share' })).toBeEnabled();
}

describe('building the payslip when pictures cannot be had', () => {
  // Each row gives the answer for the own photo, the answer for the default picture, and how often
  // the default is asked for. In the last row the default answers with status 200, but its bytes
  // are no image.
  it.each([
    ['the own photo gets no answer: the default picture is used', () => HttpResponse.error(), picture, 1],
    [
      'neither picture gets an answer: the payslip is built without one',
      () => HttpResponse.error(),
      () => HttpResponse.error(),
      1,
    ],
    [
      'the own photo is refused and the default is not a picture',
      () => new HttpResponse(null, { status: 403 }),
      () => new HttpResponse('<html>'),
      1,
    ],
  ])('%s', async (_name, own, fallback, defaultAsked) => {
    server.use(http.get(PHOTO_URL, own), http.get(defaultAvatarUrl, fallback));
    replyJson('get', PAYSLIP_PATH, paySlipReply());
    renderScreen(<PdfPreviewPage />);

    await builtPage();
    expect(asked(PHOTO_URL)).toBe(1);
    expect(asked(defaultAvatarUrl)).toBe(defaultAsked);
    expect(toastTexts()).toEqual([]);
  });

  it('the connection going after the records came: built without pictures, nothing left turning', async () => {
    // release does nothing until the handler runs and stores its own resolve there. The test
    // therefore waits for the request first; released too early, the reply would stay held.
    const records = { release: () => {} };
    // Both pictures would be answered if asked for, so only the lost connection can keep them out.
    server.use(http.get(PHOTO_URL, picture), http.get(defaultAvatarUrl, picture));
    server.use(
      http.get(`*${PAYSLIP_PATH}`, async () => {
        await new Promise<void>((resolve) => (records.release = resolve));
        return HttpResponse.json(paySlipReply());
      }),
    );
    const h = renderScreen(<PdfPreviewPage />);
    const device = connection(h.device.network);
    await waitFor(() => expect(sentTo('GET', PAYSLIP_PATH)).toHaveLength(1));

    // The answer is on its way as the phone loses its connection; the pictures then fail on the phone.
    device.goOffline();
    records.release();

    await builtPage();
    // The own photo comes first and the default second: the fallback is tried even when the first
    // failure was the phone's own.
    expect(device.blocked).toEqual([PHOTO_URL, defaultAvatarUrl]);
  });
});

describe('offline and back', () => {
  it('opened offline it says the payslips could not be loaded, with nothing turning; opened again online it builds one', async () => {
    server.use(http.get(PHOTO_URL, picture));
    replyJson('get', PAYSLIP_PATH, paySlipReply());
    const h = renderScreen(<p>Dashboard</p>);
    const device = connection(h.device.network);
    device.goOffline();

    act(() => void h.navigator.push(<PdfPreviewPage />));
    expect(await screen.findByRole('status', { name: 'Salary Pay Slip' })).toHaveTextContent(
      'Could not be loaded.',
    );
    // Without an answer nobody knows whether a payslip exists, so the screen must not claim there
    // is none.
    expect(screen.queryByText(NOT_GENERATED)).toBeNull();
    await noSpinnerLeft();
    expect(sentTo('GET', PAYSLIP_PATH)).toHaveLength(0);
    expect(toastTexts()).toEqual([]);

    device.goOnline();
    await h.user.click(screen.getByRole('button', { name: 'Back' }));
    // The first page must be gone before the next push, so that the second opening is a new page
    // with its own read.
    await waitFor(() => expect(h.navigator.depth).toBe(1));
    act(() => void h.navigator.push(<PdfPreviewPage />));

    await builtPage();
    // One request over both openings: the offline one never reached the backend.
    expect(sentTo('GET', PAYSLIP_PATH)).toHaveLength(1);
  });
});
