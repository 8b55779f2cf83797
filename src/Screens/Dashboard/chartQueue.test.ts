/*
 * Checks that the drawing queue runs its jobs one per task and in order, also when jobs are
 * replaced, cancelled or throw. Most cases pass their own `later`, which only collects the
 * requested tasks, so the test decides when each one starts. The last case uses the real timer.
 */
import { describe, expect, it } from 'vitest';
import { chartQueue } from './chartQueue';

/** A queue whose tasks start only when the test says so: `tasks` holds the ones asked for. */
function steppedQueue() {
  const tasks: Array<() => void> = [];
  const queue = chartQueue((run) => tasks.push(run));
  const runTask = () => tasks.shift()!();
  return { queue, tasks, runTask };
}

describe('the charts’ drawing line', () => {
  it('runs one job a task, in the order queued, none in the task that queued it', () => {
    const { queue, tasks, runTask } = steppedQueue();
    const ran: string[] = [];
    for (const name of ['bars', 'pie', 'salary']) queue.add({}, () => ran.push(name));
    expect(ran).toEqual([]);
    // Three jobs, yet one task: after the first `add` the queue is already waiting, and each run
    // asks for the next task itself while jobs remain.
    expect(tasks).toHaveLength(1);
    runTask();
    expect(ran).toEqual(['bars']);
    runTask();
    runTask();
    expect(ran).toEqual(['bars', 'pie', 'salary']);
    // Nothing left: no task asked for.
    expect(tasks).toHaveLength(0);
  });

  it('keeps the latest job of a chart in its first place, and drops a cancelled one', () => {
    const { queue, runTask } = steppedQueue();
    const ran: string[] = [];
    const bars = {};
    queue.add(bars, () => ran.push('bars, first option'));
    const cancelPie = queue.add({}, () => ran.push('pie'));
    queue.add({}, () => ran.push('salary'));
    queue.add(bars, () => ran.push('bars, new option'));
    // The line is now bars (new job), pie, salary, since setting an existing key keeps its place.
    // Without pie, two tasks empty it.
    cancelPie();
    runTask();
    runTask();
    expect(ran).toEqual(['bars, new option', 'salary']);
  });

  it('a cancel after its job was replaced leaves the new job in line', () => {
    const { queue, runTask } = steppedQueue();
    const ran: string[] = [];
    const key = {};
    const cancelOld = queue.add(key, () => ran.push('old'));
    queue.add(key, () => ran.push('new'));
    // The cancel compares the stored job with its own, finds the new one and deletes nothing.
    cancelOld();
    runTask();
    expect(ran).toEqual(['new']);
  });

  it('goes on after a job that throws', () => {
    const { queue, tasks, runTask } = steppedQueue();
    const ran: string[] = [];
    queue.add({}, () => {
      throw new Error('no canvas');
    });
    queue.add({}, () => ran.push('pie'));
    // The next task is requested before the job runs, so the error cannot stall the line.
    expect(runTask).toThrow('no canvas');
    expect(tasks).toHaveLength(1);
    runTask();
    expect(ran).toEqual(['pie']);
  });

  it('by default starts each job in a task of its own', async () => {
    const queue = chartQueue();
    const ran: string[] = [];
    queue.add({}, () => {
      ran.push('bars');
      // Work queued for right after this job runs before the next chart does.
      void Promise.resolve().then(() => ran.push('after bars'));
    });
    queue.add({}, () => ran.push('pie'));
    await new Promise<void>((done) => queue.add({}, done));
    expect(ran).toEqual(['bars', 'after bars', 'pie']);
  });
});
