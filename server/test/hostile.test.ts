// Hostile input against the whole stack, as an outsider or a signed-in owner
// would send it: redirects that try to carry a session to another host, JSON
// deep or huge enough to stop the embedded database, bursts of password
// guesses, NUL bytes and over-long fields. No answer may be a 5xx, and after
// each group the stack must still take a normal sale.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { startTestStack, type Stack } from '../testing/stack.ts';
import { createFreshDatabase, type FreshDatabase } from '../testing/freshDatabase.ts';
import { redirectPolicy } from '../auth/redirects.ts';

const drivers: [string, boolean][] = [['pglite', false]];
if (process.env.DATABASE_URL) drivers.push(['postgres', true]);

const SITE_URL = 'quorvan://';
const PASSWORD = 'motdepasse1';
const ATTEMPT_LIMIT = 5;
const CLIENT_ATTEMPT_LIMIT = 40;
const SIGNUP_LIMIT = 120;
const BURST = 200;
const OWNERS = 8;

// Internal error text that must never reach a client.
const LEAK = /Cannot read propert|is not a function|is not defined|TypeError|RangeError|SyntaxError|\.ts:\d+/;

let seq = 0;
const email = (tag: string) => `${tag}.${process.pid}.${++seq}@example.com`;

interface Answer {
  status: number;
  text: string;
  headers: Headers;
}

class Tally {
  cases = 0;
  client = 0;
  server = 0;
  other = 0;
  burstChecked = 0;

  count(status: number) {
    this.cases++;
    if (status >= 500) this.server++;
    else if (status >= 400) this.client++;
    else this.other++;
  }
}

