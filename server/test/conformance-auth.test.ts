// Supabase Auth as supabase-js expects it: identities, links and six-digit codes, magic links,
// invitations, generated links, the admin list and e-mail change, sign-ups turned off and the
// supabase_admin role, on the embedded database and PostgreSQL.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { SignJWT } from 'jose';
import type { AuthError, SupabaseClient } from '@supabase/supabase-js';
import { drivers, startHarness, type Harness } from './fixtures-rest/harness.ts';
import { testClient } from '../testing/testClient.ts';

const DIR = path.join(import.meta.dirname, 'fixtures-conform');
/**
 * The `h` server gets this as its JWT_SECRET and signToken signs with it. The two must stay the
 * same value, or the hand-made role tokens would fail on their signature before their role
 * counted.
 */
const SECRET = 'conformance-secret-of-at-least-thirty-two-characters';
const PASSWORD = 'motdepasse1';
let seq = 0;
const address = (tag: string) => `${tag}.${process.pid}.${++seq}@example.com`;

interface Mail {
  to: string;
  subject: string;
  text: string;
}

/**
 * Reads the development mailbox of one server, filtered by recipient. An address that got nothing
 * must give an empty array, because tests compare with [] to prove that no mail went out.
 */
async function mailsTo(h: Harness, to: string): Promise<Mail[]> {
  const res = await fetch(`${h.stack.url}/_dev/mail?to=${encodeURIComponent(to)}`);
  return (await res.json()) as Mail[];
}

/** The last mail's link, its token and its code. */
async function lastProof(h: Harness, to: string) {
  const mails = await mailsTo(h, to);
  assert.ok(mails.length > 0, `no mail to ${to}`);
  // The endpoint has to list mails oldest first. Tests that ask twice for the same address count
  // on the last entry being the latest request.
  const mail = mails[mails.length - 1];
  // The match runs to the next white space, so the mail text must not put punctuation right after
  // the link or it would become part of it.
  const link = /https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(mail.text)?.[0];
  // The word boundaries demand a run of exactly six digits: 123456 matches, 1234567 does not. The
  // first such run in the text is taken.
  const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
  assert.ok(link && code, 'the mail carries a link and a code');
  // The link's token parameter is the hash that verifyOtp accepts as token_hash, so one mail
  // serves both ways of proving an address. The assertion above also narrows link and code to
  // strings.
  return { subject: mail.subject, link, code, tokenHash: new URL(link).searchParams.get('token')! };
}

/**
 * Makes a token that no sign-in produced: the role is its one claim besides the issue and expiry
 * times, and it names no user. That lets a test see what the role alone allows.
 */
const signToken = (role: string) =>
  new SignJWT({ role })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(new TextEncoder().encode(SECRET));

