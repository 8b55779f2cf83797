import { describe, expect, test, vi } from 'vitest';
import { loadedOnUse } from './loadedOnUse';
import { PlatformError } from './types';

/** A facility whose methods need their own object, as the loaded modules' do. */
class Camera {
  readonly taken: string[] = [];
  async take(source: string, count: number) {
    this.taken.push(`${source}×${count}`);
    return this.taken.length;
  }
}

/** A chunk that fails to arrive (offline) the first `failures` times it is asked for. */
function chunk(failures: number) {
  const camera = new Camera();
  const load = vi.fn(async () => {
    if (load.mock.calls.length <= failures)
      throw new TypeError('Failed to fetch dynamically imported module');
    return camera;
  });
  return { camera, load, facility: loadedOnUse(load, ['take']) };
}

describe('a facility loaded at its first use', () => {
  test('a failed load reaches the caller as the facility’s failure, and the next use loads it again', async () => {
    const { camera, load, facility } = chunk(1);
    const failure = await facility.take('camera', 1).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).cause).toBeInstanceOf(TypeError);

    await expect(facility.take('camera', 2)).resolves.toBe(1);
    await expect(facility.take('gallery', 3)).resolves.toBe(2);
    expect(camera.taken).toEqual(['camera×2', 'gallery×3']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('calls made while the code loads share one load', async () => {
    const { load, facility } = chunk(0);
    await expect(Promise.all([facility.take('a', 1), facility.take('b', 1)])).resolves.toEqual([1, 2]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('loading ahead of use: a failure is silent and the use that follows loads again', async () => {
    const { load, facility } = chunk(1);
    facility.preload();
    // The failed load has settled (a task later, every promise of it has) without reaching anyone.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(load).toHaveBeenCalledTimes(1);
    await expect(facility.take('camera', 1)).resolves.toBe(1);
    expect(load).toHaveBeenCalledTimes(2);

    // Once loaded, loading ahead asks for nothing more.
    facility.preload();
    await facility.loaded();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