for (const [driver, postgres] of drivers) {
  describe(`hostile input on ${driver}`, () => {
    let stack: Stack;
    let fresh: FreshDatabase | undefined;
    const tally = new Tally();
    const owners: { token: string }[] = [];
    // An owner with a shop, whose calls get past the rights checks to the input.
    let prober: { token: string };
    // Sign-ups the server counted (valid ones), for the sign-up burst's figure.
    let signupsCounted = 0;

    /** One request of the suite: counted, never a 5xx, never an internal error text. */
    async function send(label: string, path: string, init: RequestInit & { token?: string } = {}): Promise<Answer> {
      const { token = stack.anonKey, headers, ...rest } = init;
      const res = await fetch(`${stack.url}${path}`, {
        redirect: 'manual',
        ...rest,
        headers: {
          apikey: stack.anonKey,
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'x-supabase-api-version': '2024-01-01',
          ...(headers as Record<string, string>),
        },
      });
      const text = await res.text();
      tally.count(res.status);
      assert.ok(res.status < 500, `${label}: ${res.status} ${text.slice(0, 300)}`);
      assert.doesNotMatch(text, LEAK, label);
      return { status: res.status, text, headers: res.headers };
    }

    const post = (label: string, path: string, body: unknown, token?: string) =>
      send(label, path, { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body), token });

    async function mails(to: string): Promise<{ text: string }[]> {
      const res = await fetch(`${stack.url}/_dev/mail?to=${encodeURIComponent(to)}`);
      return (await res.json()) as { text: string }[];
    }

    async function lastLink(to: string): Promise<URL> {
      const all = await mails(to);
      const match = /https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(all[all.length - 1]?.text ?? '');
      assert.ok(match, `no verify link mailed to ${to}`);
      return new URL(match[0]);
    }

    /** Where the e-mailed link sends the browser. */
    async function landing(link: URL): Promise<string> {
      const res = await send(`follow ${link.searchParams.get('type')}`, link.pathname + link.search);
      assert.equal(res.status, 303);
      return res.headers.get('location')!;
    }

    async function signUp(label: string, address: string, redirect?: string) {
      const query = redirect === undefined ? '' : `?redirect_to=${encodeURIComponent(redirect)}`;
      const res = await post(label, `/auth/v1/signup${query}`, { email: address, password: PASSWORD });
      if (res.status === 200) signupsCounted++;
      return res;
    }

    /** A confirmed user with a session, made before the bursts lock the client address out. */
    async function newOwner(): Promise<{ token: string }> {
      const address = email('owner');
      await signUp('owner sign-up', address);
      const params = new URLSearchParams(new URL(await landing(await lastLink(address))).hash.slice(1));
      const token = params.get('access_token');
      assert.ok(token, 'owner got no session');
      return { token };
    }

    async function setupShop(label: string, owner: { token: string }) {
      const shop = await post(
        label,
        '/rest/v1/rpc/setup_shop',
        { shop_name: `Boutique ${seq}`, shop_type: 'BOUTIQUE', user_name: 'Awa' },
        owner.token,
      );
      assert.equal(shop.status, 200, `${label}: ${shop.text}`);
    }

    /** A shop, a product and a paid sale of it, all through the API. */
    async function normalSale(after: string) {
      const owner = owners.pop();
      assert.ok(owner, 'no owner left for a sale');
      const label = `sale after ${after}`;
      await setupShop(label, owner);
      const product = await send(label, '/rest/v1/products', {
        method: 'POST',
        token: owner.token,
        headers: { prefer: 'return=representation', accept: 'application/vnd.pgrst.object+json' },
        body: JSON.stringify({ name: 'Eau 1,5 L', price: 400 }),
      });
      assert.equal(product.status, 201, `${label}: ${product.text}`);
      const { id } = JSON.parse(product.text) as { id: string };
      const sale = await post(
        label,
        '/rest/v1/rpc/create_order',
        {
          order_type: 'DIRECT',
          table_id: null,
          items_json: JSON.stringify([{ product_id: id, quantity: 2, unit_price: 400 }]),
          payment_method: 'CASH',
          payment_status: 'PAID',
        },
        owner.token,
      );
      assert.equal(sale.status, 200, `${label}: ${sale.text}`);
      assert.equal((JSON.parse(sale.text) as { total_amount: number }).total_amount, 800);
      const health = await send(label, '/health');
      assert.equal(health.status, 200);
    }

    before(async () => {
      if (postgres) fresh = await createFreshDatabase(process.env.DATABASE_URL!);
      stack = await startTestStack({
        databaseUrl: fresh?.url,
        env: {
          AUTH_AUTOCONFIRM: '0',
          SITE_URL,
          AUTH_PASSWORD_ATTEMPT_LIMIT: String(ATTEMPT_LIMIT),
          AUTH_CLIENT_ATTEMPT_LIMIT: String(CLIENT_ATTEMPT_LIMIT),
          AUTH_SIGNUP_RATE_LIMIT: String(SIGNUP_LIMIT),
          AUTH_EMAIL_RATE_LIMIT: '1000',
        },
      });
      for (let i = 0; i < OWNERS; i++) owners.push(await newOwner());
      prober = await newOwner();
      await setupShop('prober', prober);
    });
    after(async () => {
      await stack?.close();
      await fresh?.drop();
      console.log(
        `hostile input on ${driver}: ${tally.cases} cases, ${tally.client} answered 4xx, ${tally.server} 5xx, ` +
          `${tally.other} other; burst: ${tally.burstChecked} of ${BURST} guesses checked (limit ${ATTEMPT_LIMIT})`,
      );
    });

    // [redirect_to, where the link must lead]: anything but an exact match lands on the site URL.
    const redirects: [string, string][] = [
      ['http://localhost:1@evil.example/steal', SITE_URL],
      ['http://user:secret@localhost:8081/reset-password', SITE_URL],
      ['http://@localhost:8081/reset-password', SITE_URL],
      ['//evil.example/reset-password', SITE_URL],
      ['\\\\evil.example\\reset-password', SITE_URL],
      ['http:\\\\evil.example/reset-password', SITE_URL],
      ['http://localhost\\@evil.example/', SITE_URL],
      ['http://localhost.evil.example/reset-password', SITE_URL],
      ['http://127.0.0.1.evil.example:8081/', SITE_URL],
      ['http://localhost%40evil.example/', SITE_URL],
      ['http://localhost:8081%40evil.example/', SITE_URL],
      ['http://evil.example%2F@localhost:8081/', SITE_URL],
      ['http://localhost%2eevil.example/', SITE_URL],
      ['javascript:alert(document.cookie)', SITE_URL],
      ['JavaScript://localhost:8081/%0aalert(1)', SITE_URL],
      ['data:text/html,<script>alert(1)</script>', SITE_URL],
      ['https://localhost:8081/reset-password', SITE_URL],
      ['http://EVIL.example/', SITE_URL],
      ['http://evil.example./', SITE_URL],
      ['http://localhost:8081/reset\n-password', SITE_URL],
      ['http://localhost:8081\t.evil.example/', SITE_URL],
      ['quorvan://user@evil.example', SITE_URL],
      ['quorvanx://reset-password', SITE_URL],
      ['http://[::1]:8081/', SITE_URL],
      // Mixed case and a trailing dot name the same host: kept, normalised.
      ['HTTP://LocalHost:8081/reset-password', 'http://localhost:8081/reset-password'],
      ['http://localhost.:8081/reset-password', 'http://localhost:8081/reset-password'],
      ['QUORVAN://reset-password', 'quorvan://reset-password'],
    ];

    const leadsTo = (location: string, expected: string) => {
      const url = new URL(location);
      url.hash = '';
      url.search = '';
      return url.href === expected || (expected === SITE_URL && location.startsWith(`${SITE_URL}#`));
    };

    test('hostile redirects never lead a session or a code to another host', async () => {
      const pkce = () => {
        const verifier = randomBytes(32).toString('base64url');
        return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
      };
      for (const [redirect, expected] of redirects) {
        const q = `redirect_to=${encodeURIComponent(redirect)}`;
        const flows: [string, () => Promise<{ link: URL; verifier?: string }>][] = [
          [
            'recovery',
            async () => {
              const address = email('victim');
              await signUp('victim', address);
              await landing(await lastLink(address));
              assert.equal((await post('recover', `/auth/v1/recover?${q}`, { email: address })).status, 200);
              return { link: await lastLink(address) };
            },
          ],
          [
            'recovery with PKCE',
            async () => {
              const address = email('victim');
              await signUp('victim', address);
              await landing(await lastLink(address));
              const { verifier, challenge } = pkce();
              const body = { email: address, code_challenge: challenge, code_challenge_method: 's256' };
              assert.equal((await post('recover pkce', `/auth/v1/recover?${q}`, body)).status, 200);
              return { link: await lastLink(address), verifier };
            },
          ],
          [
            'sign-up confirmation',
            async () => {
              const address = email('newcomer');
              assert.equal((await signUp('sign-up', address, redirect)).status, 200);
              return { link: await lastLink(address) };
            },
          ],
        ];
        for (const [flow, start] of flows) {
          const label = `${flow} to ${JSON.stringify(redirect)}`;
          const { link, verifier } = await start();
          const location = await landing(link);
          assert.ok(leadsTo(location, expected), `${label} led to ${location}`);
          if (verifier) {
            const code = new URL(location).searchParams.get('code');
            assert.ok(code, label);
            const session = await post(label, '/auth/v1/token?grant_type=pkce', {
              auth_code: code,
              code_verifier: verifier,
            });
            assert.equal(session.status, 200, label);
          } else {
            assert.ok(new URLSearchParams(new URL(location).hash.slice(1)).get('access_token'), label);
          }
        }
        // A link that fails (unknown token, a magic link this server does not issue) falls back the same way.
        for (const type of ['recovery', 'magiclink', 'signup']) {
          const res = await send('verify', `/auth/v1/verify?type=${type}&token=${'a'.repeat(43)}&${q}`);
          assert.equal(res.status, 303);
          assert.ok(leadsTo(res.headers.get('location')!, expected), `verify ${type} to ${redirect}`);
        }
      }
      await normalSale('hostile redirects');
    });

    test('deep and huge JSON on every JSON parameter of every public procedure', async () => {
      const owner = prober;
      const { rows } = await stack.db.query<{ fn: string; param: string; type: string; args: string[] }>(
        `select r.routine_name as fn, p.parameter_name as param, p.data_type as type,
                (select array_agg(q.parameter_name::text order by q.ordinal_position)
                   from information_schema.parameters q
                  where q.specific_schema = r.specific_schema and q.specific_name = r.specific_name
                    and q.parameter_mode = 'IN') as args
           from information_schema.routines r
           join information_schema.parameters p on p.specific_schema = r.specific_schema and p.specific_name = r.specific_name
          where r.routine_schema = 'public' and p.parameter_mode = 'IN'
            and (p.data_type in ('json', 'jsonb') or (p.data_type = 'text' and p.parameter_name like '%json%'))
          order by 1, 2`,
      );
      const names = rows.map((r) => r.fn);
      for (const expected of ['create_order', 'add_order_items', 'bulk_create_products', 'record_purchase']) {
        assert.ok(names.includes(expected), `${expected} has no JSON parameter in the catalog`);
      }
      const deepArray = (n: number) => '['.repeat(n) + ']'.repeat(n);
      const deepObject = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
      // [case, JSON value of the parameter, expected status or undefined for any 4xx]
      const values: [string, () => string, number | undefined][] = [
        ['array 100 000 deep', () => deepArray(100_000), 400],
        ['object 100 000 deep', () => deepObject(100_000), 400],
        ['unclosed, 100 000 deep', () => '['.repeat(100_000), 400],
        ['33 deep', () => deepArray(33), 400],
        ['within the depth limit', () => deepArray(30), undefined],
        ['100 000 flat items', () => JSON.stringify(Array.from({ length: 100_000 }, () => ({}))), undefined],
        ['9 MiB', () => JSON.stringify([{ name: 'x'.repeat(9 * 1024 * 1024) }]), 413],
      ];
      for (const { fn, param, type, args } of rows) {
        for (const [label, value, status] of values) {
          const text = value();
          const body: Record<string, unknown> = Object.fromEntries(args.map((a) => [a, null]));
          const shapes: [string, unknown][] =
            type === 'text'
              ? [
                  ['as text', text],
                  ['as text encoded twice', JSON.stringify(text)],
                ]
              : [['as JSON', '__RAW__']];
          for (const [shape, arg] of shapes) {
            body[param] = arg;
            const raw = JSON.stringify(body).replace('"__RAW__"', text);
            const res = await post(`${fn}.${param} ${label} ${shape}`, `/rest/v1/rpc/${fn}`, raw, owner.token);
            if (status) assert.equal(res.status, status, `${fn}.${param} ${label} ${shape}: ${res.text.slice(0, 200)}`);
            else assert.ok(res.status >= 400, `${fn}.${param} ${label} ${shape}: ${res.status}`);
            if (res.status === 400 || res.status === 413) {
              const error = JSON.parse(res.text) as Record<string, unknown>;
              assert.deepEqual(Object.keys(error).sort(), ['code', 'details', 'hint', 'message'], res.text);
            }
          }
        }
      }
      // The whole body too deep or too large, on tables and on the auth API.
      for (const [label, path, body, status] of [
        ['table insert 100 000 deep', '/rest/v1/products', deepArray(100_000), 400],
        ['table insert 2 MiB', '/rest/v1/products', JSON.stringify({ name: 'x'.repeat(2 * 1024 * 1024) }), 413],
        ['sign-up 20 000 deep', '/auth/v1/signup', `{"email":"a@b.example","data":${deepArray(20_000)}}`, 400],
        ['token 1 MiB', '/auth/v1/token?grant_type=password', JSON.stringify({ email: 'x'.repeat(1 << 20) }), 413],
      ] as const) {
        assert.equal((await post(label, path, body, owner.token)).status, status, label);
      }
      await normalSale('deep and huge JSON');
    });

    test(`a burst of ${BURST} password guesses: exactly the limit gets checked`, async () => {
      const address = email('target');
      await signUp('target', address);
      await landing(await lastLink(address));
      const guesses = await Promise.all(
        Array.from({ length: BURST }, (_, i) =>
          post('guess', '/auth/v1/token?grant_type=password', { email: address, password: `faux-${i}` }),
        ),
      );
      const checked = guesses.filter((g) => g.status === 400).length;
      const refused = guesses.filter((g) => g.status === 429).length;
      tally.burstChecked = checked;
      assert.equal(checked, ATTEMPT_LIMIT);
      assert.equal(refused, BURST - ATTEMPT_LIMIT);
      const right = await post('right password after the burst', '/auth/v1/token?grant_type=password', {
        email: address,
        password: PASSWORD,
      });
      assert.equal(right.status, 429, 'the lock holds for the right password too');

      // Unknown addresses from one client count against that client.
      const spread = await Promise.all(
        Array.from({ length: BURST }, () =>
          post('guess on unknown address', '/auth/v1/token?grant_type=password', {
            email: email('unknown'),
            password: PASSWORD,
          }),
        ),
      );
      assert.equal(spread.filter((g) => g.status === 400).length, CLIENT_ATTEMPT_LIMIT - ATTEMPT_LIMIT);

      // Sign-ups from one client are limited as well.
      const before = signupsCounted;
      const joins = await Promise.all(Array.from({ length: BURST }, () => signUp('sign-up burst', email('flood'))));
      assert.equal(joins.filter((j) => j.status === 200).length, SIGNUP_LIMIT - before);
      assert.ok(joins.every((j) => j.status === 200 || j.status === 429));
      await normalSale('password and sign-up bursts');
    });

    test('NUL bytes and over-long fields get a 4xx with a readable body', async () => {
      const owner = prober;
      const long = 'x'.repeat(50_000);
      const pw = '/auth/v1/token?grant_type=password';
      const cases: [string, string, unknown, number?][] = [
        ['sign-up e-mail with NUL', '/auth/v1/signup', { email: 'a\u0000b@example.com', password: PASSWORD }, 400],
        ['sign-up password with NUL', '/auth/v1/signup', { email: email('nul'), password: 'mot\u0000passe' }, 400],
        [
          'sign-up metadata key with NUL',
          '/auth/v1/signup',
          { email: email('nul'), password: PASSWORD, data: { 'a\u0000': 1 } },
          400,
        ],
        [
          'sign-up metadata of 9 KiB',
          '/auth/v1/signup',
          { email: email('meta'), password: PASSWORD, data: { bio: 'x'.repeat(9 * 1024) } },
          400,
        ],
        [
          'sign-up e-mail of 50 000 characters',
          '/auth/v1/signup',
          { email: `${long}@example.com`, password: PASSWORD },
          400,
        ],
        ['sign-up password of 100 bytes', '/auth/v1/signup', { email: email('long'), password: 'p'.repeat(100) }, 422],
        ['sign-in e-mail with NUL', pw, { email: 'a\u0000@example.com', password: PASSWORD }, 400],
        ['sign-in password with NUL', pw, { email: email('nul'), password: '\u0000' }, 400],
        ['sign-in password of 73 bytes', pw, { email: email('long'), password: 'p'.repeat(73) }, 400],
        ['sign-in e-mail of 50 000 characters', pw, { email: 'x'.repeat(50_000), password: PASSWORD }, 400],
        ['recovery e-mail with NUL', '/auth/v1/recover', { email: 'a\u0000@example.com' }, 400],
        ['refresh token with NUL', '/auth/v1/token?grant_type=refresh_token', { refresh_token: '\u0000' }, 400],
        [
          'refresh token of 50 000 characters',
          '/auth/v1/token?grant_type=refresh_token',
          { refresh_token: 'r'.repeat(50_000) },
          400,
        ],
        [
          'PKCE code of 50 000 characters',
          '/auth/v1/token?grant_type=pkce',
          { auth_code: 'c'.repeat(50_000), code_verifier: 'v'.repeat(43) },
          400,
        ],
        [
          'PKCE verifier of 50 000 characters',
          '/auth/v1/token?grant_type=pkce',
          { auth_code: 'c', code_verifier: 'v'.repeat(50_000) },
          400,
        ],
        ['body that is not JSON', '/auth/v1/signup', '{"email": ', 400],
        ['body that is an array', '/auth/v1/signup', '[1,2]', 400],
        ['product name with NUL', '/rest/v1/products', { name: 'eau\u0000', price: 1 }],
        [
          'procedure argument with NUL',
          '/rest/v1/rpc/setup_shop',
          { shop_name: '\u0000', shop_type: 'BOUTIQUE', user_name: 'a' },
        ],
        [
          'sale lines with NUL',
          '/rest/v1/rpc/create_order',
          {
            order_type: 'DIRECT',
            table_id: null,
            items_json: '[{"product_id":"\u0000"}]',
            payment_method: 'CASH',
            payment_status: 'PAID',
          },
        ],
        ['over-long column name', '/rest/v1/products', { [long]: 1 }],
        ['over-long procedure argument name', '/rest/v1/rpc/create_order', { [long]: 1 }],
      ];
      for (const [label, path, body, status] of cases) {
        const res = await post(label, path, body, path.startsWith('/rest') ? owner.token : undefined);
        if (status) assert.equal(res.status, status, `${label}: ${res.text.slice(0, 200)}`);
        else assert.ok(res.status >= 400, `${label}: ${res.status}`);
        const error = JSON.parse(res.text) as { message?: string; msg?: string };
        assert.ok((error.message ?? error.msg ?? '').length > 0, `${label}: ${res.text.slice(0, 200)}`);
      }
      // [case, path, headers, refused]: a long filter value is a query like another, answered with no rows.
      const requests: [string, string, Record<string, string>, boolean][] = [
        ['verify token with NUL', `/auth/v1/verify?type=recovery&token=%00&redirect_to=%00`, {}, true],
        ['over-long table name', `/rest/v1/${long.slice(0, 8000)}`, {}, true],
        ['over-long procedure name', `/rest/v1/rpc/${long.slice(0, 8000)}`, {}, true],
        ['over-long filter', `/rest/v1/products?name=eq.${long.slice(0, 8000)}`, {}, false],
        ['filter 12 000 deep', `/rest/v1/products?name=eq.${'['.repeat(12_000)}`, {}, true],
        [
          'procedure argument 12 000 deep in the query',
          `/rest/v1/rpc/update_collaborator_permissions?p_user_id=00000000-0000-0000-0000-000000000000&p_permissions=${'['.repeat(12_000)}`,
          {},
          true,
        ],
        ['over-long select', `/rest/v1/products?select=${long.slice(0, 8000)}`, {}, true],
        ['over-long bearer token', '/rest/v1/products', { authorization: `Bearer ${long.slice(0, 12_000)}` }, true],
        [
          'over-long apikey',
          '/auth/v1/user',
          { apikey: long.slice(0, 12_000), authorization: `Bearer ${long.slice(0, 2000)}` },
          true,
        ],
        ['headers over the server limit', '/rest/v1/products', { 'x-filler': long.slice(0, 20_000) }, true],
        ['forged user token', '/auth/v1/user', { authorization: `Bearer ${owner.token.slice(0, -4)}AAAA` }, true],
      ];
      for (const [label, path, headers, refused] of requests) {
        const res = await send(label, path, { headers, token: path.startsWith('/rest') ? owner.token : undefined });
        if (refused) assert.ok(res.status >= 300, `${label}: ${res.status}`);
      }
      await normalSale('NUL bytes and over-long fields');
    });
  });
}

