/*
 * Checks that `SingleFlight` drops overlapping runs and frees itself however a run ends.
 */
import { describe, expect, it } from 'vitest';
import { SingleFlight } from './singleFlight';

describe('one run at a time', () => {
  it('drops a run asked for while one is under way, and takes the next one after it', async () => {
    const busy: boolean[] = [];
    const flight = new SingleFlight((b) => busy.push(b));
    let finish!: () => void;
    // `run` calls the work before its first await, so `finish` is already set when this line is
    // done, and the run stays open until it is called.
    const first = flight.run(() => new Promise<string>((resolve) => (finish = () => resolve('first'))));
    expect(flight.running).toBe(true);
    expect(await flight.run(async () => 'second')).toBeUndefined();
    finish();
    expect(await first).toBe('first');
    expect(flight.running).toBe(false);
    expect(await flight.run(async () => 'third')).toBe('third');
    // Three runs were asked for but only two started; the dropped one reports nothing.
    expect(busy).toEqual([true, false, true, false]);
  });

  it('is free again after a run that failed, and passes the failure on', async () => {
    const flight = new SingleFlight();
    await expect(flight.run(() => Promise.reject(new Error('down')))).rejects.toThrow('down');
    // A throw before any promise exists must also arrive as a rejection.
    await expect(
      flight.run(() => {
        throw new Error('at once');
      }),
    ).rejects.toThrow('at once');
    expect(flight.running).toBe(false);
    expect(await flight.run(() => 1)).toBe(1);
  });
});
