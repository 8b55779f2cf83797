import type { DocumentsFacility } from './documents';

/** Records what the app printed and shared; `failing` makes both reject. */
export class FakeDocuments implements DocumentsFacility {
  canPrint = true;
  canShare = true;
  failing: Error | null = null;
  readonly printed: Array<{ pdf: Uint8Array; jobName: string }> = [];
  readonly shared: Array<{ pdf: Uint8Array; fileName: string }> = [];
  /** When set, a call waits until `finish()` is called. */
  hold = false;
  private waiting: Array<() => void> = [];

  async print(pdf: Uint8Array, jobName: string) {
    this.printed.push({ pdf, jobName });
    await this.settle();
  }

  async share(pdf: Uint8Array, fileName: string) {
    this.shared.push({ pdf, fileName });
    await this.settle();
  }

  /** Lets held calls end. */
  finish() {
    this.hold = false;
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  private async settle() {
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.failing) throw this.failing;
  }
}
