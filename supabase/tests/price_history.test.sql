-- The price of a sale is the shop's price: every price change is kept, and
-- a line is accepted only at a price the product had within the 30 days
-- before the sale.
do $$
declare
  v_owner uuid;
  v_shop uuid;
  v_riz uuid;
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('awa@a.test', 'Boutique Awa', 'BOUTIQUE', 'Awa');
  insert into public.products (name, price, cost_price) values ('Riz', 1000, 600) returning id into v_riz;
  insert into public.products (name, price) values ('Eau', 0), ('Sel', 200);
  insert into public.tables (name) values ('Terrasse');
  perform tests.act_as_admin();
  update public.products set current_stock = 1000 where shop_id = v_shop;
  -- Riz: 700 from 60 days ago, 800 from 40, 900 from 20, 1000 since now.
  perform tests.price_was(v_riz, 700, now() - interval '60 days');
  perform tests.price_was(v_riz, 800, now() - interval '40 days');
  perform tests.price_was(v_riz, 900, now() - interval '20 days');
  perform set_config('fx.owner', v_owner::text, true);
  perform set_config('fx.shop', v_shop::text, true);
  perform set_config('fx.riz', v_riz::text, true);
  perform set_config('fx.eau', (select id::text from public.products where name = 'Eau'), true);
  perform set_config('fx.sel', (select id::text from public.products where name = 'Sel'), true);
  perform set_config('fx.seller', tests.add_member(v_shop, 'seydou@a.test', 'SELLER', 'Seydou')::text, true);
  perform set_config('fx.editor', tests.add_member(v_shop, 'binta@a.test', 'STOCK_MANAGER', 'Binta')::text, true);
  perform set_config('fx.table', (select id::text from public.tables where shop_id = v_shop), true);
end
$$;

-- Every write path that sets a price writes one history row, with its time
-- and author; a write that leaves the price as it was writes none. The
-- history is read-only through the API.
do $$
declare
  v_shop uuid := current_setting('fx.shop')::uuid;
  v_owner uuid := current_setting('fx.owner')::uuid;
  v_id uuid;
begin
  perform tests.act_as(current_setting('fx.editor')::uuid);
  insert into public.products (name, price) values ('Huile', 1500) returning id into v_id;
  update public.products set min_stock = 4, name = 'Huile 1 L' where id = v_id;
  update public.products set price = 1500 where id = v_id;
  update public.products set price = 1600 where id = v_id;
  perform public.bulk_update_products(format('[{"id":"%s","price":1700},{"id":"%s","cost_price":900}]', v_id, v_id));
  perform tests.act_as(v_owner);
  perform public.bulk_upsert_products('[{"name":"huile 1 l","price":1800},{"name":"Savon","price":250}]');
  perform tests.eq((select array_agg(h.price order by h.price) from public.product_prices h where h.product_id = v_id),
    array[1500, 1600, 1700, 1800]::bigint[], 'one row a change');
  perform tests.eq((select count(*) from public.product_prices h
    join public.products p on p.id = h.product_id where p.name = 'Savon'), 1::bigint, 'created by the import');
  perform tests.eq((select count(*) from public.product_prices h where h.product_id = v_id
    and h.set_at = now() and h.shop_id = v_shop), 4::bigint, 'dated and in the shop');
  perform tests.eq((select array_agg(h.set_by order by h.price) from public.product_prices h where h.product_id = v_id),
    array[current_setting('fx.editor')::uuid, current_setting('fx.editor')::uuid, current_setting('fx.editor')::uuid,
      v_owner], 'author');

  perform tests.throws(format($sql$insert into public.product_prices (shop_id, product_id, price) values (%L, %L, 1)$sql$,
    v_shop, v_id), '42501', null, 'no insert');
  perform tests.throws(format('update public.product_prices set price = 1 where product_id = %L', v_id),
    '42501', null, 'no update');
  perform tests.throws(format('delete from public.product_prices where product_id = %L', v_id), '42501', null, 'no delete');
  perform tests.act_as_admin();
end
$$;

-- Which price a line may carry, online (now) and replayed (at the time the
-- sale was made), for counter sales; the price is checked before anything
-- is written.
do $$
declare
  v_riz text := current_setting('fx.riz');
  v_case record;
  v_before bigint;
  v_call text;
