// Who may read the dev outbox, asked for real from this machine and from its network address.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { createStack, type Stack } from '../app.ts';
import { loadConfig } from '../config.ts';
import { JwtKeys } from '../keys.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const FIXTURE = path.join(here, 'fixture', 'supabase');
const SECRET = 'test-secret-with-at-least-thirty-two-characters';
const TO = 'owner@example.com';

/** This machine's address on its network, from which a request is not a loopback one. */
const lan = Object.values(os.networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

/**
 * Starts a stack in memory with the mail outbox on. The entries of env come last, so a case can
 * add to the defaults or replace them. The host is written over the loaded config, and port 0 lets
 * the system pick a free port, so several stacks can run side by side.
 */
function stackOn(host: string, env: Record<string, string> = {}): Promise<Stack> {
  const config = loadConfig([], { DEV_MAIL: '1', JWT_SECRET: SECRET, ...env });
  return createStack({ ...config, host, port: 0, memory: true, supabaseDir: FIXTURE });
}

/** GET /_dev/mail sent to `address` (so coming from it), with the given headers. */
function readOutbox(address: string, port: number, headers: Record<string, string>) {
  // A 403 resolves like a 200, since the status is what the test checks. The promise rejects on a
  // connection error.
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    http
      .get({ host: address, port, path: `/_dev/mail?to=${encodeURIComponent(TO)}`, headers }, (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode!, body }));
      })
      .on('error', reject);
  });
}

// With no network address the skip option is the message, which skips the suite and shows why.
// With one it is false and the suite runs, which is what makes lan! valid inside.
describe('dev outbox', { skip: !lan && 'this machine has no network address besides loopback' }, () => {
  const stacks: Record<string, Stack> = {};
  let service: string;
  let anon: string;
  let forged: string;
  before(async () => {
    // The four stacks differ in the address they listen on and in whether DEV_MAIL_EXPOSE is set.
    // The names given here are the ones the case table below looks up.
    const [loopback, network, exposed, lanOnly] = await Promise.all([
      stackOn('127.0.0.1'),
      stackOn('0.0.0.0'),
      stackOn('0.0.0.0', { DEV_MAIL_EXPOSE: '1' }),
      stackOn(lan!, { DEV_MAIL_EXPOSE: '1' }),
    ]);
    Object.assign(stacks, { loopback, network, exposed, lanOnly });
    // One secret for all: a key of one stack is a key of every other.
    service = loopback.serviceRoleKey;
    anon = loopback.anonKey;
    // This key claims the service role but is signed with another secret, so it shows that the
    // signature counts and not the claimed role alone.
    forged = await new JwtKeys('another-secret-with-at-least-thirty-two-chars').apiKey('service_role');
    // A recovery link in every outbox, the thing not to hand out.
    for (const [name, stack] of Object.entries(stacks)) {
      // The stack's URL names loopback, where the LAN-only one does not listen.
      const base = name === 'lanOnly' ? stack.url.replace('127.0.0.1', lan!) : stack.url;
      const headers = { apikey: stack.anonKey, 'Content-Type': 'application/json' };
      // The account must exist before its recovery is asked for. The test below expects exactly
      // one mail per outbox, so the sign-up must not add one of its own.
      const body = JSON.stringify({ email: TO, password: 'motdepasse' });
      assert.equal((await fetch(`${base}/auth/v1/signup`, { method: 'POST', headers, body })).status, 200);
      const sent = await fetch(`${base}/auth/v1/recover`, { method: 'POST', headers, body });
      assert.equal(sent.status, 200);
    }
  });
  after(() => Promise.all(Object.values(stacks).map((s) => s.close())));

  test('served to this machine and to the service-role key; refused to others, and to all on the network unless asked', async () => {
    const port = (name: string) => Number(new URL(stacks[name].url).port);
    // The first word of a key says which header carries it: "Bearer x" goes into authorization,
    // "apikey x" into apikey, and undefined sends neither.
    const cases: [stack: string, from: 'loopback' | 'lan', key: string | undefined, status: number][] = [
      ['loopback', 'loopback', undefined, 200],
      // Listening on every interface: off, whoever asks.
      ['network', 'loopback', undefined, 403],
      ['network', 'lan', `Bearer ${service}`, 403],
      // Asked for: this machine and the service role only.
      ['exposed', 'loopback', undefined, 200],
      ['exposed', 'lan', undefined, 403],
      ['exposed', 'lan', `apikey ${anon}`, 403],
      ['exposed', 'lan', `Bearer ${forged}`, 403],
      ['exposed', 'lan', `apikey ${service}`, 200],
      ['exposed', 'lan', `Bearer ${service}`, 200],
      ['lanOnly', 'lan', undefined, 403],
      ['lanOnly', 'lan', `apikey ${service}`, 200],
    ];
    for (const [name, from, key, status] of cases) {
      // Only the first word of the key goes into the label, enough to tell the cases apart without
      // printing the key.
      const label = `${name} from ${from} with ${key?.split(' ')[0] ?? 'no key'}`;
      const headers: Record<string, string> = {};
      // A bearer value is sent whole, as its prefix belongs to the header. The "apikey " prefix is
      // only this table's marker and is cut off.
      if (key?.startsWith('Bearer ')) headers.authorization = key;
      else if (key) headers.apikey = key.slice('apikey '.length);
      const res = await readOutbox(from === 'lan' ? lan! : '127.0.0.1', port(name), headers);
      assert.equal(res.status, status, label);
      if (status === 200) {
        const mails = JSON.parse(res.body) as { to: string; text: string }[];
        assert.equal(mails.length, 1, label);
        assert.equal(mails[0].to, TO, label);
      } else {
        // A refusal must not give away the mail's content, and its message has to tell the caller
        // which key would open the outbox.
        assert.ok(!res.body.includes('token'), `${label}: ${res.body}`);
        assert.match(JSON.parse(res.body).message, /service-role key/, label);
      }
    }
  });
});

