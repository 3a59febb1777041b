// Shop settings and account deletion through the app's own services, against the local backend.
import { accountService } from '@/services/accountService';
import { authService } from '@/services/authService';
import { settingsService } from '@/services/settingsService';
import { supabase } from '@/services/supabase';

import { admin, createCollaborator, signIn as signInAs, signUpOwnerWithShop, uniqueEmail } from './support/backend';

jest.mock('@/lib/platform/secureSessionStorage', () => jest.requireActual('./support/memorySessionStorage'));

/**
 * Unique addresses let the file run again on a backend that still holds accounts from a former
 * run.
 */
const owner = { email: uniqueEmail('owner-settings'), password: 'secret-owner-1' };
const seller = { email: uniqueEmail('seller-settings'), password: 'secret-seller-1' };

let shopId: string;
let sellerId: string;

/**
 * The services share one client and so one session. The current user is signed out first, and each
 * describe calls this in its beforeAll to choose who acts.
 */
async function signIn(account: { email: string; password: string }) {
  await supabase.auth.signOut();
  await signInAs(account);
}

/**
 * Reads the settings row with the admin client, so the check depends neither on the rights of the
 * signed-in user nor on what the service answered. single() gives an error unless exactly one row
 * matches.
 */
async function storedRow() {
  const { data, error } = await admin.from('shop_settings').select('*').eq('shop_id', shopId).single();
  if (error) throw error;
  return data;
}

beforeAll(async () => {
  shopId = await signUpOwnerWithShop(
    { ...owner, name: 'Awa' },
    { shop_name: 'Boutique Réglages', shop_type: 'BOUTIQUE', user_name: 'Awa' },
  );
  // Comes after the shop, whose id the collaborator needs.
  sellerId = await createCollaborator({ ...seller, shopId, role: 'SELLER', name: 'Moussa' });
});

afterAll(async () => {
  // The last test deletes the signed-in account, so signing out may fail here; that must not fail
  // the suite.
  await supabase.auth.signOut().catch(() => undefined);
});

describe('settingsService as the owner', () => {
  beforeAll(() => signIn(owner));

  // Relies on running before the updates below, while the row still holds its initial values.
  it("reads the shop's row with its defaults", async () => {
    await expect(settingsService.get()).resolves.toMatchObject({
      shop_id: shopId,
      notifications_enabled: true,
      notify_stock_low: true,
      notify_anomalies: true,
      notify_daily_summary: true,
      notify_reminders: true,
      supply_delay_days: 7,
    });
  });

  it('changes only the fields it is given and answers the stored row', async () => {
    const answer = await settingsService.update({ notify_anomalies: false, supply_delay_days: 15 });
    expect(answer).toMatchObject({ shop_id: shopId, notify_anomalies: false, supply_delay_days: 15 });
    // notify_stock_low was not sent and stays true: a field left out is not reset to a default.
    expect(await storedRow()).toMatchObject({ notify_anomalies: false, notify_stock_low: true, supply_delay_days: 15 });
  });

  it("passes the backend's refusal of a delay below one day on", async () => {
    // Asks for a message that is not blank, without fixing its wording. The stored delay must
    // still be the 15 of the previous test.
    await expect(settingsService.update({ supply_delay_days: 0 })).rejects.toThrow(/\S/);
    expect((await storedRow()).supply_delay_days).toBe(15);
  });
});

describe("the shop's time zone", () => {
  beforeAll(() => signIn(owner));

  async function storedZone() {
    const { data, error } = await admin.from('shops').select('time_zone').eq('id', shopId).single();
    if (error) throw error;
    return data.time_zone;
  }

  it('starts in Abidjan, follows the profile, stays when the profile is saved without it, refuses an unknown zone', async () => {
    expect(await storedZone()).toBe('Africa/Abidjan');
    // Leaves p_time_zone out altogether. Saving this profile again further down must keep the zone
    // already set, not return to Abidjan.
    const profile = {
      p_name: 'Boutique Réglages',
      p_tax_id: null,
      p_business_register: null,
      p_tax_regime: null,
      p_address: null,
      p_phone: null,
      p_email: null,
    };
    await authService.updateShopProfile({ ...profile, p_time_zone: 'Africa/Lagos' });
    expect(await storedZone()).toBe('Africa/Lagos');
    await authService.updateShopProfile(profile);
    expect(await storedZone()).toBe('Africa/Lagos');
    // Europe/Paris is a real zone name and is refused all the same: the backend accepts a narrower
    // set. The service turns the refusal into an error of kind "refused" that carries the
    // backend's message.
    await expect(authService.updateShopProfile({ ...profile, p_time_zone: 'Europe/Paris' })).rejects.toMatchObject({
      kind: 'refused',
      message: expect.stringContaining('Fuseau horaire invalide'),
    });
    expect(await storedZone()).toBe('Africa/Lagos');
  });
});

describe('a seller', () => {
  beforeAll(() => signIn(seller));

  it("reads his shop's settings but cannot change them", async () => {
    await expect(settingsService.get()).resolves.toMatchObject({ shop_id: shopId });
    // The seller can read the row but not write it. The stored value is then read as admin, so the
    // test does not rest on the error alone.
    await expect(settingsService.update({ notifications_enabled: false })).rejects.toThrow(/\S/);
    expect((await storedRow()).notifications_enabled).toBe(true);
  });

  it('deletes his own account with the word the function expects, and only his', async () => {
    // Takes no argument, so the account deleted is the one signed in. This has to stay the last
    // test using the seller, who no longer exists afterwards.
    await accountService.deleteAccount();
    const { data } = await admin.auth.admin.getUserById(sellerId);
    expect(data.user).toBeNull();
    // The shop's settings outlive the seller's account.
    expect((await storedRow()).shop_id).toBe(shopId);
    await supabase.auth.signOut().catch(() => undefined);
    // The old password no longer opens a session, which confirms the deletion from the user's
    // side.
    await expect(signIn(seller)).rejects.toThrow();
  });
});
