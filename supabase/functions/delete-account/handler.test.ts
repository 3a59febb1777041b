// The function under Deno against a fake backend that records each call: the order of the
// deletions, the key each call carries, and what a failing or repeated step leaves behind.
import assert from 'node:assert/strict';
import handler from './handler.ts';

const ANON = 'anon-key';
const SERVICE = 'service-key';
/**
 * Repeated as a literal because the handler does not export its default. If the default changes
 * there and not here, the cases that expect 200 get 400 instead.
 */
const WORD = 'SUPPRIMER_MON_COMPTE';

/**
 * The answers are fixed for a case and requests never change them. A DELETE does not add to
 * `gone`, so a case that needs an account already deleted has to list it there.
 */
interface Backend {
  /** Token → user id; any other token is refused. */
  users: Record<string, string>;
  /** Owner id → his shop. */
  shops: Record<string, string>;
  /** Collaborators delete_shop answers, or its failing status. */
  deleteShop: string[] | number;
  /** Accounts already deleted: their deletion answers 404. */
  gone: string[];
}

/**
 * The method, path, query and body are joined in one string, so a whole request can be compared at
 * once. The two key headers stay apart because they are checked by position in the sequence.
 */
interface Call {
  call: string;
  apikey: string | null;
  authorization: string | null;
}

/**
 * Port 0 lets the system pick a free port, read back from `server.addr`, so each test can have its
 * own backend. The empty `onListen` keeps Deno's start message out of the test output.
 */
function fakeBackend(backend: Backend) {
  const calls: Call[] = [];
  const server = Deno.serve({ port: 0, hostname: '127.0.0.1', onListen() {} }, async (req) => {
    const url = new URL(req.url);
    const body = req.method === 'POST' ? await req.text() : '';
    // Recorded before routing, so a call that is refused, fails or matches no route still appears
    // in the list.
    calls.push({
      call: `${req.method} ${url.pathname}${url.search}${body ? ` ${body}` : ''}`,
      apikey: req.headers.get('apikey'),
      authorization: req.headers.get('authorization'),
    });
    if (url.pathname === '/auth/v1/user') {
      // 'Bearer owner-token' becomes 'owner-token', which gives the id 'owner'. A token missing
      // from the table gives undefined, hence the 401.
      const id = backend.users[req.headers.get('authorization')?.replace('Bearer ', '') ?? ''];
      return id ? Response.json({ id }) : Response.json({ message: 'invalid JWT' }, { status: 401 });
    }
    if (url.pathname === '/rest/v1/shops') {
      // `owner_id=eq.owner` becomes 'owner'. An owner without a shop gets an empty list with
      // status 200, because a filter that matches no row is not an error.
      const owner = url.searchParams.get('owner_id')?.replace('eq.', '') ?? '';
      return Response.json(backend.shops[owner] ? [{ id: backend.shops[owner] }] : []);
    }
    if (url.pathname === '/rest/v1/rpc/delete_shop') {
      // A number plays a failing database call and is sent back as the bare status; an array is
      // the normal answer, the collaborators' ids.
      const answer = backend.deleteShop;
      return typeof answer === 'number' ? new Response(null, { status: answer }) : Response.json(answer);
    }
    const deleted = /^\/auth\/v1\/admin\/users\/(.+)$/.exec(url.pathname);
    if (deleted && req.method === 'DELETE') {
      return backend.gone.includes(deleted[1]) ? new Response(null, { status: 404 }) : Response.json({});
    }
    return new Response(null, { status: 404 });
  });
  const url = `http://127.0.0.1:${server.addr.port}`;
  // `shutdown` lets requests in progress finish, so closing does not cut off an answer still being
  // sent.
  return { url, calls, close: () => server.shutdown() };
}

/**
 * A null token leaves the header out altogether. The URL only has to be well formed: the request
 * is handed straight to the handler and never travels.
 */
