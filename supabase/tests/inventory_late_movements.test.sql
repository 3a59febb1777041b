-- Fixture: boutique A (owner, stock manager, a table) with money in the till,
-- and helpers that make a product on the shelf and a count taken in the past.
do $$
declare
  v_owner uuid;
  v_shop uuid;
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('awa@a.test', 'Boutique Awa', 'BOUTIQUE', 'Awa');
  insert into public.tables (name) values ('Table 1');
  perform public.record_treasury_movement('OWNER_INJECTION', 'CASH', 1000000, 'Apport');
  perform set_config('fx.owner', v_owner::text, true);
  perform set_config('fx.shop', v_shop::text, true);
  perform set_config('fx.manager', tests.add_member(v_shop, 'issa@a.test', 'STOCK_MANAGER', 'Issa')::text, true);
  perform set_config('fx.table', (select id::text from public.tables where shop_id = v_shop), true);
end
$$;

-- A product of boutique A with p_stock units and no movement yet, costing
-- 100; the test goes on acting as admin.
create function tests.shelf_product(p_name text, p_stock integer) returns uuid language plpgsql as $$
declare
  v_id uuid;
begin
  perform tests.act_as_admin();
  insert into public.products (shop_id, name, price, cost_price, current_stock)
  values (current_setting('fx.shop')::uuid, p_name, 500, 100, p_stock)
  returning id into v_id;
  -- Priced so since yesterday, for sales dated in the past.
  perform tests.price_was(v_id, 500, now() - interval '1 day');
  return v_id;
end
$$;

-- The stock manager counts the product (with the figure he saw, when given),
-- and the count is then dated p_minutes ago, its movements with it.
create function tests.count_in_past(p_product uuid, p_actual integer, p_minutes integer, p_expected integer default null)
returns uuid language plpgsql as $$
declare
  v_id uuid;
begin
  perform tests.act_as(current_setting('fx.manager')::uuid);
  v_id := (public.record_inventory(jsonb_build_array(jsonb_strip_nulls(jsonb_build_object(
    'product_id', p_product, 'actual_stock', p_actual, 'expected_stock', p_expected)))::text) ->> 'id')::uuid;
  perform tests.act_as_admin();
  update public.inventories set created_at = now() - make_interval(mins => p_minutes) where id = v_id;
  update public.stock_movements set created_at = now() - make_interval(mins => p_minutes)
  where reference = v_id and type = 'INVENTORY';
  return v_id;
end
$$;

-- What the ledger says of a product and of one count of it, as
-- "stock/movements, theoretical/difference=count's movements, header".
create function tests.ledger(p_product uuid, p_inventory uuid) returns text language sql as $$
  select format('%s/%s, %s/%s=%s, %s/%s',
    p.current_stock, coalesce((select sum(m.quantity) from public.stock_movements m where m.product_id = p.id), 0) + 10,
    l.theoretical_stock, l.difference,
    (select sum(m.quantity) from public.stock_movements m
     where m.reference = p_inventory and m.type = 'INVENTORY' and m.product_id = p.id),
    i.discrepancy_count, i.total_difference)
  from public.products p
  join public.inventory_lines l on l.product_id = p.id and l.inventory_id = p_inventory
  join public.inventories i on i.id = p_inventory
  where p.id = p_product
$$;

-- Stock 10, counted 7 an hour ago: each kind of operation made offline and
-- replayed now. One made before the count was already on the shelf it saw:
-- the stock stays at the count, the movement is recorded as counted, and the
-- count's difference drops the part it explains (the sale of 3 seen at the
-- shop left no difference at all). One made after the count moves the stock
-- and leaves the count alone. Either way the movements add up to the stock.
do $$
declare
  v_case record;
  v_product uuid;
  v_inventory uuid;
  v_at timestamptz;
  v_cost bigint;
