import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';

/** Creates dir if needed and makes it the owner's only (0700), whatever the umask. */
export function privateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

/**
 * Makes dir and everything below it the owner's only: 0700 folders, 0600 files.
 * The embedded database writes its files 0666 whatever the umask, so its
 * folder is swept after it writes new ones.
 */
export function makePrivate(dir: string): void {
  let st;
  try {
    st = lstatSync(dir);
  } catch {
    return; // removed meanwhile (a WAL segment recycled)
  }
  if (st.isSymbolicLink()) return;
  if (st.isDirectory()) {
    if ((st.mode & 0o777) !== 0o700) chmodSync(dir, 0o700);
    for (const name of readdirSync(dir)) makePrivate(path.join(dir, name));
  } else if ((st.mode & 0o777) !== 0o600) {
    try {
      chmodSync(dir, 0o600);
    } catch {
      // removed between lstat and chmod
    }
  }
}