const request = (token: string | null, body: unknown) =>
  new Request('http://functions.test/delete-account', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

/**
 * Shared by the cases, which spread it and override one field. 'seller' has a token but no shop,
 * which makes him a collaborator; 'stock' needs no token because he only appears as an id to
 * delete.
 */
const team: Backend = {
  users: { 'owner-token': 'owner', 'seller-token': 'seller' },
  shops: { owner: 'shop-1' },
  deleteShop: ['seller', 'stock'],
  gone: [],
};

/**
 * These strings must match what `fakeBackend` records character for character, including the order
 * of the query parameters and the JSON text of the body.
 */
const USER = 'GET /auth/v1/user';
const SHOP_OF = (id: string) => `GET /rest/v1/shops?select=id&owner_id=eq.${id}`;
const DELETE_SHOP = 'POST /rest/v1/rpc/delete_shop {"p_shop_id":"shop-1"}';
const DELETE_USER = (id: string) => `DELETE /auth/v1/admin/users/${id}`;

/**
 * `calls` is the complete sequence in order, so an extra request fails a case just as a missing
 * one does.
 */
const cases: {
  name: string;
  backend: Backend;
  token: string | null;
  status: number;
  calls: string[];
}[] = [
  {
    name: 'an owner takes his shop and its collaborators with him, his own account last',
    backend: team,
    token: 'owner-token',
    status: 200,
    calls: [USER, SHOP_OF('owner'), DELETE_SHOP, DELETE_USER('seller'), DELETE_USER('stock'), DELETE_USER('owner')],
  },
  {
    name: 'a collaborator removes only himself',
    backend: team,
    token: 'seller-token',
    status: 200,
    calls: [USER, SHOP_OF('seller'), DELETE_USER('seller')],
  },
  {
    name: 'an account already gone does not stop a repeated call from finishing',
    backend: { ...team, gone: ['seller'] },
    token: 'owner-token',
    status: 200,
    calls: [USER, SHOP_OF('owner'), DELETE_SHOP, DELETE_USER('seller'), DELETE_USER('stock'), DELETE_USER('owner')],
  },
  {
    name: 'a failing shop deletion deletes no account',
    backend: { ...team, deleteShop: 500 },
    token: 'owner-token',
    status: 500,
    calls: [USER, SHOP_OF('owner'), DELETE_SHOP],
  },
  {
    name: 'a token the backend refuses goes no further',
    backend: team,
    token: 'stale-token',
    status: 401,
    calls: [USER],
  },
  {
    name: 'no token asks the backend nothing',
    backend: team,
    token: null,
    status: 401,
    calls: [],
  },
];

for (const c of cases) {
  Deno.test(`delete-account: ${c.name}`, async () => {
    const backend = fakeBackend(c.backend);
    const logged: string[] = [];
    // Captured so that the log lines can be searched for keys below, and put back in `finally` so
    // that a failed assertion does not leave later tests without error output.
    const consoleError = console.error;
    console.error = (...args: unknown[]) => logged.push(args.join(' '));
    try {
      // The trailing slash is deliberate. If the handler kept it, paths would begin with two
      // slashes, match no route of the fake, and the 200 cases would end in 401.
      Deno.env.set('SUPABASE_URL', `${backend.url}/`);
      Deno.env.set('SUPABASE_ANON_KEY', ANON);
      Deno.env.set('SUPABASE_SERVICE_ROLE_KEY', SERVICE);
      const res = await handler(request(c.token, { confirmation: WORD }));
      const body = (await res.json()) as { success?: boolean; error?: string };
      assert.equal(res.status, c.status, JSON.stringify(body));
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      if (c.status === 200) assert.deepEqual(body, { success: true });
      else assert.ok(body.error && body.error.length > 0);

      assert.deepEqual(
        backend.calls.map((call) => call.call),
        c.calls,
      );
      // The caller is looked up with his own token; everything after that acts with the service key.
      for (const [i, call] of backend.calls.entries()) {
        // In the owner case, entry 0 carries 'anon-key' with the owner's token, and entries 1 to 5
        // carry 'service-key' in both headers.
        const expected = i === 0 ? [ANON, `Bearer ${c.token}`] : [SERVICE, `Bearer ${SERVICE}`];
        assert.deepEqual([call.apikey, call.authorization], expected, call.call);
      }
      for (const line of logged) {
        // Without a token there is no third value to look for, so ANON fills the place and is
        // simply checked twice.
        for (const secret of [SERVICE, ANON, c.token ?? ANON]) assert.ok(!line.includes(secret), line);
      }
    } finally {
      console.error = consoleError;
      await backend.close();
    }
  });
}

Deno.test('delete-account: without the backend settings it answers so, before reading anything', async () => {
  // No backend is started here. A handler that called out before checking its settings would get a
  // rejected fetch instead of this answer.
  Deno.env.set('SUPABASE_URL', 'http://127.0.0.1:1');
  Deno.env.set('SUPABASE_ANON_KEY', ANON);
  // The environment is shared by the whole process, so the key set by an earlier test must be
  // removed explicitly.
  Deno.env.delete('SUPABASE_SERVICE_ROLE_KEY');
  const res = await handler(request('owner-token', { confirmation: WORD }));
  assert.equal(res.status, 500);
  assert.equal(
    ((await res.json()) as { error: string }).error,
    'La suppression de compte est indisponible pour le moment.',
  );
});

Deno.test('delete-account: the confirmation word can be changed, and then the default one is refused', async () => {
  const backend = fakeBackend(team);
  try {
    Deno.env.set('SUPABASE_URL', backend.url);
    Deno.env.set('SUPABASE_ANON_KEY', ANON);
    Deno.env.set('SUPABASE_SERVICE_ROLE_KEY', SERVICE);
    Deno.env.set('DELETE_ACCOUNT_CONFIRMATION', 'EFFACER');
    const refused = await handler(request('seller-token', { confirmation: WORD }));
    assert.equal(refused.status, 400);
    await refused.body?.cancel();
    const accepted = await handler(request('seller-token', { confirmation: 'EFFACER' }));
    assert.equal(accepted.status, 200);
    await accepted.body?.cancel();
    // The refused call stops after the user lookup, so a deletion at the end of the list can only
    // come from the accepted one.
    assert.deepEqual(backend.calls.at(-1)?.call, DELETE_USER('seller'));
  } finally {
    // Left in place, the variable would make any later test in this process that sends WORD fail
    // with 400.
    Deno.env.delete('DELETE_ACCOUNT_CONFIRMATION');
    await backend.close();
  }
});
