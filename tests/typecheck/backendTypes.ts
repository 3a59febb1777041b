// Checked by `tsc`, never run: the client is typed by the generated schema, so a call to a table,
// column or procedure the migrations do not define, or with the wrong arguments, does not compile.
import type { Tables, TablesInsert } from '@/services/database.types';
import type { supabase } from '@/services/supabase';

declare const client: typeof supabase;

export async function calls() {
  // @ts-expect-error no such table
  client.from('invoices');
  // @ts-expect-error no such column
  client.from('products').select('id').eq('is_read', false);
  // @ts-expect-error no such procedure
  client.rpc('get_yearly_report');
  // @ts-expect-error a required argument is missing
  client.rpc('pay_order', { p_payment_method: 'CASH' });
  // @ts-expect-error an argument of the wrong type
  client.rpc('record_loss', { p_product_id: 'x', p_quantity: '2', p_reason: 'OTHER' });
  // @ts-expect-error an insert without a required column
  client.from('products').insert({ price: 100 });

  // The same calls written right compile, and their results carry the schema's types.
  const { data } = await client.from('products').select('id, name, price').eq('is_active', true).single();
  const price: number | undefined = data?.price;
  const { data: alerts } = await client.rpc('get_stock_alerts');
  const stock: number | undefined = alerts?.[0]?.current_stock;
  await client.rpc('pay_order', { p_order_id: 'x', p_payment_method: 'CASH', p_amount_received: null });
  const row: Pick<Tables<'products'>, 'price'> = { price: 100 };
  const insert: TablesInsert<'products'> = { name: 'Riz', price: 100 };
  return [price, stock, row, insert];
}
