import type { Clock, TimerHandle } from '../src/platform/platform';

interface Task {
  id: number;
  at: number;
  seq: number;
  fn: () => void;
  every?: number;
}

/** A clock whose time moves only when the test says so; timers run in time, then creation order. */
export class FakeClock implements Clock {
  private time: number;
  private seq = 0;
  private nextId = 1;
  private tasks = new Map<number, Task>();

  constructor(start: number) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.schedule(fn, ms);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.schedule(fn, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle) this.tasks.delete(handle.id);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  /** Pending timers, for assertions such as "no ticker runs". */
  pending(): number {
    return this.tasks.size;
  }

  /** Runs every task due within `ms`, moving the time to each task's moment, then to the end. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      this.time = next.at;
      if (next.every) {
        next.at += next.every;
        next.seq = this.seq++;
      } else {
        this.tasks.delete(next.id);
      }
      next.fn();
    }
    this.time = end;
  }

  /** Sets the wall-clock time without running timers (a date jump, as after a long pause). */
  jumpTo(time: number): void {
    const shift = time - this.time;
    for (const task of this.tasks.values()) task.at += shift;
    this.time = time;
  }

  private schedule(fn: () => void, ms: number, every?: number): TimerHandle {
    const id = this.nextId++;
    const task: Task = { id, at: this.time + Math.max(0, ms), seq: this.seq++, fn };
    if (every !== undefined) task.every = every;
    this.tasks.set(id, task);
    return { id };
  }

  private nextDue(end: number): Task | undefined {
    let best: Task | undefined;
    for (const task of this.tasks.values()) {
      if (task.at > end) continue;
      if (!best || task.at < best.at || (task.at === best.at && task.seq < best.seq)) best = task;
    }
    return best;
  }
}