begin
  for v_case in
    select * from (values
      ('sale', 90, -3, '7/7, 7/0=0, 0/0', 100),
      ('sale', 30, -3, '4/4, 10/-3=-3, 1/-300', 100),
      ('table', 90, -2, '7/7, 8/-1=-1, 1/-100', 100),
      ('table', 30, -2, '5/5, 10/-3=-3, 1/-300', 100),
      -- 4 units at 200 with the 3 others that were on the shelf.
      ('purchase', 90, 4, '7/7, 14/-7=-7, 1/-700', 157),
      ('purchase', 30, 4, '11/11, 10/-3=-3, 1/-300', 136),
      ('loss', 90, -2, '7/7, 8/-1=-1, 1/-100', 100),
      ('loss', 30, -2, '5/5, 10/-3=-3, 1/-300', 100)
    ) as c (kind, minutes_ago, quantity, ledger, cost)
  loop
    v_product := tests.shelf_product(format('%s %s', v_case.kind, v_case.minutes_ago), 10);
    v_inventory := tests.count_in_past(v_product, 7, 60);
    v_at := now() - make_interval(mins => v_case.minutes_ago);
    perform tests.act_as(current_setting('fx.owner')::uuid);
    case v_case.kind
      when 'sale' then
        perform public.create_order('DIRECT', null,
          format('[{"product_id":"%s","quantity":%s,"unit_price":500}]', v_product, -v_case.quantity),
          'CASH', 'PAID', null, null, 'op-' || v_case::text, v_at);
      when 'table' then
        perform public.pay_order((public.create_order('TABLE', current_setting('fx.table')::uuid,
          format('[{"product_id":"%s","quantity":%s,"unit_price":500}]', v_product, -v_case.quantity),
          null, 'PENDING', null, null, 'op-' || v_case::text, v_at) ->> 'id')::uuid, 'CASH');
      when 'purchase' then
        perform public.record_purchase(
          format('[{"product_id":"%s","quantity":%s,"unit_cost":200}]', v_product, v_case.quantity),
          null, null, 'CASH', 'op-' || v_case::text, v_at);
      when 'loss' then
        perform public.record_loss(v_product::text, -v_case.quantity, 'BREAKAGE', null, 'op-' || v_case::text, v_at);
    end case;

    perform tests.act_as_admin();
    perform tests.eq(tests.ledger(v_product, v_inventory), v_case.ledger, v_case::text);
    perform tests.eq((select cost_price from public.products where id = v_product), v_case.cost::bigint,
      v_case::text || ' cost');
    perform tests.eq(
      (select string_agg(format('%s %s %s', m.type, m.quantity, m.counted_in is not null), ', ' order by m.type)
       from public.stock_movements m where m.product_id = v_product and m.type <> 'INVENTORY'),
      format('%s %s %s', case v_case.kind when 'table' then 'SALE' else upper(v_case.kind) end, v_case.quantity,
        v_case.minutes_ago > 60),
      v_case::text || ' the movement, marked counted when before the count');
  end loop;
end
$$;

