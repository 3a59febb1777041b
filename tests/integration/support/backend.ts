// Accounts and shops on the local backend, built the way the app builds them, plus what only the
// platform may write (collaborator accounts), through a service-role client.
import { createClient } from '@supabase/supabase-js';

import { supabase } from '@/services/supabase';

export const backendUrl = process.env.EXPO_PUBLIC_SUPABASE_URL as string;

export const admin = createClient(backendUrl, process.env.TEST_SERVICE_ROLE_KEY as string, {
  auth: { persistSession: false, autoRefreshToken: false },
});

let counter = 0;
/** An address no other run or test has used. */
export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}-${counter}@example.com`;
}

export interface Account {
  email: string;
  password: string;
}

export async function signIn({ email, password }: Account): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({ email, password });
  if (error) throw error;
}

export interface ShopInput {
  shop_name: string;
  shop_type: 'BOUTIQUE' | 'SNACK_BAR';
  user_name: string;
}

/** The shop most suites set up: a general store run by its owner. */
export const BOUTIQUE_AWA: ShopInput = { shop_name: 'Boutique Awa', shop_type: 'BOUTIQUE', user_name: 'Awa' };

/** Signs the app's client up as a new owner, sets up the shop and stays signed in; answers the shop id. */
export async function signUpOwnerWithShop(account: Account & { name?: string }, shop: ShopInput): Promise<string> {
  const { name, ...credentials } = account;
  const { error } = await supabase.auth.signUp({ ...credentials, options: name ? { data: { name } } : undefined });
  if (error) throw error;
  if (!(await supabase.auth.getSession()).data.session) await signIn(credentials);
  const setup = await supabase.rpc('setup_shop', shop);
  if (setup.error) throw setup.error;
  return (setup.data as { id: string }).id;
}

export interface CollaboratorInput extends Account {
  shopId: string;
  role: 'SELLER' | 'STOCK_MANAGER';
  name: string;
  isActive?: boolean;
}

/** A confirmed collaborator account with its profile row, written as the platform; answers the user id. */
export async function createCollaborator({ email, password, shopId, role, name, isActive = true }: CollaboratorInput) {
  const { data, error } = await admin.auth.admin.createUser({ email, password, email_confirm: true });
  if (error) throw error;
  const insert = await admin
    .from('profiles')
    .insert({ id: data.user.id, shop_id: shopId, role, name, email, is_active: isActive });
  if (insert.error) throw insert.error;
  return data.user.id;
}

export interface ProductRow {
  id: string;
  name: string;
  price: number;
}

/** Products of the signed-in owner's shop, in the given order. */
export async function insertProducts(rows: { name: string; price: number }[]): Promise<ProductRow[]> {
  const { data, error } = await supabase.from('products').insert(rows).select('id, name, price');
  if (error) throw error;
  return data as ProductRow[];
}

/** A cart line of a product at its price. */
export const line = (product: ProductRow, quantity: number) => ({
  productId: product.id,
  productName: product.name,
  unitPrice: product.price,
  quantity,
});

// `orders` and `tables` point at each other (an order's table, a table's current order), and an order
// names two profiles (its seller and whoever cancelled it), so both embeds name their foreign key.
export const ORDER_SELECT =
  '*, order_items(*, products(name)), profiles!orders_created_by_fkey(name), tables!orders_table_id_fkey(name)';

/** An order as the caller may read it, with its lines, seller and table. */
export async function readOrder(orderId: string) {
  const { data, error } = await supabase.from('orders').select(ORDER_SELECT).eq('id', orderId).single();
  if (error) throw error;
  return data;
}
