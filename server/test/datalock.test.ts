// One stack per data folder: a second start is refused while the first runs, the lock of a
// stack that died is taken over, and an in-memory stack needs none.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { DataDirLocked, LOCK_FILE, lockDataDir, type LockHolder } from '../datalock.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const FIXTURE = path.join(here, 'fixture', 'supabase');
const MAIN = path.join(here, '..', 'main.ts');
/**
 * Written into the source text that holder() runs in a child process, which is why it is an
 * absolute path.
 */
const LOCK_MODULE = path.join(here, '..', 'datalock.ts');

/**
 * The exit event is not repeated for a late listener, so a child that has already ended resolves
 * at once. Death by signal leaves exitCode null, hence the look at signalCode, and the promise
 * then gives null.
 */
const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });

/** `npm run backend` on the test fixture: resolves with the URL once ready, or rejects with its stderr. */
function backend(args: string[]) {
  // Port 0 lets the system pick a free one, so several stacks can run side by side and the URL has
  // to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--port', '0', ...args], {
    env: { ...process.env, DATABASE_URL: '', JWT_SECRET: '', DEV_MAIL: '', SUPABASE_DIR: FIXTURE },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (d) => (stderr += d));
  const ready = new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /^API ready at (\S+)$/.exec(line);
      if (m) resolve(m[1]);
    });
    // Matters only for an exit before the ready line, since a settled promise ignores later calls.
    // The exit code is attached to the error so a test can check it along with the message.
    child.once('exit', (code) => reject(Object.assign(new Error(stderr), { code })));
  });
  // Keeps an early exit from counting as an unhandled rejection while no test awaits ready yet.
  // Whoever awaits it later still gets the error.
  ready.catch(() => undefined);
  return { child, ready, stderr: () => stderr };
}

/** A process that takes the lock on dir and holds it until killed. */
async function holder(dir: string): Promise<ChildProcess> {
  // Not recursive, so the parent has to exist and the folder must be new.
  mkdirSync(dir);
  // JSON.stringify turns both paths into quoted, escaped string literals. The word is printed only
  // after the lock call has returned, and the interval keeps the process alive with the lock held.
  const code = `import { lockDataDir } from ${JSON.stringify(LOCK_MODULE)}; lockDataDir(${JSON.stringify(dir)}); console.log('held'); setInterval(() => {}, 1000);`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The first output means the lock is taken. An exit before that rejects, so a failed start does
  // not leave the test waiting.
  await new Promise<void>((resolve, reject) => {
    child.stdout!.once('data', () => resolve());
    child.once('exit', (c) => reject(new Error(`holder exited ${c}`)));
  });
  return child;
}

