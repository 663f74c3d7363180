import type { Timers } from '../src/services/scheduler';

export const START = 1_798_000_000_000;

/** A clock and its timers that move only when the test moves them, firing what falls due on the way. */
export class TestTime implements Timers {
  private pending: { at: number; run: () => void; id: number }[] = [];
  private nextId = 1;
  readonly clock = { now: () => this.ms };

  constructor(public ms = START) {}

  get seconds(): number {
    return Math.floor(this.ms / 1000);
  }

  setTimeout(run: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.pending.push({ at: this.ms + ms, run, id });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending = this.pending.filter((t) => t.id !== handle);
  }

  advance(ms: number): void {
    const end = this.ms + ms;
    for (;;) {
      const due = this.pending.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.pending = this.pending.filter((t) => t !== due);
      this.ms = Math.max(this.ms, due.at);
      due.run();
    }
    this.ms = end;
  }
}
