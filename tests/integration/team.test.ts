// The team against the local backend, through the app's store and services: an owner invites a
// seller, who signs in, must replace the owner's password, and sells; the owner's rights editor
// takes effect on the server at once; the seller's sale below the minimum warns the owner.
import './support/deviceMocks';

import { mapAuthError } from '@/lib/authErrors';
import { authService } from '@/services/authService';
import { notificationsService } from '@/services/notificationsService';
import { orderService } from '@/services/orderService';
import { permissionsService } from '@/services/permissionsService';
import { pushService } from '@/services/pushService';
import { supabase } from '@/services/supabase';
import { teamService } from '@/services/teamService';
import { useAuthStore } from '@/stores/useAuthStore';

import { admin, BOUTIQUE_AWA, insertProducts, line, signIn, signUpOwnerWithShop, uniqueEmail } from './support/backend';
import type { ProductRow } from './support/backend';

/**
 * The same French text is expected from three refusals: a password sign-in while deactivated, a
 * session refresh mapped through mapAuthError, and a sign-in after removal.
 */
const DEACTIVATED = 'Votre compte a été désactivé. Contactez le propriétaire de la boutique.';
const OWNER = { email: uniqueEmail('team-owner'), password: 'motdepasse-solide-1' };
const SELLER_EMAIL = uniqueEmail('team-seller');
let shopId: string;
let riz: ProductRow;

beforeAll(async () => {
  shopId = await signUpOwnerWithShop(OWNER, BOUTIQUE_AWA);
  [riz] = await insertProducts([{ name: 'Riz', price: 1000 }]);
  // Stock 6 with minimum 5 sets up the later warning: the seller's sale of 2 leaves 4, which is
  // below 5.
  const stock = await admin.from('products').update({ current_stock: 6, min_stock: 5 }).eq('id', riz.id);
  // The client reports a failed query in its result instead of throwing. Without this rethrow a
  // failed setup would only show up later, as a missing stock warning.
  if (stock.error) throw stock.error;
});

afterAll(() => supabase.auth.signOut());

