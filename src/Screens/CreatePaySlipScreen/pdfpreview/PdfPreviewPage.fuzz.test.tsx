import { screen, waitFor, within } from '@testing-library/react';
import { renderScreen, type ScreenHarness } from '../../../testing/render';
import { http, HttpResponse, server } from '../../../testing/backend';
import {
  answerWith,
  endRun,
  expectSettled,
  fc,
  FUZZ_TIMEOUT,
  fuzzOptions,
  quietConsole,
  repliesFor,
  type FuzzWatch,
} from '../../../testing/fuzzReplies';
import { paySlipReply, PHOTO_URL, TINY_PNG } from '../pdfexport/testFixtures';
import { PdfPreviewPage } from './PdfPreviewPage';

vi.mock('../pdfexport/fonts', async () => {
  const { readFileSync } = await import('node:fs');
  const file = (name: string) =>
    readFileSync(`node_modules/pdfmake/build/fonts/Roboto/${name}`).toString('base64');
  return {
    loadPaySlipFonts: async () => ({
      'Roboto-Regular.ttf': file('Roboto-Regular.ttf'),
      'Roboto-Medium.ttf': file('Roboto-Medium.ttf'),
    }),
  };
});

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

function inOneEndState() {
  if (screen.queryByText('Salary Pay Slip Not Generated Yet.')) return;
  const preview = screen.getByRole('region', { name: 'Payslip preview' });
  expect(preview).toHaveAttribute('aria-busy', 'false');
  expect(
    within(preview).queryByRole('img', { name: 'Page 1 of 1' }) ?? within(preview).queryByRole('alert'),
  ).not.toBeNull();
}

it(
  'the payslip ends shown as a document, as a reason it could not be built, or as not generated',
  async () => {
    const consoleError = quietConsole();
    await fc.assert(
      fc.asyncProperty(
        repliesFor(endpoints),
        fc.boolean(),
        fc.boolean(),
        async (replies, realPhoto, pickMonth) => {
          let watch: FuzzWatch | undefined;
          let h: ScreenHarness | undefined;
          try {
            watch = answerWith(endpoints, replies);
            if (realPhoto)
              server.use(
                http.get(
                  PHOTO_URL,
                  () => new HttpResponse(TINY_PNG.slice(), { headers: { 'Content-Type': 'image/png' } }),
                ),
              );
            h = renderScreen(<PdfPreviewPage />);
            await expectSettled(watch, inOneEndState, 8000);

            const monthButton = screen
              .queryAllByRole('button')
              .find((b) => b.getAttribute('aria-haspopup') === 'dialog');
            if (!pickMonth || !monthButton) return;
            await h.user.click(monthButton);
            const dialog = await screen.findByRole('dialog');
            await h.user.click(within(dialog).getAllByRole('radio')[0]);
            await h.user.click(within(dialog).getByRole('button', { name: 'Select' }));
            await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
            await expectSettled(watch, inOneEndState, 8000);
          } finally {
            endRun(watch, h?.navigator);
          }
        },
      ),
      fuzzOptions,
    );
    consoleError.mockRestore();
  },
  FUZZ_TIMEOUT,
);
