/*
 * Checks when LottiePlayer builds and destroys its animations, with the Lottie library replaced by
 * a fake that records each build in a shared list. The fake also notes whether a microtask has run
 * since the previous build, which tells builds in separate tasks from builds sharing one.
 */
import { act, render, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

interface Built {
  destroy: () => void;
  /** Whether the task that built the animation before this one had ended when this one was built. */
  afterAnEndedTask: boolean;
}

const built = vi.hoisted(() => [] as Built[]);
let lastTaskEnded = true;
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: () => {
      const animation = { destroy: vi.fn(), afterAnEndedTask: lastTaskEnded };
      built.push(animation);
      // Run once the task that builds it is over (microtasks run between two tasks, never within one).
      lastTaskEnded = false;
      queueMicrotask(() => (lastTaskEnded = true));
      return animation;
    },
  },
}));

const { LottiePlayer } = await import('./LottiePlayer');

function players(count: number) {
  return (
    <>
      {Array.from({ length: count }, (_, index) => (
        <LottiePlayer key={index} src={{ nm: `animation ${index}` }} loop autoplay />
      ))}
    </>
  );
}

const aTask = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('the animation player', () => {
  beforeEach(() => {
    // Emptied in place, because the fake loader pushes into this same array.
    built.length = 0;
  });

  it('builds each animation drawn at once in a task of its own, after the drawing', async () => {
    render(players(3));
    expect(built).toHaveLength(0);
    await waitFor(() => expect(built).toHaveLength(3));
    // Three builds in a single task would give true, false, false, as the microtask resetting the
    // flag could not run between them.
    expect(built.map((animation) => animation.afterAnEndedTask)).toEqual([true, true, true]);
  });

  it('destroys what it built once it is gone, and builds nothing when gone before its task', async () => {
    const first = render(players(1));
    await waitFor(() => expect(built).toHaveLength(1));
    first.unmount();
    expect(built[0].destroy).toHaveBeenCalledOnce();

    render(players(2)).unmount();
    // Timers left by the unmounted players would fire during these waits and raise the count above
    // the first player's one.
    await aTask();
    await aTask();
    expect(built).toHaveLength(1);
  });
});
