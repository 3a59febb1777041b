/*
 * Runs registration, shop creation, sign-in, session restore and password recovery against a
 * running backend, first through `authService`, then through the store, and last through the
 * e-mailed link. The client and the store are shared by all the tests, so a hook signs out and
 * restores the store's starting state before each one. The accounts are not deleted afterwards;
 * each scenario registers fresh addresses instead. Refused sign-ins are checked twice, by their
 * French message and by the absence of a session afterwards.
 */
import { parseRecoveryTokens } from '@/lib/navigation/recoveryLink';
import { authService } from '@/services/authService';
import { supabase } from '@/services/supabase';
import { useAuthStore } from '@/stores/useAuthStore';

import { backendUrl, createCollaborator, uniqueEmail } from './support/backend';

// Only the device seam is replaced: sessions live in memory, everything else is the real client.
jest.mock('@/lib/platform/secureSessionStorage', () => jest.requireActual('./support/memorySessionStorage'));

/**
 * Taken at import, before a test has touched the store. It holds the store's actions as well as
 * its data, so it can replace the whole state.
 */
const initialState = useAuthStore.getState();

beforeEach(async () => {
  // A failed sign-out, for instance with no session to end, must not fail the test that follows.
  await supabase.auth.signOut().catch(() => undefined);
  // `true` replaces the state instead of merging into it, so a key added by the previous test does
  // not survive.
  useAuthStore.setState(initialState, true);
});

afterAll(async () => {
  await supabase.auth.signOut().catch(() => undefined);
});

describe('authService against the backend', () => {
  it('registers, reads no profile before the shop, creates the shop and reads it joined', async () => {
    const email = uniqueEmail();
    const answer = await authService.register({ email, password: 'secret1', name: 'Awa', phone: '' });
    expect(answer.user?.email).toBe(email);

    const session = await authService.getSession();
    const user = await authService.getCurrentUser();
    expect(user?.id).toBe(session?.user.id);
    expect(user?.user_metadata).toMatchObject({ name: 'Awa', phone: '' });

    // No profile row until the shop exists.
    await expect(authService.fetchProfile(user!.id)).resolves.toBeNull();

    // The profile row and the shop appear together: the lookup just above gave null, and the one
    // just below finds an owner linked to the new shop.
    await authService.setupShop('Chez Awa', 'BOUTIQUE', 'Awa', null);
    const profile = await authService.fetchProfile(user!.id);
    expect(profile).toMatchObject({ id: user!.id, name: 'Awa', role: 'OWNER', is_active: true });
    // The joined shop may arrive as a single object or as a list, and both forms are accepted
    // here.
    const shops = Array.isArray(profile!.shops) ? profile!.shops[0] : profile!.shops;
    expect(shops).toMatchObject({ id: profile!.shop_id, name: 'Chez Awa', type: 'BOUTIQUE' });

    await expect(authService.countActiveProducts()).resolves.toBe(0);
    // The account is the same and only the shop name differs, so it is the existing shop that
    // causes the refusal.
    await expect(authService.setupShop('Encore', 'BOUTIQUE', 'Awa', null)).rejects.toThrow(
      'Vous avez déjà une boutique.',
    );
  });

  it('translates the backend errors of sign-in and sign-up', async () => {
    const email = uniqueEmail();
    await authService.register({ email, password: 'secret1', name: 'Awa' });
    await authService.logout();

    await expect(authService.login(email, 'wrong-password')).rejects.toThrow('Email ou mot de passe incorrect');
    await expect(authService.register({ email, password: 'secret1', name: 'Awa' })).rejects.toThrow(
      'Un compte existe déjà avec cet email',
    );
    // The right password still works, so neither the failed sign-in nor the repeated registration
    // altered the account.
    const { user } = await authService.login(email, 'secret1');
    expect(user.email).toBe(email);
  });

  // Relies on the sign-out in `beforeEach`. Having no session must give null, not an error.
  it('has no current user once signed out', async () => {
    await expect(authService.getCurrentUser()).resolves.toBeNull();
    await expect(authService.getSession()).resolves.toBeNull();
  });
});