begin
  for v_case in
    select * from (values
      -- now: the window opened 30 days ago, when the price was 800.
      ('now', null, 1000, true), ('now', null, 900, true), ('now', null, 800, true),
      ('now', null, 700, false), ('now', null, 999, false), ('now', null, 0, false), ('now', null, 10, false),
      -- yesterday: the current price was not set yet.
      ('yesterday', '1 day', 900, true), ('yesterday', '1 day', 800, true), ('yesterday', '1 day', 1000, false),
      -- 50 days ago: 700 then, 600 never, 800 only later.
      ('50 days ago', '50 days', 700, true), ('50 days ago', '50 days', 800, false),
      ('50 days ago', '50 days', 600, false)
    ) as c (name, ago, price, accepted)
  loop
    v_call := format($sql$select public.create_order('DIRECT', null, '[{"product_id":"%s","quantity":10,"unit_price":%s}]',
      'CASH', 'PAID', null, null, null%s)$sql$, v_riz, v_case.price,
      case when v_case.ago is null then '' else format(', now() - interval %L', v_case.ago) end);
    perform tests.act_as(current_setting('fx.seller')::uuid);
    if v_case.accepted then
      execute v_call;
    else
      perform tests.act_as_admin();
      v_before := (select count(*) from public.order_items);
      perform tests.act_as(current_setting('fx.seller')::uuid);
      perform tests.throws(v_call, 'P0001', 'Ligne 1 : le prix ne correspond pas au prix du produit.',
        format('%s at %s', v_case.name, v_case.price));
      perform tests.act_as_admin();
      perform tests.eq((select count(*) from public.order_items), v_before, 'nothing written');
    end if;
  end loop;
  perform tests.act_as_admin();
  perform tests.eq((select sum(total_amount)::bigint from public.orders), 10 * (1000 + 900 + 800 + 900 + 800 + 700)::bigint,
    'accepted sales at their own prices');
end
$$;

-- Everyone is held to the rule: owner and product editors too; the line
-- named is the first wrong one; a free product sells at 0; table orders and
-- their additions are checked the same way.
do $$
declare
  v_riz text := current_setting('fx.riz');
  v_sel text := current_setting('fx.sel');
  v_case record;
  v_order uuid;
begin
  for v_case in
    select * from (values ('owner', current_setting('fx.owner')), ('product editor', current_setting('fx.editor')))
      as c (name, who)
  loop
    perform tests.act_as(v_case.who::uuid);
    perform tests.throws(format($sql$select public.create_order('DIRECT', null,
      '[{"product_id":"%s","quantity":1,"unit_price":1000},{"product_id":"%s","quantity":1,"unit_price":20}]',
      'CASH', 'PAID')$sql$, v_riz, v_sel), 'P0001', 'Ligne 2 : le prix ne correspond pas au prix du produit.', v_case.name);
  end loop;

  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform public.create_order('DIRECT', null,
    format('[{"product_id":"%s","quantity":2,"unit_price":0}]', current_setting('fx.eau')), 'CASH', 'PAID');

  perform tests.throws(format($sql$select public.create_order('TABLE', %L,
    '[{"product_id":"%s","quantity":1,"unit_price":1}]', null, 'PENDING')$sql$, current_setting('fx.table'), v_riz),
    'P0001', 'Ligne 1 : le prix ne correspond pas', 'table order');
  v_order := (public.create_order('TABLE', current_setting('fx.table')::uuid,
    format('[{"product_id":"%s","quantity":1,"unit_price":1000}]', v_riz), null, 'PENDING') ->> 'id')::uuid;
  perform tests.throws(format($sql$select public.add_order_items(%L,
    '[{"product_id":"%s","quantity":1,"unit_price":200},{"product_id":"%s","quantity":1,"unit_price":0}]')$sql$,
    v_order, v_sel, v_sel), 'P0001', 'Ligne 2 : le prix ne correspond pas', 'addition');
  perform public.add_order_items(v_order, format('[{"product_id":"%s","quantity":1,"unit_price":800}]', v_riz));
  perform tests.eq((public.pay_order(v_order, 'MOBILE_MONEY') ->> 'total_amount')::bigint, 1800::bigint,
    'table order at checked prices');

  -- A price change takes effect at once: the new price sells, the old one
  -- still does within 30 days.
  perform tests.act_as(current_setting('fx.owner')::uuid);
  update public.products set price = 250 where id = v_sel::uuid;
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform public.create_order('DIRECT', null, format('[{"product_id":"%s","quantity":1,"unit_price":250},'
    '{"product_id":"%s","quantity":1,"unit_price":200}]', v_sel, v_sel), 'CASH', 'PAID');
  perform tests.act_as_admin();
end
$$;

-- Who reads the history: whoever reads the catalogue, of his own shop only.
do $$
begin
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform tests.eq((select count(*) > 0 from public.product_prices), true, 'a seller reads the prices');
  perform tests.act_as_admin();
  insert into public.permission_overrides (user_id, module, action, allowed) values
    (current_setting('fx.seller')::uuid, 'sales', 'create', false),
    (current_setting('fx.seller')::uuid, 'products', 'view', false);
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform tests.eq((select count(*) from public.product_prices), 0::bigint, 'nor without the catalogue');
  perform tests.create_shop('koffi@b.test', 'Boutique Koffi', 'BOUTIQUE', 'Koffi');
  perform tests.eq((select count(*) from public.product_prices), 0::bigint, 'another shop reads none');
  perform tests.act_as_admin();
end
$$;
