// The analyze-shop and ai-monitor functions as the app calls them: supabase-js against a whole stack,
// with a small local server standing in for the language model provider.
import { describe, test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type Stack } from '../testing/stack.ts';
import { testClient } from '../testing/testClient.ts';

/**
 * Runs both AI functions over HTTP against one stack shared by the whole suite, whose model
 * provider is a local server the tests steer. The outer hook starts that server and then the
 * stack, and the inner hook creates two shops through the API. Requests pass from a signed-in
 * client to the function and on to the provider, which records them and answers with whatever
 * reply is set at that moment. The tests depend on their order: refusals must leave no report,
 * then one run of each function must leave exactly two, and the wording runs come last because
 * they add more.
 */
const PASSWORD = 'motdepasse1';
const FUNCTIONS = ['analyze-shop', 'ai-monitor'] as const;
let seq = 0;
const email = (tag: string) => `${tag}.${process.pid}.${++seq}@example.com`;

/**
 * Assigned in the outer before hook; the helpers read it when called, so none of them may run
 * while the file is loading.
 */
let stack: Stack;
let admin: SupabaseClient;

interface Shop {
  id: string;
  owner: SupabaseClient;
  seller: SupabaseClient;
}

/**
 * A new client per user keeps the sessions apart, so an owner and a seller can act side by side in
 * one test.
 */
async function signedIn(address: string): Promise<SupabaseClient> {
  const c = testClient(stack.url, stack.anonKey);
  const { error } = await c.auth.signInWithPassword({ email: address, password: PASSWORD });
  assert.equal(error, null);
  return c;
}

/** An owner, a seller without AI rights, and a credit sale to a named customer, dated 40 days ago. */
async function createShop(tag: string): Promise<Shop> {
  const ownerEmail = email(`${tag}-owner`);
  const owner = testClient(stack.url, stack.anonKey);
  assert.equal((await owner.auth.signUp({ email: ownerEmail, password: PASSWORD })).error, null);
  const setup = await owner.rpc('setup_shop', { shop_name: `Boutique ${tag}`, shop_type: 'BOUTIQUE', user_name: tag });
  assert.equal(setup.error, null);
  const id = (setup.data as { id: string }).id;
  // Inserted with the service role key, while the sale below goes through the owner's own session.
  const product = await admin
    .from('products')
    .insert({ shop_id: id, name: `Riz ${tag}`, price: 1000, cost_price: 600, current_stock: 3 })
    .select('id')
    .single();
  assert.equal(product.error, null);
  // Two units at 1000 on credit, nothing received: this is the "1 pour 2 000 FCFA" that the
  // analysis must report later.
  const sale = await owner.rpc('create_order', {
    order_type: 'DIRECT',
    table_id: null,
    items_json: JSON.stringify([{ product_id: product.data!.id, quantity: 2, unit_price: 1000 }]),
    payment_method: 'CREDIT',
    payment_status: 'CREDIT',
    amount_received: null,
    p_client_name: 'Moussa Diallo',
    p_client_op_id: null,
  });
  assert.equal(sale.error, null, sale.error?.message);
  // The sale is dated back straight in the database, so that the monitor finds an old credit to
  // report.
  await stack.db.query(`update public.orders set created_at = now() - interval '40 days' where shop_id = $1`, [id]);

  const sellerEmail = email(`${tag}-seller`);
  const created = await admin.auth.admin.createUser({ email: sellerEmail, password: PASSWORD, email_confirm: true });
  assert.equal(created.error, null);
  // This row ties the new auth user to the shop as a seller; createUser alone knows nothing of
  // shops.
  const row = await admin
    .from('profiles')
    .insert({ id: created.data.user!.id, shop_id: id, role: 'SELLER', name: 'Seydou', email: sellerEmail });
  assert.equal(row.error, null);
  return { id, owner, seller: await signedIn(sellerEmail) };
}

