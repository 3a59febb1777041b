import { randomBytes } from 'node:crypto';
import {
  closeSync,
  linkSync,
  openSync,
  readFileSync,
  realpathSync,
  renameSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** What the lock file says of the stack that holds the folder. */
export interface LockHolder {
  pid: number;
  hostname: string;
  startedAt: string;
  /** The process's start in clock ticks since boot (Linux), which tells a reused pid from the holder. */
  procStart?: string;
  url?: string;
  /** Unique to one acquisition: a takeover only removes the very file it judged stale. */
  token: string;
}

export class DataDirLocked extends Error {
  constructor(
    readonly dir: string,
    readonly holder: LockHolder,
  ) {
    const where = holder.url ? `, serving ${holder.url}` : '';
    const host = holder.hostname === os.hostname() ? '' : ` on ${holder.hostname}`;
    super(
      `The data folder ${dir} is in use by another stack (pid ${holder.pid}${host}, started ${holder.startedAt}${where}). ` +
        `Stop that one first, or start this one with another --data folder. ` +
        `If no such process runs, delete ${path.join(dir, LOCK_FILE)}.`,
    );
  }
}

export interface DataLock {
  /** Adds the address the stack serves to the lock file, for the message a second start prints. */
  note(info: { url: string }): void;
  release(): void;
}

export const LOCK_FILE = 'stack.lock';

// Lock files this process holds: its own pid in a file does not prove the file is live.
const heldHere = new Set<string>();

function procStart(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which may hold spaces and parentheses; starttime is field 22.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  } catch {
    return undefined;
  }
}

function parse(text: string): LockHolder | undefined {
  try {
    const h = JSON.parse(text) as LockHolder;
    return Number.isInteger(h.pid) && typeof h.token === 'string' ? h : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the process the lock file names may still be running (and so still write the folder). */
function alive(file: string, holder: LockHolder): boolean {
  // Another machine's process (a shared folder) cannot be checked from here.
  if (holder.hostname !== os.hostname()) return true;
  if (holder.pid === process.pid) return heldHere.has(file);
  try {
    process.kill(holder.pid, 0);
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
  // A pid reused after a crash names another process: its start time differs.
  const started = procStart(holder.pid);
  return holder.procStart === undefined || started === undefined || started === holder.procStart;
}

function readLock(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}

const pause = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/**
 * Makes this process the only stack on dir: a second one is refused while the holder runs, and
 * the file of a holder that died (kill -9, power cut) is taken over.
 */
export function lockDataDir(dir: string): DataLock {
  // One name per folder, however it was spelt: this process's own locks are told by it.
  const file = path.join(realpathSync(dir), LOCK_FILE);
  const holder: LockHolder = {
    pid: process.pid,
    hostname: os.hostname(),
    startedAt: new Date(Date.now() - process.uptime() * 1000).toISOString(),
    procStart: procStart(process.pid),
    token: randomBytes(8).toString('hex'),
  };
  const write = (target: string, flag: string) => {
    const fd = openSync(target, flag, 0o600);
    try {
      writeFileSync(fd, JSON.stringify(holder) + '\n');
    } finally {
      closeSync(fd);
    }
  };

  for (let attempt = 0; ; attempt++) {
    try {
      write(file, 'wx');
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const text = readLock(file);
    if (text === undefined) continue;
    const other = parse(text);
    // An unreadable file may be one being written this instant: look again before judging it.
    if (!other && attempt < 20) {
      pause(50);
      continue;
    }
    if (other && alive(file, other)) throw new DataDirLocked(dir, other);
    if (attempt > 50) throw new Error(`Could not take the lock ${file}: it keeps changing.`);
    // Moved aside atomically, so that of two starts taking over, one removes the stale file and
    // the other finds a live one.
    const aside = `${file}.${process.pid}.${holder.token}`;
    try {
      renameSync(file, aside);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw err;
    }
    if (readLock(aside) !== text) {
      // Another start's fresh lock came in between: give it back.
      try {
        linkSync(aside, file);
      } catch {
        // a third start holds it now
      }
    }
    unlinkSync(aside);
  }
  heldHere.add(file);

  let released = false;
  return {
    note({ url }) {
      if (released) return;
      holder.url = url;
      const next = `${file}.${holder.token}.new`;
      write(next, 'w');
      renameSync(next, file);
    },
    release() {
      if (released) return;
      released = true;
      heldHere.delete(file);
      if (parse(readLock(file) ?? '')?.token === holder.token) unlinkSync(file);
    },
  };
}
