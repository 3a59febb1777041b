// The counter in headless Chromium on a boutique of 5 000 products, served by the local stack with the
// exported web app: the server's answer to a name search, the time from the last key of a search to the
// updated grid (the search's 350 ms pause included), the delay of each key (key down to the next frame)
// and the frame intervals while the full list scrolls.
//
//   npm run bench:counter                     this tree
//   npm run bench:counter -- --against main   this tree next to another commit (its app and its SQL)
//   DATABASE_URL=postgres://… npm run bench:counter   on PostgreSQL, in an empty database (one tree)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/lib/chromium.ts';
import { exportWeb } from '../server/web/export.ts';
import { startTestStack } from '../server/testing/stack.ts';

/**
 * Default tree to measure, and also the place where another commit is extracted from and
 * node_modules is linked from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PRODUCTS = 5000;
const WORDS = ['Savon', 'Riz', 'Sucre', 'Huile', 'Lait', 'Café', 'Thé', 'Biscuit', 'Jus', 'Eau'];
// Each matches ten products ("Savon 1200" … "Savon 1290").
const SEARCHES = ['savon 12', 'riz 34', 'lait 27', 'sucre 45', 'huile 03'];
const PASSWORD = 'bench-secret-1';
const SERVER_RUNS = 40;

/**
 * Times are in milliseconds; scrollFramesOver is a percentage of frames.
 */
interface Figures {
  serverSearchMedian: number;
  serverSearchP95: number;
  lastKeyToGridMedian: number;
  lastKeyToGridMax: number;
  keyDelayMedian: number;
  keyDelayP95: number;
  keyDelayMax: number;
  scrollFrameP95: number;
  scrollFramesOver: number;
}

const median = (values: number[]) => percentile(values, 50);
/**
 * Nearest rank, without averaging: the median of 10, 20, 30, 40 is 20, from ceil(0.5 × 4) - 1 =
 * index 1. The sort works on a copy, so the caller's order is kept. Needs at least one value, as
 * an empty list gives undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** A tree of `ref` next to this one, sharing its node_modules. */