// The whole suite is declared once per driver, with servers of its own, so an expectation has to
// hold on both databases.
for (const [driver, serverUrl] of drivers) {
  describe(`auth conformance on ${driver}`, () => {
    let h: Harness;
    // The second server refuses sign-ups and does not confirm addresses by itself. On `h`, by
    // contrast, signUp returns a session at once, which the deleted-account test needs.
    let closed: Harness;
    let admin: SupabaseClient;
    // The default is read at call time, so it sees the `h` assigned in before(). Calls build
    // separate clients. A test that needs the session from an earlier step must keep the client,
    // as `accepting` does in the invitation test.
    const client = (on = h) => testClient(on.stack.url, on.stack.anonKey);
    before(async () => {
      // The two servers do not depend on each other, so they start side by side. Cost 4 is the
      // lowest bcrypt takes, which keeps the many password hashes of this suite quick.
      [h, closed] = await Promise.all([
        startHarness(serverUrl, { dir: DIR, env: { JWT_SECRET: SECRET, AUTH_BCRYPT_COST: '4' } }),
        startHarness(serverUrl, {
          dir: DIR,
          env: { AUTH_DISABLE_SIGNUP: '1', AUTH_AUTOCONFIRM: '0', AUTH_BCRYPT_COST: '4' },
        }),
      ]);
      // Holds the service role key of `h` and works there only. Tests on `closed` build their own
      // administrator from that server's key.
      admin = testClient(h.stack.url, h.stack.serviceRoleKey);
    });
    after(async () => {
      await Promise.all([h.close(), closed.close()]);
    });

    test('magic link by code or by token hash, each usable once', async () => {
      const email = address('magic');
      // Confirmed from the start, so that the next request sends a sign-in mail. An address not
      // yet known gets the confirmation mail instead, with another subject, as the next test
      // shows.
      await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });

      assert.equal((await client().auth.signInWithOtp({ email })).error, null);
      const byCode = await lastProof(h, email);
      assert.equal(byCode.subject, 'Votre lien de connexion QuorvanPOS');
      // The wrong code must differ from the real one, so a real 000000 is tried as 111111. The
      // failed attempt must not use up the real code, which has to work just below.
      const wrong = await client().auth.verifyOtp({
        email,
        token: byCode.code === '000000' ? '111111' : '000000',
        type: 'email',
      });
      // A wrong code is answered with the same error code as a spent one, so a caller cannot tell
      // the two apart.
      assert.deepEqual([wrong.error?.status, wrong.error?.code], [403, 'otp_expired']);
      const signedIn = await client().auth.verifyOtp({ email, token: byCode.code, type: 'email' });
      assert.equal(signedIn.error, null);
      assert.equal(signedIn.data.user?.email, email);
      assert.ok(signedIn.data.session?.access_token);
      const again = await client().auth.verifyOtp({ email, token: byCode.code, type: 'email' });
      assert.equal(again.error?.message, 'Token has expired or is invalid');

      // The first code is spent, so a new mail is needed. lastProof then picks this one, being the
      // last in the mailbox.
      await client().auth.signInWithOtp({ email });
      const byHash = await lastProof(h, email);
      const viaHash = await client().auth.verifyOtp({ token_hash: byHash.tokenHash, type: 'magiclink' });
      assert.equal(viaHash.error, null);
      assert.equal(viaHash.data.user?.email, email);
      const reused = await client().auth.verifyOtp({ token_hash: byHash.tokenHash, type: 'magiclink' });
      assert.equal(reused.error?.code, 'otp_expired');

      // With PKCE the link hands the app a code, which only the asking client can exchange.
      const pkce = testClient(h.stack.url, h.stack.anonKey, 'pkce');
      await pkce.auth.signInWithOtp({ email, options: { emailRedirectTo: 'quorvan://login' } });
      // Following the redirect would lose the answer, and fetch cannot open the quorvan: scheme
      // anyway. With 'manual' the Location header stays readable.
      const res = await fetch((await lastProof(h, email)).link, { redirect: 'manual' });
      const code = new URL(res.headers.get('location')!).searchParams.get('code');
      assert.ok(code, 'the redirect carries a code');
      // The same `pkce` client must do the exchange: it kept the verifier it made when asking for
      // the link, and the server checks the code against it.
      const exchanged = await pkce.auth.exchangeCodeForSession(code);
      assert.equal(exchanged.error, null);
      assert.equal(exchanged.data.user?.email, email);
    });

    test('a code for a new address signs up; without create_user it is refused', async () => {
      const refused = address('nobody');
      const no = await client().auth.signInWithOtp({ email: refused, options: { shouldCreateUser: false } });
      assert.deepEqual(
        [no.error?.status, no.error?.code, no.error?.message],
        [422, 'otp_disabled', 'Signups not allowed for otp'],
      );
      // The refusal has to come before any mail is sent, not just show up in the answer.
      assert.deepEqual(await mailsTo(h, refused), []);

      const email = address('newcomer');
      // The name given here must outlast the wait for the code: it is stored with the request and
      // read back from user_metadata once the address is verified.
      assert.equal((await client().auth.signInWithOtp({ email, options: { data: { name: 'Aya' } } })).error, null);
      const proof = await lastProof(h, email);
      assert.equal(proof.subject, 'Confirmez votre adresse email QuorvanPOS');
      const { data, error } = await client().auth.verifyOtp({ email, token: proof.code, type: 'signup' });
      assert.equal(error, null);
      assert.ok(data.user?.email_confirmed_at);
      assert.equal(data.user?.user_metadata.name, 'Aya');
    });

    test('invitation: mail, acceptance by token hash, then a password of ones own', async () => {
      const email = address('invited');
      const invited = await admin.auth.admin.inviteUserByEmail(email, { data: { role: 'vendeur' } });
      assert.equal(invited.error, null);
      assert.ok(invited.data.user?.invited_at);
      // An invitation creates the user but proves nothing about the address. It stays unconfirmed
      // until the mailed token is used.
      assert.equal(invited.data.user?.email_confirmed_at, undefined);
      const proof = await lastProof(h, email);
      assert.equal(proof.subject, 'Vous êtes invité sur QuorvanPOS');

      // One client is kept through the acceptance because verifyOtp leaves the session in it, and
      // updateUser needs that session to set the password. The sign-in afterwards uses another
      // client, so it rests on the password alone.
      const accepting = client();
      const accepted = await accepting.auth.verifyOtp({ token_hash: proof.tokenHash, type: 'invite' });
      assert.equal(accepted.error, null);
      assert.equal(accepted.data.user?.user_metadata.role, 'vendeur');
      assert.equal((await accepting.auth.updateUser({ password: PASSWORD })).error, null);
      assert.equal((await client().auth.signInWithPassword({ email, password: PASSWORD })).error, null);

      // By now the invitation has been accepted and the address belongs to a confirmed user, so
      // inviting it again is refused.
      const twice = await admin.auth.admin.inviteUserByEmail(email);
      assert.equal(twice.error?.code, 'email_exists');
      // The same call with the anonymous key must fail with 403: inviting takes an administrator's
      // key, not just a valid one.
      const asUser = await testClient(h.stack.url, h.stack.anonKey).auth.admin.inviteUserByEmail(address('x'));
      assert.equal(asUser.error?.status, 403);
    });

    test('generated links are returned, not mailed, and work', async () => {
      const email = address('generated');
      await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
      const { data, error } = await admin.auth.admin.generateLink({
        type: 'magiclink',
        email,
        options: { redirectTo: 'http://localhost:8081/bienvenue' },
      });
      assert.equal(error, null);
      const p = data.properties!;
      assert.equal(data.user?.email, email);
      assert.equal(p.verification_type, 'magiclink');
      assert.equal(p.redirect_to, 'http://localhost:8081/bienvenue');
      assert.match(p.email_otp, /^\d{6}$/);
      // This equality is what allows lastProof to read a token hash out of a mailed link.
      assert.equal(new URL(p.action_link).searchParams.get('token'), p.hashed_token);
      // Covers both calls above: neither creating a confirmed user nor generating a link may send
      // mail.
      assert.deepEqual(await mailsTo(h, email), []);
      const res = await fetch(p.action_link, { redirect: 'manual' });
      const target = new URL(res.headers.get('location')!);
      // Origin and path are compared without the fragment, since that part carries the session and
      // differs on each run.
      assert.equal(`${target.origin}${target.pathname}`, 'http://localhost:8081/bienvenue');
      // The tokens come after the "#". URLSearchParams drops a leading "?" but not a "#", hence
      // the slice.
      assert.ok(new URLSearchParams(target.hash.slice(1)).get('access_token'));

      // Opposite conditions: recovery needs an existing user and finds none, while a sign-up needs
      // a free address and meets the confirmed user created above.
      const cases = [
        { type: 'recovery' as const, email: address('unknown'), status: 404, code: 'user_not_found' },
        { type: 'signup' as const, email, status: 422, code: 'email_exists' },
      ];
      for (const c of cases) {
        const refused = await admin.auth.admin.generateLink({ type: c.type, email: c.email, password: PASSWORD });
        assert.deepEqual([refused.error?.status, refused.error?.code], [c.status, c.code], c.type);
      }
      // A sign-up link for an address not yet confirmed is made again, with the newer password.
      const fresh = address('fresh');
      await admin.auth.admin.generateLink({ type: 'signup', email: fresh, password: 'premier-essai' });
      const signup = await admin.auth.admin.generateLink({ type: 'signup', email: fresh, password: PASSWORD });
      assert.equal(signup.error, null);
      const confirmed = await client().auth.verifyOtp({
        email: fresh,
        token: signup.data.properties!.email_otp,
        type: 'signup',
      });
      assert.equal(confirmed.error, null);
      assert.equal((await client().auth.signInWithPassword({ email: fresh, password: PASSWORD })).error, null);
    });

    test('identities, and an admin e-mail change that really changes the e-mail', async () => {
      const email = address('before');
      const created = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
      const id = created.data.user!.id;
      const identity = created.data.user!.identities![0];
      // A user made with an e-mail address has a single identity, of provider 'email', and both
      // its id and its user_id equal the user's own id.
      assert.deepEqual(
        [
          created.data.user!.identities!.length,
          identity.provider,
          identity.id,
          identity.user_id,
          identity.identity_data?.email,
        ],
        [1, 'email', id, id, email],
      );

      // This address is never confirmed, yet it is taken all the same: a change to it must fail
      // and leave the first user as it was.
      const other = address('taken');
      await admin.auth.admin.createUser({ email: other, password: PASSWORD });
      const clash = await admin.auth.admin.updateUserById(id, { email: other });
      assert.equal(clash.error?.code, 'email_exists');

      const renamed = address('after');
      const changed = await admin.auth.admin.updateUserById(id, { email: renamed });
      assert.equal(changed.error, null);
      assert.equal(changed.data.user?.email, renamed);
      // The address is held twice, on the user and in the identity's data, and a change has to
      // reach both. The read by id and the two sign-ins below then show that it was stored and
      // that the old address no longer works.
      assert.equal(changed.data.user?.identities?.[0].identity_data?.email, renamed);
      assert.equal((await admin.auth.admin.getUserById(id)).data.user?.email, renamed);
      assert.equal((await client().auth.signInWithPassword({ email: renamed, password: PASSWORD })).error, null);
      const old = await client().auth.signInWithPassword({ email, password: PASSWORD });
      assert.equal(old.error?.code, 'invalid_credentials');
    });

    test('admin list: newest first, counted and paged by links; bad pages refused', async () => {
      // Ids are kept in creation order, so the newest-first page of two must hold the third, then
      // the second.
      const made: string[] = [];
      for (const tag of ['list-a', 'list-b', 'list-c']) {
        const { data } = await admin.auth.admin.createUser({ email: address(tag), password: PASSWORD });
        made.push(data.user!.id);
      }
      const first = await admin.auth.admin.listUsers({ page: 1, perPage: 2 });
      assert.equal(first.error, null);
      assert.deepEqual(
        first.data.users.map((u) => u.id),
        [made[2], made[1]],
      );
      // Earlier tests left users behind, so the total is counted here rather than written down. It
      // is right as long as there are at most 1000 users and nothing adds one between these calls.
      const all = await admin.auth.admin.listUsers({ page: 1, perPage: 1000 });
      const total = all.data.users.length;
      const paged = first.data as typeof first.data & { total: number; nextPage: number | null; lastPage: number };
      // With 5 users the expected values are 5, 2 and Math.ceil(5 / 2) = 3. The next page is
      // certain to be 2, because three users were just created and a page holds two.
      assert.deepEqual([paged.total, paged.nextPage, paged.lastPage], [total, 2, Math.ceil(total / 2)]);

      // The client works out its paging fields from these two headers. Reading them raw checks
      // what the server really sends.
      const res = await fetch(`${h.stack.url}/auth/v1/admin/users?page=1&per_page=2`, {
        headers: { apikey: h.stack.serviceRoleKey, authorization: `Bearer ${h.stack.serviceRoleKey}` },
      });
      assert.equal(res.headers.get('x-total-count'), String(total));
      assert.match(res.headers.get('link') ?? '', /page=2&per_page=2>; rel="next"/);

      // Neither value is an unsigned integer: one has no digits, the other a sign. The API version
      // header asks for the error form with a textual `code` and a `message`.
      for (const bad of ['abc', '-1']) {
        const refused = await fetch(`${h.stack.url}/auth/v1/admin/users?page=${bad}`, {
          headers: {
            apikey: h.stack.serviceRoleKey,
            authorization: `Bearer ${h.stack.serviceRoleKey}`,
            'x-supabase-api-version': '2024-01-01',
          },
        });
        assert.equal(refused.status, 400, bad);
        assert.deepEqual(await refused.json(), {
          code: 'validation_failed',
          message: `Bad Pagination Parameters: strconv.ParseUint: parsing "${bad}": invalid syntax`,
        });
      }
    });

    test('e-mail addresses are checked as the hosted server checks them, by every way in', async () => {
      // The four calls are given one shape so that a single loop can try all addresses through all
      // ways, 4 times 6 attempts. A way that skipped the check would fail under its own name.
      const ways: [string, (email: string) => Promise<{ data: { user: unknown }; error: AuthError | null }>][] = [
        ['sign-up', (email) => client().auth.signUp({ email, password: PASSWORD })],
        ['admin create', (email) => admin.auth.admin.createUser({ email, password: PASSWORD })],
        ['invitation', (email) => admin.auth.admin.inviteUserByEmail(email)],
        ['generated link', (email) => admin.auth.admin.generateLink({ type: 'signup', email, password: PASSWORD })],
      ];
      const invalid = 'Unable to validate email address: invalid format';
      const cases = [
        { email: 'xx:;x@x.x', message: invalid },
        { email: 'pas-une-adresse', message: invalid },
        // Only ASCII before the "@", and host labels that neither start nor end with a dash.
        { email: 'aïcha@example.com', message: invalid },
        { email: 'awa@-dakar.sn', message: invalid },
        { email: 'awa diop@example.com', message: invalid },
        { email: `${'a'.repeat(250)}@example.com`, message: 'An email address is too long' },
      ];
      for (const [way, attempt] of ways) {
        for (const c of cases) {
          const { data, error } = await attempt(c.email);
          // A missing user and a null one count alike here, since the ways may differ in which
          // they return.
          assert.deepEqual(
            [error?.status, error?.code, error?.message, data.user ?? null],
            [400, 'validation_failed', c.message, null],
            `${way}: ${c.email}`,
          );
        }
      }
      // A host without a dot is a host all the same.
      const local = await admin.auth.admin.createUser({ email: `caisse.${process.pid}@localhost`, password: PASSWORD });
      assert.equal(local.error, null);
    });

    test('signing out of a deleted account: user_not_found, and the client drops its session', async () => {
      const email = address('deleted');
      const c = client();
      const { data } = await c.auth.signUp({ email, password: PASSWORD });
      // Taken before the account is deleted. The token stays correctly signed and unexpired, so
      // the refusal below can come only from looking up its user.
      const token = data.session!.access_token;
      assert.equal((await admin.auth.admin.deleteUser(data.user!.id)).error, null);

      const res = await fetch(`${h.stack.url}/auth/v1/logout`, {
        method: 'POST',
        headers: { apikey: h.stack.anonKey, authorization: `Bearer ${token}`, 'x-supabase-api-version': '2024-01-01' },
      });
      assert.equal(res.status, 403);
      assert.deepEqual(await res.json(), {
        code: 'user_not_found',
        message: 'User from sub claim in JWT does not exist',
      });
      // The client takes a 403 on sign-out to mean that the session is already gone. It reports no
      // error and clears its own copy, so a user whose account was deleted is not stuck signed in.
      assert.deepEqual(await c.auth.signOut(), { error: null });
      assert.equal((await c.auth.getSession()).data.session, null);
    });

    test('generated links for an address change: the current and the new address', async () => {
      const redirectTo = 'http://localhost:8081/bienvenue';
      // `changedAfter` is the index of the link that completes the change. With 0 the single link
      // does it; with 1, link 0 leaves the old address in place and link 1 replaces it.
      const cases = [
        { on: () => h, types: ['email_change_new'] as const, changedAfter: 0 },
        // Where addresses need confirming, both links must be followed; the first only counts.
        { on: () => closed, types: ['email_change_current', 'email_change_new'] as const, changedAfter: 1 },
      ];
      for (const c of cases) {
        const harness = c.on();
        const owner = testClient(harness.stack.url, harness.stack.serviceRoleKey);
        const email = address('moving');
        const newEmail = address('moved');
        const created = await owner.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
        const links = [];
        // All links are made before one is followed, so generating the link for the new side must
        // not cancel the one for the current side.
        for (const type of c.types) {
          const { data, error } = await owner.auth.admin.generateLink({
            type,
            email,
            newEmail,
            options: { redirectTo },
          });
          assert.equal(error, null, type);
          const p = data.properties!;
          // Until the links are followed the user keeps the old address, with the new one waiting
          // in new_email.
          assert.deepEqual(
            [data.user?.email, data.user?.new_email, p.verification_type, p.redirect_to],
            [email, newEmail, type, redirectTo],
            type,
          );
          // The link says plain email_change for either side, although verification_type names the
          // side. The token alone has to tell the server which address is being proved.
          assert.match(
            p.action_link,
            /\?token=[^&]+&type=email_change&redirect_to=http:\/\/localhost:8081\/bienvenue$/,
          );
          assert.equal(new URL(p.action_link).searchParams.get('token'), p.hashed_token);
          links.push(p.action_link);
        }
        for (const [i, link] of links.entries()) {
          const res = await fetch(link, { redirect: 'manual' });
          const fragment = new URLSearchParams(new URL(res.headers.get('location')!).hash.slice(1));
          const changed = i >= c.changedAfter;
          // Looked up by id, the one handle that stays the same while the address changes.
          const now = (await owner.auth.admin.getUserById(created.data.user!.id)).data.user;
          assert.equal(now?.email, changed ? newEmail : email, `link ${i}`);
          if (changed) {
            // The link that completes the change also signs the user in and clears the pending
            // address. An earlier one brings just a message in the fragment.
            assert.deepEqual([fragment.get('type'), !!fragment.get('access_token')], ['email_change', true]);
            assert.equal(now?.new_email, undefined);
          } else {
            assert.equal(
              fragment.get('message'),
              'Confirmation link accepted. Please proceed to confirm link sent to the other email',
            );
          }
        }
        const signIn = await client(harness).auth.signInWithPassword({ email: newEmail, password: PASSWORD });
        assert.equal(signIn.error, null);
      }

      // The app's form: the current side by its token hash, the new one by its address and code.
      const closedAdmin = testClient(closed.stack.url, closed.stack.serviceRoleKey);
      const from = address('posted-from');
      const to = address('posted-to');
      await closedAdmin.auth.admin.createUser({ email: from, password: PASSWORD, email_confirm: true });
      const sides = [];
      for (const type of ['email_change_current', 'email_change_new'] as const) {
        sides.push((await closedAdmin.auth.admin.generateLink({ type, email: from, newEmail: to })).data.properties!);
      }
      // Posted without the client so that the whole body can be compared: after the first side
      // there is no user and no session to return, just the message.
      const first = await fetch(`${closed.stack.url}/auth/v1/verify`, {
        method: 'POST',
        headers: { apikey: closed.stack.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ type: 'email_change', token_hash: sides[0].hashed_token }),
      });
      assert.deepEqual(await first.json(), {
        msg: 'Confirmation link accepted. Please proceed to confirm link sent to the other email',
        code: 200,
      });
      // The code is looked up under the new address, not the one the account still has at this
      // point.
      const second = await client(closed).auth.verifyOtp({
        email: to,
        token: sides[1].email_otp,
        type: 'email_change',
      });
      assert.equal(second.error, null);
      assert.equal(second.data.user?.email, to);
      assert.ok(second.data.session?.access_token);

      const taken = address('taken');
      const email = address('stays');
      await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
      await admin.auth.admin.createUser({ email: taken, password: PASSWORD });
      // The reasons in turn: the new address belongs to someone, the new address is malformed, and
      // no account has the current address.
      const refusals = [
        { email, newEmail: taken, status: 422, code: 'email_exists' },
        { email, newEmail: 'xx:;x@x.x', status: 400, code: 'validation_failed' },
        { email: address('nobody'), newEmail: address('new'), status: 404, code: 'user_not_found' },
      ];
      for (const r of refusals) {
        const { error } = await admin.auth.admin.generateLink({
          type: 'email_change_current',
          email: r.email,
          newEmail: r.newEmail,
        });
        assert.deepEqual([error?.status, error?.code], [r.status, r.code], r.newEmail);
      }
    });

    test('redirect_to is written into links as the hosted server writes it', async () => {
      const email = address('redirect');
      await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
      const cases = [
        { to: 'http://localhost:8081/bienvenue', written: 'http://localhost:8081/bienvenue' },
        { to: 'quorvan://login', written: 'quorvan://login' },
        // With "&", "=" or "#" it would break the query: escaped then, whole.
        {
          to: 'http://localhost:8081/retour?a=1&b=2',
          written: 'http%3A%2F%2Flocalhost%3A8081%2Fretour%3Fa%3D1%26b%3D2',
        },
      ];
      for (const c of cases) {
        const { data } = await admin.auth.admin.generateLink({
          type: 'magiclink',
          email,
          options: { redirectTo: c.to },
        });
        const link = data.properties!.action_link;
        // redirect_to has to be the last parameter. Written unescaped, it can then run to the end
        // of the link.
        assert.ok(link.endsWith(`&type=magiclink&redirect_to=${c.written}`), link);
        const res = await fetch(link, { redirect: 'manual' });
        const target = new URL(res.headers.get('location')!);
        // For a scheme such as quorvan: the URL origin is the string "null", so the address is put
        // together from protocol and host: "quorvan:" + "//" + "login". The query is compared too,
        // to show that ?a=1&b=2 survives the escaping; the fragment is left out.
        assert.equal(
          `${target.origin === 'null' ? `${target.protocol}//${target.host}` : target.origin}${target.pathname}${target.search}`,
          c.to,
          c.to,
        );
      }
      // Mailed links too.
      await client().auth.signInWithOtp({ email, options: { emailRedirectTo: 'http://localhost:8081/bienvenue' } });
      assert.ok(
        (await lastProof(h, email)).link.endsWith('&type=magiclink&redirect_to=http://localhost:8081/bienvenue'),
      );
    });

    test('sign-ups turned off: refused, said in the settings; the administration still adds users', async () => {
      const email = address('closed');
      const signUp = await client(closed).auth.signUp({ email, password: PASSWORD });
      assert.deepEqual(
        [signUp.error?.status, signUp.error?.code, signUp.error?.message],
        [422, 'signup_disabled', 'Signups not allowed for this instance'],
      );
      // A code for an unknown address would create a user, so it is refused here too, though with
      // another error code than signUp gives.
      const otp = await client(closed).auth.signInWithOtp({ email });
      assert.equal(otp.error?.code, 'otp_disabled');
      const settings = await (await fetch(`${closed.stack.url}/auth/v1/settings`)).json();
      assert.equal(settings.disable_signup, true);

      const closedAdmin = testClient(closed.stack.url, closed.stack.serviceRoleKey);
      // Created without email_confirm on a server that does not confirm by itself, so the user
      // starts unconfirmed and has something to resend.
      const created = await closedAdmin.auth.admin.createUser({ email, password: PASSWORD });
      assert.equal(created.error, null);
      // Unconfirmed, the user asks for the confirmation again; the earlier one stops working.
      assert.equal((await client(closed).auth.resend({ type: 'signup', email })).error, null);
      const firstProof = await lastProof(closed, email);
      await client(closed).auth.resend({ type: 'signup', email });
      const secondProof = await lastProof(closed, email);
      assert.notEqual(firstProof.tokenHash, secondProof.tokenHash);
      // Tried before the newer token is used, so the failure shows that resending replaced it, not
      // that the address was already confirmed.
      const stale = await client(closed).auth.verifyOtp({ token_hash: firstProof.tokenHash, type: 'signup' });
      assert.equal(stale.error?.code, 'otp_expired');
      const fresh = await client(closed).auth.verifyOtp({ token_hash: secondProof.tokenHash, type: 'signup' });
      assert.equal(fresh.error, null);
      assert.equal((await client(closed).auth.signInWithPassword({ email, password: PASSWORD })).error, null);
    });

    // Both tokens carry a good signature and differ only in their role, so the two statuses show
    // that the role decides. It has to run on `h`, the server that was given SECRET.
    test('a supabase_admin token administers like the service role; other roles do not', async () => {
      for (const [role, status] of [
        ['supabase_admin', 200],
        ['authenticated', 403],
      ] as const) {
        const token = await signToken(role);
        const res = await fetch(`${h.stack.url}/auth/v1/admin/users?per_page=1`, {
          headers: { apikey: h.stack.anonKey, authorization: `Bearer ${token}` },
        });
        assert.equal(res.status, status, role);
      }
    });
  });
}