describe('useAuthStore against the backend', () => {
  it('registers and creates the shop: owner with a shop, no product yet, and a matrix', async () => {
    const email = uniqueEmail();
    const store = useAuthStore.getState();
    // The spaces around the values are deliberate: the expected state holds them trimmed. The name
    // and phone wait as pending values because no profile row can hold them yet.
    await store.register(` ${email} `, 'secret1', ' Awa Traoré ', ' 0700000000 ');
    expect(useAuthStore.getState()).toMatchObject({
      isAuthenticated: true,
      needsSetup: true,
      profile: null,
      pendingUserName: 'Awa Traoré',
      pendingUserPhone: '0700000000',
    });

    // Only the shop's name and type are passed, so the owner's name and phone checked below must
    // come from the pending values. The state is fetched again because `store` is a snapshot from
    // before registration.
    await useAuthStore.getState().setupShop(' Chez Awa ', 'SNACK_BAR');
    const state = useAuthStore.getState();
    expect(state).toMatchObject({ needsSetup: false, hasProducts: false, isLoading: false });
    expect(state.profile).toMatchObject({ name: 'Awa Traoré', phone: '0700000000', role: 'OWNER' });
    expect(state.shop).toMatchObject({ name: 'Chez Awa', type: 'SNACK_BAR' });
    expect(state.effectivePermissions?.stock).toMatchObject({ view: true });
  });

  it('signs in an owner again and refuses an account without profile row', async () => {
    const owner = uniqueEmail();
    await useAuthStore.getState().register(owner, 'secret1', 'Awa', '');
    await useAuthStore.getState().setupShop('Chez Awa', 'BOUTIQUE');
    await useAuthStore.getState().logout();
    expect(useAuthStore.getState().isAuthenticated).toBe(false);

    await useAuthStore.getState().login(owner, 'secret1');
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, needsSetup: false });
    expect(useAuthStore.getState().shop?.type).toBe('BOUTIQUE');
    await useAuthStore.getState().logout();

    // An account that registered but never created a shop: its credentials are right, but there is
    // no profile to load.
    const orphan = uniqueEmail();
    await authService.register({ email: orphan, password: 'secret1', name: 'Sans boutique' });
    await authService.logout();
    await expect(useAuthStore.getState().login(orphan, 'secret1')).rejects.toThrow(
      'Aucun compte trouvé pour cet email. Veuillez créer un nouveau compte.',
    );
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    // The password was correct, so the backend had opened a session. The refusal has to close it
    // too, or the next start could restore it.
    await expect(authService.getSession()).resolves.toBeNull();
  });

  it('signs out a deactivated collaborator at sign-in', async () => {
    await useAuthStore.getState().register(uniqueEmail(), 'secret1', 'Awa', '');
    await useAuthStore.getState().setupShop('Chez Awa', 'BOUTIQUE');
    // Read while the owner is still signed in; the collaborator below has to belong to this shop.
    const shopId = useAuthStore.getState().shop!.id;
    await useAuthStore.getState().logout();

    const sellerEmail = uniqueEmail();
    // Inactive from the start and given a correct password, so the refusal can only come from the
    // status.
    await createCollaborator({
      email: sellerEmail,
      password: 'secret1',
      shopId,
      role: 'SELLER',
      name: 'Vendeur',
      isActive: false,
    });

    await expect(useAuthStore.getState().login(sellerEmail, 'secret1')).rejects.toThrow(
      'Votre compte a été désactivé. Contactez le propriétaire de la boutique.',
    );
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    await expect(authService.getSession()).resolves.toBeNull();
  });

  it('restores the stored session at start', async () => {
    await useAuthStore.getState().register(uniqueEmail(), 'secret1', 'Awa', '');
    await useAuthStore.getState().setupShop('Chez Awa', 'BOUTIQUE');
    // Resets the store without signing out, as when the app restarts: the state is back at its
    // start while the client still has its session.
    useAuthStore.setState(initialState, true);

    // No credentials are given, so the user and shop that follow can only come from the stored
    // session.
    await useAuthStore.getState().initialize();
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, isLoading: false, needsSetup: false });
    expect(useAuthStore.getState().shop?.name).toBe('Chez Awa');
  });
});

describe('password recovery against the backend', () => {
  it('turns the e-mailed code into a session that can change the password', async () => {
    const email = uniqueEmail();
    await authService.register({ email, password: 'secret1', name: 'Awa' });
    await authService.logout();

    await authService.sendPasswordResetEmail(email, 'quorvan://reset-password');
    // Reads the development mailbox of the local backend, filtered by recipient. The address is
    // encoded because it goes into a query string.
    const mail = (await (await fetch(`${backendUrl}/_dev/mail?to=${encodeURIComponent(email)}`)).json()) as {
      text: string;
    }[];
    // Takes the last mail listed, then the first web address in its text, up to the next space.
    const link = mail.at(-1)?.text.match(/https?:\/\/\S+/)?.[0];
    expect(link).toBeDefined();

    // The e-mailed link verifies the token, then sends the phone to the app with a code.
    const verified = await fetch(link!, { redirect: 'manual' });
    // The redirect is not followed, since fetch cannot open the app's own scheme; its target is
    // read from the header instead.
    const appLink = verified.headers.get('location') ?? '';
    expect(appLink.startsWith('quorvan://reset-password')).toBe(true);
    const tokens = parseRecoveryTokens(appLink);
    // In the PKCE flow the link carries a code rather than tokens. The code only works together
    // with the verifier kept by the client that asked for the reset, so the same client has to
    // exchange it.
    expect(tokens?.flow).toBe('pkce');

    // The exchange opens the session that `updatePassword` needs; the old password is not asked
    // for.
    await authService.exchangeRecoveryCode((tokens as { code: string }).code);
    await authService.updatePassword('nouveau1');
    await authService.logout();

    // Both halves matter: the old password must stop working and the new one must be accepted.
    await expect(authService.login(email, 'secret1')).rejects.toThrow('Email ou mot de passe incorrect');
    await expect(authService.login(email, 'nouveau1')).resolves.toBeTruthy();
  });
});
