/*
 * Drives the trainings screen in a real page and holds it against what the backend returns for the
 * same employee. The first journey takes a snapshot through `backendState` before it opens the
 * screen, picks its trainings and expected counts from that snapshot, and adjusts the counts as it
 * assigns one training and completes another. Those two steps change stored data, so later steps
 * depend on earlier ones. The second test changes nothing: it makes two list requests fail, checks
 * how the screen reports that, then lets them through.
 */
import { mkdirSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, inEachLookAndWidth, signInDirectly, tokenUser } from './fixtures';

interface Training {
  _id: string;
  trainingName: string;
  trainingDepartment?: string;
}
/**
 * `trainingId` holds the whole training, not just its id, and may be null; `_id` identifies the
 * assignment itself and stays the same when it moves from one list to another.
 */
interface Assignment {
  _id: string;
  trainingId: Training | null;
  proofOfSubmissionUrl?: string | null;
  rating?: number | null;
}
/**
 * These words are also part of the request path (`get-upcoming-trainings`), so they have to match
 * the backend's spelling.
 */
type ListName = 'upcoming' | 'ongoing' | 'overdue' | 'completed';
const LISTS: ListName[] = ['upcoming', 'ongoing', 'overdue', 'completed'];
/**
 * Section titles as the screen words them. They can't be built from the list name, since plural
 * and capitals differ between sections. A loaded section's button adds a colon and the count, as
 * in `Upcoming Trainings:3`.
 */
const TITLES: Record<ListName, string> = {
  upcoming: 'Upcoming Trainings',
  ongoing: 'Ongoing Trainings',
  overdue: 'Overdue training',
  completed: 'Completed training',
};

/** What the backend holds now, read beside the app so that the journey tolerates earlier runs. */
async function backendState(request: APIRequestContext, token: string) {
  const { _id: employeeId, organizationId } = tokenUser(token);
  // The token goes out as it is, with no scheme word in front.
  const headers = { Authorization: token };
  const lists = {} as Record<ListName, Assignment[]>;
  for (const name of LISTS) {
    const reply = await request.get(`/route/training/get-${name}-trainings/${employeeId}`, { headers });
    lists[name] = ((await reply.json()) as { data: Assignment[] }).data;
  }
  // Reads page 1 only, with an empty name and the literal text `undefined` for both filters. The
  // department query in the journey keeps this form and replaces just the department.
  const recentReply = await request.get(
    `/route/training/get-recent-training/${organizationId}?page=1&trainingName=&trainingDepartment=undefined&trainingType=undefined`,
    { headers },
  );
  const recent = ((await recentReply.json()) as { data: Training[] }).data;
  return { lists, recent, organizationId, headers };
}

async function openTrainings(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'My Trainings' }).click();
  // Role names match by substring unless `exact` is set, so without it headings that merely
  // contain "Training" would match too.
  await expect(page.getByRole('heading', { name: 'Training', exact: true })).toBeVisible();
  await expect(page.getByLabel('Search for training')).toBeVisible();
}

/** Back slides the screen out; it is opened again only once it has gone, so one "Training" heading shows. */
async function trainingsClosed(page: Page) {
  await expect(page.getByRole('heading', { name: 'Training', exact: true })).toHaveCount(0);
}

async function expectCounts(page: Page, counts: Record<ListName, number>) {
  for (const name of LISTS) {
    // Exact matching matters for the number: a loose `Upcoming Trainings:1` would also accept
    // `Upcoming Trainings:12`.
    await expect(
      page.getByRole('button', { name: `${TITLES[name]}:${counts[name]}`, exact: true }),
    ).toBeVisible();
  }
}

/**
 * Builds a new object at each call, so the journey can raise and lower its expected counts without
 * touching the snapshot.
 */
const countsOf = (lists: Record<ListName, Assignment[]>) =>
  Object.fromEntries(LISTS.map((n) => [n, lists[n].length])) as Record<ListName, number>;

