// The AI module's services against the local backend: the row policy alone keeps the recommendations
// to the caller's shop, the newest 20 are listed, and the two assistants answer through their
// functions.
import './support/deviceMocks';

import { aiService } from '@/services/aiService';
import { recommendationsService } from '@/services/recommendationsService';
import { supabase } from '@/services/supabase';

import { BOUTIQUE_AWA, admin, signIn, signUpOwnerWithShop, uniqueEmail } from './support/backend';

const owner = { email: uniqueEmail('ai'), password: 'motdepasse-solide-1' };
const other = { email: uniqueEmail('ai-other'), password: 'motdepasse-solide-2' };
let shopId: string;
let otherShopId: string;

/** n advice rows of a shop, one minute apart, the last one newest. */
async function advice(shop: string, n: number, tag: string) {
  // Row i is stamped i minutes after 10:00 UTC, so 25 rows run from 10:00 to 10:24. The distinct
  // times leave no tie in the newest-first order.
  const rows = Array.from({ length: n }, (_, i) => ({
    shop_id: shop,
    type: 'TREND',
    priority: 'LOW',
    subject: `${tag}-${i}`,
    title: `${tag} ${i}`,
    content: 'c',
    created_at: new Date(Date.UTC(2026, 11, 1, 10, i)).toISOString(),
  }));
  const { error } = await admin.from('recommendations').insert(rows);
  // The client returns its error instead of throwing, so without this a failed insert would only
  // show up later as wrong counts.
  if (error) throw error;
}

beforeAll(async () => {
  otherShopId = await signUpOwnerWithShop(other, { ...BOUTIQUE_AWA, shop_name: 'Boutique Koffi' });
  // The owner must be the last account signed up: the first test reads the recommendations without
  // signing in.
  shopId = await signUpOwnerWithShop(owner, BOUTIQUE_AWA);
  await advice(shopId, 25, 'awa');
  await advice(otherShopId, 3, 'koffi');
});

afterAll(() => supabase.auth.signOut());

test('lists the 20 newest active ones of the shop, counts the unread, and dismisses one', async () => {
  const listed = await recommendationsService.getAll();
  // Of the 25 rows the list keeps 20, from awa 24 down to awa 5, while the unread count covers all
  // 25.
  expect(listed.map((r) => r.title)).toEqual(Array.from({ length: 20 }, (_, i) => `awa ${24 - i}`));
  expect(await recommendationsService.getUnreadCount()).toBe(25);

  await recommendationsService.dismiss(listed[0].id);
  await supabase.from('recommendations').update({ is_read: true }).eq('id', listed[1].id);
  // Dismissing awa 24 and marking awa 23 as read each take one off, 25 - 2 = 23. The read row
  // stays listed and moves to the top.
  expect(await recommendationsService.getUnreadCount()).toBe(23);
  expect((await recommendationsService.getAll())[0].title).toBe('awa 23');

  // Another shop's row is out of reach: nothing changes.
  const { data } = await admin.from('recommendations').select('id').eq('shop_id', otherShopId).limit(1);
  // This call is expected to resolve without an error, so only the admin read below can show that
  // the three rows were left alone.
  await recommendationsService.dismiss(data![0].id);
  const foreign = await admin.from('recommendations').select('is_dismissed').eq('shop_id', otherShopId);
  expect(foreign.data).toEqual([{ is_dismissed: false }, { is_dismissed: false }, { is_dismissed: false }]);
});

test("runs both assistants on the caller's shop and refuses another shop's id", async () => {
  await signIn(owner);
  const analysis = await aiService.runAnalysis({ shopId });
  expect(analysis.summary).toContain('Aucune vente sur les 28 derniers jours.');
  const control = await aiService.runMonitor({ shopId });
  expect(control).toMatchObject({ anomalies_found: false, anomaly_count: 0, anomalies: [] });
  // The monitor ran second, so its report comes first. The exact match also requires that the shop
  // had no earlier report.
  expect((await aiService.getReports({ limit: 30 })).map((r) => r.type)).toEqual(['MONITOR', 'ANALYSIS']);

  // runAi compares the named shop with the caller's own and answers 403 before it calls the
  // procedure.
  await expect(aiService.runMonitor({ shopId: otherShopId })).rejects.toMatchObject({
    kind: 'forbidden',
    message: "Accès refusé : cette boutique n'est pas la vôtre.",
  });
});
