// The assembled server: health, CORS, JWT gate, edge functions, static web,
// dev mail switch, start-up failures and the command-line entry.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { decodeJwt } from 'jose';
import { startTestStack, type Stack } from '../testing/stack.ts';
import { createFreshDatabase, type FreshDatabase } from '../testing/freshDatabase.ts';
import { testClient } from '../testing/testClient.ts';
import { JwtExpired, JwtInvalid, JwtKeys, loadJwtSecret } from '../keys.ts';
import { asRequest } from '../db/session.ts';
import { MigrationError } from '../platform/migrate.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * A small project folder with its own functions, used in place of the real schema for the
 * per-driver suite. The command-line tests at the end run on the project's own schema instead.
 */
const FIXTURE = path.join(here, 'fixture', 'supabase');
/**
 * Given to the stack and to the suite's own JwtKeys, which lets the tests sign tokens the server
 * accepts.
 */
const SECRET = 'test-secret-with-at-least-thirty-two-characters';

const drivers: [string, boolean][] = [['pglite', false]];
if (process.env.DATABASE_URL) drivers.push(['postgres', true]);

/** A GET with the path sent byte for byte (fetch would normalise "..") */
function rawGet(url: string, rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: rawPath }, (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode!, body }));
      })
      .on('error', reject);
  });
}

/**
 * Lays out a web folder with a file just outside it: secret.txt sits in root, next to dist. The
 * traversal test tries to reach that file, and root is returned so that cleanup removes both.
 */