/**
 * Brings success and refusal to one shape, so that a case can compare status and body without
 * caring which way supabase-js reported it.
 */
async function invoke(
  c: SupabaseClient,
  name: string,
  body?: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const { data, error } = await c.functions.invoke(name, body === undefined ? {} : { body: body as object });
  if (!error) return { status: 200, body: data as Record<string, unknown> };
  // Only an HTTP answer carries a response to read. A network or relay error has no status to
  // compare, so it fails the test here.
  assert.ok(error instanceof FunctionsHttpError, `unexpected ${error}`);
  const res = error.context as Response;
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** What the stand-in provider answers next, and the requests it received. */
interface Provider {
  /**
   * Receives the content of the last message in the request, which the tests take as the computed
   * summary.
   */
  reply: (summary: string) => { status: number; delayMs?: number; content?: string };
  requests: { authorization: string | undefined; body: string }[];
}

let provider: Provider;
let providerServer: Server;

// The provider starts first: the stack hands its address to the functions when they start.
before(async () => {
  // Answers 500 until a test sets another reply, so the runs before the wording tests keep their
  // computed text.
  provider = { reply: () => ({ status: 500 }), requests: [] };
  providerServer = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      provider.requests.push({ authorization: req.headers.authorization, body });
      const messages = (JSON.parse(body) as { messages: { content: string }[] }).messages;
      const answer = provider.reply(messages[messages.length - 1].content);
      // A delay holds back the whole answer, headers included, so the function sees a provider
      // that stays silent.
      setTimeout(() => {
        res.writeHead(answer.status, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: answer.content } }] }));
      }, answer.delayMs ?? 0);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before address() is read.
  await new Promise<void>((resolve) => providerServer.listen(0, '127.0.0.1', resolve));
  const { port } = providerServer.address() as AddressInfo;
  // The timeout of 300 ms lies well below the 1000 ms delay of the "too slow" case, so that case
  // ends in the fallback.
  stack = await startTestStack({
    env: {
      QUORVAN_AI_LLM_URL: `http://127.0.0.1:${port}/v1/chat/completions`,
      QUORVAN_AI_LLM_KEY: 'cle-de-test',
      QUORVAN_AI_LLM_TIMEOUT_MS: '300',
    },
  });
  admin = testClient(stack.url, stack.serviceRoleKey);
});

after(async () => {
  // close() alone would wait for connections still open, such as a delayed answer. The optional
  // calls cover a before hook that failed halfway.
  providerServer?.closeAllConnections();
  providerServer?.close();
  await stack?.close();
});

