/*
 * Drives the toast banners and the bottom message area through real renders in jsdom and checks
 * what a user or a screen reader would get. Banner tests ask for a banner with showToast, which
 * passes it to the loaded layer or holds it until the layer arrives, then read the result back by
 * its alert role. The layer is module state shared across these tests, so one test's loading
 * carries over to the next. Placement tests add their own `#overlay` and read the offset written
 * on it.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppToasts, loadToastLayer, showToast } from './toast';
import { BottomMessages, showBottomMessage } from './messages';

describe('toast banners', () => {
  it('show a title and a description, announced as alerts, with a 3-second progress bar', async () => {
    vi.useFakeTimers();
    try {
      render(<AppToasts />);
      // Nothing in this test awaits, so the layer has to be loaded before it starts: a banner
      // still in the waiting list could not be drawn by the time getByRole looks.
      act(() => showToast('error', 'Error', 'Server is not responding\nPlease try again!'));
      act(() => vi.advanceTimersByTime(50));
      const banner = screen.getByRole('alert');
      expect(banner).toHaveTextContent('Error');
      expect(banner).toHaveTextContent('Server is not responding');
      expect(banner.closest('.Toastify__toast')).toHaveClass('Toastify__toast--error');
      expect(document.querySelector('.Toastify__toast-container--top-right')).not.toBeNull();
      expect(document.querySelector('.Toastify__progress-bar')).not.toBeNull();
      // The banner closes when its progress bar has run out; jsdom runs no animations, so check its length.
      expect(document.querySelector<HTMLElement>('.Toastify__progress-bar')?.style.animationDuration).toBe(
        '3000ms',
      );
    } finally {
      // Runs even when an expectation fails, because later tests wait with findByRole and need the
      // real clock.
      vi.useRealTimers();
    }
  });

  it.each(['success', 'error', 'info'] as const)('have a %s style', async (kind) => {
    render(<AppToasts />);
    act(() => showToast(kind, 'Title', 'Text'));
    expect((await screen.findByRole('alert')).closest('.Toastify__toast')).toHaveClass(
      `Toastify__toast--${kind}`,
    );
  });
});

describe('banners asked for before their layer is drawn', () => {
  it("are shown once it is, in the page's overlay", async () => {
    // Must be in the page before the render: Container looks up `#overlay` once, on its first
    // draw, and keeps that answer.
    const overlay = document.body.appendChild(document.createElement('div'));
    overlay.id = 'overlay';
    try {
      showToast('error', 'Error', 'Invalid email or password.');
      showToast('success', 'Success!', 'Successfully Logged In.');
      await loadToastLayer();
      render(<AppToasts />);
      const alerts = await screen.findAllByRole('alert');
      // Newest first: newestOnTop puts the second banner above the first. Title and description
      // sit in separate elements, so textContent joins them with no space.
      expect(alerts.map((a) => a.textContent)).toEqual([
        'Success!Successfully Logged In.',
        'ErrorInvalid email or password.',
      ]);
      expect(alerts.every((a) => overlay.contains(a))).toBe(true);
    } finally {
      overlay.remove();
    }
  });
});

describe('toasts for screen readers and touch', () => {
  it('each banner is one alert, inside no other live region, with a 48-pixel close button', async () => {
    const { renderScreen } = await import('../testing/render');
    renderScreen(<p>screen</p>);
    act(() => showToast('success', 'Saved', 'Your profile is up to date.'));
    act(() => showToast('error', 'Error!', 'Please Try Again!'));
    const alerts = await screen.findAllByRole('alert');
    expect(alerts.map((a) => a.textContent)).toEqual([
      'Error!Please Try Again!',
      'SavedYour profile is up to date.',
    ]);
    // The search starts at the parent because closest also tests the element itself, and the
    // banner would match its own alert role.
    for (const alert of alerts) {
      // One announcement per banner: no enclosing live region would read it a second time.
      expect(
        alert.parentElement?.closest('[aria-live], [role="alert"], [role="status"], [role="log"]'),
      ).toBeNull();
      expect(alert).not.toHaveAttribute('aria-label');
    }
    const close = screen.getAllByRole('button', { name: 'close' });
    expect(close).toHaveLength(2);
    // CloseButton's own sx sets no minimum size, so this catches its loss from the styles that
    // reach the button.
    expect(getComputedStyle(close[0]).minWidth).toBe('48px');
    expect(getComputedStyle(close[0]).minHeight).toBe('48px');
  });
});

describe('the bottom message area', () => {
  it('shows a message for its time, then hides it', async () => {
    vi.useFakeTimers();
    try {
      render(<BottomMessages />);
      act(() => showBottomMessage(<span>gone offline</span>, { durationMs: 3000, bare: true }));
      expect(screen.getByText('gone offline')).toBeInTheDocument();
      // 100 ms past the duration. The separate act lets React render the closing state before the
      // next second runs out any exit transition.
      act(() => vi.advanceTimersByTime(3100));
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.queryByText('gone offline')).not.toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('toasts over a dialog', () => {
  it('are still announced while a dialog hides the screen behind it', async () => {
    const { renderScreen } = await import('../testing/render');
    const { Dialog } = await import('@mui/material');
    renderScreen(
      <Dialog open>
        <p>a dialog</p>
      </Dialog>,
    );
    await screen.findByText('a dialog');
    act(() => showToast('success', 'Success!', 'Saved.'));
    // Role queries skip aria-hidden subtrees, so a banner drawn inside what the dialog hides would
    // not be found.
    expect(await screen.findByRole('alert')).toHaveTextContent('Success!Saved.');
  });
});

describe('where banners go', () => {
  it('below the lowest top bar on the screen, a closed drawer and covered screens left out', async () => {
    const { renderScreen } = await import('../testing/render');
    const overlay = document.createElement('div');
    overlay.id = 'overlay';
    document.body.appendChild(overlay);
    try {
      const bar = (bottom: number, props: Record<string, string> = {}) => {
        const el = document.createElement('header');
        for (const [k, v] of Object.entries(props)) el.setAttribute(k, v);
        // jsdom lays nothing out and reports empty boxes, which the measuring skips. With bottom
        // 88 the fake bar spans 32 to 88.
        el.getBoundingClientRect = () => new DOMRect(0, bottom - 56, 390, 56);
        return el;
      };
      renderScreen(<p>screen</p>);
      const appBar = bar(88, { class: 'MuiAppBar-root' });
      const covered = document.createElement('div');
      // At 300 this bar would win the maximum over 88 if inert ancestors were not left out.
      covered.setAttribute('inert', '');
      covered.appendChild(bar(300, { class: 'MuiAppBar-root' }));
      document.body.append(appBar, covered);
      act(() => showToast('info', 'One', 'Below the app bar.'));
      await screen.findByRole('alert');
      expect(overlay.style.getPropertyValue('--top-bars-bottom')).toBe('88px');

      // The open drawer's header reaches lower than the app bar (large text): the next banner goes below it.
      const header = bar(180, { 'data-app-bar': '' });
      document.body.append(header);
      act(() => showToast('info', 'Two', 'Below the drawer header.'));
      // No wait is needed: show measures the bars before it hands the banner to the library. The
      // result is max(88, 180) = 180, under the cap of 60% of the window height (460.8 at jsdom's
      // default 768).
      expect(overlay.style.getPropertyValue('--top-bars-bottom')).toBe('180px');
      appBar.remove();
      covered.remove();
      header.remove();
    } finally {
      overlay.remove();
    }
  });
});
