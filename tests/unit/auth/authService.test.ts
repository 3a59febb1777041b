/*
 * Checks `authService` and the error translation against a mocked Supabase client. Auth calls are
 * answered directly, while table reads and deletes go through `query`, whose builder records each
 * chained call and yields a fixed result when awaited. The tests look at both sides: the table,
 * filters or named parameters sent, and the value or French error that comes back. Mocks are reset
 * before each test, so a test has to set the answers it needs.
 */
import { AuthSessionMissingError } from '@supabase/supabase-js';

import { mapAuthError } from '@/lib/authErrors';
import { authService } from '@/services/authService';
import { supabase } from '@/services/supabase';

// A chainable stand-in for the query builder: every call returns itself, awaiting it gives `result`.
function query(result: unknown) {
  // The builder refers to itself in its own methods, so it is created empty and filled afterwards.
  const builder: Record<string, jest.Mock> & { then?: unknown } = {};
  // Each method is a mock returning the same builder, so chains of these five work in whatever
  // order, and the filters can be read from `mock.calls` afterwards. A method outside this list
  // would fail as not a function.
  for (const name of ['select', 'eq', 'single', 'maybeSingle', 'delete']) builder[name] = jest.fn(() => builder);
  // Having a `then` makes the object awaitable: `await` calls it with a resolve function, which
  // receives `result`. No reject path is needed, since the client reports a failure in the `error`
  // member of a resolved result.
  builder.then = (resolve: (value: unknown) => unknown) => Promise.resolve(result).then(resolve);
  return builder;
}

jest.mock('@/services/supabase', () => ({
  supabase: {
    from: jest.fn(),
    rpc: jest.fn(),
    auth: {
      signInWithPassword: jest.fn(),
      signUp: jest.fn(),
      getUser: jest.fn(),
      getSession: jest.fn(),
      signOut: jest.fn(),
    },
  },
}));

const client = jest.mocked(supabase);

// Reset drops the implementations as well as the calls, so an answer set in one test cannot serve
// the next.
beforeEach(() => jest.resetAllMocks());

describe('mapAuthError', () => {
  // Known backend messages become French, an unknown one passes through unchanged, and an empty
  // one gets the general sentence. The `toString` row covers a message that is also the name of a
  // member inherited by plain objects: a bare lookup in a table would find a function there
  // instead of nothing.
  it.each([
    ['Invalid login credentials', 'Email ou mot de passe incorrect'],
    ['Email not confirmed', 'Veuillez confirmer votre email'],
    ['User already registered', 'Un compte existe déjà avec cet email'],
    ['Password should be at least 6 characters', 'Le mot de passe doit contenir au moins 6 caractères'],
    ['Email rate limit exceeded', 'Trop de tentatives, réessayez dans quelques minutes'],
    ['Something new', 'Something new'],
    ['', 'Une erreur est survenue.'],
    ['toString', 'toString'],
  ])('%j → %j', (backend, shown) => {
    expect(mapAuthError({ message: backend }).message).toBe(shown);
  });

  it('falls back for an error without message', () => {
    expect(mapAuthError(null).message).toBe('Une erreur est survenue.');
  });
});

