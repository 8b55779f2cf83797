import { act, screen, waitFor, within } from '@testing-library/react';
import { renderScreen, TEST_TOKEN } from '../../../testing/render';
import { noSpinnerLeft, spinners, toastTexts } from '../../../testing/onScreen';
import { defaultAvatarUrl } from '../../../config';
import { REQUEST_TIMEOUT_MS } from '../../../services/api';
import {
  http,
  HttpResponse,
  replyJson,
  replyLater,
  replyNetworkError,
  replyText,
  sent,
  sentTo,
  server,
} from '../../../testing/backend';
import type { JsonObject } from '../../../services/json';
import { makePdf } from '../pdfexport';
import { paySlipReply, PHOTO_URL, salaryRecord, TINY_PNG } from '../../../testing/fixtures/paySlips';
import { pullDown } from '../../../testing/pull';
import { renderPdfPages } from './pdfPages';
import { PdfPreviewPage } from './PdfPreviewPage';
import { loadedLater } from '../../../platform/fakes';
import { setPlatform } from '../../../platform';

vi.mock('../pdfexport/fonts', () => import('../../../testing/fixtures/paySlipFonts'));

// The real builder runs; only its calls are watched.
vi.mock('../pdfexport', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../pdfexport')>();
  return { ...actual, makePdf: vi.fn(actual.makePdf) };
});

// jsdom has no canvas drawing; the page renderer stands in with one empty canvas per document.
vi.mock('./pdfPages', () => ({
  renderPdfPages: vi.fn(async () => {
    const canvas = document.createElement('canvas');
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', 'Page 1 of 1');
    return [canvas];
  }),
}));

const PAYSLIP_PATH = '/employeeSalary/viewpayslip/emp-1/org-1';
const NOT_GENERATED = 'Salary Pay Slip Not Generated Yet.';
const built = vi.mocked(makePdf);
const drawn = vi.mocked(renderPdfPages);

beforeEach(() => {
  built.mockClear();
  drawn.mockClear();
  server.use(
    http.get(
      PHOTO_URL,
      () => new HttpResponse(TINY_PNG.slice(), { headers: { 'Content-Type': 'image/png' } }),
    ),
  );
});

const monthButton = () =>
  screen.getAllByRole('button').find((b) => b.getAttribute('aria-haspopup') === 'dialog')!;
const isPdf = (bytes: Uint8Array) => new TextDecoder().decode(bytes.slice(0, 5)) === '%PDF-';

async function openPreview(reply: JsonObject = paySlipReply()) {
  replyJson('get', PAYSLIP_PATH, reply);
  const harness = renderScreen(<PdfPreviewPage />);
  await screen.findByRole('img', { name: 'Page 1 of 1' });
  // The pages are drawn a moment before the screen takes the document as built.
  await waitFor(() =>
    expect(screen.getByRole('region', { name: 'Payslip preview' })).toHaveAttribute('aria-busy', 'false'),
  );
  return harness;
}

/** The screen opened over another one, as the drawer opens it, so that it can be closed. */
function openOnTop() {
  const harness = renderScreen(<p>Dashboard</p>);
  act(() => void harness.navigator.push(<PdfPreviewPage />));
  return harness;
}

/** Opens the month dialog, moves to `year` and picks the month named `month`. */
async function pickMonth(user: ReturnType<typeof renderScreen>['user'], year: number, month: string) {
  await user.click(monthButton());
  const dialog = await screen.findByRole('dialog');
  const shownYear = () => Number(within(dialog).getByRole('button', { name: /^Year \d{4}/ }).textContent);
  while (shownYear() > year) await user.click(within(dialog).getByRole('button', { name: 'Previous year' }));
  while (shownYear() < year) await user.click(within(dialog).getByRole('button', { name: 'Next year' }));
  await user.click(within(dialog).getByRole('radio', { name: month }));
  return dialog;
}

