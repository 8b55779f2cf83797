import { appendFileSync, mkdirSync, rmSync } from 'node:fs';
import type { CDPSession, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { AxeCheck, HERE, settle, walk, type Stops } from './tour';

// The look-and-size tour: every stop of the screen tour in each look (light, dark, increased contrast),
// on three phone sizes (a usual phone, a small one, a phone on its side) and with the system's text at
// 100 % and 200 %, with the system bars' insets emulated. At each: axe with every rule, no text clipped
// or overlapping, every control on screen or reachable by scrolling, nothing under the system bars, no
// banner over a control. Screenshots for a person to look at go to e2e-artifacts/looks/.

const LOOKS = [
  { name: 'light', colorScheme: 'light', contrast: 'no-preference' },
  { name: 'dark', colorScheme: 'dark', contrast: 'no-preference' },
  { name: 'contrast', colorScheme: 'light', contrast: 'more' },
] as const;

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Portrait: a status bar and a gesture bar; on its side: the cut-out on the left, the buttons on the right. */
const SIZES: Array<{ width: number; height: number; insets: Insets }> = [
  { width: 390, height: 844, insets: { top: 32, right: 0, bottom: 24, left: 0 } },
  { width: 320, height: 640, insets: { top: 24, right: 0, bottom: 16, left: 0 } },
  { width: 844, height: 390, insets: { top: 24, right: 32, bottom: 16, left: 32 } },
];

/** As Android's font size setting acts on the WebView. */
const TEXT_SIZES = [100, 200] as const;

/**
 * Findings that cannot be mended at once, each with the reason: the tour passes them (they are listed in
 * the findings file as "known"), and fails on any other. None are open.
 */
const KNOWN: Array<{ stop: RegExp; state?: RegExp; finding: RegExp; why: string }> = [];

/** `LOOKS_STOPS=<regular expression>` checks only the stops it matches (the walk still goes through all). */
const ONLY = process.env.LOOKS_STOPS ? new RegExp(process.env.LOOKS_STOPS) : null;

const SHOTS = 'e2e-artifacts/looks';
const FINDINGS = `${SHOTS}/findings.txt`;

type Look = (typeof LOOKS)[number];

class LooksTour implements Stops {
  readonly findings: string[] = [];
  private readonly axe: AxeCheck;
  private count = 0;

  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {
    this.axe = new AxeCheck(page);
  }

  async check(stop: string): Promise<void> {
    this.count += 1;
    if (ONLY && !ONLY.test(stop)) return;
    // A banner from an earlier step has gone after its three seconds, as it would have for a person; the
    // one a stop is about is held still (its time runs on its progress bar), so it is there in every state.
    if (!stop.includes('toast')) await expect(this.page.locator('.Toastify__toast')).toHaveCount(0);
    const hold = await this.page.addStyleTag({
      content: '.Toastify__progress-bar { animation-play-state: paused !important; }',
    });
    const file = `${String(this.count).padStart(2, '0')}-${stop.replace(/[^\w]+/g, '-')}`;
    for (const look of LOOKS) {
      for (const size of SIZES) {
        for (const text of TEXT_SIZES) {
          const state = `${look.name} ${size.width}x${size.height} ${text}%`;
          await this.enter(look, size, text);
          const found = [
            ...(await this.axe.findings(look.name === 'light')),
            ...(await headings(this.page)),
            ...(await geometry(this.page, size.insets)),
          ];
          const known = (finding: string) =>
            KNOWN.some((k) => k.stop.test(stop) && (k.state?.test(state) ?? true) && k.finding.test(finding));
          this.findings.push(
            ...found.filter((f) => !known(f)).map((finding) => `${stop} | ${state} | ${finding}`),
          );
          if (found.length)
            appendFileSync(
              FINDINGS,
              found.map((f) => `${known(f) ? 'known: ' : ''}${stop} | ${state} | ${f}\n`).join(''),
            );
          const dir = `${SHOTS}/${look.name}-${size.width}x${size.height}-${text}`;
          mkdirSync(dir, { recursive: true });
          await this.page.screenshot({ path: `${dir}/${file}.png` });
        }
      }
    }
    // The walk goes on in the usual state.
    await this.enter(LOOKS[0], SIZES[0], 100);
    await hold.evaluate((style) => (style as HTMLElement).remove());
  }

  private async enter(look: Look, size: (typeof SIZES)[number], text: number): Promise<void> {
    await this.page.emulateMedia({ colorScheme: look.colorScheme, contrast: look.contrast });
    await this.page.setViewportSize({ width: size.width, height: size.height });
    await this.cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: size.insets });
    await this.page.evaluate((percent) => {
      document.documentElement.style.setProperty('-webkit-text-size-adjust', `${percent}%`);
    }, text);
    // Two frames: the new size and text are laid out and drawn.
    await this.page.evaluate(
      () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );
    await settle(this.page);
  }
}