describe('the start-up message', () => {
  const main = path.join(here, '..', 'main.ts');

  /** The line `npm run backend` prints about the outbox after the URL and the key. */
  async function outboxLine(args: string[], env: Record<string, string>) {
    // The entry point runs as a process of its own, because the text under test is what it prints.
    // The case's variables come last and win over those inherited from the test run.
    const child = spawn(process.execPath, ['--import', 'tsx', main, '--memory', '--port', '0', ...args], {
      env: { ...process.env, DATABASE_URL: '', SUPABASE_DIR: FIXTURE, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const lines: string[] = [];
      return await new Promise<string>((resolve, reject) => {
        createInterface({ input: child.stdout }).on('line', (line) => {
          // push returns the new length, so the third line resolves the promise and later ones
          // change nothing.
          if (lines.push(line) === 3) resolve(line);
        });
        // A process that stops early fails the test with what it had printed. Once the line has
        // been found, the exit caused by the kill below no longer matters.
        child.once('exit', (code) => reject(new Error(`exited ${code}: ${lines.join('\n')}`)));
      });
    } finally {
      // The server would go on running after printing its line, so it is stopped on success and on
      // failure alike.
      child.kill('SIGKILL');
    }
  }

  test('says whether the outbox is served, and to whom', async () => {
    const cases: [args: string[], env: Record<string, string>, line: RegExp][] = [
      [
        [],
        { DEV_MAIL: '1', HOST: '127.0.0.1' },
        /^Dev outbox: http:\S+\/_dev\/mail\?to=<address>, for this machine and for requests with the service-role key/,
      ],
      [
        [],
        { DEV_MAIL: '1', HOST: '0.0.0.0' },
        /^Dev outbox: not served \(the API listens on 0\.0\.0\.0\).*--expose-outbox/,
      ],
      [
        ['--expose-outbox'],
        { DEV_MAIL: '1', HOST: '0.0.0.0' },
        /^Dev outbox: http:\S+, for this machine and for requests with the service-role key/,
      ],
    ];
    // Promise.all keeps the order of its input, so lines[i] belongs to cases[i] whichever process
    // answers first.
    const lines = await Promise.all(cases.map(([args, env]) => outboxLine(args, env)));
    cases.forEach(([, , expected], i) => assert.match(lines[i], expected));
  });
});
