// The web build as `npm start` serves it: precompressed copies chosen by
// Accept-Encoding, hashed assets cached for good, the service worker and what it keeps,
// and the export skipped when none of its inputs changed.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync, existsSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startTestStack, type Stack } from '../testing/stack.ts';
import { precompress } from '../web/precompress.ts';
import { webInputsDigest } from '../web/export.ts';
import { acceptedEncodings } from '../http/static.ts';
import { writeServiceWorker } from '../web/serviceWorker.ts';

/**
 * Exercises the web build on small trees written into temporary folders, so no real export is
 * needed. The describe group writes one tree, compresses it and starts a stack that serves it. Its
 * tests share that folder and server, and the last of them rewrites a file the earlier ones read,
 * so their order matters. The digest and service worker tests each make and remove a folder of
 * their own and call the functions directly, without a server.
 */
const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixture', 'supabase');
/**
 * 26 characters repeated 200 times give 5200 bytes, large and repetitive enough for the compressed
 * copies to be worth writing.
 */
const BUNDLE = 'const app = "QuorvanPOS";\n'.repeat(200);
const HASHED = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';

/** A GET whose body is left as sent (fetch would decompress it). */
function getRaw(
  url: string,
  p: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Node's http client adds no Accept-Encoding of its own, so the server sees just the headers
  // passed in, and an empty object means that none was sent.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: p, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * A body without a content-encoding, or with one not handled here, is read as plain text, so a
 * wrong encoding shows up as a content mismatch in the caller.
 */
function decoded(res: { headers: http.IncomingHttpHeaders; body: Buffer }): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(res.body).toString('utf8');
  return res.body.toString('utf8');
}

test('Accept-Encoding: brotli before gzip, q=0 refuses, * stands for the unnamed', () => {
  // The result follows the server's preference and not the header's order: 'gzip, deflate, br'
  // gives br first, and deflate is dropped. In '*, br;q=0' the star covers only what is not named,
  // so br stays refused and gzip remains. Names and the q parameter are matched in any letter
  // case.
  const cases: [string | undefined, string[]][] = [
    [undefined, []],
    ['identity', []],
    ['gzip, deflate, br', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0, gzip;q=0.5', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*, br;q=0', ['gzip']],
    ['GZIP;Q=1', ['gzip']],
  ];
  for (const [header, expected] of cases) assert.deepEqual(acceptedEncodings(header), expected, String(header));
});

describe('a precompressed web build', () => {
  let root: string;
  let stack: Stack;
  before(async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'quorvan-web-'));
    // The logo is 4096 identical bytes, which would compress very well, so its missing copies show
    // that the kind of file decides and not only the size. tiny.js, at one byte, covers the size
    // rule.
    const files: Record<string, string> = {
      'index.html': `<!doctype html><html><head><title>app</title></head><body>${'<p>caisse</p>'.repeat(200)}</body></html>`,
      [HASHED]: BUNDLE,
      '_expo/plain.js': BUNDLE,
      'tiny.js': 'x',
      'sw.js': 'self.addEventListener("fetch", () => {});',
      'manifest.webmanifest': '{"name":"app"}',
      'assets/logo.cf5b6a198c540c4b01a86337dc48ef21@2x.png': 'P'.repeat(4096),
    };
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      writeFileSync(path.join(root, name), text);
    }
    // Compression works on what is on disk, so it has to come after all files are written.
    await precompress(root);
    stack = await startTestStack({ supabaseDir: FIXTURE, web: root, env: { DEV_MAIL: '0' } });
  });
  // The server reads from this folder, so it is closed before the folder is removed.
  after(async () => {
    await stack.close();
    rmSync(root, { recursive: true, force: true });
  });

  test('precompression leaves out small files and images', () => {
    for (const [name, compressed] of [
      [HASHED, true],
      ['index.html', true],
      ['tiny.js', false],
      ['assets/logo.cf5b6a198c540c4b01a86337dc48ef21@2x.png', false],
    ] as const) {
      for (const suffix of ['.br', '.gz'])
        assert.equal(existsSync(path.join(root, name + suffix)), compressed, name + suffix);
    }
  });

  test('each client gets the smallest copy it accepts, the same content in each', async () => {
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      for (const [p, content] of [
        [`/${HASHED}`, BUNDLE],
        ['/_expo/plain.js', BUNDLE],
      ]) {
        const res = await getRaw(stack.url, p, { 'accept-encoding': accept });
        assert.equal(res.status, 200);
        assert.equal(res.headers['content-encoding'], encoding, `${p} ${accept}`);
        // Vary is expected on the identity answer too; otherwise a shared cache could hand one
        // client's encoding to another.
        assert.equal(res.headers['vary'], 'accept-encoding');
        // The length must be that of the bytes sent, not the 5200 of the uncompressed bundle.
        assert.equal(Number(res.headers['content-length']), res.body.length);
        assert.match(res.headers['content-type']!, /javascript/);
        assert.equal(decoded(res), content, `${p} ${accept}`);
      }
      // The page carries the inline settings whatever its encoding.
      const page = await getRaw(stack.url, '/some/route', { 'accept-encoding': accept });
      // No file is called /some/route, and the page is still the answer. The index.html on disk
      // holds no settings, so the server has to add them before the body is encoded. The pattern
      // takes in both braces, so an extra setting in the object would break the match.
      assert.equal(page.headers['content-encoding'], encoding, `page ${accept}`);
      assert.match(decoded(page), new RegExp(`__QUORVAN_CONFIG__=\\{"anonKey":"${stack.anonKey}"\\}`));
    }
  });

  test('hashed names are immutable, other files revalidated, the page, worker and manifest never cached', async () => {
    // The hash in the name decides, not the folder: plain.js also sits under _expo but gets one
    // hour, against 365 days for the hashed names. With no-cache a browser may keep a copy but
    // must ask the server before using it. The manifest's type is matched to its end, so no
    // charset may follow.
    for (const [p, cache, type] of [
      [`/${HASHED}`, 'public, max-age=31536000, immutable', /javascript/],
      ['/assets/logo.cf5b6a198c540c4b01a86337dc48ef21@2x.png', 'public, max-age=31536000, immutable', /image\/png/],
      ['/_expo/plain.js', 'public, max-age=3600', /javascript/],
      ['/', 'no-cache', /text\/html/],
      ['/sw.js', 'no-cache', /javascript/],
      ['/manifest.webmanifest', 'no-cache', /^application\/manifest\+json$/],
    ] as const) {
      const res = await getRaw(stack.url, p, {});
      assert.equal(res.headers['cache-control'], cache, p);
      assert.match(res.headers['content-type']!, type, p);
    }
  });

  test('a compressed copy older than its file is not served', async () => {
    const file = path.join(root, '_expo/plain.js');
    // A minute ahead makes the file clearly newer than the copies made during setup, even where
    // file times are coarse. The time is set after the write, which would otherwise replace it.
    const later = new Date(Date.now() + 60_000);
    writeFileSync(file, 'const rebuilt = true;\n'.repeat(100));
    utimesSync(file, later, later);
    const res = await getRaw(stack.url, '/_expo/plain.js', { 'accept-encoding': 'br, gzip' });
    // The client accepts both encodings, yet the old .br and .gz are passed over and the new text
    // goes out uncompressed.
    assert.equal(res.headers['content-encoding'], undefined);
    assert.match(res.body.toString('utf8'), /rebuilt/);
  });
});