describe('AI functions', () => {
  let a: Shop;
  let b: Shop;

  before(async () => {
    a = await createShop('a');
    b = await createShop('b');
  });

  test('refuse the unauthenticated, a collaborator without the right, another shop and a bad body', async () => {
    // Label, client, body, expected status and expected message. The client is a function, so the
    // anon case builds a fresh one for each call.
    const cases: [string, () => SupabaseClient, unknown, number, RegExp][] = [
      ['anon key only', () => testClient(stack.url, stack.anonKey), { shop_id: a.id }, 401, /Session invalide/],
      ['service key is no user', () => admin, { shop_id: a.id }, 401, /Session invalide/],
      ['seller without ai/run', () => a.seller, { shop_id: a.id }, 403, /Lancer analyse/],
      ["another owner's shop", () => b.owner, { shop_id: a.id }, 403, /pas la vôtre/],
      ['a shop id that is no text', () => a.owner, { shop_id: 12 }, 400, /Requête invalide/],
    ];
    for (const name of FUNCTIONS) {
      for (const [label, client, body, status, message] of cases) {
        const answer = await invoke(client(), name, body);
        assert.equal(answer.status, status, `${name}, ${label}`);
        assert.match(String(answer.body.error), message, `${name}, ${label}`);
      }
    }
    // Read with the service role and across both shops, so a report written by a refused run would
    // show up wherever it landed.
    const { data } = await admin.from('ai_reports').select('id').in('shop_id', [a.id, b.id]);
    assert.deepEqual(data, [], 'no refused run wrote a report');
  });

  test("run on the caller's shop and answer the members the app reads", async () => {
    const analysis = await invoke(a.owner, 'analyze-shop', { shop_id: a.id });
    assert.equal(analysis.status, 200, JSON.stringify(analysis.body));
    // The thousands separator is a narrow no-break space (U+202F); a plain space in the pattern
    // would not match.
    assert.match(String(analysis.body.summary), /Crédits en cours : 1 pour 2\u202f000 FCFA\./);
    assert.equal(typeof analysis.body.recommendations_count, 'number');

    const control = await invoke(a.owner, 'ai-monitor', { shop_id: a.id });
    assert.equal(control.status, 200, JSON.stringify(control.body));
    assert.equal(control.body.anomalies_found, true);
    const anomalies = control.body.anomalies as { type: string; title: string }[];
    assert.equal(control.body.anomaly_count, anomalies.length);
    assert.ok(anomalies.some((x) => x.type === 'OLD_CREDIT' && x.title === 'Crédit ancien : Moussa Diallo'));

    const reports = await a.owner.rpc('get_ai_reports', { p_limit: 10 });
    // The types are sorted before comparing, so the order in which reports are returned does not
    // matter.
    assert.deepEqual(
      (reports.data as { type: string }[]).map((r) => r.type).sort(),
      ['ANALYSIS', 'MONITOR'],
      'one report per run, in the caller’s shop only',
    );
    assert.deepEqual((await b.owner.rpc('get_ai_reports', { p_limit: 10 })).data, []);
  });

  describe('wording by a language model', () => {
    // Until a case says otherwise the provider fails, and the computed text stays.
    beforeEach(() => {
      provider.reply = () => ({ status: 500 });
    });

    test('rewords the summary when every figure is kept, and falls back to the computed text otherwise', async () => {
      // The last member maps the computed text to the summary expected back: the reworded text in
      // the first case, the computed text itself in the others.
      const cases: [string, Provider['reply'], (computed: string) => string][] = [
        ['figures kept', (s) => ({ status: 200, content: `En bref : ${s}` }), (s) => `En bref : ${s}`],
        ['a figure changed', (s) => ({ status: 200, content: s.replace(/\d/, '9') }), (s) => s],
        ['a figure added', (s) => ({ status: 200, content: `${s} Gain estimé : 5 000 FCFA.` }), (s) => s],
        ['empty answer', () => ({ status: 200, content: '  ' }), (s) => s],
        ['provider fault', () => ({ status: 500 }), (s) => s],
        ['provider too slow', (s) => ({ status: 200, delayMs: 1_000, content: `En bref : ${s}` }), (s) => s],
      ];
      for (const name of FUNCTIONS) {
        for (const [label, reply, expected] of cases) {
          let computed = '';
          // Captures the summary the provider was sent, since the expected answer is derived from
          // it. If it stays empty the provider was never asked, and the fallback cases would prove
          // nothing.
          provider.reply = (summary) => {
            computed = summary;
            return reply(summary);
          };
          const answer = await invoke(a.owner, name, { shop_id: a.id });
          assert.equal(answer.status, 200, `${name}, ${label}`);
          assert.notEqual(computed, '', `${name}, ${label}: the provider was asked`);
          assert.equal(answer.body.summary, expected(computed), `${name}, ${label}`);
        }
      }
      // Covers the requests of the whole file, those of the earlier tests included. The customer's
      // name appears in an anomaly title, so a request built from titles would fail here.
      for (const request of provider.requests) {
        assert.equal(request.authorization, 'Bearer cle-de-test');
        assert.doesNotMatch(request.body, /Moussa|Diallo/, 'no customer name leaves the shop');
      }
    });
  });
});