-- The fault as it was seen: counted 7 at 10:00, a sale of 3 made offline at
-- 09:30 and replayed at 10:30, then a sale of 2 made after the count. The
-- count's report, result and the profit and loss show no phantom shortfall
-- (nor the surplus of its correction); the correcting movement is dated at
-- the count and says why; a replay of the same sale changes nothing more.
do $$
declare
  v_product uuid := tests.shelf_product('Riz', 10);
  v_inventory uuid := tests.count_in_past(v_product, 7, 30);
  v_line jsonb;
  v_day text;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  for i in 1..2 loop
    perform public.create_order('DIRECT', null, format('[{"product_id":"%s","quantity":3,"unit_price":500}]', v_product),
      'CASH', 'PAID', null, null, 'sale-0930', now() - interval '60 minutes');
  end loop;
  perform public.create_order('DIRECT', null, format('[{"product_id":"%s","quantity":2,"unit_price":500}]', v_product),
    'MOBILE_MONEY', 'PAID', null, null, 'sale-1010', now() - interval '20 minutes');

  perform tests.act_as(current_setting('fx.manager')::uuid);
  perform tests.eq((select current_stock from public.products where id = v_product), 5, 'stock');
  v_line := public.get_inventory_report(v_inventory) -> 0;
  perform tests.eq(format('%s → %s (%s), %s', v_line ->> 'theoretical_stock', v_line ->> 'actual_stock',
    v_line ->> 'difference', v_line ->> 'value_difference'), '7 → 7 (0), 0', 'report line');
  perform tests.eq(
    (select e - 'id' - 'created_at' - 'date' - 'created_by_name' from jsonb_array_elements(public.get_inventory_report()) e
     where (e ->> 'id')::uuid = v_inventory),
    '{"line_count": 1, "discrepancy_count": 0, "total_difference": 0}'::jsonb, 'report list');

  perform tests.act_as_admin();
  perform tests.eq((private.inventory_result(v_inventory) -> 'items' -> 0 ->> 'difference')::int, 0, 'result');
  perform tests.eq(
    (select string_agg(format('%s %s %s', m.quantity, m.created_at = i.created_at, coalesce(m.note, '-')), ' | '
       order by m.quantity)
     from public.stock_movements m join public.inventories i on i.id = m.reference
     where m.product_id = v_product and m.type = 'INVENTORY'),
    format('-3 t - | 3 t Vente du %s reçue après l''inventaire, déjà comptée',
      to_char((now() - interval '60 minutes') at time zone private.shop_time_zone(current_setting('fx.shop')::uuid),
        'DD/MM/YYYY HH24:MI')),
    'the count and its correction');
  perform tests.eq((select count(*) from public.orders where shop_id = current_setting('fx.shop')::uuid), 2::bigint,
    'two sales');

  v_day := to_char(((select created_at from public.inventories where id = v_inventory)
    at time zone private.shop_time_zone(current_setting('fx.shop')::uuid))::date, 'YYYY-MM-DD');
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v_line := public.get_profit_loss(v_day, v_day);
  perform tests.eq(jsonb_build_array(v_line -> 'inventory_shortfall_value', v_line -> 'inventory_surplus_value'),
    '[0, 0]'::jsonb, 'profit and loss');
end
$$;

-- Counted 7 an hour ago and 6 twenty minutes ago: a sale made before both
-- belongs to the first count, which had not seen it; one made between them
-- to the second. The stock stays at the last count.
do $$
declare
  v_product uuid := tests.shelf_product('Huile', 10);
  v_first uuid := tests.count_in_past(v_product, 7, 60);
  v_second uuid := tests.count_in_past(v_product, 6, 20);
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform public.create_order('DIRECT', null, format('[{"product_id":"%s","quantity":3,"unit_price":500}]', v_product),
    'CASH', 'PAID', null, null, 'before-both', now() - interval '90 minutes');
  perform public.create_order('DIRECT', null, format('[{"product_id":"%s","quantity":2,"unit_price":500}]', v_product),
    'CASH', 'PAID', null, null, 'between', now() - interval '40 minutes');
  perform tests.act_as_admin();
  perform tests.eq(tests.ledger(v_product, v_first), '6/6, 7/0=0, 0/0', 'first count');
  perform tests.eq(tests.ledger(v_product, v_second), '6/6, 5/1=1, 1/100', 'second count');
end
$$;

-- The lines of one sale are each weighed against the count of their own
-- product: a product the count did not list moves as usual, and a product
-- sold on two lines is taken out of its count twice.
do $$
declare
  v_counted uuid := tests.shelf_product('Lait', 10);
  v_other uuid := tests.shelf_product('Savon', 10);
  v_inventory uuid := tests.count_in_past(v_counted, 6, 60);
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform public.create_order('DIRECT', null, jsonb_build_array(
      jsonb_build_object('product_id', v_counted, 'quantity', 3, 'unit_price', 500),
      jsonb_build_object('product_id', v_other, 'quantity', 2, 'unit_price', 500),
      jsonb_build_object('product_id', v_counted, 'quantity', 1, 'unit_price', 500))::text,
    'CASH', 'PAID', null, null, 'mixed', now() - interval '90 minutes');
  perform tests.act_as_admin();
  perform tests.eq(tests.ledger(v_counted, v_inventory), '6/6, 6/0=0, 0/0', 'counted product');
  perform tests.eq((select current_stock from public.products where id = v_other), 8, 'product not counted');
