// Shop settings and account deletion through the app's own services, against the local backend.
import { createClient } from '@supabase/supabase-js';

import { accountService } from '@/services/accountService';
import { settingsService } from '@/services/settingsService';
import { supabase } from '@/services/supabase';

jest.mock('@/lib/platform/secureSessionStorage', () => {
  const items = new Map<string, string>();
  return {
    secureSessionStorage: {
      getItem: async (key: string) => items.get(key) ?? null,
      setItem: async (key: string, value: string) => void items.set(key, value),
      removeItem: async (key: string) => void items.delete(key),
    },
  };
});

const stamp = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
const owner = { email: `owner-settings-${stamp}@example.com`, password: 'secret-owner-1' };
const seller = { email: `seller-settings-${stamp}@example.com`, password: 'secret-seller-1' };

const admin = createClient(process.env.EXPO_PUBLIC_SUPABASE_URL!, process.env.TEST_SERVICE_ROLE_KEY!, {
  auth: { persistSession: false, autoRefreshToken: false },
});

let shopId: string;
let sellerId: string;

async function signIn({ email, password }: { email: string; password: string }) {
  await supabase.auth.signOut();
  const { error } = await supabase.auth.signInWithPassword({ email, password });
  if (error) throw error;
}

async function storedRow() {
  const { data, error } = await admin.from('shop_settings').select('*').eq('shop_id', shopId).single();
  if (error) throw error;
  return data;
}

beforeAll(async () => {
  const { error } = await supabase.auth.signUp({ ...owner, options: { data: { name: 'Awa' } } });
  if (error) throw error;
  if (!(await supabase.auth.getSession()).data.session) await signIn(owner);
  const setup = await supabase.rpc('setup_shop', {
    shop_name: 'Boutique Réglages',
    shop_type: 'BOUTIQUE',
    user_name: 'Awa',
    user_phone: null,
  });
  if (setup.error) throw setup.error;
  shopId = (setup.data as { id: string }).id;

  const created = await admin.auth.admin.createUser({ ...seller, email_confirm: true });
  if (created.error) throw created.error;
  sellerId = created.data.user.id;
  const row = await admin
    .from('profiles')
    .insert({ id: sellerId, shop_id: shopId, role: 'SELLER', name: 'Moussa', email: seller.email });
  if (row.error) throw row.error;
});

afterAll(async () => {
  await supabase.auth.signOut().catch(() => undefined);
});

describe('settingsService as the owner', () => {
  beforeAll(() => signIn(owner));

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
    expect(await storedRow()).toMatchObject({ notify_anomalies: false, notify_stock_low: true, supply_delay_days: 15 });
  });

  it("passes the backend's refusal of a delay below one day on", async () => {
    await expect(settingsService.update({ supply_delay_days: 0 })).rejects.toThrow(/\S/);
    expect((await storedRow()).supply_delay_days).toBe(15);
  });
});

describe('a seller', () => {
  beforeAll(() => signIn(seller));

  it("reads his shop's settings but cannot change them", async () => {
    await expect(settingsService.get()).resolves.toMatchObject({ shop_id: shopId });
    await expect(settingsService.update({ notifications_enabled: false })).rejects.toThrow(/\S/);
    expect((await storedRow()).notifications_enabled).toBe(true);
  });

  it('deletes his own account with the word the function expects, and only his', async () => {
    await accountService.deleteAccount();
    const { data } = await admin.auth.admin.getUserById(sellerId);
    expect(data.user).toBeNull();
    expect((await storedRow()).shop_id).toBe(shopId);
    await supabase.auth.signOut().catch(() => undefined);
    await expect(signIn(seller)).rejects.toThrow();
  });
});
