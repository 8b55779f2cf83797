/*
 * Checks the profile screen from both sides: what it shows, and what it sends. Each request is
 * recorded from before sign-in, and the test later searches that list for the text update, the
 * upload address, the upload itself and the update that stores the photo's address. The screen is
 * closed and reopened between steps, so that saved values are seen to come back. A second test
 * alters the profile reply on its way to the page to reach the state without a photo.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { Page, Request } from '@playwright/test';
import { test, expect, signIn, screenshot } from './fixtures';

/** A small PNG of one colour with a white diagonal, so that it is plain to see in the header. */
function makePng(size: number, [r, g, b]: [number, number, number]): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data. The empty IEND chunk therefore has length 0 and takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Buffer.alloc fills with zeros, so the last three bytes, for compression, filter and interlace
  // method, keep the standard value 0.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // truecolour
  const rows: number[] = [];
  for (let y = 0; y < size; y++) {
    // Each row starts with a filter byte, 0 meaning unfiltered. At size 96 a row is 1 + 96 * 3 =
    // 289 bytes.
    rows.push(0);
    // A distance below 4 gives a band seven pixels wide: in row 13, x runs from 10 to 16.
    for (let x = 0; x < size; x++) rows.push(...(Math.abs(x - y) < 4 ? [255, 255, 255] : [r, g, b]));
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The screens on the navigation stack: one on the home screen, two with the profile on top.
 */
const screens = (page: Page) => page.locator('.nav-stack > [data-entry]');
/**
 * Finds the value belonging to a label: the first dd after the dt that contains the text.
 */
const row = (page: Page, label: string) =>
  page.locator('dt', { hasText: label }).locator('xpath=following-sibling::dd[1]');

/**
 * Expects to start with a single screen on the stack and the drawer closed. It returns once the
 * slide is over, so screenshots and clicks do not meet a moving screen.
 */
async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const header = page
    .getByRole('navigation', { name: 'Main menu' })
    .getByRole('button', { name: 'Open profile' });
  await header.click();
  await expect(screens(page)).toHaveCount(2);
  await expect(screens(page).last()).toHaveAttribute('data-transition', 'ios-1000');
  await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
  // Let the 1 s slide settle before looking.
  await expect(screens(page).last()).toHaveAttribute('data-phase', 'idle');
}

/**
 * Waits until the profile has left the stack; otherwise the count of two in the next openProfile
 * could be met by the old screen.
 */
async function leaveProfile(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(screens(page)).toHaveCount(1);
}

