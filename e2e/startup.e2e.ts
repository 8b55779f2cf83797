import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  withPreferences,
  signInDirectly,
  demo,
  reloadWithAppHeld,
  timesLive,
  webPreferenceKey,
} from './fixtures';

/*
 * What each frame of the start-up shows. A ResizeObserver callback runs after every other script of a
 * frame and just before it is painted; nudging a sentinel's size in each animation frame makes it run
 * in every frame, so the log holds what each painted frame showed, from the page's very first frame.
 */
function recordFrames() {
  // Playwright runs this function inside the page from its source text, so the body can use
  // nothing from the module around it. The log hangs on window for the same reason: that is where
  // a later evaluate can reach it.
  const log: Array<{ view: string; light: boolean }> = [];
  (window as unknown as { frameLog: typeof log }).frameLog = log;
  // Brightness from 0 to 1 of a computed colour: "rgb(255, 255, 255)" gives 1 and "rgb(0, 0, 0)"
  // gives 0. A missing alpha counts as 1. Alpha 0 gives undefined, telling the caller to look
  // further behind; a partly transparent colour counts as if it were solid.
  const luminance = (colour: string) => {
    const [r, g, b, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
    return a === 0 ? undefined : (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
  };
  // Climbs from the topmost element at the point to the first one with a background. If none has
  // one, the page counts as white (1), so an unstyled page is logged as light.
  const backgroundAt = (x: number, y: number) => {
    for (let el = document.elementFromPoint(x, y); el; el = el.parentElement) {
      const value = luminance(getComputedStyle(el).backgroundColor);
      if (value !== undefined) return value;
    }
    return luminance(getComputedStyle(document.documentElement).backgroundColor) ?? 1;
  };
  // Views found together are joined, as in "loading+dashboard", so a frame that mixes two screens
  // equals neither name. "nothing" means the phone element is not there yet, "blank" that it shows
  // none of the known views.
  const describe = () => {
    const phone = document.getElementById('phone');
    if (!phone) return 'nothing';
    const views: string[] = [];
    if (phone.querySelector('[role="progressbar"][aria-label="Loading"]')) views.push('loading');
    if (phone.querySelector('main[aria-label="Onboarding"]')) views.push('onboarding');
    if (phone.textContent?.includes('Log into ORVESSA Account')) views.push('login');
    if (phone.querySelector('[aria-label="Open navigation menu"]')) views.push('dashboard');
    return views.join('+') || 'blank';
  };
  const sentinel = document.createElement('div');
  // Out of the flow and ignoring the pointer, so it shifts no layout and is not what
  // elementFromPoint finds. It is hidden by visibility because display:none would leave it no box
  // whose size could change.
  sentinel.style.cssText =
    'position:absolute;left:0;top:0;width:1px;height:1px;visibility:hidden;pointer-events:none';
  new ResizeObserver(() => {
    // The sentinel hangs on the root element, so this can run before the body exists.
    if (!document.body) return;
    log.push({ view: describe(), light: backgroundAt(innerWidth / 2, innerHeight / 3) > 0.5 });
  }).observe(sentinel);
  const frame = () => {
    // Checked in each frame, since a sentinel outside the document would no longer report changes.
    if (!sentinel.isConnected) document.documentElement.append(sentinel);
    // The observer reports only a changed size, so the width switches between 1px and 2px.
    sentinel.style.width = sentinel.style.width === '1px' ? '2px' : '1px';
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function frames(page: Page) {
  const log = await page.evaluate(
    () => (window as unknown as { frameLog: Array<{ view: string; light: boolean }> }).frameLog,
  );
  // Frames before the body has been parsed paint nothing.
  const painted = log.filter((f) => f.view !== 'nothing');
  // Runs of the same view shrink to one entry: loading, loading, login becomes loading, login. A
  // view that comes back later is listed again, so a flicker stays visible.
  const views: string[] = [];
  for (const { view } of painted) if (views[views.length - 1] !== view) views.push(view);
  return { views, painted };
}

/**
 * Fails nothing by itself: the returned array keeps filling while the page runs, and the test must
 * compare it with an empty one at the end. Call it before the first load, or early errors are
 * missed. Uncaught exceptions arrive as page errors, not console messages, hence two listeners.
 */
function failOnConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Each text's colour and the colour behind it (the first ancestor with a background of its own). */
function textColours(page: Page) {
  return page.evaluate(() => {
    const behind = (element: Element | null): string => {
      for (let e = element; e; e = e.parentElement) {
        const colour = getComputedStyle(e).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return getComputedStyle(document.body).backgroundColor;
    };
    return Array.from(document.querySelectorAll('#phone *'))
      .filter((element) =>
        Array.from(element.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
      )
      .map(
        (element) =>
          `${element.textContent?.trim()}: ${getComputedStyle(element).color} on ${behind(element)}`,
      );
  });
}

const LOOKS: Array<{ colorScheme: 'light' | 'dark'; contrast: 'more' | 'no-preference' }> = [
  { colorScheme: 'light', contrast: 'no-preference' },
  { colorScheme: 'dark', contrast: 'no-preference' },
  { colorScheme: 'light', contrast: 'more' },
  { colorScheme: 'dark', contrast: 'more' },
];

/** How many taps the page or the app has marked as answered (the benchmark reads the first). */
function answeredMarks(page: Page): Promise<number> {
  return page.evaluate(() => performance.getEntriesByName('first-tap-answered').length);
}

test.beforeEach(async ({ page }) => {
  // Runs again in each new document, so after a reload the log holds the frames of that load only.
  await page.addInitScript(recordFrames);
});

test.describe('start-up', () => {
  test('each stored state shows the loading view first, then its own screen and never another', async ({
    page,
  }) => {
    const errors = failOnConsoleErrors(page);
    const unusableJwt = `${btoa('{"alg":"HS256"}')}.${btoa('{"sub":"x"}')}.sig`;
    const cases: Array<[string, Record<string, string>, string, string]> = [
      [
        'nothing stored',
        {},
        'onboarding',
        'Welcome to a World of Limitless Choices Your Perfect Product Awaits!',
      ],
      ['onboarding seen', { FirstTime: 'No' }, 'login', 'Log into ORVESSA Account'],
      [
        '"no" in lower case',
        { FirstTime: 'no' },
        'onboarding',
        'Welcome to a World of Limitless Choices Your Perfect Product Awaits!',
      ],
      [
        'a token that is not a JWT',
        { FirstTime: 'No', Authorization: 'not-a-jwt' },
        'login',
        'Log into ORVESSA Account',
      ],
      ['a JWT without a user claim', { Authorization: unusableJwt }, 'login', 'Log into ORVESSA Account'],
    ];
    for (const [name, stored, screen, heading] of cases) {
      await withPreferences(page, stored);
      await expect(page.getByRole('heading', { name: heading }), name).toBeVisible();
      // Live: the prerendered screen was taken over, the same elements now answer.
      await expect.poll(() => timesLive(page), name).toBe(1);
      const { views } = await frames(page);
      expect(views, name).toEqual(['loading', screen]);
    }
    expect(errors).toEqual([]);
  });

  test('a signed-in user goes from the loading view to the dashboard without a frame of login or onboarding', async ({
    page,
  }) => {
    const errors = failOnConsoleErrors(page);
    await signInDirectly(page);
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
    const { views } = await frames(page);
    // The dashboard draws progress rings of its own while its figures load.
    expect(views[0]).toBe('loading');
    expect(views[views.length - 1]).toContain('dashboard');
    expect(views.filter((view) => /login|onboarding/.test(view))).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a store that cannot be read shows the login screen', async ({ page }) => {
    const errors = failOnConsoleErrors(page);
    await page.addInitScript((prefix) => {
      const getItem = Storage.prototype.getItem;
      Storage.prototype.getItem = function (key: string) {
        if (key.startsWith(prefix)) throw new Error('the store cannot be read');
        return getItem.call(this, key);
      };
    }, webPreferenceKey(''));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Log into ORVESSA Account' })).toBeVisible();
    await expect.poll(() => timesLive(page)).toBe(1);
    expect((await frames(page)).views).toEqual(['loading', 'login']);
    expect(errors).toEqual([]);
  });

  test('the app takes the theme sheets the page put in place over, rather than inserting its own', async ({
    page,
  }) => {
    const errors = failOnConsoleErrors(page);
    for (const stored of [{}, { FirstTime: 'No' }] as Array<Record<string, string>>) {
      await withPreferences(page, stored);
      await expect.poll(() => timesLive(page)).toBe(1);
      const sheets = await page.evaluate(async () => {
        // The file the page fetched them from, as its list of code names it.
        const modules = JSON.parse(document.getElementById('first-screen-modules')?.textContent ?? '{}') as {
          themeSheets?: string;
        };
        const holder = document.createElement('template');
        holder.innerHTML = modules.themeSheets ? await (await fetch(modules.themeSheets)).text() : '';
        const styles = [...document.head.querySelectorAll('style')];
        // Emotion renames a sheet it adopts and keeps its text; the sheets it inserts itself carry rules only.
        return [...holder.content.querySelectorAll('style')].map((sheet) => ({
          adopted: styles.filter(
            (s) => s.getAttribute('data-emotion') === 'css-global' && s.textContent === sheet.textContent,
          ).length,
          left: styles.filter((s) => s.getAttribute('data-emotion') === sheet.getAttribute('data-emotion'))
            .length,
        }));
      });
      expect(sheets.length, JSON.stringify(stored)).toBeGreaterThan(0);
      expect(sheets, JSON.stringify(stored)).toEqual(sheets.map(() => ({ adopted: 1, left: 0 })));
    }
    expect(errors).toEqual([]);
  });

  test('in dark mode no frame is light, from the first one on', async ({ page }) => {
    const errors = failOnConsoleErrors(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    await withPreferences(page, {});
    await expect(page.getByRole('button', { name: 'Next page' })).toBeVisible();
    await expect.poll(() => timesLive(page)).toBe(1);
    const { views, painted } = await frames(page);
    expect(views).toEqual(['loading', 'onboarding']);
    expect(painted.filter((f) => f.light)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a tap made before the app is live is acted on once it is', async ({ page }) => {
    const errors = failOnConsoleErrors(page);
    // The stored values, a control the page leaves to the app, and what shows the tap was acted on.
    const cases: Array<[Record<string, string>, string, () => Locator]> = [
      [
        {},
        'Page 3',
        () => page.getByRole('button', { name: 'Page 3' }).and(page.locator('[aria-current="step"]')),
      ],
      [{ FirstTime: 'No' }, 'Forgot Password', () => page.getByRole('heading', { name: 'Forgot Password' })],
    ];
    for (const [stored, control, actedOn] of cases) {
      await withPreferences(page, stored);
      const release = await reloadWithAppHeld(page);
      await page.getByRole('button', { name: control }).tap();
      await page.waitForTimeout(300);
      expect(await timesLive(page), control).toBe(0);
      await expect(actedOn(), control).toHaveCount(0);
      release();
      await expect(actedOn(), control).toHaveCount(1);
      await page.unrouteAll();
    }
    expect(errors).toEqual([]);
  });

  test('what is typed into the login fields before the app is live is what it signs in with', async ({
    page,
  }) => {
    const errors = failOnConsoleErrors(page);
    const email = page.getByLabel('Employee email');
    const password = page.getByLabel('Password', { exact: true });
    // Typed while held back, typed once live, and whether SIGN IN was tapped while held back.
    const cases: Array<{
      name: string;
      early: { email: string; password: string };
      late: { password?: string };
      tapEarly: boolean;
    }> = [
      {
        name: 'both fields and SIGN IN before',
        early: { email: demo.email, password: demo.password },
        late: {},
        tapEarly: true,
      },
      {
        name: 'the email before, the password after',
        early: { email: demo.email, password: '' },
        late: { password: demo.password },
        tapEarly: false,
      },
    ];
    for (const { name, early, late, tapEarly } of cases) {
      await withPreferences(page, { FirstTime: 'No' });
      const release = await reloadWithAppHeld(page);
      await email.fill(early.email);
      if (early.password) await password.fill(early.password);
      const sent = page.waitForRequest(
        (request) => request.url().endsWith('/route/employee/login') && request.method() === 'POST',
      );
      if (tapEarly) await page.getByRole('button', { name: 'SIGN IN' }).tap();
      expect(await timesLive(page), name).toBe(0);
      release();
      await expect.poll(() => timesLive(page), name).toBe(1);
      if (!tapEarly) {
        // Still shown once the screen redraws (the password's eye redraws the form).
        await page.getByRole('button', { name: 'Show password' }).tap();
        await expect(email, name).toHaveValue(early.email);
        await expect(password, name).toHaveValue(early.password);
        if (late.password) await password.fill(late.password);
        await page.getByRole('button', { name: 'SIGN IN' }).tap();
      }
      expect((await sent).postDataJSON(), name).toEqual({ email: demo.email, password: demo.password });
      await expect(page.getByRole('button', { name: 'Open navigation menu' }), name).toBeVisible();
      await page.unrouteAll();
    }
    expect(errors).toEqual([]);
  });
});

test.describe('the theme sheets the page fetches', () => {
  // The page itself must meet the failure (a service worker would answer from its cache instead).
  test.use({ serviceWorkers: 'block' });

  test('failing to arrive, or never answering, the app starts all the same with sheets of its own', async ({
    page,
  }) => {
    const errors = failOnConsoleErrors(page);
    let answer: 'fails' | 'never answers' = 'fails';
    await page.route(/\/assets\/theme-sheets-[\w-]+\.html$/, (route) =>
      answer === 'fails' ? route.abort() : undefined,
    );
    for (const next of ['fails', 'never answers'] as const) {
      answer = next;
      await withPreferences(page, { FirstTime: 'No' });
      await expect(page.getByRole('heading', { name: 'Log into ORVESSA Account' })).toBeVisible();
      await expect.poll(() => timesLive(page), answer).toBe(1);
      const theme = await page.evaluate(() => ({
        // A colour no first screen reads, so one the page's cut sheets do not hold.
        warning: getComputedStyle(document.documentElement).getPropertyValue('--mui-palette-warning-main'),
        sheets: document.head.querySelectorAll('style[data-emotion^="css-global"]').length,
      }));
      expect(theme.warning, answer).not.toBe('');
      expect(theme.sheets, answer).toBeGreaterThan(0);
      await page.getByRole('button', { name: 'Show password' }).click();
      await expect(page.getByRole('button', { name: 'Hide password' }), answer).toBeVisible();
    }
    // The failed fetch is the browser's own report, nothing of the app's.
    expect(errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([]);
  });

  test("never answering, they hold a tap made meanwhile only a moment once the app's code has run", async ({
    page,
  }) => {
    const errors = failOnConsoleErrors(page);
    const sheets = /\/assets\/theme-sheets-[\w-]+\.html$/;
    await page.route(sheets, () => undefined);
    await withPreferences(page, { FirstTime: 'No' });
    // The page's clock is the test's: it stands still from just after the sheets were asked for and
    // moves 50 ms at each poll, so that however long the machine takes to load and run the code, the
    // page's timers see only the time the test gives them.
    await page.clock.install();
    const asked = page.waitForRequest(sheets);
    const release = await reloadWithAppHeld(page);
    await asked;
    // Made before the clock stands still: the driver's checks of a control count animation frames.
    await page.getByRole('button', { name: 'Forgot Password' }).tap();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 300);
    release();
    // Until the app's start has taken the page's hand-over (its code has arrived and run), the clock
    // moves in small steps: the loading of the code may wait for a timer of its own.
    let given = 0;
    await expect
      .poll(
        async () => {
          if (await page.evaluate(() => !('__orvessaEarlyStart' in window))) return true;
          given += 10;
          await page.clock.runFor(10);
          return false;
        },
        { timeout: 30_000, intervals: [200] },
      )
      .toBe(true);
    const opened = page.getByRole('heading', { name: 'Forgot Password' });
    await expect
      .poll(
        async () => {
          if ((await opened.count()) > 0) return true;
          // The app once waited three seconds from the moment they were asked for.
          if (given < 1500) {
            given += 50;
            await page.clock.runFor(50);
          }
          return false;
        },
        { timeout: 30_000, intervals: [200] },
      )
      .toBe(true);
    expect(given).toBeLessThan(1500);
    await page.clock.resume();
    await expect(page.getByText('Please enter your email')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('a sign-in tapped before the app is live', () => {
  // Each run holds the app's code back: the service worker would answer with its own copy.
  test.use({ serviceWorkers: 'block' });

  test('SIGN IN tapped before the app is live runs as a live tap would: busy, then its banner', async ({
    page,
  }) => {
    const errors = failOnConsoleErrors(page);
    const refusedTooOften = 'Too many sign-in attempts. Please try again in 15 minutes.';
    // The password typed, the reply (the backend's own unless given), and the banner it must bring.
    const cases: Array<{ name: string; password: string; reply?: object; banner: string }> = [
      { name: 'a wrong password', password: 'not-the-password', banner: 'Invalid email or password.' },
      {
        name: 'refused for too many attempts',
        password: 'not-the-password',
        reply: { status: 429, json: { message: refusedTooOften } },
        banner: refusedTooOften,
      },
      { name: 'the right password', password: demo.password, banner: 'Successfully Logged In.' },
    ];
    for (const { name, password, reply, banner } of cases) {
      await withPreferences(page, { FirstTime: 'No' });
      // The reply waits until the test has seen the busy state.
      let answer: () => void = () => {};
      const answered = new Promise<void>((resolve) => (answer = resolve));
      await page.route('**/route/employee/login', async (route) => {
        await answered;
        if (reply) await route.fulfill(reply);
        else await route.continue();
      });
      // So is the banners' code, as on a slow network: the banner is asked for before its layer is drawn.
      await page.route(/\/assets\/toastLayer-[\w-]+\.js$/, async (route) => {
        await answered;
        await route.continue();
      });
      const release = await reloadWithAppHeld(page);
      await page.getByLabel('Employee email').fill(demo.email);
      await page.getByLabel('Password', { exact: true }).fill(password);
      await page.getByRole('button', { name: 'SIGN IN' }).tap();
      expect(await timesLive(page), name).toBe(0);
      release();
      await expect(page.getByRole('button', { name: 'Signing in' }), name).toHaveAttribute(
        'aria-busy',
        'true',
      );
      answer();
      await expect(page.getByRole('alert').filter({ hasText: banner }), name).toBeVisible();
      if (password === demo.password)
        await expect(page.getByRole('button', { name: 'Open navigation menu' }), name).toBeVisible();
      else await expect(page.getByRole('button', { name: 'SIGN IN' }), name).toBeEnabled();
      await page.unrouteAll();
    }
    // The browser's own line for each refusal is not the app's.
    expect(errors.filter((error) => !error.startsWith('Failed to load resource'))).toEqual([]);
  });
});

test.describe('the first screen answers its simple controls before the app is live', () => {
  // Each run holds the app's code back: the service worker would answer with its own copy.
  test.use({ serviceWorkers: 'block' });

  const PAGE_2 = 'For Seamless Transactions, Choose Your Payment Path Your Convenience, Our Priority!';
  const PAGE_3 = 'From Our Doorstep to Yours Swift, Secure, and Contactless Delivery!';

  test('the answer shows at once, and the app goes on from it without answering again', async ({ page }) => {
    const errors = failOnConsoleErrors(page);
    const email = page.getByLabel('Employee email');
    const password = page.getByLabel('Password', { exact: true });
    const onPage = async (number: number, sentence: string) => {
      await expect(
        page.getByRole('button', { name: `Page ${number}` }).and(page.locator('[aria-current="step"]')),
      ).toHaveCount(1);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(sentence);
    };
    const passwordIs = async (type: 'text' | 'password') => {
      await expect(password).toHaveAttribute('type', type);
      await expect(
        page.getByRole('button', { name: type === 'text' ? 'Hide password' : 'Show password' }),
      ).toHaveCount(1);
    };
    // The stored values, the taps made before the app is live and what they show, then a tap once it
    // is live and what that shows.
    const cases: Array<{
      name: string;
      stored: Record<string, string>;
      taps: string[];
      shown: () => Promise<void>;
      next: string;
      then: () => Promise<void>;
    }> = [
      {
        name: 'next page',
        stored: {},
        taps: ['Next page'],
        shown: () => onPage(2, PAGE_2),
        next: 'Next page',
        then: () => onPage(3, PAGE_3),
      },
      {
        name: 'next page twice',
        stored: {},
        taps: ['Next page', 'Next page'],
        shown: () => onPage(3, PAGE_3),
        next: 'Next page',
        then: () => expect(page.getByRole('heading', { name: 'Log into ORVESSA Account' })).toBeVisible(),
      },
      {
        name: 'show password',
        stored: { FirstTime: 'No' },
        taps: ['Show password'],
        shown: () => passwordIs('text'),
        next: 'Hide password',
        then: () => passwordIs('password'),
      },
      {
        name: 'show, then hide the password',
        stored: { FirstTime: 'No' },
        taps: ['Show password', 'Hide password'],
        shown: () => passwordIs('password'),
        next: 'Show password',
        then: () => passwordIs('text'),
      },
    ];
    for (const { name, stored, taps, shown, next, then } of cases) {
      await withPreferences(page, stored);
      const release = await reloadWithAppHeld(page);
      const login = 'FirstTime' in stored;
      if (login) {
        await email.fill(demo.email);
        await password.fill(demo.password);
      }
      for (const tap of taps) await page.getByRole('button', { name: tap }).tap();
      await shown();
      expect(await timesLive(page), name).toBe(0);
      expect(await answeredMarks(page), name).toBe(1);
      // The elements the page shows are the ones the app takes over.
      await page
        .getByRole('button', { name: next })
        .evaluate((button) => button.setAttribute('data-seen', ''));
      release();
      await expect.poll(() => timesLive(page), name).toBe(1);
      // A tap the page answered is not acted on again by the app.
      await page.waitForTimeout(300);
      await shown();
      await expect(
        page.getByRole('button', { name: next }).and(page.locator('[data-seen]')),
        name,
      ).toHaveCount(1);
      if (login) {
        await expect(email, name).toHaveValue(demo.email);
        await expect(password, name).toHaveValue(demo.password);
      }
      await page.getByRole('button', { name: next }).tap();
      await then();
      if (login) await expect(password, name).toHaveValue(demo.password);
      expect(await answeredMarks(page), name).toBe(1);
      await page.unrouteAll();
    }
    expect(errors).toEqual([]);
  });

  test('after a tap left to the app, the page answers none: the app acts on them in order', async ({
    page,
  }) => {
    const errors = failOnConsoleErrors(page);
    await withPreferences(page, {});
    const release = await reloadWithAppHeld(page);
    // The third dot (the app's), then next page: from the last page, next finishes the pager.
    await page.getByRole('button', { name: 'Page 3' }).tap();
    await page.getByRole('button', { name: 'Next page' }).tap();
    await page.waitForTimeout(300);
    expect(await answeredMarks(page)).toBe(0);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(
      'Welcome to a World of Limitless Choices Your Perfect Product Awaits!',
    );
    release();
    await expect(page.getByRole('heading', { name: 'Log into ORVESSA Account' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a tap the page answered and one it left to the app: the sign-in still runs as a live tap would', async ({
    page,
  }) => {
    const errors = failOnConsoleErrors(page);
    await withPreferences(page, { FirstTime: 'No' });
    const release = await reloadWithAppHeld(page);
    await page.getByLabel('Employee email').fill(demo.email);
    await page.getByLabel('Password', { exact: true }).fill(demo.password);
    await page.getByRole('button', { name: 'Show password' }).tap();
    await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'text');
    const sent = page.waitForRequest(
      (request) => request.url().endsWith('/route/employee/login') && request.method() === 'POST',
    );
    await page.getByRole('button', { name: 'SIGN IN' }).tap();
    expect(await timesLive(page)).toBe(0);
    release();
    expect((await sent).postDataJSON()).toEqual({ email: demo.email, password: demo.password });
    await expect(page.getByRole('alert').filter({ hasText: 'Successfully Logged In.' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the answered screen looks as the app draws it, in every look, size and text size', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const errors = failOnConsoleErrors(page);
    // The system's text size is the page's from its first script on, as Android's font size setting is.
    await page.addInitScript(() => {
      const percent = sessionStorage.getItem('test-text-size');
      const apply = () =>
        document.documentElement.style.setProperty('-webkit-text-size-adjust', `${percent}%`);
      if (!percent) return;
      if (document.documentElement) apply();
      else
        new MutationObserver((_, observer) => {
          if (!document.documentElement) return;
          apply();
          observer.disconnect();
        }).observe(document, { childList: true });
    });
    // Where the heading, the dots and the fields are, and their fills, once nothing moves any more.
    const shapes = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('#phone h1, #phone [data-dot], #phone input')).map((element) => {
          const box = element.getBoundingClientRect();
          const fill = getComputedStyle(element).backgroundColor;
          return `${element.tagName} ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}x${Math.round(box.height)} ${fill}`;
        }),
      );
    // Texts wider than their box: cut off, out of reach of any scrolling.
    const clipped = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('#phone *'))
          .filter(
            (element) =>
              !element.closest('[aria-hidden="true"]') &&
              Array.from(element.childNodes).some(
                (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
              ) &&
              element.scrollWidth > element.clientWidth + 1,
          )
          .map((element) => element.textContent?.trim()),
      );
    // Its fonts in place and no transition under way (the dots widen as a page is chosen).
    const settled = async () => {
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    };
    const pager = (pages: number): [Record<string, string>, string, number] => [{}, 'Next page', pages];
    const password: [Record<string, string>, string, number] = [{ FirstTime: 'No' }, 'Show password', 1];
    // Every look on the usual phone; on a small phone with large text and on its side, the usual look.
    const runs = [
      ...LOOKS.flatMap((look) =>
        [pager(1), password].map((answer) => ({ look, size: [390, 844, 100], answer })),
      ),
      ...[
        [320, 640, 200],
        [740, 360, 100],
        [740, 360, 200],
      ].flatMap((size) => [pager(1), pager(2), password].map((answer) => ({ look: LOOKS[0], size, answer }))),
    ];
    for (const { look, size, answer } of runs) {
      const [stored, control, taps] = answer;
      const [width, height, text] = size;
      const name = `${control} x${taps} ${look.colorScheme} ${look.contrast} ${width}x${height} ${text}%`;
      await page.emulateMedia(look);
      await page.setViewportSize({ width, height });
      await withPreferences(page, stored);
      await page.evaluate((percent) => sessionStorage.setItem('test-text-size', percent), String(text));
      const release = await reloadWithAppHeld(page);
      for (let tap = 1; tap <= taps; tap += 1) {
        await page.getByRole('button', { name: control }).tap();
        if (control === 'Next page')
          await expect(page.locator('#phone [data-page]'), name).toHaveAttribute('data-page', String(tap));
      }
      await expect.poll(() => answeredMarks(page), name).toBe(1);
      await settled();
      const answered = { colours: await textColours(page), shapes: await shapes() };
      expect(await clipped(), name).toEqual([]);
      expect(await timesLive(page), name).toBe(0);
      release();
      await expect.poll(() => timesLive(page), name).toBe(1);
      await expect
        .poll(async () => ({ colours: await textColours(page), shapes: await shapes() }), name)
        .toEqual(answered);
      await page.unrouteAll();
    }
    expect(errors).toEqual([]);
  });
});

test.describe('the prerendered screens', () => {
  // Each run holds the app's code back: the service worker would answer with its own copy.
  test.use({ serviceWorkers: 'block' });

  test('look as the app draws them, in every look', async ({ page }) => {
    const errors = failOnConsoleErrors(page);
    const colours = () => textColours(page);
    const looks = LOOKS;
    for (const stored of [{}, { FirstTime: 'No' }] as Array<Record<string, string>>) {
      for (const look of looks) {
        const name = `${JSON.stringify(stored)} ${look.colorScheme} ${look.contrast}`;
        await page.emulateMedia(look);
        await withPreferences(page, stored);
        const release = await reloadWithAppHeld(page);
        await expect(page.getByRole('heading').first(), name).toBeVisible();
        const prerendered = await colours();
        expect(await timesLive(page), name).toBe(0);
        release();
        await expect.poll(() => timesLive(page), name).toBe(1);
        await expect.poll(colours, name).toEqual(prerendered);
        await page.unrouteAll();
      }
    }
    expect(errors).toEqual([]);
  });
});