test('the web export digest follows the app, its packages and EXPO_PUBLIC_ settings, not the backend', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvan-inputs-'));
  try {
    const write = (name: string, text: string) => {
      mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      writeFileSync(path.join(dir, name), text);
    };
    write('app/index.tsx', 'export default 1;');
    write('package.json', '{}');
    write('node_modules/.package-lock.json', '{}');
    write('server/app.ts', '1');
    const env = { EXPO_PUBLIC_X: '1', OTHER: 'a' };
    const first = webInputsDigest(dir, env);
    // Each change is a function, so it runs only when its turn comes. The file cases write and
    // then return the unchanged env, while the variable cases touch no file and return a modified
    // copy. New.tsx is empty, so its name alone has to alter the digest.
    const cases: [string, () => NodeJS.ProcessEnv, boolean][] = [
      ['a backend file', () => (write('server/app.ts', '22'), env), false],
      ['the README', () => (write('README.md', 'notes'), env), false],
      ['a unit test beside the code', () => (write('lib/a.test.ts', 'x'), env), false],
      ['another variable', () => ({ ...env, OTHER: 'b' }), false],
      ['an app file', () => (write('app/index.tsx', 'export default 22;'), env), true],
      ['a new app file', () => (write('components/New.tsx', ''), env), true],
      ['the installed packages', () => (write('node_modules/.package-lock.json', '{"x":1}'), env), true],
      ['an EXPO_PUBLIC_ variable', () => ({ ...env, EXPO_PUBLIC_X: '2' }), true],
    ];
    let previous = first;
    for (const [label, change, changes] of cases) {
      const next = webInputsDigest(dir, change());
      if (changes) assert.notEqual(next, previous, label);
      else assert.equal(next, previous, label);
      // File changes pile up from case to case, so the baseline is taken again after each one,
      // with the original env. New.tsx, for instance, is compared with a tree that already holds
      // the edited index.tsx.
      previous = webInputsDigest(dir, env);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the service worker keeps the build by revision, never the API, and is left out when turned off', async () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'quorvan-sw-'));
  try {
    for (const [name, text] of Object.entries({
      'index.html': '<html></html>',
      [HASHED]: BUNDLE,
      'icons/a.png': 'P',
    })) {
      mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      writeFileSync(path.join(root, name), text);
    }
    // This puts .br and .gz files beside the bundle before the worker is written. The exact list
    // of three URLs below therefore also shows that compressed copies are not among its entries.
    await precompress(root);
    await writeServiceWorker(root, {});
    const worker = readFileSync(path.join(root, 'sw.js'), 'utf8');
    // The entries are read out of the generated text, so this depends on its exact form. If that
    // form changed, the list would be empty and the next assertion would fail.
    const entries = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)].map(([, url, rev]) => ({
      url,
      revision: rev === 'null' ? null : rev,
    }));
    assert.deepEqual(entries.map((e) => e.url).sort(), [HASHED, 'icons/a.png', 'index.html'].sort());
    // A hashed name is its own revision; the others carry their content's.
    for (const e of entries) assert.equal(e.revision === null, e.url === HASHED, e.url);
    assert.ok(worker.includes('denylist:[/^\\/rest\\//,/^\\/auth\\//,/^\\/functions\\//,/^\\/_dev\\//]'));
    // A new worker waits: it takes over only on the app's message.
    assert.equal(worker.match(/skipWaiting/g)?.length, 1);
    assert.ok(worker.includes('"SKIP_WAITING"'));

    // The sw.js from the first call is still in the folder, so turning the worker off must delete
    // it, not merely skip writing one.
    await writeServiceWorker(root, { EXPO_PUBLIC_SERVICE_WORKER: '0' });
    assert.equal(existsSync(path.join(root, 'sw.js')), false);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