test('the profile: the three texts saved and kept, then a new photo uploaded and shown', async ({ page }) => {
  const requests: Request[] = [];
  // Listening starts before sign-in and the list keeps growing, so later lookups must choose
  // between the first match and the last.
  page.on('request', (request) => requests.push(request));

  await signIn(page);
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  await openProfile(page);
  await expect(row(page, 'Employee Name :')).not.toBeEmpty();
  await screenshot(page, 'profile-opened');

  // Values unique to this run, so that a run after another still shows a change.
  const stamp = Date.now().toString().slice(-6);
  // The stamp is the last six digits of the clock in milliseconds: with 123456 the phone number is
  // 07700123456.
  const texts = { phone: `07700${stamp}`, chat: `journey.${stamp}`, status: `Working from home ${stamp}` };
  // Phone and status are typed with spaces around them, while the checks below expect them
  // trimmed, both on the screen and in the request.
  await page.getByRole('textbox', { name: 'Additional Phone Number' }).fill(`  ${texts.phone} `);
  await page.getByRole('textbox', { name: 'Add Chat Id' }).fill(texts.chat);
  await page.getByRole('textbox', { name: 'Add Status Message' }).fill(` ${texts.status}  `);
  await page.getByRole('button', { name: 'Submit' }).click();

  await expect(page.getByText('Profile Updated Successfully.')).toBeVisible();
  await expect(row(page, 'Status :')).toHaveText(texts.status);
  await expect(row(page, 'Chat Id :')).toHaveText(texts.chat);
  await expect(row(page, 'Additional Phone Number :')).toHaveText(texts.phone);
  await screenshot(page, 'profile-updated');

  // This takes the first matching POST, sent by the Submit above. toEqual compares the whole body,
  // so an additional field with a value would fail.
  const update = requests.find((r) => r.method() === 'POST' && r.url().includes('/employee/profile/add/'));
  expect(update?.postDataJSON()).toEqual({
    additional_phone_number: texts.phone,
    status_message: texts.status,
    chat_id: texts.chat,
    user_logo_url: '',
  });
  expect(await update?.headerValue('authorization')).toBeTruthy();

  // Reopened, the screen loads afresh and shows what was saved.
  await leaveProfile(page);
  await openProfile(page);
  await expect(row(page, 'Status :')).toHaveText(texts.status);
  await expect(page.getByRole('textbox', { name: 'Add Chat Id' })).toHaveValue(texts.chat);
  await expect(page.getByRole('textbox', { name: 'Additional Phone Number' })).toHaveValue(texts.phone);

  // A new photo from the gallery: on the web the camera plugin asks through a file input.
  await page.getByRole('button', { name: 'Update Photo' }).click();
  const dialog = page.getByRole('dialog', { name: 'Choose from' });
  await expect(dialog).toBeVisible();
  await page.waitForTimeout(300);
  await screenshot(page, 'profile-photo-dialog');
  // Waiting begins before the click that opens the chooser. The file is then supplied from memory,
  // so no image is needed on disk.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Gallery' }).click();
  await expect(dialog).toBeHidden();
  await (
    await chooser
  ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: makePng(96, [230, 81, 0]) });

  const photo = page.getByRole('img', { name: 'Profile photo' });
  // A blob address means that the picked file is shown from the browser's memory, before Submit
  // uploads it.
  await expect(photo).toHaveAttribute('src', /^blob:/);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Image uploaded successfully')).toBeVisible();
  await expect(page.getByText('Profile Updated Successfully.').first()).toBeVisible();
  await screenshot(page, 'profile-photo-picked');

  // The request has to exist for this to pass: without one the value is undefined, and toBeNull
  // accepts only null.
  const address = requests.find((r) => r.method() === 'GET' && r.url().endsWith('/employee/upload'));
  expect(await address?.headerValue('authorization')).toBeNull();
  const put = requests.find((r) => r.method() === 'PUT');
  expect(await put?.headerValue('content-type')).toBe('image/png');
  // The upload must go out without the app's authorization header; its address carries a query
  // string instead.
  expect(await put?.headerValue('authorization')).toBeNull();
  const signed = put!.url();
  expect(signed).toContain('?');
  // The earlier text update matches this filter too, so the last match is taken. The stored
  // address is the upload address cut at the question mark: photo.png?x=1 becomes photo.png.
  const photoUpdate = requests.filter((r) => r.url().includes('/employee/profile/add/')).at(-1);
  expect(photoUpdate?.postDataJSON()).toMatchObject({ user_logo_url: signed.slice(0, signed.indexOf('?')) });

  // Reopened: the header draws the stored photo from its object address; so does the drawer.
  await leaveProfile(page);
  await openProfile(page);
  await expect(photo).toHaveAttribute('src', signed.slice(0, signed.indexOf('?')));
  // Matches the size given to makePng, so the stored image was loaded and decoded, not just
  // referenced. The width is 0 until then, hence the poll.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);
  await screenshot(page, 'profile-photo-stored');
  await leaveProfile(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawerPicture = page.getByRole('navigation', { name: 'Main menu' }).locator('img[data-picture]');
  await expect(drawerPicture).toHaveAttribute('src', signed.slice(0, signed.indexOf('?')));
});

test('without a photo the header shows the packaged picture at its own size', async ({ page }) => {
  await signIn(page);
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  // The demo employee has a photo; the record is answered without one.
  await page.route('**/route/employee/get/profile/**', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { employee: Record<string, unknown> };
    // The real reply keeps its status and the other employee fields; only the photo address is
    // nulled. The route has to be in place before openProfile, which makes the screen load the
    // record.
    await route.fulfill({ response: reply, json: { employee: { ...body.employee, user_logo_url: null } } });
  });
  await openProfile(page);
  const photo = page.getByRole('img', { name: 'Profile photo' });
  // Accepts the packaged picture either as a file or inlined as a data address.
  await expect(photo).toHaveAttribute('src', /user_image|^data:image\/jpeg/);
  // An image that has not loaded reports width 0, so the size comparison has to wait for this.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const [natural, drawn] = await photo.evaluate((img: HTMLImageElement) => [
    img.naturalWidth,
    img.getBoundingClientRect().width,
  ]);
  // The drawn width is in CSS pixels, so equality means that the layout neither stretched nor
  // shrank the picture.
  expect(drawn).toBe(natural);
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await page.waitForTimeout(3200); // the sign-in toast has gone
  await screenshot(page, 'profile-default-picture');
});
