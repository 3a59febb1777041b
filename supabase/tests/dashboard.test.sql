-- Fixture: boutique A sells today (cash, mobile money, credit, a pending
-- table order) and had a sale yesterday; boutique B sells too and must never
-- be counted in A's figures.
do $$
declare
  v_owner uuid;
  v_shop uuid;
  v_riz uuid;
  v_huile uuid;
  v_table uuid;
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('awa@a.test', 'Boutique Awa', 'BOUTIQUE', 'Awa');
  insert into public.products (name, price, cost_price, min_stock) values
    ('Riz', 1000, 700, 5),
    ('Huile', 1500, 1000, 2),
    ('Sucre', 600, 400, 0);
  insert into public.tables (name) values ('Terrasse') returning id into v_table;
  perform tests.act_as_admin();
  update public.products set current_stock = 100 where shop_id = v_shop;
  update public.products set current_stock = 1 where shop_id = v_shop and name = 'Huile';  -- one alert
  select id into v_riz from public.products where shop_id = v_shop and name = 'Riz';
  select id into v_huile from public.products where shop_id = v_shop and name = 'Huile';

  perform tests.act_as(v_owner);
  -- Riz 3 + 2 = 5 sold for 5 000 (cost 3 500); Huile 1 sold for 1 500 (cost 1 000): 6 500 in all.
  perform public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 3, 'unit_price', 1000))::text,
    'CASH', 'PAID', 5000);
  perform public.create_order('DIRECT', null,
    jsonb_build_array(
      jsonb_build_object('product_id', v_riz, 'quantity', 2, 'unit_price', 1000),
      jsonb_build_object('product_id', v_huile, 'quantity', 1, 'unit_price', 1500))::text,
    'CREDIT', 'CREDIT', null, 'Moussa');
  -- A pending table order: waiting, not a sale yet.
  perform public.create_order('TABLE', v_table,
    jsonb_build_array(jsonb_build_object('product_id', v_huile, 'quantity', 4, 'unit_price', 1500))::text,
    null, 'PENDING');
  -- Yesterday's credit sale, replayed today at yesterday's price: still
  -- owed, but not today's figure.
  perform tests.act_as_admin();
  perform tests.price_was(v_riz, 900, now() - interval '2 days');
  perform tests.act_as(v_owner);
  perform public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 10, 'unit_price', 900))::text,
    'CREDIT', 'CREDIT', null, 'Fanta', 'old-sale', now() - interval '1 day');
  perform tests.act_as_admin();
  -- A later cost change must not rewrite today's profit.
  update public.products set cost_price = 999 where id = v_riz;

  perform set_config('fx.owner', v_owner::text, true);
  perform set_config('fx.seller', tests.add_member(v_shop, 'seydou@a.test', 'SELLER', 'Seydou')::text, true);
  perform set_config('fx.gone', tests.add_member(v_shop, 'ali@a.test', 'SELLER', 'Ali', false)::text, true);

  perform set_config('fx.koffi', (tests.create_shop('koffi@b.test', 'Boutique Koffi', 'BOUTIQUE', 'Koffi')).owner_id::text, true);
  insert into public.products (name, price, cost_price, min_stock) values ('Farine', 700, 500, 3);
  perform public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', (select id from public.products where name = 'Farine'),
      'quantity', 2, 'unit_price', 700))::text,
    'MOBILE_MONEY', 'PAID');
end
$$;

-- Shop A's figures: only its own settled orders of today, profit from the
-- costs recorded at sale time, open credits of every day.
do $$
declare
  v jsonb;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v := public.get_dashboard();
  perform tests.eq(v -> 'today' -> 'total_sales', '6500'::jsonb, 'total sales');
  perform tests.eq(v -> 'today' -> 'order_count', '2'::jsonb, 'order count');
  perform tests.eq(v -> 'today' -> 'estimated_profit', '2000'::jsonb, 'profit = 6500 - 3500 - 1000');
  perform tests.eq(v -> 'today' -> 'top_products',
    '[{"product_name":"Riz","quantity_sold":5,"revenue":5000},{"product_name":"Huile","quantity_sold":1,"revenue":1500}]'::jsonb,
    'top products');
  perform tests.eq(v -> 'stock_alerts', '1'::jsonb, 'stock alerts');
  perform tests.eq(v -> 'pending_orders', '1'::jsonb, 'pending orders');
  perform tests.eq(v -> 'credit_orders', '2'::jsonb, 'credit orders');
  perform tests.eq(v -> 'credit_amount', '12500'::jsonb, 'credit amount = 3500 + 9000');

  perform tests.eq(v -> 'scope', '"shop"'::jsonb, 'the whole shop');

  -- Shop B sees only its own sale.
  perform tests.act_as(current_setting('fx.koffi')::uuid);
  v := public.get_dashboard();
  perform tests.eq(v -> 'today' -> 'total_sales', '1400'::jsonb, 'shop B sales');
  perform tests.eq(v -> 'today' -> 'estimated_profit', '400'::jsonb, 'shop B profit');
  perform tests.eq(v -> 'stock_alerts', '1'::jsonb, 'shop B alert (stock 0 < 3)');
  perform tests.eq(v -> 'credit_orders', '0'::jsonb, 'shop B has no credit');
