import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { privateDir } from '../platform/private.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
  created_at: string;
}

/**
 * Where outgoing mail goes: there is no SMTP relay, each message is kept as a
 * JSON file (or in memory) for the developer and the tests to read.
 */
export class Outbox {
  private readonly memory: Mail[] | undefined;
  private readonly dir: string | undefined;

  constructor(dir?: string) {
    if (dir) {
      this.dir = dir;
      privateDir(dir);
    } else {
      this.memory = [];
    }
  }

  send(mail: Omit<Mail, 'created_at'>): Mail {
    const stored: Mail = { ...mail, to: mail.to.toLowerCase(), created_at: new Date().toISOString() };
    if (this.memory) {
      this.memory.push(stored);
    } else {
      // Sortable by name: time first, then a random tail against collisions.
      const name = `${stored.created_at.replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
      writeFileSync(path.join(this.dir!, name), JSON.stringify(stored, null, 2), { mode: 0o600 });
    }
    return stored;
  }

  /** All mail, or the mail to one address, oldest first. */
  list(to?: string): Mail[] {
    let all: Mail[];
    if (this.memory) {
      all = [...this.memory];
    } else {
      all = readdirSync(this.dir!)
        .filter((f) => f.endsWith('.json'))
        .sort()
        .map((f) => JSON.parse(readFileSync(path.join(this.dir!, f), 'utf8')) as Mail);
    }
    const wanted = to?.trim().toLowerCase();
    return wanted ? all.filter((m) => m.to === wanted) : all;
  }
}
