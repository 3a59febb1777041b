-- A right that is off is off for reads too: each table shows its rows only
-- to those holding the right of its module, and whoever sells still reads
-- what he needs to serve (catalogue, tables, open table orders).
--
-- Fixture: one shop with a category and two products, a table with an open
-- order, a cash sale, a credit sale and its repayment, a purchase and a
-- manual treasury movement; a collaborator whose rights the cases set.
do $$
declare
  v_owner uuid;
  v_shop uuid;
  v_riz uuid;
  v_credit text;
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('awa@a.test', 'Boutique Awa', 'SNACK_BAR', 'Awa');
  insert into public.categories (name) values ('Épicerie');
  insert into public.products (name, price, category_id)
  values ('Riz', 1000, (select id from public.categories)) returning id into v_riz;
  insert into public.products (name, price) values ('Sel', 200);
  insert into public.tables (name) values ('Terrasse');
  perform public.create_order('TABLE', (select id from public.tables), format('[{"product_id":"%s","quantity":1,"unit_price":1000}]', v_riz),
    null, 'PENDING');
  perform public.create_order('DIRECT', null, format('[{"product_id":"%s","quantity":2,"unit_price":1000}]', v_riz),
    'CASH', 'PAID');
  v_credit := public.create_order('DIRECT', null, format('[{"product_id":"%s","quantity":3,"unit_price":1000}]', v_riz),
    'CREDIT', 'CREDIT', null, 'Moussa') ->> 'id';
  perform public.record_credit_payment(v_credit, 500, 'CASH');
  perform public.record_treasury_movement('OWNER_INJECTION', 'CASH', 10000);
  perform public.record_purchase(format('[{"product_id":"%s","quantity":5,"unit_cost":600}]', v_riz));

  perform set_config('fx.owner', v_owner::text, true);
  perform set_config('fx.member', tests.add_member(v_shop, 'seydou@a.test', 'SELLER', 'Seydou')::text, true);
  perform set_config('fx.gone', tests.add_member(v_shop, 'ali@a.test', 'STOCK_MANAGER', 'Ali', false)::text, true);
  -- Another shop's rows are never seen, whatever the rights.
  perform tests.create_shop('koffi@b.test', 'Maquis Koffi', 'SNACK_BAR', 'Koffi');
  insert into public.products (name, price) values ('Bière', 700);
  insert into public.tables (name) values ('Bar');
  perform public.create_order('DIRECT', null,
    format('[{"product_id":"%s","quantity":1,"unit_price":700}]', (select id from public.products where name = 'Bière')),
    'CASH', 'PAID');
  perform tests.act_as_admin();
end
$$;

-- Rows each reader sees, table by table, in this order: categories,
-- products, price history, tables, orders, order lines, stock movements,
-- treasury movements, credit payments.
create function tests.visible_rows() returns text language sql as $$
  select concat_ws(' ',
    (select count(*) from public.categories), (select count(*) from public.products),
    (select count(*) from public.product_prices), (select count(*) from public.tables),
    (select count(*) from public.orders), (select count(*) from public.order_items),
    (select count(*) from public.stock_movements), (select count(*) from public.treasury_movements),
    (select count(*) from public.credit_payments))
$$;

-- What each reader sees, table by table, by the right he holds.
do $$
declare
  v_member uuid := current_setting('fx.member')::uuid;
  v_case record;
begin
  for v_case in
    select * from (values
      ('owner', 'owner', null, '1 2 2 1 3 3 4 4 1'),
      ('deactivated collaborator', 'gone', null, '0 0 0 0 0 0 0 0 0'),
      -- The collaborator holds only the right named.
      ('no right', 'member', null, '0 0 0 0 0 0 0 0 0'),
      ('sales/view', 'member', 'sales.view', '0 0 0 1 3 3 0 0 0'),
      ('sales/create', 'member', 'sales.create', '1 2 2 1 1 1 0 0 0'),
      ('products/view', 'member', 'products.view', '1 2 2 0 0 0 0 0 0'),
      ('products/edit', 'member', 'products.edit', '1 2 2 0 0 0 0 0 0'),
      ('stock/view', 'member', 'stock.view', '1 2 2 0 0 0 4 0 0'),
      ('stock/purchase', 'member', 'stock.purchase', '1 2 2 0 0 0 0 0 0'),
      ('stock/loss', 'member', 'stock.loss', '1 2 2 0 0 0 0 0 0'),
      ('treasury/view', 'member', 'treasury.view', '0 0 0 0 0 0 0 4 0'),
      ('treasury/create', 'member', 'treasury.create', '0 0 0 0 0 0 0 0 0'),
      ('credits/view', 'member', 'credits.view', '0 0 0 0 0 0 0 0 1'),
      ('reports/view', 'member', 'reports.view', '0 0 0 0 0 0 0 0 0'),
      ('settings/manage_team', 'member', 'settings.manage_team', '0 0 0 0 0 0 0 0 0')
    ) as c (name, who, pair, visible)
  loop
    perform tests.act_as_admin();
    delete from public.permission_overrides o where o.user_id = v_member;
    insert into public.permission_overrides (user_id, module, action, allowed)
    select v_member, a.module, a.action, coalesce(a.module || '.' || a.action = v_case.pair, false)
    from public.permission_actions a;
    perform tests.act_as(current_setting('fx.' || v_case.who)::uuid);
    perform tests.eq(tests.visible_rows(), v_case.visible, v_case.name);
  end loop;

  -- The open order a seller sees is the table's, with its line, through the
  -- embed the tables screen uses.
  perform tests.act_as_admin();
  update public.permission_overrides o set allowed = (o.module, o.action) = ('sales', 'create') where o.user_id = v_member;
  perform tests.act_as(v_member);
  perform tests.eq((select o.order_type || ' ' || o.payment_status from public.orders o), 'TABLE PENDING',
    'open table order');
  perform tests.eq((select count(*) from public.tables t join public.orders o on o.id = t.current_order_id
    join public.order_items i on i.order_id = o.id), 1::bigint, 'table with its order and line');
  perform tests.act_as_admin();
end
$$;