/**
 * Axe asks for a level-one heading; a screen has just one, its title (screens covered by the top one and
 * pages hidden from screen readers do not count).
 */
async function headings(page: Page): Promise<string[]> {
  const titles = await page
    .locator('h1')
    .evaluateAll((all) =>
      all.filter((h) => !h.closest('[inert], [aria-hidden="true"]')).map((h) => h.textContent?.trim() ?? ''),
    );
  return titles.length > 1
    ? [`more than one level-one heading: ${titles.map((t) => `"${t}"`).join(', ')}`]
    : [];
}

/**
 * What a person would see wrong with the layout: text cut off by a box that hides what overflows it,
 * text drawn outside its box or over other text, controls out of reach (outside a box that hides its
 * overflow and does not scroll), text or controls under the system bars, a banner over a control.
 */
async function geometry(page: Page, insets: Insets): Promise<string[]> {
  return page.evaluate((insets) => {
    const out = new Set<string>();
    const width = window.innerWidth;
    const height = window.innerHeight;
    const CONTROLS =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=checkbox], [role=radio], [role=switch], [role=menuitem], [role=option], [role=combobox], [role=slider]';

    const shown = (el: Element) => {
      if (el.closest('[inert], [aria-hidden="true"]')) return false;
      for (let a: Element | null = el; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0)
          return false;
      }
      return true;
    };
    const name = (el: Element) => {
      const mui = [...el.classList].find((c) => c.startsWith('Mui') && !c.startsWith('Mui-'));
      const label = el.getAttribute('aria-label');
      return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${mui ? `.${mui}` : ''}${label ? `[${label}]` : ''}`;
    };

    interface Item {
      el: Element;
      rects: DOMRect[];
      what: string;
      control: boolean;
    }
    const items: Item[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const node = walker.currentNode;
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      if (!text || !el || el.closest('script, style, noscript, svg, canvas, .leaflet-control-attribution'))
        continue;
      const box = el.getBoundingClientRect();
      // Visually hidden text for screen readers.
      const own = getComputedStyle(el);
      if (box.width <= 1 || box.height <= 1 || own.clip !== 'auto' || own.clipPath !== 'none' || !shown(el))
        continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
      if (rects.length) items.push({ el, rects, what: `"${text.slice(0, 40)}"`, control: false });
    }
    for (const el of document.querySelectorAll(CONTROLS)) {
      if (!shown(el)) continue;
      const hit = el.closest('.MuiInputBase-root') ?? el;
      const rect = hit.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      items.push({
        el: hit,
        rects: [rect],
        what: `control ${el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 40) || name(el)}`,
        control: true,
      });
    }

    const stickyBars = [...document.querySelectorAll('.MuiAppBar-root')].filter(
      (bar) => shown(bar) && getComputedStyle(bar).position === 'sticky',
    );

    /** The part of `r` that its clipping ancestors let through, or why it is lost. */
    const visiblePart = (item: Item, r: DOMRect): { rect: DOMRect | null; lost?: string } => {
      let left = r.left;
      let top = r.top;
      let right = r.right;
      let bottom = r.bottom;
      let scrollsX = false;
      let scrollsY = false;
      let levels = 0;
      let free = false;
      // The font's own height may reach past a tight line a little: a quarter of its size is allowed.
      const slack = item.control ? 1 : Math.max(2, parseFloat(getComputedStyle(item.el).fontSize) / 4);
      // Boxes between a positioned element and its containing block do not clip it.
      let skipUntil: 'positioned' | 'transformed' | null = null;
      for (let a: Element | null = item.el; a && a !== document.documentElement; a = a.parentElement) {
        const style = getComputedStyle(a);
        const box = a.getBoundingClientRect();
        if (skipUntil && a !== item.el) {
          const contains =
            skipUntil === 'positioned'
              ? style.position !== 'static' || style.transform !== 'none'
              : style.transform !== 'none' ||
                style.filter !== 'none' ||
                /paint|layout|strict|content/.test(style.contain);
          if (!contains) continue;
          skipUntil = null;
        }
        // Text drawn outside its own box (a box of fixed size too small for it), near the text only.
        // A description cut to its lines on purpose, with an ellipsis.
        if (!item.control && style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '')
          return { rect: null };
        if (
          !item.control &&
          !free &&
          !scrollsX &&
          !scrollsY &&
          levels < 4 &&
          a !== item.el &&
          style.display !== 'contents' &&
          style.overflowX === 'visible' &&
          style.overflowY === 'visible'
        ) {
          if (
            r.right > box.right + 2 ||
            r.left < box.left - 2 ||
            r.bottom > box.bottom + slack ||
            r.top < box.top - slack
          )
            return { rect: null, lost: `drawn outside its box ${name(a)}` };
        }
        levels += 1;
        if (['absolute', 'fixed', 'sticky'].includes(style.position)) free = true;
        if (style.position === 'absolute') skipUntil = 'positioned';
        if (style.position === 'fixed') skipUntil = 'transformed';
        const clipX = style.overflowX !== 'visible';
        const clipY = style.overflowY !== 'visible';
        const canX = style.overflowX === 'auto' || style.overflowX === 'scroll';
        const canY = style.overflowY === 'auto' || style.overflowY === 'scroll';
        if (clipX && !scrollsX && !canX && (r.left < box.left - 1 || r.right > box.right + 1))
          return { rect: null, lost: `cut off by ${name(a)}` };
        if (clipY && !scrollsY && !canY && (r.top < box.top - slack || r.bottom > box.bottom + slack))
          return { rect: null, lost: `cut off by ${name(a)}` };
        if (clipX) {
          left = Math.max(left, box.left);
          right = Math.min(right, box.right);
        }
        if (clipY) {
          top = Math.max(top, box.top);
          bottom = Math.min(bottom, box.bottom);
        }
        scrollsX ||= canX;
        scrollsY ||= canY;
      }
      if (!scrollsX && (r.left < -1 || r.right > width + 1)) return { rect: null, lost: 'off the screen' };
      // What scrolls on under a screen's sticky top bar is hidden by the bar, as a person sees it.
      for (const bar of stickyBars) {
        if (bar.contains(item.el) || !bar.parentElement?.contains(item.el)) continue;
        const edge = bar.getBoundingClientRect();
        if (top < edge.bottom && bottom > edge.top && left < edge.right && right > edge.left)
          top = Math.max(top, edge.bottom);
      }
      if (right - left <= 0 || bottom - top <= 0) return { rect: null };
      return { rect: new DOMRect(left, top, right - left, bottom - top) };
    };

    const seen: Array<{ item: Item; rect: DOMRect }> = [];
    for (const item of items) {
      for (const r of item.rects) {
        const { rect, lost } = visiblePart(item, r);
        if (lost) {
          out.add(`${item.control ? 'out of reach' : 'clipped'}: ${item.what} ${lost}`);
          break;
        }
        if (!rect) continue;
        if (
          rect.top < insets.top - 1 ||
          rect.left < insets.left - 1 ||
          rect.right > width - insets.right + 1 ||
          rect.bottom > height - insets.bottom + 1
        )
          out.add(`under the system bars: ${item.what}`);
        seen.push({ item, rect });
      }
    }
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    const banners = [...document.querySelectorAll('.Toastify__toast')]
      .filter(shown)
      .map((b) => b.getBoundingClientRect());
    for (let i = 0; i < seen.length; i += 1) {
      const a = seen[i];
      const inBanner = a.item.el.closest('.Toastify');
      if (a.item.control && !inBanner && banners.some((b) => overlap(b, a.rect)))
        out.add(`banner over ${a.item.what}`);
      // A floating button's own label: see below.
      if (inBanner || a.item.el.closest('.MuiFab-root, [data-floating]')) continue;
      if (a.item.control) {
        // A control drawn over text it does not hold (a field's own label excepted, and an empty button
        // laid over a whole block so that the block is one control).
        const field = a.item.el.closest('.MuiFormControl-root');
        const cover = getComputedStyle(a.item.el).position === 'absolute' && !a.item.el.textContent?.trim();
        // A floating button over a list that scrolls on under it, with room left below for what it hides.
        if (a.item.el.matches('.MuiFab-root, [data-floating]')) continue;
        for (const b of seen) {
          if (
            b.item.control ||
            b.item.el.closest('.Toastify, .MuiFab-root, [data-floating]') ||
            a.item.el.contains(b.item.el) ||
            b.item.el.contains(a.item.el)
          )
            continue;
          if (field && field.contains(b.item.el)) continue;
          if (cover && a.item.el.parentElement?.contains(b.item.el)) continue;
          if (overlap(a.rect, b.rect)) out.add(`${a.item.what} over ${b.item.what}`);
        }
        continue;
      }
      for (let j = i + 1; j < seen.length; j += 1) {
        const b = seen[j];
        if (
          b.item.control ||
          b.item.el === a.item.el ||
          b.item.el.closest('.Toastify, .MuiFab-root, [data-floating]')
        )
          continue;
        if (a.item.el.contains(b.item.el) || b.item.el.contains(a.item.el)) continue;
        if (overlap(a.rect, b.rect)) out.add(`overlapping: ${a.item.what} and ${b.item.what}`);
      }
    }
    return [...out];
  }, insets);
}

// A trace of this many states would take minutes to write: the screenshots and the findings file say it.
test.use({ trace: 'off' });

test.describe('every look, size and text scale', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('every screen and dialog', async ({ page, context }) => {
    test.setTimeout(20 * 60_000);
    rmSync(SHOTS, { recursive: true, force: true });
    mkdirSync(SHOTS, { recursive: true });
    const cdp = await context.newCDPSession(page);
    const tour = new LooksTour(page, cdp);
    await walk(page, tour);
    expect(tour.findings.length, `findings (also in ${FINDINGS}):\n${tour.findings.join('\n')}`).toBe(0);
  });
});