function checkout(ref: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvan-counter-'));
  // git archive takes the committed content of ref, so uncommitted changes count in this tree but
  // not in the baseline. ref and dir reach the shell as $0 and $1, so a path with spaces stays one
  // argument.
  execFileSync('sh', ['-c', `git archive "$0" | tar -x -C "$1"`, ref, dir], { cwd: root });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Sends a GET without a body and a POST with one. Until a user token exists, the key itself serves
 * as bearer. The Prefer header makes an insert return its rows, which seed needs for the product
 * ids.
 */
async function call(url: string, key: string, route: string, init: { token?: string; body?: unknown } = {}) {
  const response = await fetch(new URL(route, url), {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      apikey: key,
      Authorization: `Bearer ${init.token ?? key}`,
      'Content-Type': 'application/json',
      Prefer: 'return=representation',
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Read as text first: a failed answer can then be quoted in the error whatever its format, and
  // an empty one becomes null instead of a parse failure.
  const text = await response.text();
  if (!response.ok) throw new Error(`${route}: ${response.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/** An owner with a stocked boutique of 5 000 products. */
async function seed(url: string, anonKey: string): Promise<{ email: string; token: string }> {
  const email = `bench-counter-${Date.now()}@example.com`;
  const signUp = await call(url, anonKey, '/auth/v1/signup', { body: { email, password: PASSWORD } });
  // The token is accepted at the top level of the sign-up answer or inside its session.
  const token: string = signUp.access_token ?? signUp.session?.access_token;
  await call(url, anonKey, '/rest/v1/rpc/setup_shop', {
    token,
    body: { shop_name: 'Bench', shop_type: 'BOUTIQUE', user_name: 'Bench' },
  });
  // Inserts full batches of 1000, so PRODUCTS must be a multiple of 1000: 2500 would create 3000
  // products.
  for (let start = 0; start < PRODUCTS; start += 1000) {
    const rows = Array.from({ length: 1000 }, (_, k) => {
      const i = start + k;
      // The word follows the last digit of the number, so "Savon" carries 0000, 0010, 0020 and so
      // on. That is what makes "savon 12" match exactly ten names; changing the list's length or
      // the padding breaks the counts checked further on. Prices run from 100 to 1325.
      return { name: `${WORDS[i % WORDS.length]} ${String(i).padStart(4, '0')}`, price: 100 + (i % 50) * 25 };
    });
    const created: { id: string; name: string }[] = await call(url, anonKey, '/rest/v1/products', {
      token,
      body: rows,
    });
    // A batch costs 1000 × 20 × 50 = 1 000 000. The same sum is put into the cash account first,
    // and the two purchases of 500 lines then spend it in full.
    const lines = created.map((p) => ({ product_id: p.id, product_name: p.name, quantity: 20, unit_cost: 50 }));
    // The cash the goods are paid with; a purchase takes at most 500 lines.
    await call(url, anonKey, '/rest/v1/rpc/record_treasury_movement', {
      token,
      body: { p_type: 'OWNER_INJECTION', p_account: 'CASH', p_amount: lines.length * 20 * 50 },
    });
    for (let from = 0; from < lines.length; from += 500) {
      await call(url, anonKey, '/rest/v1/rpc/record_purchase', {
        token,
        body: { items_json: JSON.stringify(lines.slice(from, from + 500)), p_account: 'CASH' },
      });
    }
  }
  return { email, token };
}

/** The counter's own request for a name search, timed from here. */
async function serverSearch(url: string, anonKey: string, token: string): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < SERVER_RUNS; run += 1) {
    const term = SEARCHES[run % SEARCHES.length];
    const route =
      `/rest/v1/products?select=*,categories(name)&is_active=eq.true` +
      `&name=ilike.${encodeURIComponent(`*${term}*`)}&order=name.asc`;
    // The clock covers the request, reading the body and parsing the JSON, not the server's work
    // alone.
    const started = performance.now();
    const rows = await call(url, anonKey, route, { token });
    times.push(performance.now() - started);
    // A wrong number of rows stops the bench, so a fast but incomplete answer never enters the
    // figures.
    if (rows.length !== 10) throw new Error(`${term}: ${rows.length} products`);
  }
  // The first five runs, one for each search term, serve as warm-up. Of the 35 left, the p95 is
  // the second slowest.
  return times.slice(5);
}

/**
 * The quantity elements share the tile prefix and would otherwise be counted as extra tiles.
 */
const TILES = '[data-testid^="product-tile-"]:not([data-testid^="product-tile-quantity-"])';

/**
 * Types the searches one after the other and returns one time to grid per search and one delay per
 * key. The key times are recorded in the page by a listener set up first, and read back from
 * there.
 */
async function measureSearches(page: Page): Promise<{ toGrid: number[]; keyDelays: number[] }> {
  await page.evaluate(() => {
    const w = window as unknown as { keyDowns: number[]; keyDelays: number[] };
    w.keyDowns = [];
    w.keyDelays = [];
    // Registered in the capture phase on the document, so the time is taken before the field's own
    // handlers run and their work is part of the delay.
    document.addEventListener(
      'keydown',
      () => {
        const down = performance.now();
        w.keyDowns.push(down);
        // The next frame after the key's work: the delay the user feels.
        requestAnimationFrame(() => {
          // A frame callback runs before the browser paints. The message posted from it is handled
          // as a later task, which brings the layout and painting of that frame into the delay.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => w.keyDelays.push(performance.now() - down);
          channel.port2.postMessage(0);
        });
      },
      true,
    );
  });
  const field = page.locator('input[data-testid="sales-search"]').filter({ visible: true });
  const toGrid: number[] = [];
  for (const term of SEARCHES) {
    await field.click();
    // keyDowns keeps growing across searches, and clearing the field with fill sends no key. After
    // the 8 keys of "savon 12", "riz 34" waits for 14 key presses and counts from the one at index
    // 13.
    const keysBefore = await page.evaluate(() => (window as unknown as { keyDowns: number[] }).keyDowns.length);
    // Deliberately not awaited here: the page has to be watching before the typing starts, or the
    // updated grid could appear unseen.
    const waiting = page.evaluate(
      ({ term, tiles, typedKeys }) =>
        new Promise<number>((resolve, reject) => {
          const w = window as unknown as { keyDowns: number[] };
          const giveUp = performance.now() + 20_000;
          const check = () => {
            // Tiles inside a display: none subtree have no offsetParent and are left out. Labels
            // are lowercased because the search terms are.
            const labels = Array.from(document.querySelectorAll(tiles))
              .filter((el) => (el as HTMLElement).offsetParent !== null)
              .map((el) => (el.getAttribute('aria-label') ?? '').toLowerCase());
            // The three conditions together mark the finished search: every key has arrived,
            // exactly ten tiles are visible and each one carries the term. Ten tiles alone could
            // be another result still on screen.
            if (w.keyDowns.length >= typedKeys && labels.length === 10 && labels.every((l) => l.includes(term))) {
              resolve(performance.now() - w.keyDowns[typedKeys - 1]);
            } else if (performance.now() > giveUp) {
              // After 20 seconds the search fails with the key count and the first labels, which
              // tells missing keys from a wrong grid.
              reject(new Error(`"${term}": ${w.keyDowns.length}/${typedKeys} keys, tiles ${labels.slice(0, 12)}`));
            } else {
              requestAnimationFrame(check);
            }
          };
          requestAnimationFrame(check);
        }),
      { term, tiles: TILES, typedKeys: keysBefore + term.length },
    );
    // Keys come 120 ms apart, less than the search's 350 ms pause.
    await page.keyboard.type(term, { delay: 120 });
    toGrid.push(await waiting);
    // Back to the whole catalogue before the next search.
    await field.fill('');
    // A search leaves ten tiles, so more than twelve means the full list is back. Without this
    // wait, the next search could start on the old results.
    await page.waitForFunction((tiles) => document.querySelectorAll(tiles).length > 12, TILES);
    await page.waitForTimeout(300);
  }
  // The five terms make 37 keys in total, so the p95 is the second slowest key.
  const keyDelays = await page.evaluate(() => (window as unknown as { keyDelays: number[] }).keyDelays);
  return { toGrid, keyDelays };
}

/** Frame intervals while the whole list scrolls 40 px a frame for three seconds. */
async function measureScroll(page: Page): Promise<number[]> {
  return page.evaluate(
    (tiles) =>
      new Promise<number[]>((resolve) => {
        // Climbs from the first tile to the nearest ancestor that really scrolls: content over 10
        // px taller than its box, and overflow-y set to auto or scroll.
        let box = document.querySelector(tiles)?.parentElement ?? null;
        while (
          box &&
          !(box.scrollHeight > box.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(box).overflowY))
        ) {
          box = box.parentElement;
        }
        if (!box) throw new Error('no scrolling list');
        const list = box;
        const intervals: number[] = [];
        let last = 0;
        const end = performance.now() + 3000;
        const frame = (now: number) => {
          // The first frame has no predecessor and gives no interval.
          if (last) intervals.push(now - last);
          last = now;
          // At 60 frames a second, three seconds make about 180 steps, or 7 200 px. scrollTop
          // stops at the end of the list, so a shorter list would spend its last frames standing
          // still.
          list.scrollTop += 40;
          if (now < end) requestAnimationFrame(frame);
          else resolve(intervals);
        };
        requestAnimationFrame(frame);
      }),
    TILES,
  );
}

/**
 * Runs the whole bench on one tree: export, stack, seeding, server timing, then the browser. The
 * stack uses the tree's own supabase directory, so a baseline is measured with its own SQL as well
 * as its own app. The directory, browser and stack belong to this call and are released before it
 * returns.
 */
async function measure(label: string, tree: string): Promise<Figures> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'quorvan-counter-web-'));
  try {
    console.log(`[${label}] exporting the web app…`);
    await exportWeb(tree, work);
    // The embedded database, or the empty PostgreSQL database DATABASE_URL names.
    const stack = await startTestStack({
      web: work,
      supabaseDir: path.join(tree, 'supabase'),
      databaseUrl: process.env.DATABASE_URL || undefined,
    });
    const browser = await launchChromium();
    try {
      console.log(`[${label}] seeding ${PRODUCTS} products…`);
      const { email, token } = await seed(stack.url, stack.anonKey);
      // Taken before the page opens, so the app's own requests do not compete with the timed ones.
      const server = await serverSearch(stack.url, stack.anonKey, token);

      const context = await browser.newContext({ locale: 'fr-FR', viewport: { width: 420, height: 860 } });
      // tsx names the functions handed to the page with a helper of its own; the page needs it too.
      await context.addInitScript({ content: 'window.__name = (f) => f;' });
      const page = await context.newPage();
      await page.goto(stack.url);
      await page.getByLabel('Email').filter({ visible: true }).fill(email);
      await page.getByLabel('Mot de passe', { exact: true }).filter({ visible: true }).fill(PASSWORD);
      await page.getByText('Se connecter', { exact: true }).filter({ visible: true }).click();
      await page.getByText('Ventes', { exact: true }).filter({ visible: true }).first().click({ timeout: 30_000 });
      await page.waitForFunction((tiles) => document.querySelectorAll(tiles).length > 12, TILES, {
        timeout: 60_000,
      });
      // Gives the first load a second to settle, so its leftover work does not weigh on the first
      // keys.
      await page.waitForTimeout(1000);

      console.log(`[${label}] typing…`);
      const { toGrid, keyDelays } = await measureSearches(page);
      console.log(`[${label}] scrolling…`);
      const frames = await measureScroll(page);
      await context.close();
      // A scroll frame counts as late above 16.7 × 1.5 = 25.05 ms, half a frame more than the 60
      // Hz interval: 9 late frames out of 180 give 5 %.
      return {
        serverSearchMedian: median(server),
        serverSearchP95: percentile(server, 95),
        lastKeyToGridMedian: median(toGrid),
        lastKeyToGridMax: Math.max(...toGrid),
        keyDelayMedian: median(keyDelays),
        keyDelayP95: percentile(keyDelays, 95),
        keyDelayMax: Math.max(...keyDelays),
        scrollFrameP95: percentile(frames, 95),
        scrollFramesOver: (100 * frames.filter((f) => f > 16.7 * 1.5).length) / frames.length,
      };
    } finally {
      // The browser goes first, so no page is still calling the stack when it shuts down.
      await browser.close();
      await stack.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Sets the order of the printed table. A key that is not in Figures fails type checking, but a
 * figure with no row here is simply not printed.
 */
const ROWS: [keyof Figures, string, string][] = [
  ['serverSearchMedian', 'server: name search, median', 'ms'],
  ['serverSearchP95', 'server: name search, p95', 'ms'],
  ['lastKeyToGridMedian', 'last key → updated grid, median (350 ms pause included)', 'ms'],
  ['lastKeyToGridMax', 'last key → updated grid, worst', 'ms'],
  ['keyDelayMedian', 'key → next frame, median', 'ms'],
  ['keyDelayP95', 'key → next frame, p95', 'ms'],
  ['keyDelayMax', 'key → next frame, worst', 'ms'],
  ['scrollFrameP95', 'scroll frame interval, p95', 'ms'],
  ['scrollFramesOver', 'scroll frames over 25 ms', '%'],
];

const againstAt = process.argv.indexOf('--against');
/**
 * Without a value after --against this is undefined, and the bench measures this tree alone.
 */
const against = againstAt >= 0 ? process.argv[againstAt + 1] : null;
// Checked before the checkout, so a refused run leaves no temporary tree behind.
if (against && process.env.DATABASE_URL)
  throw new Error('On PostgreSQL, measure one tree at a time (one empty database each).');
const baseline = against ? checkout(against) : null;
try {
  // The trees are measured one after the other, never at once, so they do not share the machine's
  // time.
  const before = baseline && against ? await measure(against, baseline) : null;
  const now = await measure('this tree', root);
  console.log('');
  if (before) {
    console.log(`| ${PRODUCTS} products | ${against} | this tree | ratio |`);
    console.log('|---|---|---|---|');
  } else {
    console.log(`| ${PRODUCTS} products | this tree |`);
    console.log('|---|---|');
  }
  for (const [key, name, unit] of ROWS) {
    const cell = (value: number) => `${value.toFixed(1)} ${unit}`;
    if (before) {
      // This tree over the other commit: 40 ms against 50 ms prints 0.80, so below 1 is faster. A
      // zero baseline, such as no late scroll frames, has no ratio and prints a dash.
      const ratio = before[key] === 0 ? '–' : (now[key] / before[key]).toFixed(2);
      console.log(`| ${name} | ${cell(before[key])} | ${cell(now[key])} | ${ratio} |`);
    } else {
      console.log(`| ${name} | ${cell(now[key])} |`);
    }
  }
} finally {
  // Reached after a failed measurement too. Only the extracted copy goes; the shared node_modules
  // behind its link is kept.
  if (baseline) rmSync(baseline, { recursive: true, force: true });
}