describe('redirect allow-list patterns', () => {
  const allowed = redirectPolicy(
    'https://shop.example/app',
    ['quorvan://**', 'http://localhost:*/**', 'https://*.shop.example/pay/*', 'https://admin.example:8443'],
    'quorvan',
  );
  // [requested, where it may lead]
  const cases: [string, string][] = [
    ['https://shop.example/app/reset-password', 'https://shop.example/app/reset-password'],
    ['https://shop.example/application', 'https://shop.example/app'],
    ['https://shop.example.evil.example/app', 'https://shop.example/app'],
    ['https://a.shop.example/pay/ok', 'https://a.shop.example/pay/ok'],
    ['https://a.b.shop.example/pay/ok', 'https://shop.example/app'],
    ['https://evilshop.example/pay/ok', 'https://shop.example/app'],
    ['https://a.shop.example/pay/ok/deeper', 'https://shop.example/app'],
    ['https://a.shop.example:444/pay/ok', 'https://shop.example/app'],
    ['https://admin.example:8443/any/path', 'https://admin.example:8443/any/path'],
    ['https://admin.example/any/path', 'https://shop.example/app'],
    ['http://localhost:19006/reset-password', 'http://localhost:19006/reset-password'],
    ['http://localhost/reset-password', 'http://localhost/reset-password'],
    ['http://localhost:1@evil.example/', 'https://shop.example/app'],
    ['quorvan://reset-password?x=1', 'quorvan://reset-password?x=1'],
    [undefined as unknown as string, 'https://shop.example/app'],
  ];
  test('only an exact scheme, host and port pass; a star is one label or a port', () => {
    for (const [requested, expected] of cases) assert.equal(allowed(requested), expected, String(requested));
  });

  test('a pattern whose star could reach another host is refused at start', () => {
    for (const pattern of ['https://*', 'https://evil*.example', 'https://shop.*', 'http://*@localhost', 'ftp://x']) {
      assert.throws(() => redirectPolicy('quorvan://', [pattern], 'quorvan'), /pattern/, pattern);
    }
    assert.throws(() => redirectPolicy('javascript:alert(1)', [], 'quorvan'), /SITE_URL/);
  });
});
