// The auth endpoints as the app reaches them: through supabase-js, on the
// embedded database and, when DATABASE_URL is set, on PostgreSQL.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';
import { startTestStack, type Stack } from '../testing/stack.ts';
import { createFreshDatabase, type FreshDatabase } from '../testing/freshDatabase.ts';
import { testClient, UnavailableWebSocket } from '../testing/testClient.ts';
import { fetchFrom } from '../testing/sourceAddress.ts';

/**
 * Pairs the label shown in the suite titles with whether a PostgreSQL database has to be created.
 * The loop below registers both suites once per entry, so without DATABASE_URL they run on the
 * embedded database alone, and no PostgreSQL suite appears as skipped.
 */
const drivers: [string, boolean][] = [['pglite', false]];
if (process.env.DATABASE_URL) drivers.push(['postgres', true]);

const PASSWORD = 'motdepasse1';
let seq = 0;
const email = (tag: string) => `${tag}.${process.pid}.${++seq}@example.com`;
/**
 * Hex digest, the form in which auth.refresh_tokens holds its token and parent columns; the
 * refresh test uses it to find a row from the token the client received.
 */
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

/**
 * Starts one server with the given settings. A database is created only for PostgreSQL; otherwise
 * databaseUrl is passed as undefined.
 */
async function withStack(postgres: boolean, env: Record<string, string>) {
  let fresh: FreshDatabase | undefined;
  if (postgres) fresh = await createFreshDatabase(process.env.DATABASE_URL!);
  const stack = await startTestStack({ databaseUrl: fresh?.url, env });
  return {
    stack,
    // The stack closes before the database is dropped, because PostgreSQL normally refuses to drop
    // a database that still has connections.
    async close() {
      await stack.close();
      await fresh?.drop();
    },
  };
}

/**
 * Each call builds a new client, which starts without the session of any earlier one. Tests keep a
 * client in a variable when later calls must act on its session, and call this again when a
 * request must stand on its own.
 */
function clientFor(stack: Stack, flowType: 'implicit' | 'pkce' = 'implicit', key = stack.anonKey): SupabaseClient {
  return testClient(stack.url, key, flowType);
}

/**
 * Reads the dev outbox over HTTP. An address that was sent nothing gives an empty array with
 * status 200, not an error, and the unknown-address test relies on that.
 */
async function mailsTo(stack: Stack, to: string): Promise<Mail[]> {
  const res = await fetch(`${stack.url}/_dev/mail?to=${encodeURIComponent(to)}`);
  assert.equal(res.status, 200);
  return (await res.json()) as Mail[];
}

/**
 * Takes the last mail in the list, so it counts on the outbox listing the oldest first. The link
 * is cut from the plain text at the next white space; with no mail or no link the assertion fails
 * here rather than later in the test.
 */
async function lastLink(stack: Stack, to: string): Promise<string> {
  const mails = await mailsTo(stack, to);
  assert.ok(mails.length > 0, `no mail to ${to}`);
  const match = /https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(mails[mails.length - 1].text);
  assert.ok(match, 'mail has no verify link');
  return match[0];
}

/** Follows an e-mailed link the way a browser would, stopping at the redirect. */
async function follow(link: string): Promise<URL> {
  // The redirect must not be followed: its target usually has the quorvan: scheme, which fetch
  // cannot open. Accepted and refused links both answer 303, so callers tell them apart by the
  // URL's parameters.
  const res = await fetch(link, { redirect: 'manual' });
  assert.equal(res.status, 303);
  return new URL(res.headers.get('location')!);
}

/**
 * Drops the leading '#' and parses the rest like a query. A URL without a fragment gives an empty
 * set, whose get() returns null.
 */
const fragment = (url: URL) => new URLSearchParams(url.hash.slice(1));

/**
 * Creates the account through a throwaway client, so the caller is not signed in afterwards. A
 * refused sign-up fails here, which is why the tests of refusals call the client directly.
 */
