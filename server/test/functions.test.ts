// The edge functions' runtimes without a database: what each one serves or refuses, and the Deno
// processes' life (started on demand, replaced when a file changes or the process dies, stopped
// with the stack).
import { describe, test, before, after } from 'node:test';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { setTimeout } from 'node:timers/promises';
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import { functionRoutes } from '../functions/index.ts';
import { findDeno } from '../functions/deno.ts';
import { parseOpenFunctions } from '../functions/settings.ts';

/**
 * These tests send in-memory requests to the function routes mounted in a Hono app, with no
 * listening port for the stack side. One suite runs the same checks on Node and on Deno over the
 * fixture functions. Another writes its own functions to a temporary folder and follows process
 * ids to see when a Deno process is kept, replaced or stopped; its tests share that folder and one
 * set of routes, so their order matters. The last test feeds small TOML texts to the settings
 * parser.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const FIXTURE = path.join(here, 'fixture', 'supabase', 'functions');
const deno = findDeno(process.env);
const ENV = {
  SUPABASE_URL: 'http://127.0.0.1:1',
  SUPABASE_ANON_KEY: 'anon',
  SUPABASE_SERVICE_ROLE_KEY: 'service',
  QUORVAN_TEST: 'valeur',
};

/**
 * Leaving runtime undefined selects Node, and a path to a Deno binary selects Deno. The caller
 * must call close, which stops the processes the routes have started.
 */
function serveFunctions(functionsDir: string, runtime: string | undefined) {
  const functions = functionRoutes({
    functionsDir,
    env: () => ENV,
    deno: runtime,
    configFile: path.join(functionsDir, '..', 'config.toml'),
  });
  const app = new Hono().route('/functions/v1', functions.app);
  const call = (name: string, init?: RequestInit) => app.request(`http://stack.test/functions/v1/${name}`, init);
  return { call, close: functions.close };
}

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled. kill throws when
 * the pid no longer exists, which is read here as dead.
 */
const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * The skip option takes either false or a reason to print, so this value serves as both.
 */
const noDeno = deno ? false : 'Deno is not installed';
const runtimes: [string, string | undefined][] = [
  ['node', undefined],
  ['deno', deno],
];

for (const [runtime, binary] of runtimes) {
  // For Node the condition is false and the suite runs. Without Deno it becomes the reason text;
  // otherwise the "deno" suite would get an undefined binary and test Node a second time.
  describe(`functions on ${runtime}`, { skip: runtime === 'deno' && noDeno }, () => {
    let fns: ReturnType<typeof serveFunctions>;
    before(() => (fns = serveFunctions(FIXTURE, binary)));
    after(() => fns.close());

    test('the function sees its own path, the request and only the project environment', async () => {
      // Set in the test's own process, outside ENV, so that the Deno check at the end can tell
      // whether a child inherits the parent's variables.
      process.env.QUORVAN_STACK_ONLY = 'not for functions';
      const res = await fns.call('echo/sub/path?x=1', {
        method: 'PUT',
        headers: { authorization: 'Bearer user-token', 'content-type': 'text/plain' },
        body: 'corps',
      });
      assert.equal(res.status, 200);
      const seen = (await res.json()) as Record<string, unknown>;
      assert.equal(seen.method, 'PUT');
      // The /functions/v1 prefix is gone but the function's name stays:
      // /functions/v1/echo/sub/path?x=1 is seen as /echo/sub/path.
      assert.equal(seen.path, '/echo/sub/path');
      assert.equal(seen.authorization, 'Bearer user-token');
      assert.equal(seen.body, 'corps');
      assert.deepEqual(seen.env, ENV);
      if (runtime === 'deno') assert.equal(seen.stackOnly, null);
    });

    test('a large body reaches the function whole and comes back whole', async () => {
      // Each é takes two bytes in UTF-8, so this is 1,200,000 bytes. A cut body, or a character
      // split between chunks and decoded badly, would break the equality.
      const body = 'é'.repeat(600_000);
      const res = await fns.call('echo', { method: 'POST', body });
      assert.equal(res.status, 200);
      assert.equal(((await res.json()) as { body: string }).body, body);
    });

    // What Supabase refuses to start, Deno refuses too; Node runs many such handlers regardless.
    const cases: [string, number, number][] = [
      ['broken', 500, 500],
      ['bare-import', 503, 200],
      ['uses-require', 503, 503],
      ['no-serve', 503, 200],
      ['serve-without-handler', 503, 200],
    ];
    // The first number is the status on Deno and the second the one on Node: bare-import must give
    // 503 on Deno and 200 on Node.
    for (const [name, onDeno, onNode] of cases) {
      test(`${name} answers ${runtime === 'deno' ? onDeno : onNode}`, async () => {
        const res = await fns.call(name, { method: 'POST' });
        const status = runtime === 'deno' ? onDeno : onNode;
        // The message argument is evaluated even when the assertion passes, and a body can be read
        // only once. Reading a clone leaves the original for the json calls below.
        assert.equal(res.status, status, await res.clone().text());
        if (status === 503) {
          assert.deepEqual(await res.json(), {
            code: 'BOOT_ERROR',
            message: 'Function failed to start (please check logs)',
          });
        }
        if (status === 500) assert.equal(((await res.json()) as { code: string }).code, 'WORKER_ERROR');
      });
    }
  });
}

