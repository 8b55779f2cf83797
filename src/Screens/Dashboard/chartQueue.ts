/*
 * The charts' drawing, one chart a task. Drawing a chart (creating it, laying its option out, painting
 * it) is the heaviest work of the dashboard; done for all three inside the page's commit it held the
 * phone for hundreds of milliseconds at once. Each drawing waits here for a task of its own instead,
 * so that the page is painted and answers taps between them.
 */

export interface ChartQueue {
  /**
   * Runs `job` in a task of its own, after every job queued before it. Returns a cancel function; a job
   * queued again under the same `key` before it ran replaces the earlier one (in its place in the line).
   */
  add(key: object, job: () => void): () => void;
}

/** A queue that runs its jobs one per task, each task started by `later` (a fresh task by default). */
export function chartQueue(later: (run: () => void) => void = (run) => setTimeout(run, 0)): ChartQueue {
  const jobs = new Map<object, () => void>();
  let waiting = false;

  const next = () => {
    waiting = false;
    const first = jobs.entries().next();
    if (first.done) return;
    const [key, job] = first.value;
    jobs.delete(key);
    // More to come: the next one waits for a task of its own, whatever this one does.
    if (jobs.size > 0) wait();
    job();
  };
  const wait = () => {
    if (waiting) return;
    waiting = true;
    later(next);
  };

  return {
    add(key, job) {
      jobs.set(key, job);
      wait();
      return () => {
        if (jobs.get(key) === job) jobs.delete(key);
      };
    },
  };
}