describe('a collaborator from invitation to sale', () => {
  // Filled by the first test and read by the later ones, which also build on each other's session
  // and password. They have to run in order and cannot be run one by one.
  let sellerId: string;

  it('the owner invites a seller, who is listed', async () => {
    await teamService.invite({ email: SELLER_EMAIL, name: 'Seydou', password: 'provisoire', role: 'SELLER' });
    const members = await teamService.listMembers(shopId);
    expect(members.map((m) => [m.name, m.role, m.is_active])).toEqual([
      ['Awa', 'OWNER', true],
      ['Seydou', 'SELLER', true],
    ]);
    // Index 1 is the seller because the list just checked has the owner first.
    sellerId = members[1].id;
    await expect(
      teamService.invite({ email: SELLER_EMAIL, name: 'Autre', password: 'provisoire', role: 'SELLER' }),
    ).rejects.toThrow('Un compte existe déjà avec cet email.');
  });

  it('the seller must change the password at his first sign-in, then sells', async () => {
    // Inviting leaves the owner signed in, so his session is closed before the seller's begins.
    await supabase.auth.signOut();
    await useAuthStore.getState().login(SELLER_EMAIL, 'provisoire');
    expect(useAuthStore.getState().profile?.must_change_password).toBe(true);
    // The owner knows that password: nothing is sold under it.
    await expect(orderService.createDirectOrder({ items: [line(riz, 1)], paymentMethod: 'CASH' })).rejects.toThrow(
      "remplacez d'abord le mot de passe provisoire",
    );

    await authService.updatePassword('le-mien-2026');
    // The flag is read from the profile held in the store, so the profile is fetched again after
    // the password change before it is checked.
    await useAuthStore.getState().fetchProfile();
    expect(useAuthStore.getState().profile?.must_change_password).toBe(false);

    // Two at 1000 give the total of 2000, and take the stock from 6 to 4 for the warning test that
    // follows.
    const order = await orderService.createDirectOrder({ items: [line(riz, 2)], paymentMethod: 'CASH' });
    expect(order).toMatchObject({ total_amount: 2000 });
    // A seller may not invite anyone.
    await expect(
      teamService.invite({ email: uniqueEmail('x'), name: 'X', password: 'provisoire', role: 'SELLER' }),
    ).rejects.toThrow('réservée au propriétaire');
  });

  it("the seller's sale below the minimum warned the owner, not the seller", async () => {
    // The session is still the seller's from the previous test, so this empty list is his.
    expect(await notificationsService.getAll()).toEqual([]);
    await supabase.auth.signOut();
    await signIn(OWNER);
    const [warning] = await notificationsService.getAll();
    expect(warning).toMatchObject({ type: 'STOCK_LOW', title: 'Stock bas', is_read: false });
    // One unread in total shows that the sale raised a single warning; the destructuring above
    // looks only at the first entry.
    expect(await notificationsService.getUnreadCount()).toBe(1);
    await notificationsService.markAllAsRead();
    expect(await notificationsService.getUnreadCount()).toBe(0);
  });

  it('the owner switches off sales/create: the server refuses the seller at once', async () => {
    const record = await permissionsService.getCollaboratorPermissions(sellerId);
    expect(record.default_permissions?.sales).toMatchObject({ view: true, create: true });
    await permissionsService.updateCollaboratorPermissions(sellerId, { sales: { create: false } });
    // The override holds just the key that was changed. The seller's view right is not copied into
    // it and still comes from the defaults read above.
    expect((await permissionsService.getCollaboratorPermissions(sellerId)).custom_permissions).toEqual({
      sales: { create: false },
    });

    await supabase.auth.signOut();
    await signIn({ email: SELLER_EMAIL, password: 'le-mien-2026' });
    await expect(orderService.createDirectOrder({ items: [line(riz, 1)], paymentMethod: 'CASH' })).rejects.toThrow(
      'permission « Créer » du module « Ventes »',
    );
  });

  it('deactivated, the seller can neither sign in nor refresh his session; reactivated, he signs in', async () => {
    // The session is the seller's, left open by the previous test. Its refresh token has to be
    // taken now, because the next sign-in replaces the session held by the client.
    const kept = (await supabase.auth.getSession()).data.session!.refresh_token;
    // Signing the owner in over it keeps the seller's session open on the server.
    await signIn(OWNER);
    await teamService.setStatus(sellerId, false);
    // This closes the owner's session. Signing out as the seller would have revoked the kept
    // token, and the refresh below would then fail for another reason than the deactivation.
    await supabase.auth.signOut();

    await expect(useAuthStore.getState().login(SELLER_EMAIL, 'le-mien-2026')).rejects.toThrow(DEACTIVATED);
    // The token is passed by hand because the client no longer holds any session.
    const refreshed = await supabase.auth.refreshSession({ refresh_token: kept });
    expect(refreshed.error?.code).toBe('user_banned');
    expect(mapAuthError(refreshed.error).message).toBe(DEACTIVATED);

    // The status is changed under the owner's session, so he signs in again before reactivating
    // the seller.
    await signIn(OWNER);
    await teamService.setStatus(sellerId, true);
    await supabase.auth.signOut();
    await useAuthStore.getState().login(SELLER_EMAIL, 'le-mien-2026');
    expect(useAuthStore.getState().profile?.is_active).toBe(true);
  });

  it('removed by the owner, the seller is out of the list and refused', async () => {
    await supabase.auth.signOut();
    await signIn(OWNER);
    await teamService.remove(sellerId);
    expect((await teamService.listMembers(shopId)).map((m) => m.name)).toEqual(['Awa']);
    await supabase.auth.signOut();
    // A removed seller gets the same message as a deactivated one, even with the right password.
    await expect(useAuthStore.getState().login(SELLER_EMAIL, 'le-mien-2026')).rejects.toThrow(DEACTIVATED);
  });
});

describe("this device's push row", () => {
  it("keeps the user's choice over registrations, adds a second phone, refuses a switch of no row", async () => {
    await supabase.auth.signOut();
    await signIn(OWNER);
    const userId = (await supabase.auth.getUser()).data.user!.id;
    const phone = { userId, shopId, token: 'ExponentPushToken[awa-1]' };
    await pushService.register(phone);
    await pushService.setActive({ userId, token: phone.token, active: false });
    // Registering the same token again must not turn the row back on: the choice was set to
    // inactive in between and is still inactive afterwards.
    await pushService.register(phone);
    expect(await pushService.isActive({ userId, token: phone.token })).toBe(false);

    // A new token gets a row of its own, active from the start, whatever was chosen for the first
    // phone.
    await pushService.register({ ...phone, token: 'ExponentPushToken[awa-2]' });
    expect(await pushService.isActive({ userId, token: 'ExponentPushToken[awa-2]' })).toBe(true);
    // A token without a row has nothing to switch. The call must reject, otherwise the user would
    // believe the change was saved.
    await expect(pushService.setActive({ userId, token: 'ExponentPushToken[ailleurs]', active: true })).rejects.toThrow(
      'Impossible de modifier les notifications push.',
    );

    // Only the row of the given token goes. The unfiltered select that follows therefore finds the
    // second phone alone.
    await authService.removePushToken(userId, phone.token);
    const { data } = await supabase.from('notification_tokens').select('expo_push_token');
    expect(data).toEqual([{ expo_push_token: 'ExponentPushToken[awa-2]' }]);
  });
});