async function signUp(stack: Stack, address: string, password = PASSWORD) {
  const { data, error } = await clientFor(stack).auth.signUp({ email: address, password });
  assert.equal(error, null);
  return data;
}

for (const [driver, postgres] of drivers) {
  describe(`auth on ${driver}`, () => {
    let stack: Stack;
    let close: () => Promise<void>;
    before(async () => {
      // The parentheses are required: a statement starting with a brace would be read as a block.
      // The limits are low so that tests reach them in a few calls, and they hold for the whole
      // suite: a test that reused an address could run into a limit of 3 spent by another one.
      ({ stack, close } = await withStack(postgres, {
        AUTH_REFRESH_REUSE_INTERVAL: '1',
        AUTH_EMAIL_RATE_LIMIT: '3',
        AUTH_PASSWORD_ATTEMPT_LIMIT: '3',
      }));
    });
    // Wrapped in a function because close is assigned only when the before hook runs; passed
    // directly, it would still be undefined at this point.
    after(() => close());

    test('sign-up with metadata returns a session whose token carries the user', async () => {
      const address = email('Signup');
      const client = clientFor(stack);
      const { data, error } = await client.auth.signUp({
        email: address,
        password: PASSWORD,
        options: { data: { name: 'Awa Diallo', phone: null } },
      });
      assert.equal(error, null);
      const { session, user } = data;
      assert.ok(session && user);
      // The address was typed as 'Signup…' with a capital, so this equality shows that the server
      // lower-cases it. The identity below and the database row further down are held to the same
      // form.
      assert.equal(user.email, address.toLowerCase());
      assert.deepEqual(user.user_metadata, { name: 'Awa Diallo', phone: null });
      // Confirmed at once, with no link followed: this suite leaves AUTH_AUTOCONFIRM unset,
      // whereas the second suite sets it to '0' and gets no session at sign-up.
      assert.ok(user.email_confirmed_at);
      assert.deepEqual(
        user.identities?.map((i) => [i.provider, i.id, i.identity_data?.email, i.identity_data?.email_verified]),
        [['email', user.id, address.toLowerCase(), true]],
      );
      assert.equal(session.token_type, 'bearer');
      assert.equal(session.expires_in, 3600);
      const claims = decodeJwt(session.access_token);
      assert.equal(claims.sub, user.id);
      assert.equal(claims.role, 'authenticated');
      assert.equal(claims.aud, 'authenticated');
      assert.equal(claims.iss, `${stack.url}/auth/v1`);
      // The expiry appears twice, inside the token and beside it in the session, and the two must
      // agree to the second.
      assert.equal(claims.exp, session.expires_at);
      assert.ok(typeof claims.session_id === 'string');
      assert.deepEqual((claims.user_metadata as Record<string, unknown>).name, 'Awa Diallo');

      const got = await client.auth.getUser();
      assert.equal(got.error, null);
      assert.equal(got.data.user?.id, user.id);

      const row = await stack.db.query<{ email: string; encrypted_password: string }>(
        'select email, encrypted_password from auth.users where id = $1',
        [user.id],
      );
      assert.equal(row.rows[0].email, address.toLowerCase());
      // A bcrypt hash with cost 10, the value used when AUTH_BCRYPT_COST is not set; the
      // confirmation suite sets it to 4 and expects 04 in the same place.
      assert.match(row.rows[0].encrypted_password, /^\$2[aby]\$10\$/);
    });

    test('sign-in: e-mail case does not matter, wrong or unknown credentials give one message', async () => {
      const address = email('signin');
      await signUp(stack, address);
      const ok = await clientFor(stack).auth.signInWithPassword({ email: address.toUpperCase(), password: PASSWORD });
      assert.equal(ok.error, null);
      assert.ok(ok.data.session?.refresh_token);

      // Both failures must agree in message, status and code, so the answer does not tell whether
      // an address has an account. Each address gets one failed attempt here, below the limit of
      // 3.
      for (const [label, creds] of [
        ['wrong password', { email: address, password: 'pas-le-bon' }],
        ['unknown address', { email: email('nobody'), password: PASSWORD }],
      ] as const) {
        const { data, error } = await clientFor(stack).auth.signInWithPassword(creds);
        assert.equal(data.session, null, label);
        assert.equal(error?.message, 'Invalid login credentials', label);
        assert.equal(error?.status, 400, label);
        assert.equal(error?.code, 'invalid_credentials', label);
      }
    });

    test('sign-up refusals: existing address (any case) and short password', async () => {
      const address = email('dup');
      await signUp(stack, address);
      // Columns are label, address, password, then the expected status, code and message. '12345'
      // is one character short of the minimum of 6, and its address is new, so the length alone
      // causes that refusal.
      const cases: [string, string, string, number, string, string][] = [
        ['same address', address, PASSWORD, 422, 'user_already_exists', 'User already registered'],
        ['other case', address.toUpperCase(), PASSWORD, 422, 'user_already_exists', 'User already registered'],
        ['5 characters', email('weak'), '12345', 422, 'weak_password', 'Password should be at least 6 characters'],
      ];
      for (const [label, addr, password, status, code, message] of cases) {
        const { data, error } = await clientFor(stack).auth.signUp({ email: addr, password });
        assert.equal(data.session, null, label);
        assert.equal(error?.message, message, label);
        assert.equal(error?.status, status, label);
        assert.equal(error?.code, code, label);
      }
      // Compares in lower case, so a second row stored under the upper-case spelling would be
      // counted too and make this 2.
      const n = await stack.db.query('select 1 from auth.users where lower(email) = $1', [address.toLowerCase()]);
      assert.equal(n.rows.length, 1);
    });

    test('refresh rotates; a reused token answers within the interval and ends the session after it', async () => {
      const address = email('refresh');
      await signUp(stack, address);
      const client = clientFor(stack);
      const first = (await client.auth.signInWithPassword({ email: address, password: PASSWORD })).data.session!;

      const rotated = await client.auth.refreshSession({ refresh_token: first.refresh_token });
      assert.equal(rotated.error, null);
      const second = rotated.data.session!;
      assert.notEqual(second.refresh_token, first.refresh_token);
      // Rotation replaces the refresh token but stays in the same session; that is what lets a
      // later replay end everything descended from the first sign-in.
      assert.equal(decodeJwt(second.access_token).session_id, decodeJwt(first.access_token).session_id);

      // Kept as hashes only, like the e-mailed tokens.
      const parent = await stack.db.query<{ parent: string; revoked: boolean }>(
        'select parent, revoked from auth.refresh_tokens where token = $1',
        [sha256(second.refresh_token)],
      );
      // Each token's row names its predecessor's hash as parent, which links the rotated tokens
      // into a chain. The newest one is not revoked.
      assert.deepEqual(parent.rows[0], { parent: sha256(first.refresh_token), revoked: false });
      const clear = await stack.db.query('select 1 from auth.refresh_tokens where token = any($1)', [
        [first.refresh_token, second.refresh_token],
      ]);
      assert.equal(clear.rows.length, 0, 'refresh token kept in clear');

      // A retry right after the rotation gets the current token, not a new branch.
      const retry = await clientFor(stack).auth.refreshSession({ refresh_token: first.refresh_token });
      assert.equal(retry.error, null);
      // Getting the second token back, rather than a third, keeps the chain in one line: two
      // requests racing with the same old token end up holding the same successor.
      assert.equal(retry.data.session?.refresh_token, second.refresh_token);

      // Past the reuse interval (1 s here), dated back rather than waited for.
      await stack.db.query(
        "update auth.refresh_tokens set updated_at = updated_at - interval '2 seconds' where token = $1",
        [sha256(first.refresh_token)],
      );
      // The row is now at least 2 s old against an interval of 1 s, so the same request that
      // succeeded above is refused. This call also ends the session, so it has to come before the
      // checks on the second token.
      const replay = await clientFor(stack).auth.refreshSession({ refresh_token: first.refresh_token });
      assert.equal(replay.error?.code, 'refresh_token_already_used');
      assert.equal(replay.error?.message, 'Invalid Refresh Token: Already Used');

      // The whole family is gone, the current token and the access token's session too.
      const current = await clientFor(stack).auth.refreshSession({ refresh_token: second.refresh_token });
      assert.ok(current.error);
      assert.equal(current.data.session, null);
      // The access token is still far from its 3600 s expiry. The refusal therefore shows that the
      // server looks the session up and does not rely on the token's signature and expiry alone.
      const user = await clientFor(stack).auth.getUser(second.access_token);
      assert.ok(user.error);
    });

    test('recovery by PKCE code: mail, link, code exchange, new password', async () => {
      const address = email('pkce');
      await signUp(stack, address, 'ancien-mdp');
      // The same client must ask for the mail and exchange the code: with the pkce flow it stores
      // a verifier when it sends the request and needs it again in exchangeCodeForSession. A new
      // client would have none.
      const client = clientFor(stack, 'pkce');
      const sent = await client.auth.resetPasswordForEmail(address, { redirectTo: 'quorvan://reset-password' });
      assert.equal(sent.error, null);

      const mails = await mailsTo(stack, address);
      assert.equal(mails.length, 1);
      assert.equal(mails[0].subject, 'Réinitialisation de votre mot de passe QuorvanPOS');
      const link = await lastLink(stack, address);
      assert.equal(new URL(link).searchParams.get('type'), 'recovery');
      const token = new URL(link).searchParams.get('token')!;
      const stored = await stack.db.query<{ token_hash: string }>(
        "select token_hash from auth.one_time_tokens where token_type = 'recovery_token' and relates_to = $1",
        [address],
      );
      assert.notEqual(stored.rows[0].token_hash, token, 'token kept in clear');

      const target = await follow(link);
      // For this custom scheme, URL gives 'quorvan:' as protocol and 'reset-password' as host.
      // Joining them compares the target without its query, which carries the code.
      assert.equal(`${target.protocol}//${target.host}`, 'quorvan://reset-password');
      const code = target.searchParams.get('code');
      assert.ok(code);
      // In the PKCE flow only a code travels in the query and the fragment stays empty; the
      // implicit test below expects exactly the reverse.
      assert.equal(target.hash, '');

      const exchanged = await client.auth.exchangeCodeForSession(code);
      assert.equal(exchanged.error, null);
      assert.equal(exchanged.data.user?.email, address);
      // Needs no old password: the exchange has just put a session into this client, and the
      // update acts on that session.
      const updated = await client.auth.updateUser({ password: 'nouveau-mdp' });
      assert.equal(updated.error, null);

      const oldPw = await clientFor(stack).auth.signInWithPassword({ email: address, password: 'ancien-mdp' });
      assert.equal(oldPw.error?.code, 'invalid_credentials');
      const newPw = await clientFor(stack).auth.signInWithPassword({ email: address, password: 'nouveau-mdp' });
      assert.equal(newPw.error, null);

      // Link and code are single use.
      const again = await follow(link);
      // Errors come back in the fragment even though this link was requested with the pkce flow,
      // whose successful answer uses the query.
      assert.equal(fragment(again).get('error_code'), 'otp_expired');
      assert.equal(fragment(again).get('error'), 'access_denied');
      // Sent by hand because the client has already used up its verifier. The made-up verifier has
      // an acceptable length of 43, and the expected 404 differs from the 403 for a wrong
      // verifier: a spent code is not found at all.
      const reuse = await fetch(`${stack.url}/auth/v1/token?grant_type=pkce`, {
        method: 'POST',
        headers: { apikey: stack.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(43) }),
      });
      assert.equal(reuse.status, 404);
    });

    test('recovery code with the wrong verifier is refused', async () => {
      const address = email('verifier');
      await signUp(stack, address);
      // Made here instead of by the client so that the test can present a different verifier
      // later. 32 bytes give 43 base64url characters. The challenge is the base64url digest of
      // that text, so the hex helper sha256 would not do.
      const verifier = randomBytes(32).toString('base64url');
      const challenge = createHash('sha256').update(verifier).digest('base64url');
      const res = await fetch(
        `${stack.url}/auth/v1/recover?redirect_to=${encodeURIComponent('quorvan://reset-password')}`,
        {
          method: 'POST',
          headers: { apikey: stack.anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ email: address, code_challenge: challenge, code_challenge_method: 's256' }),
        },
      );
      assert.equal(res.status, 200);
      const code = (await follow(await lastLink(stack, address))).searchParams.get('code')!;
      const exchange = (v: string) =>
        fetch(`${stack.url}/auth/v1/token?grant_type=pkce`, {
          method: 'POST',
          headers: {
            apikey: stack.anonKey,
            'content-type': 'application/json',
            'x-supabase-api-version': '2024-01-01',
          },
          body: JSON.stringify({ auth_code: code, code_verifier: v }),
        });
      // Another random value of the same length and alphabet, so the refusal comes from the
      // mismatch with the challenge and not from the format.
      const wrong = await exchange(randomBytes(32).toString('base64url'));
      assert.equal(wrong.status, 403);
      assert.equal(((await wrong.json()) as { code: string }).code, 'bad_code_verifier');
    });

    test('implicit recovery: the link redirects with tokens in the fragment, usable by setSession', async () => {
      const address = email('implicit');
      const { user } = await signUp(stack, address);
      const client = clientFor(stack);
      assert.equal(
        (await client.auth.resetPasswordForEmail(address, { redirectTo: 'quorvan://reset-password' })).error,
        null,
      );
      const target = await follow(await lastLink(stack, address));
      assert.equal(target.search, '');
      const params = fragment(target);
      assert.equal(params.get('type'), 'recovery');
      assert.equal(params.get('token_type'), 'bearer');
      assert.equal(params.get('expires_in'), '3600');
      // Fragment values are strings, hence the conversion. The expiry announced to the app must
      // equal the exp claim of the token next to it.
      assert.equal(Number(params.get('expires_at')), decodeJwt(params.get('access_token')!).exp);

      // The client that asked for the mail has no session of its own; updateUser works only once
      // the tokens from the link are set on it.
      const set = await client.auth.setSession({
        access_token: params.get('access_token')!,
        refresh_token: params.get('refresh_token')!,
      });
      assert.equal(set.error, null);
      assert.equal(set.data.user?.id, user?.id);
      assert.equal((await client.auth.updateUser({ password: 'change-par-lien' })).error, null);
      const relog = await clientFor(stack).auth.signInWithPassword({ email: address, password: 'change-par-lien' });
      assert.equal(relog.error, null);
    });

    test('recovery for an unknown address answers the same and sends nothing; bad links redirect with an error', async () => {
      // Never signed up. The caller sees the same success as for a real account, and only the
      // empty outbox shows the difference.
      const nobody = email('ghost');
      const { error } = await clientFor(stack).auth.resetPasswordForEmail(nobody, {
        redirectTo: 'quorvan://reset-password',
      });
      assert.equal(error, null);
      assert.deepEqual(await mailsTo(stack, nobody), []);

      // Three ways for a link to be unusable: a token of plausible length that was never issued, a
      // type the endpoint does not accept, and no token. All end in the same otp_expired redirect,
      // so the app has one case to handle.
      const cases = [
        ['unknown token', `token=${'a'.repeat(43)}&type=recovery`],
        ['unknown type', 'token=abc&type=magic'],
        ['no token', 'type=recovery'],
      ];
      for (const [label, query] of cases) {
        const target = await follow(`${stack.url}/auth/v1/verify?${query}&redirect_to=quorvan%3A%2F%2Freset-password`);
        assert.equal(`${target.protocol}//${target.host}`, 'quorvan://reset-password', label);
        assert.equal(fragment(target).get('error_code'), 'otp_expired', label);
      }
      // A redirect outside the allow list falls back to the site URL instead of leaking tokens.
      const elsewhere = await follow(
        `${stack.url}/auth/v1/verify?token=x&type=recovery&redirect_to=https%3A%2F%2Fevil.example`,
      );
      // Checking the scheme is enough: https: would mean the requested address had been used,
      // while the site URL starts with quorvan:.
      assert.equal(elsewhere.protocol, 'quorvan:');
    });

    test('password change: new password works, same or short refused, other sessions end', async () => {
      const address = email('change');
      await signUp(stack, address);
      // This client signs in itself, since signUp leaves its session in a throwaway client. The
      // session kept in other is a second, independent one, used at the end to see what the change
      // does elsewhere.
      const me = clientFor(stack);
      await me.auth.signInWithPassword({ email: address, password: PASSWORD });
      const other = (await clientFor(stack).auth.signInWithPassword({ email: address, password: PASSWORD })).data
        .session!;

      // Both refusals come before the real change and must leave the session usable, or the third
      // update would fail.
      const same = await me.auth.updateUser({ password: PASSWORD });
      assert.equal(same.error?.code, 'same_password');
      const short = await me.auth.updateUser({ password: 'abc' });
      assert.equal(short.error?.code, 'weak_password');
      assert.equal((await me.auth.updateUser({ password: 'tout-nouveau' })).error, null);

      assert.equal(
        (await clientFor(stack).auth.signInWithPassword({ email: address, password: PASSWORD })).error?.code,
        'invalid_credentials',
      );
      assert.equal(
        (await clientFor(stack).auth.signInWithPassword({ email: address, password: 'tout-nouveau' })).error,
        null,
      );
      // The session that did not make the change can no longer refresh, so a device still signed
      // in with the old password has to sign in again.
      assert.ok((await clientFor(stack).auth.refreshSession({ refresh_token: other.refresh_token })).error);
      assert.equal((await me.auth.getUser()).error, null, 'the changing session stays');
    });

    test('logout scopes', async () => {
      const address = email('logout');
      await signUp(stack, address);
      // Returns the client, through which signOut acts on its own session, together with the
      // session, whose refresh token can be tried from outside.
      const signIn = async () => {
        const c = clientFor(stack);
        const s = (await c.auth.signInWithPassword({ email: address, password: PASSWORD })).data.session!;
        return { c, s };
      };
      // Tries a token from a fresh client, leaving the tested one untouched. A successful try is
      // not neutral: it rotates the token, so the client that owns it is left holding the old one.
      const refreshes = async (token: string) =>
        !(await clientFor(stack).auth.refreshSession({ refresh_token: token })).error;

      const a = await signIn();
      const b = await signIn();
      assert.equal((await a.c.auth.signOut({ scope: 'others' })).error, null);
      assert.equal(await refreshes(b.s.refresh_token), false, 'others: the other session ends');
      // Refreshing proves that the session survived and also replaces its token. The check after
      // the local logout therefore uses a2, because the token in a.s is already spent.
      const a2 = (await a.c.auth.refreshSession()).data.session!;
      assert.ok(a2, 'others: the own session stays');

      const c = await signIn();
      assert.equal((await a.c.auth.signOut({ scope: 'local' })).error, null);
      assert.equal(await refreshes(a2.refresh_token), false, 'local: own session ends');
      assert.equal(await refreshes(c.s.refresh_token), true, 'local: another session stays');

      const d = await signIn();
      // Without a scope, supabase-js signs out globally. The refresh then fails with
      // refresh_token_not_found, unlike a replayed token, which gives refresh_token_already_used.
      assert.equal((await d.c.auth.signOut()).error, null);
      const after = await clientFor(stack).auth.refreshSession({ refresh_token: d.s.refresh_token });
      assert.equal(after.error?.code, 'refresh_token_not_found');
      assert.ok((await clientFor(stack).auth.getUser(d.s.access_token)).error, 'global: access token session gone');
    });

    test('admin users: service role only', async () => {
      const admin = clientFor(stack, 'implicit', stack.serviceRoleKey);
      const address = email('admin');
      const created = await admin.auth.admin.createUser({
        email: address,
        password: PASSWORD,
        email_confirm: true,
        user_metadata: { name: 'Invité' },
      });
      assert.equal(created.error, null);
      const id = created.data.user!.id;
      assert.equal(created.data.user!.user_metadata.name, 'Invité');
      assert.equal((await admin.auth.admin.getUserById(id)).data.user?.email, address);
      assert.equal(
        (await clientFor(stack).auth.signInWithPassword({ email: address, password: PASSWORD })).error,
        null,
      );

      const dup = await admin.auth.admin.createUser({ email: address, password: PASSWORD });
      assert.equal(dup.error?.code, 'email_exists');

      const asAnon = clientFor(stack);
      const signedIn = clientFor(stack);
      await signedIn.auth.signInWithPassword({ email: address, password: PASSWORD });
      // The two callers differ in the bearer token: the anon key itself, or the access token of a
      // signed-in user. Both send the anon key as apikey, so a valid user session must not be
      // enough for the admin routes.
      for (const [label, c] of [
        ['anon key', asAnon],
        ['user token', signedIn],
      ] as const) {
        const headers = { apikey: stack.anonKey, 'content-type': 'application/json' } as Record<string, string>;
        const token = label === 'anon key' ? stack.anonKey : (await c.auth.getSession()).data.session!.access_token;
        headers.authorization = `Bearer ${token}`;
        // Aims at the existing account, so if the refusal failed the user would really be gone and
        // the deletion by the service role at the end of the test would no longer find it.
        const res = await fetch(`${stack.url}/auth/v1/admin/users/${id}`, { method: 'DELETE', headers });
        assert.equal(res.status, 403, label);
        const create = await c.auth.admin.createUser({ email: email('intrus'), password: PASSWORD });
        assert.equal(create.error?.status, 403, label);
      }

      const unconfirmed = email('unconfirmed');
      // Without email_confirm the account stays unconfirmed, even in this suite where ordinary
      // sign-ups are confirmed at once.
      await admin.auth.admin.createUser({ email: unconfirmed, password: PASSWORD });
      const refused = await clientFor(stack).auth.signInWithPassword({ email: unconfirmed, password: PASSWORD });
      assert.equal(refused.error?.message, 'Email not confirmed');

      const banned = email('banned');
      // Confirmed on creation so that the ban is the reason for the refusal; otherwise the missing
      // confirmation could answer first.
      await admin.auth.admin.createUser({
        email: banned,
        password: PASSWORD,
        email_confirm: true,
        ban_duration: '24h',
      });
      const bannedIn = await clientFor(stack).auth.signInWithPassword({ email: banned, password: PASSWORD });
      assert.equal(bannedIn.error?.code, 'user_banned');

      // Comes last because the checks above need the account. Afterwards its right password gets
      // the same invalid_credentials as an address that never existed.
      assert.equal((await admin.auth.admin.deleteUser(id)).error, null);
      assert.equal((await admin.auth.admin.getUserById(id)).error?.status, 404);
      const gone = await clientFor(stack).auth.signInWithPassword({ email: address, password: PASSWORD });
      assert.equal(gone.error?.code, 'invalid_credentials');
    });

    test('e-mails per address are limited', async () => {
      const address = email('flood');
      await signUp(stack, address);
      const send = (to: string) =>
        clientFor(stack).auth.resetPasswordForEmail(to, { redirectTo: 'quorvan://reset-password' });
      // Sign-up sends no mail in this suite, so these three requests use exactly the limit of 3
      // and the fourth is the first to be refused.
      for (let i = 0; i < 3; i++) assert.equal((await send(address)).error, null, `mail ${i + 1}`);
      const over = await send(address);
      assert.equal(over.error?.status, 429);
      assert.equal(over.error?.code, 'over_email_send_rate_limit');
      assert.equal(over.error?.message, 'Email rate limit exceeded');
      // Still 3: the refused request must not have sent its mail before answering 429.
      assert.equal((await mailsTo(stack, address)).length, 3);
      assert.equal((await send(email('other'))).error, null, 'another address is not limited');
    });

    test('failed password attempts per address lock it for the guessing client only', async () => {
      const address = email('guess');
      await signUp(stack, address);
      // A new client object each time, but the same network address. The lock must therefore
      // depend on where the request comes from, not on anything the client remembers.
      const attempt = (addr: string, password: string) =>
        clientFor(stack).auth.signInWithPassword({ email: addr, password });
      for (let i = 0; i < 3; i++)
        assert.equal((await attempt(address, `faux-${i}`)).error?.code, 'invalid_credentials');
      const blocked = await attempt(address, PASSWORD);
      assert.equal(blocked.error?.status, 429, 'even the right password waits');
      assert.equal(blocked.error?.code, 'over_request_rate_limit');

      // The owner's own device, elsewhere on the network, is not locked out.
      const ownDevice = createClient(stack.url, stack.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: UnavailableWebSocket as never },
        global: { fetch: fetchFrom('127.0.0.2') },
      });
      const own = await ownDevice.auth.signInWithPassword({ email: address, password: PASSWORD });
      assert.equal(own.error, null, 'another client signs in');
      assert.equal((await attempt(address, PASSWORD)).error?.status, 429, 'the guessing client still waits');

      // Same source, different account: signing in works, so the lock applies to the pair of
      // e-mail address and source, not to the source as a whole.
      const neighbour = email('neighbour');
      await signUp(stack, neighbour);
      assert.equal((await attempt(neighbour, PASSWORD)).error, null);
    });
  });

  describe(`auth with e-mail confirmation on ${driver}`, () => {
    let stack: Stack;
    let close: () => Promise<void>;
    before(async () => {
      // Switches automatic confirmation off, and lowers the bcrypt cost to 4 so that the hash
      // check below can tell the setting from the default of 10.
      ({ stack, close } = await withStack(postgres, { AUTH_AUTOCONFIRM: '0', AUTH_BCRYPT_COST: '4' }));
    });
    after(() => close());

    test('sign-up mails a confirmation link; sign-in waits for it', async () => {
      const address = email('confirm');
      const { data, error } = await clientFor(stack).auth.signUp({
        email: address,
        password: PASSWORD,
        options: { emailRedirectTo: 'quorvan://login' },
      });
      assert.equal(error, null);
      // A user without a session is how the client sees a sign-up that awaits confirmation; it is
      // not reported as an error.
      assert.equal(data.session, null);
      assert.equal(data.user?.email, address);
      const hash = await stack.db.query<{ encrypted_password: string }>(
        'select encrypted_password from auth.users where id = $1',
        [data.user?.id],
      );
      assert.match(hash.rows[0].encrypted_password, /^\$2[aby]\$04\$/, 'the cost factor is the setting');

      // Has to run before the link is followed. The password is right, so the answer names the
      // missing confirmation instead of invalid credentials.
      const before = await clientFor(stack).auth.signInWithPassword({ email: address, password: PASSWORD });
      assert.equal(before.error?.message, 'Email not confirmed');
      assert.equal(before.error?.code, 'email_not_confirmed');

      // Following the link does two things: it confirms the address, and it signs the user in with
      // tokens in the fragment, since clientFor uses the implicit flow by default. The sign-in
      // that failed above then succeeds with the same password.
      const target = await follow(await lastLink(stack, address));
      assert.equal(fragment(target).get('type'), 'signup');
      assert.ok(fragment(target).get('access_token'));
      assert.equal(
        (await clientFor(stack).auth.signInWithPassword({ email: address, password: PASSWORD })).error,
        null,
      );
    });
  });
}