const recentCards = (page: Page) =>
  page.getByRole('region', { name: 'Recent trainings' }).getByRole('article');

// A tiny but well-formed one-page PDF.
function tinyPdf(): Buffer {
  // An object's number is its position plus one, and references such as `2 0 R` rely on it:
  // reordering this array breaks the links between catalog, page list and page.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it marks where the object begins. The header is 9
    // characters long, so object 1 starts at 9; it takes up 49 characters, so object 2 starts at
    // 58.
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  // The table's own position, needed after `startxref`, has to be read before the table is added.
  const xref = body.length;
  // Three objects give a size of 4, because entry 0 is the head of the free list.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, hence the padding and the space before the line break:
  // offset 9 becomes `0000000009 00000 n `.
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // One byte per character, which keeps the offsets counted in characters valid as byte offsets.
  return Buffer.from(body, 'latin1');
}

test.describe('my trainings', () => {
  test('sections, search and filters, self-assignment and completion with a proof document', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    mkdirSync('e2e-artifacts', { recursive: true });
    const token = await signInDirectly(page);
    const before = await backendState(page.request, token);
    expect(before.recent.length).toBeGreaterThan(0);

    await openTrainings(page);
    await expectCounts(page, countsOf(before.lists));
    // Recent trainings are expected only once a search or a filter has been made.
    await expect(recentCards(page)).toHaveCount(0);
    await page.screenshot({ path: 'e2e-artifacts/training-sections.png' });

    // Anchored at the title and colon, so the button is found whatever its count.
    await page.getByRole('button', { name: new RegExp(`^${TITLES.upcoming}:`) }).click();
    const upcomingRegion = page.getByRole('region', { name: TITLES.upcoming });
    await expect(upcomingRegion.getByRole('article')).toHaveCount(before.lists.upcoming.length);
    await page.screenshot({ path: 'e2e-artifacts/training-upcoming.png' });

    // Search by part of a name.
    const target = before.recent[0];
    const part = target.trainingName.split(' ')[0];
    await page.getByLabel('Search for training').fill(part);
    // This wait has to come before the labels are read: `evaluateAll` takes the cards present at
    // that moment and does not retry.
    await expect(recentCards(page).filter({ hasText: target.trainingName }).first()).toBeVisible();
    const shown = await recentCards(page).evaluateAll((cards) =>
      cards.map((c) => c.getAttribute('aria-label') ?? ''),
    );
    expect(shown.length).toBeGreaterThan(0);
    // A card without a label was read as an empty string and fails here rather than being passed
    // over.
    for (const name of shown) expect(name.toLowerCase()).toContain(part.toLowerCase());
    await recentCards(page).first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e-artifacts/training-search.png' });

    // Filter by department with an empty search box.
    await page.getByLabel('Search for training').fill('');
    await page.getByRole('button', { name: 'Filter' }).click();
    const filter = page.getByRole('dialog', { name: 'Filter trainings' });
    await filter.getByRole('combobox', { name: 'Select Department' }).click();
    // Read before the click closes the menu; the same text then checks the chosen value and goes
    // into the direct query.
    const department = (await page.getByRole('option').first().textContent()) ?? '';
    await page.getByRole('option').first().click();
    await expect(filter.getByRole('combobox', { name: 'Select Department' })).toHaveText(department);
    await page.screenshot({ path: 'e2e-artifacts/training-filter.png' });
    await filter.getByRole('button', { name: 'Apply' }).click();
    await expect(filter).toBeHidden();
    // The same filter asked of the backend directly gives the expected cards. Encoding keeps a
    // name such as "R&D" in one parameter, as `R%26D`.
    const byDepartment = (await (
      await page.request.get(
        `/route/training/get-recent-training/${before.organizationId}?page=1&trainingName=&trainingDepartment=${encodeURIComponent(department)}&trainingType=undefined`,
        { headers: before.headers },
      )
    ).json()) as { data: Training[] };
    await expect(recentCards(page)).toHaveCount(byDepartment.data.length);
    for (const t of byDepartment.data)
      await expect(recentCards(page).filter({ hasText: t.trainingName }).first()).toBeVisible();

    // "Clear" then a query without filters.
    await page.getByRole('button', { name: 'Filter' }).click();
    await page
      .getByRole('dialog', { name: 'Filter trainings' })
      .getByRole('button', { name: 'Clear' })
      .click();

    // Self-assign a training that is not open for this employee.
    const open = new Set(
      [...before.lists.upcoming, ...before.lists.ongoing, ...before.lists.overdue].map(
        (a) => a.trainingId?._id,
      ),
    );
    // Completed trainings are not in `open`, so one finished earlier may be assigned again. An
    // assignment whose training is null only adds `undefined` to the set, which matches no id.
    const free = before.recent.find((t) => !open.has(t._id));
    expect(free, 'a training that can still be self-assigned').toBeTruthy();
    await page.getByLabel('Search for training').fill(free!.trainingName);
    const freeCard = recentCards(page).filter({ hasText: free!.trainingName }).first();
    await freeCard.getByRole('button', { name: /self assign/i }).click();
    const schedule = page.getByRole('dialog', { name: 'Schedule Training' });
    // Both pickers are accepted on the day they open with; the ongoing count expected later rests
    // on that being today.
    await schedule.getByRole('button', { name: 'Pick start date' }).click();
    await page.screenshot({ path: 'e2e-artifacts/training-date-picker.png' });
    await page.getByRole('dialog', { name: 'Start Date' }).getByRole('button', { name: 'OK' }).click();
    await schedule.getByRole('button', { name: 'Pick end date' }).click();
    await page.getByRole('dialog', { name: 'End Date' }).getByRole('button', { name: 'OK' }).click();
    await expect(schedule.getByRole('textbox', { name: 'Start Date' })).toHaveValue(/^\d{2}-\d{2}-\d{4}$/);
    await page.screenshot({ path: 'e2e-artifacts/training-schedule.png' });
    await schedule.getByRole('button', { name: 'Submit' }).click();
    // Shows only while the request is running, so it is looked for straight after the click,
    // before the wait for the dialog to close.
    await expect(schedule.getByLabel('Assigning')).toBeVisible();
    await expect(schedule).toBeHidden({ timeout: 15_000 });

    // It is now one of this employee's ongoing trainings (today to today), seen on the next opening.
    await page.getByRole('button', { name: 'Back' }).click();
    await trainingsClosed(page);
    await openTrainings(page);
    // Starts from the snapshot, not from a new read: with 2 ongoing before, the screen must now
    // show 3.
    const afterAssign = countsOf(before.lists);
    afterAssign.ongoing += 1;
    await expectCounts(page, afterAssign);
    await page.getByRole('button', { name: new RegExp(`^${TITLES.ongoing}:`) }).click();
    await expect(
      page.getByRole('region', { name: TITLES.ongoing }).getByRole('article', { name: free!.trainingName }),
    ).toBeVisible();

    // Complete an upcoming training with a proof document.
    const first = before.lists.upcoming[0];
    expect(first, 'an upcoming training to complete').toBeTruthy();
    await page.getByRole('button', { name: new RegExp(`^${TITLES.upcoming}:`) }).click();
    const upcomingCard = page
      .getByRole('region', { name: TITLES.upcoming })
      .getByRole('article', { name: first.trainingId!.trainingName });
    await upcomingCard.getByRole('button', { name: /mark as completed/i }).click();
    const complete = page.getByRole('dialog', { name: 'Complete Training' });
    await expect(complete.getByText('Upload your document')).toBeVisible();
    await page.screenshot({ path: 'e2e-artifacts/training-complete-empty.png' });
    // The wait is set up before the click and awaited after it; otherwise the chooser could open
    // before anything listens for it.
    const chooser = page.waitForEvent('filechooser');
    await complete.getByRole('button', { name: 'Upload your document' }).click();
    await (await chooser).setFiles({ name: 'proof.pdf', mimeType: 'application/pdf', buffer: tinyPdf() });
    await expect(complete.getByText('Selected File : proof.pdf')).toBeVisible();
    await complete.getByRole('button', { name: 'Choose rating' }).click();
    await page.getByRole('menuitem', { name: '5' }).click();
    await complete.getByLabel('Feedback').fill('Clear and practical');
    await page.screenshot({ path: 'e2e-artifacts/training-complete-filled.png' });
    await complete.getByRole('button', { name: 'Compete' }).click();
    await expect(complete.getByText('Uploading your document')).toBeVisible();
    await page.screenshot({ path: 'e2e-artifacts/training-complete-uploading.png' });
    await expect(complete).toBeHidden({ timeout: 15_000 });
    // The upcoming count has to fall on the open screen, without a new opening: 4 before means 3
    // here.
    await expect(
      page.getByRole('button', {
        name: `${TITLES.upcoming}:${before.lists.upcoming.length - 1}`,
        exact: true,
      }),
    ).toBeVisible();

    const after = await backendState(page.request, token);
    // Found by assignment id, which shows that the very assignment completed on screen changed
    // lists.
    const done = after.lists.completed.find((a) => a._id === first._id);
    expect(done?.rating).toBe(5);
    const proof = await page.request.get(done!.proofOfSubmissionUrl!);
    expect(proof.status()).toBe(200);
    // The first five bytes are enough to tell that a PDF came back and not, say, an error page
    // sent with status 200.
    expect((await proof.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');

    await page.getByRole('button', { name: 'Back' }).click();
    await trainingsClosed(page);
    await openTrainings(page);
    // Adds to the earlier change: from 4 upcoming, 2 ongoing and 3 completed, the journey ends at
    // 3, 3 and 4, with overdue unchanged.
    afterAssign.upcoming -= 1;
    afterAssign.completed += 1;
    await expectCounts(page, afterAssign);
    await page.screenshot({ path: 'e2e-artifacts/training-after.png' });
  });
});

test.describe('my trainings without their replies', () => {
  test('lists that get no answer show no count and say so, in each look and on a small phone; "Try again" brings them', async ({
    page,
  }) => {
    const token = await signInDirectly(page);
    const { lists } = await backendState(page.request, token);
    // Set up before the screen opens, so its first requests already fail. An abort is a failure of
    // the connection, with no status or body. Requests made through `page.request` do not pass
    // through these routes.
    await page.route('**/training/get-overdue-trainings/**', (route) => route.abort('internetdisconnected'));
    await page.route('**/training/get-completed-trainings/**', (route) =>
      route.abort('internetdisconnected'),
    );
    await openTrainings(page);
    for (const name of ['overdue', 'completed'] as const) {
      await expect(page.getByRole('button', { name: TITLES[name], exact: true })).toBeVisible();
      await expect(page.getByRole('status', { name: TITLES[name] })).toContainText('Could not be loaded.');
    }
    // A list that failed must not pass for an empty one, so even a count of 0 is refused.
    await expect(page.getByRole('button', { name: /^(Overdue training|Completed training):/ })).toHaveCount(
      0,
    );

    await inEachLookAndWidth(page, 'training-not-loaded', async (width) => {
      // The notice's right edge has to stay within the screen: at x 16 and 288 wide it ends at
      // 304, which fits a width of 320.
      const box = await page.getByRole('status', { name: TITLES.completed }).boundingBox();
      expect(box!.x + box!.width).toBeLessThanOrEqual(width);
    });

    // Has to come before "Try again", or the repeated requests would be aborted as well.
    await page.unrouteAll();
    await page
      .getByRole('status', { name: TITLES.overdue })
      .getByRole('button', { name: 'Try again' })
      .click();
    // Only the overdue notice's button was pressed, yet all four counts are expected, so one retry
    // has to bring back both failed lists. The counts read at the start still hold, as this test
    // stores nothing.
    await expectCounts(page, countsOf(lists));
    await expect(page.getByRole('status')).toHaveCount(0);
  });
});