end
$$;

-- A row validated as it was shown may not have been counted at all (the
-- screen sends every product), so it states nothing about the shelf: a sale
-- made before it still lowers the stock, whatever the stock's sign and
-- whether the row carried the figure shown or not. The row that came after
-- it and did change the stock takes the sale instead.
do $$
declare
  v_case record;
  v_product uuid;
  v_later uuid;
begin
  for v_case in
    select * from (values (10, 10, 9), (-2, -2, -3), (4, null, 3)) as c (stock, expected, stock_after)
  loop
    v_product := tests.shelf_product(format('Intact %s', v_case::text), v_case.stock);
    perform tests.count_in_past(v_product, v_case.stock, 60, v_case.expected);
    perform tests.act_as(current_setting('fx.owner')::uuid);
    perform public.create_order('DIRECT', null,
      format('[{"product_id":"%s","quantity":1,"unit_price":500}]', v_product),
      'CASH', 'PAID', null, null, 'untouched-' || v_case::text, now() - interval '90 minutes');
    perform tests.act_as_admin();
    perform tests.eq((select current_stock from public.products where id = v_product), v_case.stock_after,
      v_case::text);
    perform tests.eq((select count(*) from public.stock_movements where product_id = v_product and counted_in is not null),
      0::bigint, v_case::text || ' not counted');
  end loop;

  v_product := tests.shelf_product('Intact puis compté', 10);
  perform tests.count_in_past(v_product, 10, 60, 10);
  v_later := tests.count_in_past(v_product, 8, 30, 10);
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform public.create_order('DIRECT', null, format('[{"product_id":"%s","quantity":2,"unit_price":500}]', v_product),
    'CASH', 'PAID', null, null, 'untouched-then-counted', now() - interval '90 minutes');
  perform tests.act_as_admin();
  perform tests.eq(tests.ledger(v_product, v_later), '8/8, 8/0=0, 0/0', 'the count that changed the stock');
end
$$;

-- Voiding a sale counted that way is done now, after the count: its units
-- come back on the shelf like those of any sale voided after a count, and
-- the stock still adds up.
do $$
declare
  v_product uuid := tests.shelf_product('Farine', 10);
  v_inventory uuid := tests.count_in_past(v_product, 7, 60);
  v_order uuid;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v_order := (public.create_order('DIRECT', null,
    format('[{"product_id":"%s","quantity":3,"unit_price":500}]', v_product),
    'CASH', 'PAID', null, null, 'voided', now() - interval '90 minutes') ->> 'id')::uuid;
  perform public.cancel_order(v_order, 'Client revenu rendre les sacs');
  perform tests.act_as_admin();
  perform tests.eq(tests.ledger(v_product, v_inventory), '10/10, 7/0=0, 0/0', 'after the void');
end
$$;

-- Deleting the shop takes its counts with the movements they already had.
do $$
declare
  v_product uuid := tests.shelf_product('Mil', 10);
  v_shop uuid := current_setting('fx.shop')::uuid;
begin
  perform tests.count_in_past(v_product, 7, 60);
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform public.record_loss(v_product::text, 1, 'EXPIRED', null, 'old-loss', now() - interval '90 minutes');
  perform tests.act_as_admin();
  perform tests.eq((select count(*) from public.stock_movements where shop_id = v_shop and counted_in is not null) > 0,
    true, 'a counted movement');
  perform public.delete_shop(v_shop);
  perform tests.eq((select count(*) from public.stock_movements where shop_id = v_shop), 0::bigint, 'movements gone');
  perform tests.eq((select count(*) from public.inventories where shop_id = v_shop), 0::bigint, 'counts gone');
end
$$;
