import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

type Job = { op: 'hash'; password: string; cost: number } | { op: 'compare'; password: string; hash: string };

interface Slot {
  worker: Worker;
  busy: number;
}

interface Pending {
  slot: Slot;
  resolve(value: unknown): void;
  reject(err: Error): void;
}

/**
 * bcrypt in worker threads: a compare costs ~100 ms of CPU, which on the
 * event loop would stall every other request while guesses pour in.
 */
class BcryptPool {
  private readonly workers: Slot[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;

  constructor(private readonly size: number) {}

  private spawn() {
    const worker = new Worker(new URL('./password-worker.js', import.meta.url));
    const slot: Slot = { worker, busy: 0 };
    worker.on('message', (msg: { id: number; result?: unknown; error?: string }) => {
      const job = this.pending.get(msg.id);
      this.pending.delete(msg.id);
      if (--slot.busy === 0) worker.unref();
      if (msg.error !== undefined) job?.reject(new Error(msg.error));
      else job?.resolve(msg.result);
    });
    worker.on('error', (err) => {
      // A dead worker fails its jobs; the next call starts a fresh one.
      this.workers.splice(this.workers.indexOf(slot), 1);
      for (const [id, job] of this.pending) {
        if (job.slot === slot) {
          this.pending.delete(id);
          job.reject(err);
        }
      }
    });
    worker.unref();
    this.workers.push(slot);
    return slot;
  }

  run<T>(job: Job): Promise<T> {
    let slot = this.workers.reduce<Slot | undefined>((best, w) => (!best || w.busy < best.busy ? w : best), undefined);
    if (!slot || (slot.busy > 0 && this.workers.length < this.size)) slot = this.spawn();
    const id = ++this.nextId;
    if (slot.busy++ === 0) slot.worker.ref();
    const chosen = slot;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { slot: chosen, resolve: resolve as (v: unknown) => void, reject });
      chosen.worker.postMessage({ id, ...job });
    });
  }
}

const pool = new BcryptPool(Math.max(1, Math.min(4, availableParallelism() - 1)));

export interface Passwords {
  hash(password: string): Promise<string>;
  /** Whether password is the user's; takes as long for a user without one (unknown address). */
  matches(hash: string | null | undefined, password: string): Promise<boolean>;
}

export function passwords(cost: number): Passwords {
  // Compared against when there is no hash, so both answers take as long.
  let dummy: Promise<string> | undefined;
  return {
    hash: (password) => pool.run<string>({ op: 'hash', password, cost }),
    async matches(hash, password) {
      dummy ??= pool.run<string>({ op: 'hash', password: 'absent', cost });
      const ok = await pool.run<boolean>({ op: 'compare', password, hash: hash || (await dummy) });
      return ok && !!hash;
    },
  };
}