end
$$;

-- Each figure follows the right of the screen that details it. A seller
-- (no reports view, no credits view) sees his own sales of the day, without
-- their profit, and no credit figures; a stock manager (reports view) the
-- shop's sales and profit but no credits; a seller granted those rights and
-- the treasury view sees what the owner sees.
do $$
declare
  v_owner jsonb;
  v_stock uuid;
begin
  perform tests.act_as_admin();
  v_stock := tests.add_member((select s.id from public.shops s where s.owner_id = current_setting('fx.owner')::uuid),
    'issa@a.test', 'STOCK_MANAGER', 'Issa');
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v_owner := public.get_dashboard();
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform tests.eq(public.get_dashboard() - 'stock_alerts' - 'pending_orders',
    '{"today":{"total_sales":0,"order_count":0,"estimated_profit":null,"top_products":[]},
      "scope":"own","credit_orders":null,"credit_amount":null,"balance_alerts":null}'::jsonb,
    'seller before selling');
  perform public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', (select p.id from public.products p
      where p.name = 'Sucre' and p.shop_id = (select s.id from public.shops s where s.owner_id = current_setting('fx.owner')::uuid)),
      'quantity', 2, 'unit_price', 600))::text, 'CASH', 'PAID');
  perform tests.eq(public.get_dashboard() -> 'today',
    '{"total_sales":1200,"order_count":1,"estimated_profit":null,
      "top_products":[{"product_name":"Sucre","quantity_sold":2,"revenue":1200}]}'::jsonb, 'seller''s own sale');

  perform tests.act_as(v_stock);
  perform tests.eq(jsonb_build_array(public.get_dashboard() -> 'today' -> 'total_sales',
      public.get_dashboard() -> 'today' -> 'estimated_profit', public.get_dashboard() -> 'credit_amount'),
    '[7700, 2400, null]'::jsonb, 'stock manager: the shop''s sales, no credits');

  perform tests.act_as_admin();
  insert into public.permission_overrides (user_id, module, action, allowed)
  values (current_setting('fx.seller')::uuid, 'reports', 'view', true),
    (current_setting('fx.seller')::uuid, 'credits', 'view', true),
    (current_setting('fx.seller')::uuid, 'treasury', 'view', true);
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v_owner := public.get_dashboard();
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform tests.eq(public.get_dashboard(), v_owner, 'granted both: the owner''s figures');
end
$$;

-- A shop without any sale answers zeros and an empty list, never nulls.
do $$
begin
  perform tests.create_shop('new@c.test', 'Boutique Neuve', 'SNACK_BAR', 'Neuve');
  perform tests.eq(public.get_dashboard(),
    '{"today":{"total_sales":0,"order_count":0,"estimated_profit":0,"top_products":[]},
      "scope":"shop","stock_alerts":0,"pending_orders":0,"credit_orders":0,"credit_amount":0,
      "balance_alerts":[]}'::jsonb,
    'empty shop');
end
$$;

-- Refusals: a deactivated collaborator, an account without a shop, anon.
do $$
begin
  perform tests.act_as(current_setting('fx.gone')::uuid);
  perform tests.throws('select public.get_dashboard()', '42501', 'votre compte a été désactivé', 'deactivated');

  perform tests.act_as_admin();
  perform tests.act_as(tests.create_user('solo@d.test'));
  perform tests.throws('select public.get_dashboard()', '42501', 'aucune boutique', 'no shop');

  perform tests.act_as_anon();
  perform tests.throws('select public.get_dashboard()', '42501', null, 'anon');
end
$$;