async function selectMonth(user: ReturnType<typeof renderScreen>['user'], year: number, month: string) {
  const dialog = await pickMonth(user, year, month);
  await user.click(within(dialog).getByRole('button', { name: 'Select' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('loading the payslips', () => {
  test('asks once for every record with the stored token and shows the first one', async () => {
    const later = replyLater('get', PAYSLIP_PATH);
    renderScreen(<PdfPreviewPage />);
    expect(screen.getByRole('heading', { name: 'Salary Pay Slip' })).toBeVisible();
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeVisible();
    later.json(paySlipReply());

    expect(await screen.findByRole('img', { name: 'Page 1 of 1' })).toBeInTheDocument();
    expect(screen.getByText('Selected Month-Year')).toBeVisible();
    expect(monthButton()).toHaveTextContent('March 2024');
    // The building ring goes a moment after the pages are drawn.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());

    const [request] = sentTo('GET', PAYSLIP_PATH);
    expect(sentTo('GET', PAYSLIP_PATH)).toHaveLength(1);
    expect(request.headers.get('Authorization')).toBe(TEST_TOKEN);
    expect(request.url.search).toBe('');
    expect(built).toHaveBeenCalledTimes(1);
    expect(built.mock.calls[0].slice(0, 2)).toEqual([paySlipReply(), 0]);
    expect(isPdf(drawn.mock.calls[0][0])).toBe(true);
    expect(screen.getByRole('button', { name: 'Print' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Share' })).toBeEnabled();
  });

  test.each<[string, () => void]>([
    ['a 404', () => replyJson('get', PAYSLIP_PATH, { message: 'Salary pay slip not generated yet.' }, 404)],
    ['a 201', () => replyJson('get', PAYSLIP_PATH, paySlipReply(), 201)],
    ['no records', () => replyJson('get', PAYSLIP_PATH, { ...paySlipReply(), salaryDetails: [] })],
  ])('%s shows that no payslip exists, without a selector or a toast', async (_case, answer) => {
    answer();
    renderScreen(<PdfPreviewPage />);
    expect(await screen.findByText(NOT_GENERATED)).toBeVisible();
    expect(screen.queryByText('Selected Month-Year')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(toastTexts()).toEqual([]);
    expect(built).not.toHaveBeenCalled();
  });

  test.each<[string, () => void]>([
    ['a 500 that is not JSON', () => replyText('get', PAYSLIP_PATH, '<h1>Bad gateway</h1>', 502)],
    ['a 500 with JSON', () => replyJson('get', PAYSLIP_PATH, { message: 'down' }, 500)],
    ['no answer', () => replyNetworkError('get', PAYSLIP_PATH)],
    ['a list', () => replyJson('get', PAYSLIP_PATH, [paySlipReply()])],
    [
      'records that are not a list',
      () => replyJson('get', PAYSLIP_PATH, { ...paySlipReply(), salaryDetails: 'none' }),
    ],
    ['no salaryDetails at all', () => replyJson('get', PAYSLIP_PATH, { employeeInfo: {} })],
  ])(
    '%s is a read that failed: "Could not be loaded." with "Try again", which builds the payslip once it comes',
    async (_case, answer) => {
      answer();
      const { user } = renderScreen(<PdfPreviewPage />);
      const failed = await screen.findByRole('status', { name: 'Salary Pay Slip' });
      expect(failed).toHaveTextContent('Could not be loaded.');
      expect(screen.queryByText(NOT_GENERATED)).toBeNull();
      expect(screen.queryByText('Selected Month-Year')).toBeNull();
      expect(toastTexts()).toEqual([]);
      expect(built).not.toHaveBeenCalled();

      replyJson('get', PAYSLIP_PATH, paySlipReply());
      await user.click(within(failed).getByRole('button', { name: 'Try again' }));
      expect(await screen.findByRole('img', { name: 'Page 1 of 1' })).toBeInTheDocument();
      expect(sentTo('GET', PAYSLIP_PATH)).toHaveLength(2);
    },
  );

  test('a screen closed while the request runs draws nothing and fetches no picture', async () => {
    const later = replyLater('get', PAYSLIP_PATH);
    const { navigator } = openOnTop();
    await waitFor(() => expect(sentTo('GET', PAYSLIP_PATH)).toHaveLength(1));
    act(() => void navigator.pop());
    expect(screen.getByText('Dashboard')).toBeVisible();
    later.json(paySlipReply());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(built).not.toHaveBeenCalled();
    expect(sent.filter((r) => r.url.href === PHOTO_URL)).toHaveLength(0);
    expect(toastTexts()).toEqual([]);
  });

  test("pictures that never come hold the payslip for a call's time each, then it is built without one", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      server.use(
        http.get(PHOTO_URL, () => new Promise<never>(() => {})),
        http.get(defaultAvatarUrl, () => new Promise<never>(() => {})),
      );
      replyJson('get', PAYSLIP_PATH, paySlipReply());
      renderScreen(<PdfPreviewPage />);
      await waitFor(() => expect(sent.some((r) => r.url.href === PHOTO_URL)).toBe(true));
      await act(() => vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS));
      await waitFor(() => expect(sent.some((r) => r.url.href === defaultAvatarUrl)).toBe(true));
      expect(screen.queryByRole('img', { name: 'Page 1 of 1' })).toBeNull();
      expect(spinners()).not.toEqual([]);

      await act(() => vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS));
      expect(await screen.findByRole('img', { name: 'Page 1 of 1' })).toBeInTheDocument();
      await noSpinnerLeft();
      expect(screen.getByRole('button', { name: 'Share' })).toBeEnabled();
      expect(isPdf(drawn.mock.calls[0][0])).toBe(true);
      expect(toastTexts()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  test('a screen closed while the document is built draws no page', async () => {
    let releasePicture: () => void = () => {};
    server.use(
      http.get(PHOTO_URL, async () => {
        await new Promise<void>((resolve) => (releasePicture = resolve));
        return new HttpResponse(TINY_PNG.slice());
      }),
    );
    replyJson('get', PAYSLIP_PATH, paySlipReply());
    const { navigator } = openOnTop();
    await waitFor(() => expect(sent.some((r) => r.url.href === PHOTO_URL)).toBe(true));
    act(() => void navigator.pop());
    releasePicture();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(drawn).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([]);
  });
});

describe('pulling the payslip screen down', () => {
  test('reads the records again and shows the picked month from them, sending nothing else', async () => {
    const { user } = await openPreview();
    await selectMonth(user, 2024, 'January');
    await screen.findByRole('img', { name: 'Page 1 of 1' });
    built.mockClear();

    replyJson('get', PAYSLIP_PATH, paySlipReply([salaryRecord(1, 2024, { totalNetSalary: 99000 })]));
    act(() => pullDown());
    await waitFor(() => expect(sentTo('GET', PAYSLIP_PATH)).toHaveLength(2));
    await waitFor(() => expect(built).toHaveBeenCalled());
    expect(built.mock.lastCall?.[0]).toMatchObject({ salaryDetails: [{ totalNetSalary: 99000 }] });
    expect(built.mock.lastCall?.[1]).toBe(0);
    expect(monthButton()).toHaveTextContent('January-2024');
    expect(sent.filter((r) => r.method !== 'GET')).toEqual([]);
    expect(toastTexts()).toEqual([]);
  });

  test('after a failed read, a pull brings the payslip', async () => {
    replyNetworkError('get', PAYSLIP_PATH);
    renderScreen(<PdfPreviewPage />);
    await screen.findByRole('status', { name: 'Salary Pay Slip' });
    replyJson('get', PAYSLIP_PATH, paySlipReply());
    act(() => pullDown());
    expect(await screen.findByRole('img', { name: 'Page 1 of 1' })).toBeInTheDocument();
  });
});

describe('picking a month', () => {
  test('a month without a record says so under the picked month; a month with one shows it again', async () => {
    const { user } = await openPreview();
    await selectMonth(user, 2024, 'February');
    expect(monthButton()).toHaveTextContent('February-2024');
    expect(screen.getByText(NOT_GENERATED)).toBeVisible();
    expect(screen.queryByRole('img', { name: /Page/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Print' })).toBeNull();

    await selectMonth(user, 2024, 'January');
    expect(monthButton()).toHaveTextContent('January-2024');
    expect(await screen.findByRole('img', { name: 'Page 1 of 1' })).toBeInTheDocument();
    expect(built.mock.lastCall?.[1]).toBe(1);

    await selectMonth(user, 2024, 'March');
    await screen.findByRole('img', { name: 'Page 1 of 1' });
    expect(built.mock.lastCall?.[1]).toBe(0);
    // Months are looked up among the records already fetched.
    expect(sentTo('GET', PAYSLIP_PATH)).toHaveLength(1);
  });

  test('of two records for one month, the earlier one is shown', async () => {
    const reply = paySlipReply([
      salaryRecord(5, 2024),
      salaryRecord(4, 2024),
      salaryRecord(4, 2024, { _id: 'dup' }),
    ]);
    const { user } = await openPreview(reply);
    await selectMonth(user, 2024, 'April');
    await waitFor(() => expect(built.mock.lastCall?.[1]).toBe(1));
  });

  test('"Select" without a pick only closes the dialog; "Cancel" forgets a pick', async () => {
    const { user } = await openPreview();
    await user.click(monthButton());
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Select' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(monthButton()).toHaveTextContent('March 2024');

    const dialog = await pickMonth(user, 2024, 'February');
    expect(within(dialog).getByRole('radio', { name: 'February' })).toHaveAttribute('aria-checked', 'true');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(monthButton()).toHaveTextContent('March 2024');
    expect(screen.getByRole('img', { name: 'Page 1 of 1' })).toBeInTheDocument();
    expect(built).toHaveBeenCalledTimes(1);
  });

  test('the dialog opens at the current year, shows the chosen month and spans 2000 to 2050', async () => {
    const { user } = await openPreview();
    await selectMonth(user, 2024, 'January');
    await user.click(monthButton());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('button', { name: /^Year \d{4}/ })).toHaveTextContent(
      String(new Date().getFullYear()),
    );
    while (within(dialog).getByRole('button', { name: /^Year \d{4}/ }).textContent !== '2024') {
      await user.click(within(dialog).getByRole('button', { name: 'Previous year' }));
    }
    expect(within(dialog).getByRole('radio', { name: 'January' })).toHaveAttribute('aria-checked', 'true');

    await user.click(within(dialog).getByRole('button', { name: /^Year 2024/ }));
    expect(within(dialog).queryByRole('radio', { name: '1999' })).toBeNull();
    await user.click(within(dialog).getByRole('radio', { name: '2000' }));
    expect(within(dialog).getByRole('button', { name: 'Previous year' })).toBeDisabled();
    await user.click(within(dialog).getByRole('button', { name: /^Year 2000/ }));
    await user.click(within(dialog).getByRole('radio', { name: '2050' }));
    expect(within(dialog).getByRole('button', { name: 'Next year' })).toBeDisabled();
  });

  test('a record that cannot make a payslip shows why in place of the pages; another month still works', async () => {
    replyJson('get', PAYSLIP_PATH, { ...paySlipReply(), salaryDetails: ['broken', salaryRecord(1, 2024)] });
    const { user, unmount } = renderScreen(<PdfPreviewPage />);
    expect(await screen.findByRole('alert')).toHaveTextContent('There is no salary record for this month.');
    await selectMonth(user, 2024, 'January');
    expect(await screen.findByRole('img', { name: 'Page 1 of 1' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    unmount();

    const noEmployee = { ...paySlipReply() };
    delete noEmployee.employeeInfo;
    replyJson('get', PAYSLIP_PATH, noEmployee);
    renderScreen(<PdfPreviewPage />);
    expect(await screen.findByRole('alert')).toHaveTextContent('The payslip holds no employee details.');
    expect(screen.getByRole('button', { name: 'Share' })).toBeDisabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('print and share', () => {
  test('hand the built PDF to the device as the job "Document" and the file "document.pdf"', async () => {
    const { user, device } = await openPreview();
    await user.click(screen.getByRole('button', { name: 'Print' }));
    await user.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(device.documents.shared).toHaveLength(1));
    expect(device.documents.printed).toHaveLength(1);
    expect(device.documents.printed[0].jobName).toBe('Document');
    expect(device.documents.shared[0].fileName).toBe('document.pdf');
    expect(isPdf(device.documents.printed[0].pdf)).toBe(true);
    expect(device.documents.shared[0].pdf).toEqual(drawn.mock.calls[0][0]);
    expect(toastTexts()).toEqual([]);
  });

  test('a second tap while the share sheet is up does nothing; a failure says so', async () => {
    const { user, device } = await openPreview();
    device.documents.hold = true;
    await user.click(screen.getByRole('button', { name: 'Share' }));
    await user.click(screen.getByRole('button', { name: 'Share' }));
    expect(device.documents.shared).toHaveLength(1);
    device.documents.finish();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Share' })).toBeEnabled());
    await user.click(screen.getByRole('button', { name: 'Share' }));
    expect(device.documents.shared).toHaveLength(2);

    device.documents.failing = new Error('no app to share with');
    await user.click(screen.getByRole('button', { name: 'Print' }));
    await waitFor(() => expect(toastTexts()).toEqual(['Error!The payslip could not be printed.']));
  });

  test('their code is fetched as the screen opens; a fetch that failed then is made again at the tap', async () => {
    replyJson('get', PAYSLIP_PATH, paySlipReply());
    const harness = renderScreen(<p>Dashboard</p>);
    const documents = loadedLater(harness.device.documents, ['print', 'share']);
    setPlatform({ documents: documents.facility });
    act(() => void harness.navigator.push(<PdfPreviewPage />));
    // Asked for as the screen opens, not at the first tap; the failure is silent.
    await waitFor(() => expect(documents.loads()).toBe(1));
    await screen.findByRole('img', { name: 'Page 1 of 1' });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Share' })).toBeEnabled());
    await harness.user.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(harness.device.documents.shared).toHaveLength(1));
    expect(documents.loads()).toBe(2);
    expect(toastTexts()).toEqual([]);
  });

  test('an action the device lacks is not offered', async () => {
    replyJson('get', PAYSLIP_PATH, paySlipReply());
    const { device } = renderScreen(<PdfPreviewPage />);
    device.documents.canPrint = false;
    await screen.findByRole('img', { name: 'Page 1 of 1' });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Share' })).toBeEnabled());
    expect(screen.queryByRole('button', { name: 'Print' })).toBeNull();
  });
});
