import { appendFileSync, mkdirSync, rmSync } from 'node:fs';
import type { CDPSession, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { AxeCheck, HERE, settle, walk, type StopOptions, type Stops } from './tour';

// The look-and-size tour: every stop of the screen tour in each look (light, dark, increased contrast),
// on three phone sizes (a usual phone, a small one, a phone on its side) and with the system's text at
// 100 % and 200 %, with the system bars' insets emulated. At each: axe with every rule, no text clipped
// or overlapping, every control on screen or reachable by scrolling, nothing under the system bars, no
// banner over a control. Screenshots for a person to look at go to e2e-artifacts/looks/.

const LOOKS = [
  { name: 'light', colorScheme: 'light', contrast: 'no-preference' },
  { name: 'dark', colorScheme: 'dark', contrast: 'no-preference' },
  { name: 'contrast', colorScheme: 'light', contrast: 'more' },
  // The system's own colours (Windows' contrast themes): backgrounds and shadows are not drawn.
  { name: 'forced', colorScheme: 'light', contrast: 'no-preference', forcedColors: 'active' },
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
  private entered = false;

  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {
    this.axe = new AxeCheck(page);
  }

  async check(stop: string, options: StopOptions = {}): Promise<void> {
    this.count += 1;
    // The walk goes on in the usual state from its first stop on, whether that stop is checked or not.
    if (!this.entered) {
      await this.enter(LOOKS[0], SIZES[0], 100);
      this.entered = true;
    }
    if (ONLY && !ONLY.test(stop)) return;
    // A banner from an earlier step has gone after its three seconds, as it would have for a person; the
    // one a stop is about is held still (its time runs on its progress bar), so it is there in every state.
    if (!stop.includes('toast')) await expect(this.page.locator('.Toastify__toast')).toHaveCount(0);
    const hold = await this.page.addStyleTag({
      content: '.Toastify__progress-bar { animation-play-state: paused !important; }',
    });
    const file = `${String(this.count).padStart(2, '0')}-${stop.replace(/[^\w]+/g, '-')}`;
    for (const look of LOOKS) {
      const forced = 'forcedColors' in look;
      // The system's colours change no layout: one size and text scale.
      for (const size of forced ? SIZES.slice(0, 1) : SIZES) {
        for (const text of forced ? TEXT_SIZES.slice(0, 1) : TEXT_SIZES) {
          const state = `${look.name} ${size.width}x${size.height} ${text}%`;
          if (forced) {
            await this.enter(LOOKS[0], size, text);
            await markFills(this.page);
          }
          await this.enter(look, size, text);
          if (options.scroll === 'end') await scrollToEnd(this.page);
          const found = [
            // The product's colour pairs are its default look; the system's colours replace them.
            ...(await this.axe.findings(look.name === 'light' || forced)),
            ...(await headings(this.page)),
            ...(await geometry(this.page, size.insets)),
            ...(forced ? await lostFills(this.page) : []),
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
    await this.page.emulateMedia({
      colorScheme: look.colorScheme,
      contrast: look.contrast,
      forcedColors: 'forcedColors' in look ? look.forcedColors : 'none',
    });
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

/** Every box of the top screen and its open layers that scrolls, scrolled to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll(
      '.nav-entry:not([inert]), .nav-entry:not([inert]) *, .MuiModal-root *',
    )) {
      const style = getComputedStyle(el);
      if (/auto|scroll/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1)
        el.scrollTop = el.scrollHeight;
    }
  });
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * In the default look, marks each part of a control without text that is drawn by its fill alone (a
 * dot, a round button): the system's colours draw no fill, so such a part needs an edge of its own there.
 */
async function markFills(page: Page): Promise<void> {
  await page.evaluate(() => {
    const transparent = (c: string) => c === 'transparent' || /rgba\(.*,\s*0\)$/.test(c);
    for (const el of document.querySelectorAll('[data-tour-fill]')) el.removeAttribute('data-tour-fill');
    const CONTROLS =
      'button, a[href], [role=button], [role=tab], [role=checkbox], [role=radio], [role=switch]';
    for (const control of document.querySelectorAll(CONTROLS)) {
      if (control.closest('[inert], [aria-hidden="true"]') || control.textContent?.trim()) continue;
      for (const part of [control, ...control.querySelectorAll(':scope > *, :scope > * > *')]) {
        if (part.closest('svg')) continue;
        const box = part.getBoundingClientRect();
        const style = getComputedStyle(part);
        if (box.width < 4 || box.height < 4 || transparent(style.backgroundColor)) continue;
        const edged = ['Top', 'Right', 'Bottom', 'Left'].some(
          (side) =>
            parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) >= 1 &&
            style.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none',
        );
        if (!edged)
          part.setAttribute('data-tour-fill', control.getAttribute('aria-label') ?? control.tagName);
      }
    }
  });
}

/** Parts marked by `markFills` that the system's colours leave with nothing drawn. */
async function lostFills(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out = new Set<string>();
    for (const part of document.querySelectorAll('[data-tour-fill]')) {
      const style = getComputedStyle(part);
      const edged =
        ['top', 'right', 'bottom', 'left'].some(
          (side) =>
            parseFloat(style.getPropertyValue(`border-${side}-width`)) >= 1 &&
            style.getPropertyValue(`border-${side}-style`) !== 'none',
        ) ||
        (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1) ||
        style.getPropertyValue('forced-color-adjust') === 'none';
      if (!edged)
        out.add(
          `not drawn in the system's colours: control ${part.getAttribute('data-tour-fill')} (its fill alone)`,
        );
    }
    return [...out];
  });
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
          // Its own box too, unless it is a line of text itself (an inline box is what its text makes).
          (a !== item.el || !style.display.startsWith('inline') || style.display === 'inline-flex') &&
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

    // Every control can be brought inside the screen, clear of the system bars: it is there now, or the
    // nearest box that scrolls it (in a dialog, a box of the dialog itself; the page under a dialog does
    // not count) has the room to bring it into its window.
    const safe = {
      top: insets.top,
      bottom: height - insets.bottom,
      left: insets.left,
      right: width - insets.right,
    };
    const fits = (low: number, high: number, from: number, to: number, back: number, on: number) => {
      // The shifts d (what the box scrolls by) that put [low, high] inside [from, to], within what it can scroll.
      const size = high - low;
      const min = size <= to - from ? high - to : low - to + Math.min(size, 24);
      const max = low - from;
      return Math.max(min, -back) <= Math.min(max, on) + 0.5;
    };
    for (const item of items) {
      if (!item.control) continue;
      const r = item.rects[0];
      const inside =
        r.top >= safe.top - 1 &&
        r.bottom <= safe.bottom + 1 &&
        r.left >= safe.left - 1 &&
        r.right <= safe.right + 1;
      if (inside) continue;
      const dialog = item.el.closest('.MuiDialog-root, .MuiPopover-root, .MuiDrawer-root');
      let scroller: Element | null = null;
      for (let a = item.el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
        if (dialog && !dialog.contains(a)) break;
        const style = getComputedStyle(a);
        const y = /auto|scroll/.test(style.overflowY) && a.scrollHeight > a.clientHeight + 1;
        const x = /auto|scroll/.test(style.overflowX) && a.scrollWidth > a.clientWidth + 1;
        if (x || y) {
          scroller = a;
          break;
        }
      }
      const where = dialog ? ' of its dialog' : '';
      if (!scroller) {
        // Beside the screen on purpose (a page of a pager, an item scrolled away under a clipping box).
        if (r.bottom <= 0 || r.top >= height || r.right <= 0 || r.left >= width) {
          if (dialog)
            out.add(`out of reach: ${item.what}${where} is outside the screen and nothing scrolls it in`);
          continue;
        }
        out.add(`out of reach: ${item.what}${where} is partly outside the screen and nothing scrolls it in`);
        continue;
      }
      const box = scroller.getBoundingClientRect();
      const top = Math.max(safe.top, box.top + scroller.clientTop);
      const bottom = Math.min(safe.bottom, box.top + scroller.clientTop + scroller.clientHeight);
      const left = Math.max(safe.left, box.left + scroller.clientLeft);
      const right = Math.min(safe.right, box.left + scroller.clientLeft + scroller.clientWidth);
      const y = fits(
        r.top,
        r.bottom,
        top,
        bottom,
        scroller.scrollTop,
        scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop,
      );
      const x = fits(
        r.left,
        r.right,
        left,
        right,
        scroller.scrollLeft,
        scroller.scrollWidth - scroller.clientWidth - scroller.scrollLeft,
      );
      if (!x || !y)
        out.add(
          `out of reach: ${item.what}${where}: scrolling ${name(scroller)} does not bring it inside the screen`,
        );
    }

    // What a box scrolls is shown through a window large enough to read it (not a slot between fixed
    // bars): a third of the screen between the system bars, or 120 pixels where that is more.
    const least = Math.min(120, (safe.bottom - safe.top) / 3);
    for (const el of document.querySelectorAll('.nav-entry:not([inert]) *, .MuiModal-root *')) {
      if (el.matches('input, textarea') || !shown(el)) continue;
      const style = getComputedStyle(el);
      if (
        !/auto|scroll/.test(style.overflowY) ||
        el.scrollHeight - el.clientHeight < 8 ||
        el.clientHeight === 0
      )
        continue;
      const box = el.getBoundingClientRect();
      const seenHeight = Math.min(box.top + el.clientHeight, safe.bottom) - Math.max(box.top, safe.top);
      if (seenHeight < least)
        out.add(
          `scrolls through a slot: ${name(el)} shows ${Math.max(0, Math.round(seenHeight))} of ${el.scrollHeight} pixels`,
        );
    }

    // No word of up to 12 letters is broken over two lines.
    for (const item of items) {
      if (item.control) continue;
      for (const node of item.el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/[\p{L}\p{N}]{2,12}/gu)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
          if (lines.length < 2) continue;
          const tops = lines.map((l) => l.top);
          const least = Math.min(...lines.map((l) => l.height));
          if (Math.max(...tops) - Math.min(...tops) > least / 2)
            out.add(`word broken over lines: "${match[0]}"`);
        }
      }
    }

    // A field's hint is read as text: 4.5:1 against what is under it.
    const rgba = (colour: string) => {
      const m = colour.match(/rgba?\(([^)]+)\)/);
      if (!m) return null;
      const [r, g, b, a = 1] = m[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return { r, g, b, a };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const backdrop = (el: Element) => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const c = rgba(getComputedStyle(a).backgroundColor);
        if (c && c.a > 0.5) return c;
      }
      return { r: 255, g: 255, b: 255, a: 1 };
    };
    for (const input of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input[placeholder], textarea[placeholder]',
    )) {
      if (!shown(input) || input.value || !input.placeholder) continue;
      const hint = rgba(getComputedStyle(input, '::placeholder').color);
      if (!hint) continue;
      const opacity = Number(getComputedStyle(input, '::placeholder').opacity || 1) * hint.a;
      // Hidden on purpose while the field's label stands in it.
      if (opacity < 0.05) continue;
      const under = backdrop(input);
      const seenHint = {
        r: hint.r * opacity + under.r * (1 - opacity),
        g: hint.g * opacity + under.g * (1 - opacity),
        b: hint.b * opacity + under.b * (1 - opacity),
      };
      const [hi, lo] = [luminance(seenHint), luminance(under)].sort((p, q) => q - p);
      const ratio = (hi + 0.05) / (lo + 0.05);
      if (ratio < 4.5) out.add(`hint "${input.placeholder}" at ${ratio.toFixed(2)}:1 against its field`);
    }
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    const banners = [...document.querySelectorAll('.Toastify__toast')]
      .filter(shown)
      .map((b) => b.getBoundingClientRect());
    const bars = [...document.querySelectorAll('.MuiAppBar-root, [data-app-bar]')]
      .filter(shown)
      .map((bar) => bar.getBoundingClientRect());
    for (const banner of banners)
      if (bars.some((bar) => overlap(bar, banner))) out.add('banner over the top bar');
    for (let i = 0; i < seen.length; i += 1) {
      const a = seen[i];
      const inBanner = a.item.el.closest('.Toastify');
      if (a.item.control && !inBanner && banners.some((b) => overlap(b, a.rect)))
        out.add(`banner over ${a.item.what}`);
      if (inBanner) continue;
      if (a.item.control) {
        // A control drawn over text it does not hold or over another control, whatever element holds it
        // (a field's own label excepted, and an empty button laid over a whole block so that the block is
        // one control).
        const field = a.item.el.closest('.MuiFormControl-root');
        const cover = getComputedStyle(a.item.el).position === 'absolute' && !a.item.el.textContent?.trim();
        for (const b of seen) {
          if (
            b === a ||
            b.item.el.closest('.Toastify') ||
            a.item.el.contains(b.item.el) ||
            b.item.el.contains(a.item.el)
          )
            continue;
          if (field && field.contains(b.item.el)) continue;
          if (cover && a.item.el.parentElement?.contains(b.item.el)) continue;
          if (!overlap(a.rect, b.rect)) continue;
          // The points of a clock face are one control (a listbox that takes a touch anywhere on it).
          const list = a.item.el.closest('[role=listbox]');
          if (b.item.control && list && a.item.el.matches('[role=option]') && list.contains(b.item.el))
            continue;
          if (!b.item.control) out.add(`${a.item.what} over ${b.item.what}`);
          else if (seen.indexOf(b) > i) out.add(`${a.item.what} and ${b.item.what} over each other`);
        }
        continue;
      }
      for (let j = i + 1; j < seen.length; j += 1) {
        const b = seen[j];
        if (b.item.control || b.item.el === a.item.el || b.item.el.closest('.Toastify')) continue;
        if (a.item.el.contains(b.item.el) || b.item.el.contains(a.item.el)) continue;
        if (overlap(a.rect, b.rect)) out.add(`overlapping: ${a.item.what} and ${b.item.what}`);
        // The texts of two controls side by side (days of a calendar) keep a gap between them.
        const mine = a.item.el.closest(CONTROLS);
        const theirs = b.item.el.closest(CONTROLS);
        if (!mine || !theirs || mine === theirs) continue;
        const sameLine =
          Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top) >
          Math.min(a.rect.height, b.rect.height) / 2;
        const gap = Math.max(a.rect.left, b.rect.left) - Math.min(a.rect.right, b.rect.right);
        if (sameLine && gap < 4 && gap > -2) out.add(`touching: ${a.item.what} and ${b.item.what}`);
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