describe('authService', () => {
  it('translates sign-in errors', async () => {
    client.auth.signInWithPassword.mockResolvedValue({
      data: {},
      error: { message: 'Invalid login credentials' },
    } as never);
    await expect(authService.login('a@b.c', 'x')).rejects.toThrow('Email ou mot de passe incorrect');
  });

  // The phone is left out of the call, yet the metadata must hold an explicit null rather than
  // lack the key.
  it('sends name and phone as metadata, phone null when absent', async () => {
    client.auth.signUp.mockResolvedValue({ data: { user: null, session: null }, error: null } as never);
    await authService.register({ email: 'a@b.c', password: 'secret', name: 'Awa' });
    expect(client.auth.signUp).toHaveBeenCalledWith({
      email: 'a@b.c',
      password: 'secret',
      options: { data: { name: 'Awa', phone: null } },
    });
  });

  // RPC arguments are matched by name in the database, so the keys matter as much as the values.
  it('calls setup_shop with its named parameters, an empty phone as null', async () => {
    client.rpc.mockResolvedValue({ data: null, error: null } as never);
    await authService.setupShop('Chez Awa', 'BOUTIQUE', 'Awa', '');
    expect(client.rpc).toHaveBeenCalledWith('setup_shop', {
      shop_name: 'Chez Awa',
      shop_type: 'BOUTIQUE',
      user_name: 'Awa',
      user_phone: null,
    });
  });

  // The backend text is thrown as it is when there is one; the French sentence is used only for an
  // empty message.
  it.each([
    ['the backend message', { message: 'duplicate key', code: '23505' }, 'duplicate key'],
    ['the French text without one', { message: '', code: '' }, 'Impossible de créer la boutique.'],
  ])('setupShop throws %s', async (_label, error, message) => {
    client.rpc.mockResolvedValue({ data: null, error } as never);
    await expect(authService.setupShop('S', 'SNACK_BAR', 'Awa', null)).rejects.toThrow(message);
  });

  it('reads the profile with its shop; no row is null, other errors throw', async () => {
    const found = query({ data: { id: 'u1' }, error: null });
    client.from.mockReturnValueOnce(found as never);
    await expect(authService.fetchProfile('u1')).resolves.toEqual({ id: 'u1' });
    expect(client.from).toHaveBeenCalledWith('profiles');
    // The embedded `shops(*)` brings the shop along with the profile in a single query.
    expect(found.select).toHaveBeenCalledWith('*, shops(*)');
    expect(found.eq).toHaveBeenCalledWith('id', 'u1');

    // No row arrives as null data without an error. It must stay distinct from a failed read,
    // which throws in the last case.
    client.from.mockReturnValueOnce(query({ data: null, error: null }) as never);
    await expect(authService.fetchProfile('u1')).resolves.toBeNull();

    client.from.mockReturnValueOnce(query({ data: null, error: { code: '500', message: '' } }) as never);
    await expect(authService.fetchProfile('u1')).rejects.toThrow('Impossible de récupérer votre profil.');
  });

  // The client returns a missing session as an error, although it simply means that nobody is
  // signed in. That error class alone is turned into null here; the other error is thrown, with
  // the fallback text as its message is empty.
  it('getCurrentUser: a missing session is no user, another failure throws', async () => {
    client.auth.getUser.mockResolvedValueOnce({ data: { user: null }, error: new AuthSessionMissingError() } as never);
    await expect(authService.getCurrentUser()).resolves.toBeNull();
    client.auth.getUser.mockResolvedValueOnce({ data: { user: null }, error: { message: '' } } as never);
    await expect(authService.getCurrentUser()).rejects.toThrow('Session invalide.');
  });

  // A null count and a failed query both give 0, so this method resolves where the other reads
  // throw.
  it.each([
    [{ count: 4, error: null }, 4],
    [{ count: null, error: null }, 0],
    [{ count: null, error: { message: 'relation does not exist' } }, 0],
  ])('countActiveProducts(%j) = %s', async (result, expected) => {
    const builder = query(result);
    client.from.mockReturnValue(builder as never);
    await expect(authService.countActiveProducts()).resolves.toBe(expected);
    // With `head: true` the server sends the exact count without the rows.
    expect(builder.select).toHaveBeenCalledWith('*', { count: 'exact', head: true });
    expect(builder.eq).toHaveBeenCalledWith('is_active', true);
  });

  it("deletes only this device's push token of the user", async () => {
    const builder = query({ error: null });
    client.from.mockReturnValue(builder as never);
    await authService.removePushToken('u1', 'ExponentPushToken[a]');
    expect(client.from).toHaveBeenCalledWith('notification_tokens');
    // Both filters are required: the user id alone would also delete the tokens of that user's
    // other devices. Comparing the whole call list also rules out a further filter.
    expect(builder.eq.mock.calls).toEqual([
      ['user_id', 'u1'],
      ['expo_push_token', 'ExponentPushToken[a]'],
    ]);
  });
});
