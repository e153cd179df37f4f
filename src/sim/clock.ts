import type { Clock, TimerId } from '../platform/types';

interface Entry {
  id: TimerId;
  at: number;
  seq: number;
  fn: () => void;
  every?: number;
}

/** A virtual clock: time moves only when the test advances it, and due timers run in time order. */
export class VirtualClock implements Clock {
  private t: number;
  private seq = 0;
  private nextId = 1;
  private timers = new Map<TimerId, Entry>();

  constructor(start = Date.UTC(2026, 11, 28, 2, 0, 0)) {
    this.t = start;
  }

  now(): number {
    return this.t;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(id: TimerId | undefined | null): void {
    if (id !== undefined && id !== null) this.timers.delete(id);
  }

  clearInterval(id: TimerId | undefined | null): void {
    this.clearTimeout(id);
  }

  private add(fn: () => void, ms: number, every?: number): TimerId {
    const id = this.nextId++;
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    this.timers.set(id, { id, at: this.t + delay, seq: this.seq++, fn, every });
    return id;
  }

  /** The earliest timer due at or before `until`, or null. */
  nextDue(until: number): Entry | null {
    let best: Entry | null = null;
    for (const e of this.timers.values()) {
      if (e.at > until) continue;
      if (!best || e.at < best.at || (e.at === best.at && e.seq < best.seq)) best = e;
    }
    return best;
  }

  /** Run one due timer: time jumps to it. */
  fire(e: Entry): void {
    this.t = Math.max(this.t, e.at);
    if (e.every !== undefined) {
      e.at += e.every;
      e.seq = this.seq++;
    } else {
      this.timers.delete(e.id);
    }
    e.fn();
  }

  /** Move time without running anything (after the last due timer). */
  jumpTo(t: number): void {
    if (t > this.t) this.t = t;
  }

  pending(): number {
    return this.timers.size;
  }
}