function makeWeb() {
  const root = mkdtempSync(path.join(os.tmpdir(), 'quorvan-web-'));
  const web = path.join(root, 'dist');
  mkdirSync(path.join(web, '_expo'), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log("app")');
  writeFileSync(path.join(root, 'secret.txt'), 'SECRET CONTENT');
  return { root, web };
}

for (const [driver, postgres] of drivers) {
  describe(`stack on ${driver}`, () => {
    let stack: Stack;
    let fresh: FreshDatabase | undefined;
    let webRoot: string;
    const keys = new JwtKeys(SECRET);
    before(async () => {
      // Without a server URL, fresh stays undefined and so does databaseUrl below, which leaves
      // the stack on the embedded database.
      if (postgres) fresh = await createFreshDatabase(process.env.DATABASE_URL!);
      const { root, web } = makeWeb();
      webRoot = root;
      stack = await startTestStack({
        supabaseDir: FIXTURE,
        databaseUrl: fresh?.url,
        web,
        env: { JWT_SECRET: SECRET, QUORVAN_TEST: 'valeur', DEV_MAIL: '0' },
      });
    });
    after(async () => {
      // The stack lets go of its connections before the database behind it is dropped.
      await stack.close();
      await fresh?.drop();
      rmSync(webRoot, { recursive: true, force: true });
    });

    test('health asks the database: a broken one reports itself', async () => {
      const res = await fetch(`${stack.url}/health`);
      assert.equal(res.status, 200);
      assert.deepEqual(await res.json(), { status: 'ok' });
      assert.equal((await fetch(`${stack.url}/auth/v1/health`)).status, 200);

      let db: FreshDatabase | undefined;
      if (postgres) db = await createFreshDatabase(process.env.DATABASE_URL!);
      // A second stack is started because the test closes its database for good; doing that to the
      // shared one would break the tests that follow.
      const broken = await startTestStack({ supabaseDir: FIXTURE, databaseUrl: db?.url });
      try {
        await broken.db.close();
        for (const p of ['/health', '/auth/v1/health']) {
          const down = await fetch(`${broken.url}${p}`);
          assert.equal(down.status, 503, p);
        }
      } finally {
        // The database is already closed, so closing the stack may reject. That is swallowed to
        // let the drop still run and to keep it from masking a failed assertion.
        await broken.close().catch(() => undefined);
        await db?.drop();
      }
    });

    test('API keys are HS256 JWTs of the project secret with the hosted claims', async () => {
      for (const [key, role] of [
        [stack.anonKey, 'anon'],
        [stack.serviceRoleKey, 'service_role'],
      ]) {
        const claims = await keys.verify(key);
        assert.equal(claims.iss, 'supabase');
        assert.equal(claims.role, role);
        // exp and iat are in seconds. The tenth of a year on each side absorbs leap days: ten
        // calendar years are 3,652 or 3,653 days, about 10.01 years of 365 days.
        const years = (claims.exp! - claims.iat!) / (365 * 24 * 3600);
        assert.ok(years >= 9.9 && years <= 10.1, `${role} lasts ${years} years`);
      }
    });

    test('a request transaction carries the role and the claims verbatim, read-only when asked', async () => {
      // Quotes, backslashes and a statement separator, all of which would change the SQL or the
      // value if the claims were pasted into it without proper quoting.
      const claims = { role: 'authenticated', sub: `o'neil\\'); drop table x; --`, note: "E'\\\\'" };
      // Asks the database itself which role, claims and access mode are in force, so the
      // comparison covers what SQL code and row policies would see. The claims come back as text
      // and are compared with the exact JSON string.
      const sql = `select current_user::text as role, current_setting('request.jwt.claims') as claims,
        current_setting('request.jwt.claim.sub') as sub, current_setting('transaction_read_only') as ro`;
      for (const [readOnly, ro] of [
        [true, 'on'],
        [false, 'off'],
      ] as const) {
        const row = await asRequest(stack.db, claims, async (tx) => (await tx.query(sql)).rows[0], { readOnly });
        assert.deepEqual(row, { role: 'authenticated', claims: JSON.stringify(claims), sub: claims.sub, ro });
      }
      // PostgreSQL text cannot contain a NUL character. The expected code 22021 is its error for a
      // character not in the repertoire, so the value has to be refused instead of being cut at
      // the NUL.
      await assert.rejects(
        asRequest(stack.db, { role: 'anon', sub: 'a\0b' }, (tx) => tx.query('select 1')),
        (err: { code?: string }) => err.code === '22021',
      );
      // The refused transaction left nothing open behind it.
      assert.equal((await stack.db.query('select 1 as one')).rows[0].one, 1);
    });

    test('JWT gate on /functions/v1 and /rest/v1', async () => {
      const now = Math.floor(Date.now() / 1000);
      // Signed with the right secret and a known role, issued two hours ago and expired for one,
      // so expiry is the only reason left to refuse it.
      const expired = await keys.sign({
        role: 'authenticated',
        sub: crypto.randomUUID(),
        iat: now - 7200,
        exp: now - 3600,
      });
      const foreign = await new JwtKeys('another-secret-of-at-least-thirty-two-chars').apiKey('anon');
      // Correctly signed and still valid for a minute, but naming a database role that is not an
      // API role. A good signature alone must not be enough to choose the role.
      const badRole = await keys.sign({ role: 'postgres', iat: now, exp: now + 60 });
      const cases: [string, Record<string, string>, string][] = [
        ['no key', {}, 'PGRST301'],
        ['garbage', { authorization: 'Bearer not.a.jwt' }, 'PGRST301'],
        ['other secret', { apikey: foreign }, 'PGRST301'],
        ['unknown role', { authorization: `Bearer ${badRole}` }, 'PGRST301'],
        ['expired', { apikey: stack.anonKey, authorization: `Bearer ${expired}` }, 'PGRST303'],
      ];
      // Both APIs must answer with the same statuses and codes. The REST path names no real table,
      // and the 401 comes before that could matter.
      for (const prefix of ['/functions/v1/echo', '/rest/v1/anything']) {
        for (const [label, headers, code] of cases) {
          const res = await fetch(`${stack.url}${prefix}`, { headers });
          assert.equal(res.status, 401, `${prefix} ${label}`);
          const body = (await res.json()) as { code: string; message: string };
          assert.equal(body.code, code, `${prefix} ${label}`);
          if (code === 'PGRST303') assert.equal(body.message, 'JWT expired');
        }
      }
      // The counterpart to the refusals: with a valid key the request gets past the gate and fails
      // later, on the missing table, still with a PGRST code.
      const passed = await fetch(`${stack.url}/rest/v1/no_such_table`, { headers: { apikey: stack.anonKey } });
      assert.notEqual(passed.status, 401, 'a valid key reaches the REST API');
      assert.match(((await passed.json()) as { code: string }).code, /^PGRST/);
    });

    test('a function deployed with verify_jwt = false gets calls with no key or a bad token', async () => {
      const calls: Record<string, string>[] = [{}, { authorization: 'Bearer not.a.jwt' }, { apikey: 'garbage' }];
      for (const headers of calls) {
        const res = await fetch(`${stack.url}/functions/v1/no-jwt/sub`, { headers });
        assert.equal(res.status, 200, JSON.stringify(headers));
        const seen = (await res.json()) as { path: string; authorization: string | null };
        // The function sees its own name and the rest of the path, without the /functions/v1
        // prefix.
        assert.equal(seen.path, '/no-jwt/sub');
        // A bad token is handed over as it was sent, and an absent one reads as null. With the
        // gate off, judging the caller is left to the function.
        assert.equal(seen.authorization, headers.authorization ?? null);
      }
    });

    test('a function gets the request untouched and the project environment', async () => {
      // A user token that differs from the API key, so the assertion on authorization below can
      // tell which of the two reached the function.
      const user = await keys.sign({
        role: 'authenticated',
        sub: crypto.randomUUID(),
        exp: Math.floor(Date.now() / 1000) + 60,
      });
      const res = await fetch(`${stack.url}/functions/v1/echo`, {
        method: 'POST',
        headers: { apikey: stack.anonKey, authorization: `Bearer ${user}`, 'content-type': 'application/json' },
        body: JSON.stringify({ shop: 'x' }),
      });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      const seen = (await res.json()) as Record<string, unknown>;
      assert.equal(seen.method, 'POST');
      assert.equal(seen.path, '/echo');
      assert.equal(seen.authorization, `Bearer ${user}`);
      // Compared as text, so parsing and re-serialising the body on the way would show if it
      // changed a single character.
      assert.equal(seen.body, '{"shop":"x"}');
      assert.deepEqual(seen.env, {
        SUPABASE_URL: stack.url,
        SUPABASE_ANON_KEY: stack.anonKey,
        SUPABASE_SERVICE_ROLE_KEY: stack.serviceRoleKey,
        QUORVAN_TEST: 'valeur',
      });
    });

    test('function names: unknown or malformed give 404, a throwing function 500', async () => {
      // One well-formed name that does not exist, then a capital letter, an underscore and an
      // encoded parent path. The last would lead back to the existing echo function if it were
      // decoded and joined to the folder.
      for (const name of ['missing', 'Echo', 'echo_2', '..%2Fecho']) {
        const res = await fetch(`${stack.url}/functions/v1/${name}`, {
          method: 'POST',
          headers: { apikey: stack.anonKey },
        });
        assert.equal(res.status, 404, name);
        // The same body for all of them, so a caller cannot tell a malformed name from an absent
        // function.
        assert.deepEqual(await res.json(), { code: 'NOT_FOUND', message: 'Function not found' }, name);
      }
      const res = await fetch(`${stack.url}/functions/v1/broken`, { headers: { apikey: stack.anonKey } });
      assert.equal(res.status, 500);
    });

    test('CORS preflight answers without a key and allows the client headers', async () => {
      // Collects the CORS headers and Vary of an answer. Headers iterates in sorted, lower-case
      // name order, so two results can be compared directly whatever order the server wrote them
      // in.
      const corsOf = (res: Response) => {
        const found: [string, string][] = [];
        res.headers.forEach((value, name) => {
          if (name.startsWith('access-control-') || name === 'vary') found.push([name, value]);
        });
        return found;
      };
      const seen = new Map<string, [string, string][]>();
      for (const p of ['/functions/v1/echo', '/rest/v1/products', '/auth/v1/token']) {
        const res = await fetch(`${stack.url}${p}`, {
          method: 'OPTIONS',
          headers: {
            origin: 'http://localhost:8081',
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'authorization, apikey, content-type, x-client-info, prefer',
          },
        });
        // Either success status is accepted, because browsers accept any 2xx answer to a
        // preflight.
        assert.ok(res.status === 204 || res.status === 200, `${p} ${res.status}`);
        assert.equal(res.headers.get('access-control-allow-origin'), '*', p);
        const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase();
        for (const h of ['authorization', 'apikey', 'x-client-info', 'prefer', 'range'])
          assert.ok(allowed.includes(h), `${p} ${h}`);
        seen.set(p, corsOf(res));
      }
      // REST is served outside Hono: its CORS headers must not drift from the other APIs'.
      assert.deepEqual(seen.get('/rest/v1/products'), seen.get('/functions/v1/echo'));
      // Error answers need the same headers as successes: without them a browser hides the status
      // and body from the client, which then sees only a network failure.
      const answers = await Promise.all(
        ['/rest/v1/no_such_table', '/functions/v1/missing'].map((p) =>
          fetch(`${stack.url}${p}`, { headers: { apikey: stack.anonKey, origin: 'http://localhost:8081' } }),
        ),
      );
      assert.deepEqual(corsOf(answers[0]), corsOf(answers[1]));
      assert.equal(answers[0].headers.get('access-control-allow-origin'), '*');
    });

    test('static web: files, SPA fallback, no escape from the folder', async () => {
      const index = await fetch(`${stack.url}/`);
      assert.equal(index.status, 200);
      assert.match(index.headers.get('content-type')!, /text\/html/);
      assert.match(await index.text(), /<title>app<\/title>/);

      const js = await fetch(`${stack.url}/_expo/app.js`);
      assert.equal(js.status, 200);
      assert.match(js.headers.get('content-type')!, /javascript/);

      // The path matches no file and has no extension, so it gets the index page with a 200 and
      // the app's own router takes over. This is what makes a deep link or a page reload work.
      const route = await fetch(`${stack.url}/reset-password?code=abc`);
      assert.equal(route.status, 200);
      assert.match(await route.text(), /<title>app<\/title>/);

      // A missing asset must be a plain 404. Answering with the index page would hand the browser
      // HTML where it expects a script.
      assert.equal((await fetch(`${stack.url}/_expo/missing.js`)).status, 404);
      // Unknown API paths must not fall through to the index page either; a client expecting JSON
      // still gets JSON.
      const api = await fetch(`${stack.url}/auth/v1/nothing-here`);
      assert.equal(api.status, 404);
      assert.match(api.headers.get('content-type')!, /json/);

      // The same escape written with plain dots, an encoded slash, encoded dots, two levels up
      // from a subfolder, and an encoded backslash. From _expo, two levels up lands in root, where
      // secret.txt is.
      for (const p of [
        '/../secret.txt',
        '/..%2fsecret.txt',
        '/%2e%2e/secret.txt',
        '/_expo/..%2f..%2fsecret.txt',
        '/..%5csecret.txt',
      ]) {
        const res = await rawGet(stack.url, p);
        // Checks the content and not the status, since both a 404 and the index page are
        // acceptable answers.
        assert.ok(!res.body.includes('SECRET CONTENT'), `${p} escaped the web folder`);
      }
    });

    test('the dev mailbox is off unless dev mail is on', async () => {
      assert.equal((await fetch(`${stack.url}/_dev/mail`)).status, 404);
    });

    test('a failing migration stops start-up naming the file', async () => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvan-mig-'));
      mkdirSync(path.join(dir, 'migrations'));
      // A valid migration comes first, so the error has to name the file that failed and not
      // merely the first one in the folder.
      writeFileSync(path.join(dir, 'migrations', '20240101000000_ok.sql'), 'create table ok_table (id int);');
      writeFileSync(path.join(dir, 'migrations', '20240102000000_broken.sql'), 'create table broken (;');
      let db: FreshDatabase | undefined;
      if (postgres) db = await createFreshDatabase(process.env.DATABASE_URL!);
      try {
        await assert.rejects(startTestStack({ supabaseDir: dir, databaseUrl: db?.url }), (err: Error) => {
          // The callback form of assert.rejects has to return true; without the final return the
          // assertion would fail even when each check passes.
          assert.ok(err instanceof MigrationError);
          assert.equal(err.file, '20240102000000_broken.sql');
          assert.match(err.message, /20240102000000_broken\.sql/);
          assert.match(err.message, /syntax error/);
          return true;
        });
      } finally {
        // Start-up was rejected, so there is no stack to close here, only the database and the
        // temporary folder.
        await db?.drop();
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}

describe('JWT secret', () => {
  test('generated once per data folder, owner-only, and never in memory mode', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvan-keys-'));
    try {
      const first = loadJwtSecret({ dataDir: dir, memory: false });
      assert.ok(first.length >= 40);
      // The mask keeps the permission bits and drops the file-type bits that stat also reports.
      assert.equal(statSync(path.join(dir, 'jwt-secret')).mode & 0o777, 0o600);
      // The second call has to read the stored secret back. A new one at each start would
      // invalidate the keys and sessions already handed out.
      assert.equal(loadJwtSecret({ dataDir: dir, memory: false }), first);
      // A secret given explicitly wins over the stored one.
      assert.equal(loadJwtSecret({ dataDir: dir, memory: false, jwtSecret: SECRET }), SECRET);
      // The folder does not exist yet. Two calls in memory mode give different secrets, and the
      // stat below must throw because neither call created the folder.
      const memoryDir = path.join(dir, 'memory');
      assert.notEqual(
        loadJwtSecret({ dataDir: memoryDir, memory: true }),
        loadJwtSecret({ dataDir: memoryDir, memory: true }),
      );
      assert.throws(() => statSync(memoryDir));
      // A configured secret that is too short is an error, not a reason to fall back on the stored
      // one.
      assert.throws(() => loadJwtSecret({ dataDir: dir, memory: false, jwtSecret: 'short' }));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('JWT verification', () => {
  test('a verified token is trusted until its expiry, checked at each use, and vouches for no other', async (t) => {
    const keys = new JwtKeys(SECRET);
    const now = Math.floor(Date.now() / 1000);
    const token = await keys.sign({ role: 'authenticated', sub: 'u1', iat: now, exp: now + 60 });
    // Only Date is faked, starting on the exact second used for iat, so the ticks below move the
    // token towards its expiry without any waiting.
    t.mock.timers.enable({ apis: ['Date'], now: now * 1000 });
    assert.equal((await keys.verify(token)).sub, 'u1');
    // One second before expiry, and the second use of the same token, so an answer remembered from
    // the first use would be served here.
    t.mock.timers.tick(59_000);
    assert.equal((await keys.verify(token)).sub, 'u1');

    // The genuine token has just been accepted. If that result were remembered by signature alone
    // or by claims alone, one of the two variants built from its parts would be let through.
    const [header, payload, signature] = token.split('.');
    const forged = Buffer.from(JSON.stringify({ role: 'service_role', iat: now, exp: now + 60 })).toString('base64url');
    // The first character is changed because all six of its bits belong to the signature. The last
    // character of a 32-byte signature carries two padding bits, so altering it might decode to
    // the same bytes.
    const flipped = (signature[0] === 'A' ? 'B' : 'A') + signature.slice(1);
    for (const [label, variant] of [
      ['other claims, same signature', `${header}.${forged}.${signature}`],
      ['same claims, other signature', `${header}.${payload}.${flipped}`],
    ]) {
      await assert.rejects(keys.verify(variant), JwtInvalid, label);
    }

    // Brings the clock to exactly 60 seconds, the exp value itself: a token is already expired at
    // that second, not one second later.
    t.mock.timers.tick(1_000);
    await assert.rejects(keys.verify(token), JwtExpired);
    await assert.rejects(keys.verify(token), JwtExpired, 'still expired on the next use');
  });
});

describe('npm run backend', () => {
  const main = path.join(here, '..', 'main.ts');

  /** Starts the entry under an open umask, resolves with its first two stdout lines. */
  function start(args: string[], env: Record<string, string> = {}) {
    // The shell clears the umask and then execs Node in its own place, so the signal sent by stop
    // and the exit code belong to the server process. With a umask of 000, restrictive modes on
    // disk can come only from what the program does.
    const child = spawn(
      '/bin/sh',
      ['-c', 'umask 000 && exec "$0" "$@"', process.execPath, '--import', 'tsx', main, ...args],
      {
        env: { ...process.env, DATABASE_URL: '', JWT_SECRET: '', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stderr = '';
    // Reading stderr keeps the pipe from filling up and blocking the child, and the text explains
    // an early exit.
    child.stderr.on('data', (d) => (stderr += d));
    const lines: string[] = [];
    // Resolves with the lines array itself, which keeps growing afterwards; the later check on its
    // length relies on that. Once settled, the rejection on exit has no effect, so a normal stop
    // does not fail it.
    const ready = new Promise<string[]>((resolve, reject) => {
      createInterface({ input: child.stdout }).on('line', (line) => {
        lines.push(line);
        if (lines.length === 2) resolve(lines);
      });
      child.once('exit', (code) => reject(new Error(`exited ${code} before ready: ${stderr}`)));
    });
    const stop = () =>
      new Promise<number | null>((resolve) => {
        // The listener is attached before the signal is sent so the exit cannot be missed. The
        // code is null when a signal kills the process, so a 0 means it handled SIGTERM and ended
        // by itself.
        child.once('exit', (code) => resolve(code));
        child.kill('SIGTERM');
      });
    return { ready, stop, lines };
  }

  test('prints the URL and the anon key only, stops cleanly, keeps keys and data across restarts', async () => {
    const data = mkdtempSync(path.join(os.tmpdir(), 'quorvan-data-'));
    const address = 'restart@example.com';
    const password = 'motdepasse';
    try {
      // Port 0 takes any free port, so the address has to be read from the first output line.
      const first = start(['--data', data, '--port', '0']);
      const [readyLine, keyLine] = await first.ready;
      const m = /^API ready at (http:\/\/127\.0\.0\.1:\d+)$/.exec(readyLine);
      assert.ok(m, readyLine);
      const anon = /^anon key: (\S+)$/.exec(keyLine)?.[1];
      assert.ok(anon, keyLine);
      assert.equal(decodeJwt(anon).role, 'anon');

      // The app's client on the project's own schema: sign up, open a shop, read it back under RLS.
      const owner = testClient(m[1], anon);
      const signUp = await owner.auth.signUp({ email: address, password });
      assert.equal(signUp.error, null);
      assert.ok(signUp.data.session);
      const setup = await owner.rpc('setup_shop', { shop_name: 'Chez Awa', shop_type: 'BOUTIQUE', user_name: 'Awa' });
      assert.equal(setup.error, null);
      const own = await owner.from('shops').select('name');
      assert.deepEqual([own.error, own.data], [null, [{ name: 'Chez Awa' }]]);
      // A second account with no shop gets an empty list and no error, because row security
      // filters rows. The anon role below is refused outright instead.
      const stranger = testClient(m[1], anon);
      assert.equal((await stranger.auth.signUp({ email: 'stranger@example.com', password })).error, null);
      assert.deepEqual((await stranger.from('shops').select('name')).data, []);
      const anonymous = await testClient(m[1], anon).from('shops').select('name');
      assert.ok(anonymous.error, 'anon reads no shop');

      assert.equal(statSync(data).mode & 0o777, 0o700, 'data folder open to others while running');
      assert.equal(await first.stop(), 0);
      // Checked after the process has ended, so anything printed while serving or shutting down
      // would be counted too.
      assert.equal(first.lines.length, 2, 'nothing else on stdout');

      // Everything the stack wrote is the user's only, the database's files and WAL included,
      // and no file holds the refresh token in clear.
      const refresh = Buffer.from(signUp.data.session.refresh_token);
      const open: string[] = [];
      const holding: string[] = [];
      // Walks the folder once the server has stopped. Directories must be 700 and files 600;
      // offenders are gathered with their mode so that a failure names them all.
      for (const entry of readdirSync(data, { recursive: true, withFileTypes: true })) {
        // parentPath is the current name of this property; older Node versions have only path.
        const file = path.join(entry.parentPath ?? entry.path, entry.name);
        const mode = statSync(file).mode & 0o777;
        if (mode !== (entry.isDirectory() ? 0o700 : 0o600)) open.push(`${file} ${mode.toString(8)}`);
        if (entry.isFile() && readFileSync(file).includes(refresh)) holding.push(file);
      }
      // Guards the scan itself: if the database files were somewhere else, the two empty lists
      // below would prove nothing about them.
      assert.ok(readdirSync(path.join(data, 'db')).includes('pg_wal'));
      assert.deepEqual(open, []);
      assert.deepEqual(holding, []);

      const second = start(['--data', data, '--port', '0']);
      // The restarted server has its own port, so the URL is read again while the anon key from
      // the first run is reused.
      const [again] = await second.ready;
      const url = /^API ready at (\S+)$/.exec(again)![1];
      // The old key is still signed by the kept secret, and the user and the shop survived.
      const fn = await fetch(`${url}/functions/v1/none`, { headers: { apikey: anon } });
      // A 404 means the key passed the gate and only the function is absent; a changed secret
      // would have given 401.
      assert.equal(fn.status, 404);
      const back = testClient(url, anon);
      assert.equal((await back.auth.signInWithPassword({ email: address, password })).error, null);
      // single() fails unless exactly one row comes back, so this also shows that the owner sees
      // their own profile and not the stranger's.
      assert.deepEqual((await back.from('profiles').select('role, shops(name)').single()).data, {
        role: 'OWNER',
        shops: { name: 'Chez Awa' },
      });
      assert.equal(await second.stop(), 0);
    } finally {
      rmSync(data, { recursive: true, force: true });
    }
  });
});
