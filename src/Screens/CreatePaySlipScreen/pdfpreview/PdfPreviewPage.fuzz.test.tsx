/*
 * Runs the payslip screen against fuzzed replies and checks that it comes to rest in one of its
 * permitted end states. Each run renders the page, waits for it to settle and, when the options
 * ask for it and a month button exists, picks a month and waits again. The same check,
 * inOneEndState, serves both waits.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse, server } from '../../../testing/backend';
import { expectSettled, fc, FUZZ_TIMEOUT, fuzzScreen } from '../../../testing/fuzzReplies';
import { paySlipReply, PHOTO_URL, TINY_PNG } from '../../../testing/fixtures/paySlips';
import { PdfPreviewPage } from './PdfPreviewPage';

vi.mock('../pdfexport/fonts', () => import('../../../testing/fixtures/paySlipFonts'));

// jsdom cannot draw PDF pages; the real document is still built from the reply.
vi.mock('./pdfPages', () => ({
  renderPdfPages: async () => {
    const canvas = document.createElement('canvas');
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', 'Page 1 of 1');
    return [canvas];
  },
}));

const endpoints = {
  payslip: { method: 'get', path: '/employeeSalary/viewpayslip/emp-1/org-1', sample: paySlipReply() },
  // The photo's address comes from the reply: any picture address may be asked for.
  picture: { method: 'get', path: '*', sample: null },
} as const;

/**
 * Throws unless one end state is on screen. The two states without a preview return early; after
 * them the preview region must exist, no longer be busy, and hold either a page or an alert with
 * the reason.
 */
function inOneEndState() {
  if (screen.queryByText('Salary Pay Slip Not Generated Yet.')) return;
  const failed = screen.queryByRole('status', { name: 'Salary Pay Slip' });
  if (failed) {
    expect(within(failed).getByRole('button', { name: 'Try again' })).toBeEnabled();
    return;
  }
  const preview = screen.getByRole('region', { name: 'Payslip preview' });
  expect(preview).toHaveAttribute('aria-busy', 'false');
  expect(
    within(preview).queryByRole('img', { name: 'Page 1 of 1' }) ?? within(preview).queryByRole('alert'),
  ).not.toBeNull();
}

it(
  'the payslip ends shown as a document, as a reason it could not be built, as not generated, or as not loaded',
  fuzzScreen(
    endpoints,
    { realPhoto: fc.boolean(), pickMonth: fc.boolean() },
    async ({ watch, render, realPhoto, pickMonth }) => {
      // With realPhoto the photo's address answers with a real PNG; otherwise it falls under the
      // "*" picture endpoint.
      if (realPhoto)
        server.use(
          http.get(
            PHOTO_URL,
            () => new HttpResponse(TINY_PNG.slice(), { headers: { 'Content-Type': 'image/png' } }),
          ),
        );
      const h = render(<PdfPreviewPage />);
      await expectSettled(watch, inOneEndState, 8000);

      // The button is there only when records came, so it is queried without failing and the run
      // may end here.
      const monthButton = screen
        .queryAllByRole('button')
        .find((b) => b.getAttribute('aria-haspopup') === 'dialog');
      if (!pickMonth || !monthButton) return;
      await h.user.click(monthButton);
      const dialog = await screen.findByRole('dialog');
      // The first month offered may have no record, so "not generated" is as good a result as a
      // document.
      await h.user.click(within(dialog).getAllByRole('radio')[0]);
      await h.user.click(within(dialog).getByRole('button', { name: 'Select' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      await expectSettled(watch, inOneEndState, 8000);
    },
  ),
  FUZZ_TIMEOUT,
);