describe('data folder lock', () => {
  let dir: string;
  let live: ChildProcess;
  let liveLock: LockHolder;
  before(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'quorvan-lock-'));
    const liveDir = path.join(dir, 'live');
    live = await holder(liveDir);
    // A genuine record written by a running process. The cases below change one field at a time,
    // so each verdict hangs on that field.
    liveLock = JSON.parse(readFileSync(path.join(liveDir, LOCK_FILE), 'utf8')) as LockHolder;
  });
  after(async () => {
    live.kill('SIGKILL');
    // The process has to be gone before its folder is removed.
    await exited(live);
    rmSync(dir, { recursive: true, force: true });
  });

  test('a lock file left behind is taken over only when its holder is gone', async () => {
    // spawnSync returns after the process has ended, so this pid belonged to a real process that
    // no longer runs.
    const dead = spawnSync(process.execPath, ['-e', '']).pid!;
    // The procStart case is run only where this file exists.
    const hasProc = existsSync('/proc/self/stat');
    const cases: { name: string; lock: string; taken: boolean; skip?: boolean }[] = [
      { name: 'a running holder', lock: JSON.stringify(liveLock), taken: false },
      { name: 'a holder that exited', lock: JSON.stringify({ ...liveLock, pid: dead }), taken: true },
      {
        name: 'a pid since reused by another process',
        lock: JSON.stringify({ ...liveLock, procStart: '1' }),
        taken: true,
        skip: !hasProc,
      },
      // After a restart in a container the new stack often gets the dead one's pid.
      {
        name: "this process's pid, not held here",
        lock: JSON.stringify({ ...liveLock, pid: process.pid }),
        taken: true,
      },
      {
        name: 'a holder on another machine',
        lock: JSON.stringify({ ...liveLock, hostname: 'elsewhere' }),
        taken: false,
      },
      { name: 'an empty file (a crash while writing it)', lock: '', taken: true },
    ];
    for (const c of cases) {
      if (c.skip) continue;
      const folder = mkdtempSync(path.join(dir, 'case-'));
      const file = path.join(folder, LOCK_FILE);
      writeFileSync(file, c.lock);
      if (!c.taken) {
        assert.throws(
          () => lockDataDir(folder),
          (err: Error) => {
            assert.ok(err instanceof DataDirLocked, c.name);
            // Every refused case keeps the live pid in its record, the one with another hostname
            // included, so the error must name that holder.
            assert.equal(err.holder.pid, liveLock.pid, c.name);
            assert.ok(err.message.includes(`pid ${liveLock.pid}`), err.message);
            return true;
          },
        );
        assert.equal(readFileSync(file, 'utf8'), c.lock, `${c.name}: the holder's file is left alone`);
        continue;
      }
      const lock = lockDataDir(folder);
      const now = JSON.parse(readFileSync(file, 'utf8')) as LockHolder;
      // The file has been rewritten for this process and is readable and writable by its owner
      // alone.
      assert.equal(now.pid, process.pid, c.name);
      assert.equal(statSync(file).mode & 0o777, 0o600, c.name);
      // The same pid was taken over in one of the cases, yet here it is refused: a lock this
      // process really holds is told apart from a stale file with its number.
      assert.throws(() => lockDataDir(folder), DataDirLocked, `${c.name}: held by this process now`);
      lock.release();
      assert.ok(!existsSync(file), `${c.name}: released`);
    }
  });

  test('a lock taken over from a holder that died with kill -9', async () => {
    const folder = path.join(dir, 'killed');
    const child = await holder(folder);
    assert.throws(() => lockDataDir(folder), DataDirLocked);
    child.kill('SIGKILL');
    await exited(child);
    // Succeeds only if the dead holder is recognised, as lockDataDir would throw otherwise.
    // Releasing it leaves nothing held.
    lockDataDir(folder).release();
  });
});

describe('npm run backend on one data folder', () => {
  test('a second start is refused naming the first, which a kill -9 then frees; --memory needs no lock', async () => {
    const data = mkdtempSync(path.join(os.tmpdir(), 'quorvan-data-'));
    const running: ChildProcess[] = [];
    try {
      const first = backend(['--data', data]);
      // Recorded before waiting for it, so the cleanup can stop the child even if it never gets
      // ready.
      running.push(first.child);
      const url = await first.ready;

      const second = backend(['--data', data]);
      running.push(second.child);
      // The refused start ends with code 1 and its message names both the pid and the URL of the
      // stack in the way.
      await assert.rejects(second.ready, (err: Error & { code: number }) => {
        assert.equal(err.code, 1);
        assert.ok(err.message.includes(`in use by another stack (pid ${first.child.pid},`), err.message);
        assert.ok(err.message.includes(`serving ${url})`), err.message);
        return true;
      });
      assert.equal((await fetch(`${url}/health`)).status, 200, 'the first one goes on');

      // Given the same folder while the first stack still holds it, so getting ready shows that
      // the lock is not consulted.
      const inMemory = backend(['--data', data, '--memory']);
      running.push(inMemory.child);
      await inMemory.ready;
      inMemory.child.kill('SIGTERM');
      // Code 0 means the stack handled SIGTERM and stopped by itself. Death by the signal would
      // give null, and the message then prints the signal and stderr.
      assert.equal(await exited(inMemory.child), 0, `${inMemory.child.signalCode} ${inMemory.stderr()}`);

      // SIGKILL gives the process no chance to release its lock, so the third start has to take
      // over what it left.
      first.child.kill('SIGKILL');
      await exited(first.child);
      const third = backend(['--data', data]);
      running.push(third.child);
      await third.ready;
      third.child.kill('SIGTERM');
      assert.equal(await exited(third.child), 0);
      assert.ok(!existsSync(path.join(data, LOCK_FILE)), 'released on a clean stop');
    } finally {
      // Children that have already ended are unaffected, and exited() resolves at once for them.
      // The folder is removed only when no process can still write to it.
      for (const child of running) child.kill('SIGKILL');
      await Promise.all(running.map(exited));
      rmSync(data, { recursive: true, force: true });
    }
  });
});