describe('Deno processes', { skip: noDeno }, () => {
  let dir: string;
  let fns: ReturnType<typeof serveFunctions>;
  const answer = async (name: string, sub = '') => {
    const res = await fns.call(`${name}${sub}`);
    return { status: res.status, body: (await res.json()) as { pid: number; word: string } };
  };

  before(() => {
    // A temporary copy, because the tests rewrite source files and must leave the fixture folder
    // as it was.
    dir = mkdtempSync(path.join(os.tmpdir(), 'quorvan-functions-'));
    cpSync(path.join(FIXTURE, 'echo'), path.join(dir, 'echo'), { recursive: true });
    writeFileSync(path.join(dir, '_shared.ts'), `export const word = 'un';\n`);
    for (const name of ['first', 'second']) {
      // The copy also creates the function's folder, so it has to come before handler.ts is
      // written there.
      cpSync(path.join(FIXTURE, 'echo', 'index.ts'), path.join(dir, name, 'index.ts'));
      writeFileSync(
        path.join(dir, name, 'handler.ts'),
        `import { word } from '../_shared.ts';
export default (req: Request) => {
  if (new URL(req.url).pathname.endsWith('/exit')) Deno.exit(3);
  return Response.json({ pid: Deno.pid, word });
};
`,
      );
    }
    // A function with its own deno.json: its import map names the shared module.
    mkdirSync(path.join(dir, 'mapped'));
    writeFileSync(path.join(dir, 'mapped', 'deno.json'), JSON.stringify({ imports: { shared: '../_shared.ts' } }));
    writeFileSync(
      path.join(dir, 'mapped', 'index.ts'),
      `import { word } from 'shared';\nDeno.serve(() => Response.json({ pid: Deno.pid, word }));\n`,
    );
    fns = serveFunctions(dir, deno);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('one process per function, kept between requests, replaced when a shared file changes', async () => {
    const first = await answer('first');
    const second = await answer('second');
    assert.deepEqual([first.status, first.body.word], [200, 'un']);
    assert.notEqual(first.body.pid, second.body.pid);
    assert.equal((await answer('first')).body.pid, first.body.pid);

    // Both functions import this file. The next request to "first" must already carry the new
    // word, with no wait in between.
    writeFileSync(path.join(dir, '_shared.ts'), `export const word = 'deux';\n`);
    const changed = await answer('first');
    assert.equal(changed.body.word, 'deux');
    assert.notEqual(changed.body.pid, first.body.pid);
    assert.equal(isAlive(first.body.pid), false, 'the replaced process is stopped');
    // The other function is replaced on its own next request.
    assert.equal((await answer('second')).body.word, 'deux');
  });

  test("a function's own deno.json is its configuration", async () => {
    const mapped = await answer('mapped');
    assert.equal(mapped.status, 200);
    // Either word is right: "un" when this test runs alone, "deux" once the previous test has
    // rewritten the shared file.
    assert.ok(['un', 'deux'].includes(mapped.body.word));
  });

  test('a process that dies while answering is a worker error, and the next request starts another', async () => {
    const before = await answer('first');
    const died = await answer('first', '/exit');
    assert.equal(died.status, 500);
    // The error body has no pid, which shows that the answer did not come from the function
    // itself.
    assert.equal(died.body.pid, undefined);
    const after = await answer('first');
    assert.equal(after.status, 200);
    assert.notEqual(after.body.pid, before.body.pid);
  });

  test('a stack killed outright takes its Deno processes with it', async () => {
    // The stack runs in a Node process of its own so that it can be killed without ending the
    // tests. JSON.stringify turns the paths into valid string literals, and the interval keeps the
    // process up after it has printed the pid.
    const script = `
      import { Hono } from 'hono';
      import { functionRoutes } from ${JSON.stringify(path.resolve(here, '../functions/index.ts'))};
      const functions = functionRoutes({ functionsDir: ${JSON.stringify(dir)}, env: () => ({}), deno: ${JSON.stringify(deno)}, configFile: '' });
      const app = new Hono().route('/functions/v1', functions.app);
      const res = await app.request('http://stack.test/functions/v1/first');
      console.log(JSON.stringify(await res.json()));
      setInterval(() => {}, 1000);
    `;
    const stack = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: path.resolve(here, '../..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const [line] = (await once(createInterface({ input: stack.stdout! }), 'line')) as [string];
    const { pid } = JSON.parse(line) as { pid: number };
    assert.ok(isAlive(pid));
    // SIGKILL cannot be caught, so no cleanup code runs in the stack and the Deno process has to
    // end without being told by it.
    stack.kill('SIGKILL');
    // Looks every 50 ms and gives up after 5000, that is 100 waits, since the end of the Deno
    // process is not immediate.
    for (let waited = 0; isAlive(pid) && waited < 5000; waited += 50) await setTimeout(50);
    assert.equal(isAlive(pid), false);
  });

  // Must stay last in the suite: it closes the routes that the other tests share. Both pids are
  // read first, which also makes sure that both processes are running.
  test('closing stops every process', async () => {
    const pids = [(await answer('first')).body.pid, (await answer('second')).body.pid];
    await fns.close();
    assert.deepEqual(
      pids.map((pid) => isAlive(pid)),
      [false, false],
    );
  });
});

test('config.toml: the functions opened by verify_jwt = false, and only those', () => {
  // Each case pairs a text with the names it must open. A setting counts only directly under its
  // own [functions.name] header, so [auth] or [functions.a.secrets] ends the section, and when the
  // key appears twice the later value wins.
  const cases: [string, string[]][] = [
    ['[functions.a]\nverify_jwt = false', ['a']],
    ['[functions."a-b"]\nenabled = true\nverify_jwt=false  # webhook', ['a-b']],
    ['[functions.a]\nverify_jwt = true', []],
    ['[functions.a]\n# verify_jwt = false', []],
    ['[functions.a]\nverify_jwt = false\nverify_jwt = true', []],
    ['[functions.a]\n[auth]\nverify_jwt = false', []],
    ['[functions.a.secrets]\nverify_jwt = false', []],
    ['verify_jwt = false\n[functions.a]', []],
    ['[functions.a]\nverify_jwt = false\n\n[functions.b]\nverify_jwt = false\n[functions.c]', ['a', 'b']],
  ];
  // Sorted so that the comparison does not depend on the order in which the parser yields names.
  // The TOML text is the failure message.
  for (const [toml, open] of cases) assert.deepEqual([...parseOpenFunctions(toml)].sort(), open, toml);
});
