-- Fixture: boutique A (owner, stock manager, seller, a stock manager whose
-- inventory right is withdrawn) and boutique B with a product of its own.
do $$
declare
  v_owner uuid;
  v_shop uuid;
  v_counter uuid;
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('awa@a.test', 'Boutique Awa', 'BOUTIQUE', 'Awa');
  insert into public.products (name, price, cost_price, unit) values
    ('Riz 25 kg', 15000, 12000, 'sac'),
    ('Huile 1 L', 1200, 900, 'bouteille'),
    ('Lait', 500, 400, 'boîte'),
    ('Savon', 300, 0, 'pièce');
  perform tests.create_shop('koffi@b.test', 'Boutique Koffi', 'BOUTIQUE', 'Koffi');
  insert into public.products (name, price) values ('Sucre', 600);
  perform set_config('fx.koffi', (select id::text from public.profiles where name = 'Koffi'), true);

  perform tests.act_as_admin();
  update public.products set current_stock = 10 where shop_id = v_shop and name = 'Riz 25 kg';
  update public.products set current_stock = 5 where shop_id = v_shop and name = 'Huile 1 L';
  update public.products set current_stock = -3 where shop_id = v_shop and name = 'Lait';
  update public.products set current_stock = 4 where shop_id = v_shop and name = 'Savon';

  perform set_config('fx.owner', v_owner::text, true);
  perform set_config('fx.manager', tests.add_member(v_shop, 'issa@a.test', 'STOCK_MANAGER', 'Issa')::text, true);
  perform set_config('fx.seller', tests.add_member(v_shop, 'seydou@a.test', 'SELLER', 'Seydou')::text, true);
  v_counter := tests.add_member(v_shop, 'fanta@a.test', 'STOCK_MANAGER', 'Fanta');
  insert into public.permission_overrides (user_id, module, action, allowed) values (v_counter, 'stock', 'inventory', false);
  perform set_config('fx.nocount', v_counter::text, true);
  perform set_config('fx.riz', (select id::text from public.products where shop_id = v_shop and name like 'Riz%'), true);
  perform set_config('fx.huile', (select id::text from public.products where shop_id = v_shop and name like 'Huile%'), true);
  perform set_config('fx.lait', (select id::text from public.products where shop_id = v_shop and name = 'Lait'), true);
  perform set_config('fx.savon', (select id::text from public.products where shop_id = v_shop and name = 'Savon'), true);
  perform set_config('fx.sucre', (select id::text from public.products where name = 'Sucre'), true);
end
$$;

-- The count is read (Riz 10), a sale of 2 is recorded on another phone, then
-- the count is validated with Riz counted at 7: the counted loss of 3 is
-- applied to the stock as it is now (8 → 5), and the sale is kept. Untouched
-- rows change nothing, a negative stock included; a line without the seen
-- figure sets the stock to the count.
do $$
declare
  v_riz uuid := current_setting('fx.riz')::uuid;
  v_huile uuid := current_setting('fx.huile')::uuid;
  v_lait uuid := current_setting('fx.lait')::uuid;
  v_savon uuid := current_setting('fx.savon')::uuid;
  v_result jsonb;
begin
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform public.create_order('DIRECT', null, format('[{"product_id":"%s","quantity":2,"unit_price":15000}]', v_riz),
    'CASH', 'PAID');

  perform tests.act_as(current_setting('fx.manager')::uuid);
  v_result := public.record_inventory(jsonb_build_array(
    jsonb_build_object('product_id', v_riz, 'actual_stock', 7, 'expected_stock', 10),
    jsonb_build_object('product_id', v_huile, 'actual_stock', 5, 'expected_stock', 5),
    jsonb_build_object('product_id', v_lait, 'actual_stock', -3, 'expected_stock', -3),
    jsonb_build_object('product_id', v_savon, 'actual_stock', 6)
  )::text);

  perform tests.eq(v_result - 'id' - 'date' - 'created_at', jsonb_build_object(
    'line_count', 4,
    'discrepancy_count', 2,
    'total_difference', -36000,
    'items', jsonb_build_array(
      jsonb_build_object('product_id', v_riz, 'product_name', 'Riz 25 kg', 'theoretical_stock', 10, 'actual_stock', 7,
        'difference', -3, 'value_difference', -36000),
      jsonb_build_object('product_id', v_huile, 'product_name', 'Huile 1 L', 'theoretical_stock', 5, 'actual_stock', 5,
        'difference', 0, 'value_difference', 0),
      jsonb_build_object('product_id', v_lait, 'product_name', 'Lait', 'theoretical_stock', -3, 'actual_stock', -3,
        'difference', 0, 'value_difference', 0),
      -- No purchase price: the difference is worth 0.
      jsonb_build_object('product_id', v_savon, 'product_name', 'Savon', 'theoretical_stock', 4, 'actual_stock', 6,
        'difference', 2, 'value_difference', 0))),
    'inventory result');

  perform tests.act_as_admin();
  perform tests.eq(
    (select string_agg(p.name || '=' || p.current_stock, ', ' order by p.name) from public.products p
     where p.id in (v_riz, v_huile, v_lait, v_savon)),
    'Huile 1 L=5, Lait=-3, Riz 25 kg=5, Savon=6', 'stock after the count keeps the sale');
  perform tests.eq(
    (select jsonb_agg(jsonb_build_object('p', m.product_id, 'q', m.quantity, 'c', m.unit_cost) order by m.quantity)
     from public.stock_movements m
     where m.type = 'INVENTORY' and m.reference = (v_result ->> 'id')::uuid
       and m.created_by = current_setting('fx.manager')::uuid),
    jsonb_build_array(jsonb_build_object('p', v_riz, 'q', -3, 'c', 12000), jsonb_build_object('p', v_savon, 'q', 2, 'c', 0)),
    'one INVENTORY movement a difference');
  perform tests.eq(
    (select (i.created_by, i.line_count, i.discrepancy_count, i.total_difference)::text from public.inventories i),
    format('(%s,4,2,-36000)', current_setting('fx.manager')), 'header');
end
$$;

-- Refusals: rights, other shop's or unknown products, bad lines, size; nothing is written.
do $$
declare
  v_riz text := current_setting('fx.riz');
  v_before text := (select string_agg((p.id, p.current_stock)::text, ' ' order by p.id) from public.products p);
  v_counts bigint := (select count(*) from public.inventories) + (select count(*) from public.stock_movements);
  v_case record;
begin
  for v_case in
    select * from (values ('fx.seller', 'seller'), ('fx.nocount', 'stock manager without the inventory right')) v (who, label)
  loop
    perform tests.act_as(current_setting(v_case.who)::uuid);
    perform tests.throws(format('select public.record_inventory(%L)',
      format('[{"product_id":"%s","actual_stock":1}]', v_riz)), '42501', 'Inventaire', v_case.label);
  end loop;

  perform tests.act_as(current_setting('fx.manager')::uuid);
  for v_case in
    select * from (values
      (format('[{"product_id":"%s","actual_stock":1}]', current_setting('fx.sucre')), 'Ligne 1 : produit introuvable.'),
      (format('[{"product_id":"%s","actual_stock":1},{"product_id":"%s","actual_stock":1}]', v_riz, gen_random_uuid()),
        'Ligne 2 : produit introuvable.'),
      (format('[{"product_id":"%s","actual_stock":1},{"product_id":"%s","actual_stock":2}]', v_riz, v_riz),
        'Ligne 2 : ce produit est déjà compté'),
      (format('[{"product_id":"%s","actual_stock":-1}]', v_riz), 'Ligne 1 : le stock compté doit être un nombre entier positif ou nul.'),
      (format('[{"product_id":"%s","actual_stock":2.5}]', v_riz), 'Ligne 1 : le stock compté'),
      (format('[{"product_id":"%s"}]', v_riz), 'Ligne 1 : le stock compté'),
      -- Only a row left as seen may stay below zero.
      (format('[{"product_id":"%s","actual_stock":-2,"expected_stock":-3}]', v_riz), 'Ligne 1 : le stock compté'),
      (format('[{"product_id":"%s","actual_stock":1,"expected_stock":"4"}]', v_riz), 'Ligne 1 : le stock attendu'),
      (format('[{"product_id":"%s","actual_stock":1000000001}]', v_riz), 'dépasse le maximum autorisé'),
      ('[]', 'Ajoutez au moins un produit.'),
      ('[1]', 'Ligne 1 : format invalide'),
      ('pas du json', 'illisible'),
      ((select jsonb_agg(jsonb_build_object('product_id', v_riz, 'actual_stock', 1)) from generate_series(1, 10001))::text,
        'Trop de produits en un inventaire : 10 000 au maximum.')
    ) as c (items, message)
  loop
    perform tests.throws(format('select public.record_inventory(%L)', v_case.items), 'P0001', v_case.message, v_case.message);
  end loop;

  perform tests.act_as_admin();
  perform tests.eq((select string_agg((p.id, p.current_stock)::text, ' ' order by p.id) from public.products p), v_before,
    'stock unchanged');
  perform tests.eq((select count(*) from public.inventories) + (select count(*) from public.stock_movements), v_counts,
    'nothing written');
end
$$;

-- A replayed key counts once and answers the same; the key is the shop's, and
-- a key used by another operation is refused.
do $$
declare
  v_items text := format('[{"product_id":"%s","actual_stock":1,"expected_stock":5}]', current_setting('fx.huile'));
  v_first jsonb;
  v_second jsonb;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v_first := public.record_inventory(v_items, 'inv-1');
  v_second := public.record_inventory(v_items, 'inv-1');
  perform tests.eq(v_second, v_first, 'replay answers the same');
  perform tests.act_as_admin();
  perform tests.eq((select current_stock from public.products where id = current_setting('fx.huile')::uuid), 1,
    'counted once');
  perform tests.eq((select count(*) from public.inventories where id = (v_first ->> 'id')::uuid), 1::bigint, 'one header');

  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform public.record_loss(current_setting('fx.huile'), 1, 'OTHER', null, 'loss-1');
  perform tests.throws(format('select public.record_inventory(%L, %L)', v_items, 'loss-1'), 'P0001',
    'déjà utilisé par une autre opération');
end
$$;

-- The report: the list newest first for whoever may count or view the stock,
-- one count's lines in counted order, another shop's count unknown.
do $$
declare
  v_list jsonb;
  v_id uuid;
begin
  -- The two counts of the cases above, made again here since each case's writes are undone: the
  -- manager's four lines after a sale, then the owner's one. They share the transaction's time, so
  -- the first is moved back.
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform public.create_order('DIRECT', null,
    format('[{"product_id":"%s","quantity":2,"unit_price":15000}]', current_setting('fx.riz')), 'CASH', 'PAID');
  perform tests.act_as(current_setting('fx.manager')::uuid);
  perform public.record_inventory(format(
    '[{"product_id":"%s","actual_stock":7,"expected_stock":10},{"product_id":"%s","actual_stock":5,"expected_stock":5},
      {"product_id":"%s","actual_stock":-3,"expected_stock":-3},{"product_id":"%s","actual_stock":6}]',
    current_setting('fx.riz'), current_setting('fx.huile'), current_setting('fx.lait'), current_setting('fx.savon')));
  perform tests.act_as_admin();
  update public.inventories set created_at = created_at - interval '1 minute' where line_count = 4;
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform public.record_inventory(
    format('[{"product_id":"%s","actual_stock":1,"expected_stock":5}]', current_setting('fx.huile')));
  perform tests.act_as(current_setting('fx.manager')::uuid);
  v_list := public.get_inventory_report();
  perform tests.eq(jsonb_array_length(v_list), 2, 'two counts so far');
  perform tests.eq(
    (select jsonb_agg(e - 'id' - 'date' - 'created_at') from jsonb_array_elements(v_list) e),
    '[{"created_by_name":"Awa","line_count":1,"discrepancy_count":1,"total_difference":-3600},
      {"created_by_name":"Issa","line_count":4,"discrepancy_count":2,"total_difference":-36000}]'::jsonb,
    'list, newest first');
  perform tests.eq(v_list -> 0 ->> 'date', (now() at time zone 'Africa/Abidjan')::date::text, 'date as YYYY-MM-DD');
  v_id := (v_list -> 1 ->> 'id')::uuid;
  perform tests.eq(
    (select jsonb_agg(jsonb_build_array(e ->> 'product_name', e ->> 'unit', e -> 'theoretical_stock', e -> 'actual_stock',
       e -> 'difference', e -> 'cost_price', e -> 'value_difference')) from jsonb_array_elements(public.get_inventory_report(v_id)) e),
    '[["Riz 25 kg","sac",10,7,-3,12000,-36000],["Huile 1 L","bouteille",5,5,0,900,0],["Lait","boîte",-3,-3,0,400,0],
      ["Savon","pièce",4,6,2,0,0]]'::jsonb,
    'detail in counted order');

  -- Renaming the product later does not rewrite the report.
  perform tests.act_as(current_setting('fx.owner')::uuid);
  update public.products set name = 'Riz parfumé' where id = current_setting('fx.riz')::uuid;
  perform tests.eq(public.get_inventory_report(v_id) -> 0 ->> 'product_name', 'Riz 25 kg', 'name as counted');

  -- Rows read directly follow the same rights.
  perform tests.eq((select count(*) from public.inventory_lines), 5::bigint, 'owner reads the lines');
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform tests.throws('select public.get_inventory_report()', '42501', 'Stock', 'seller');
  perform tests.eq((select count(*) from public.inventories) + (select count(*) from public.inventory_lines), 0::bigint,
    'seller reads no rows');
  perform tests.throws('insert into public.inventories (shop_id, line_count, discrepancy_count, total_difference)
    select shop_id, 1, 0, 0 from public.profiles where id = auth.uid()', '42501', null, 'no direct write');

  perform tests.act_as(current_setting('fx.koffi')::uuid);
  perform tests.eq(public.get_inventory_report(), '[]'::jsonb, 'other shop: empty list');
  perform tests.throws(format('select public.get_inventory_report(%L)', v_id), 'P0001', 'Inventaire introuvable.', 'other shop');
  perform tests.eq((select count(*) from public.inventory_lines), 0::bigint, 'other shop reads no lines');
end
$$;

-- A whole catalogue of 5 000 products is counted in one call, every line kept.
do $$
declare
  v_shop uuid := (select shop_id from public.profiles where id = current_setting('fx.koffi')::uuid);
  v_result jsonb;
begin
  perform tests.act_as(current_setting('fx.koffi')::uuid);
  insert into public.products (name, price, cost_price) select 'Article ' || n, 100, 50 from generate_series(1, 5000) n;
  v_result := public.record_inventory((
    select jsonb_agg(jsonb_build_object('product_id', p.id, 'actual_stock', 1, 'expected_stock', p.current_stock) order by p.name)
    from public.products p where p.shop_id = v_shop and p.name like 'Article %')::text);
  perform tests.eq((v_result ->> 'line_count')::int, 5000, 'every line counted');
  perform tests.eq(jsonb_array_length(v_result -> 'items'), 5000, 'every line answered');
  perform tests.eq((v_result ->> 'total_difference')::bigint, 250000::bigint, 'total');
  perform tests.eq(jsonb_array_length(public.get_inventory_report((v_result ->> 'id')::uuid)), 5000, 'every line reported');
end
$$;

-- After a pseudo-random mix of sales, purchases, losses and counts (with and
-- without the seen figure), some of the operations replayed from before the
-- counts, each product's stock is its opening stock plus its movements, and
-- each count's differences are its own movements.
do $$
declare
  v_shop uuid;
  v_products uuid[];
  v_opening jsonb;
  v_pick float8;
  v_k int;
  v_at timestamptz;
begin
  perform tests.act_as_admin();
  v_shop := (select shop_id from public.profiles where id = current_setting('fx.owner')::uuid);
  select array_agg(id order by name) into v_products from public.products where shop_id = v_shop;
  -- The movements written so far count as part of the opening stock.
  select jsonb_object_agg(p.id, p.current_stock - coalesce((select sum(m.quantity) from public.stock_movements m
    where m.product_id = p.id), 0)) into v_opening
  from public.products p where p.shop_id = v_shop;

  for k in 1..cardinality(v_products) loop
    perform tests.price_was(v_products[k], (select price from public.products where id = v_products[k]),
      now() - interval '1 day');
  end loop;

  perform setseed(0.13);
  perform tests.act_as(current_setting('fx.owner')::uuid);
  for i in 1..80 loop
    v_pick := random();
    v_k := 1 + floor(random() * cardinality(v_products))::int;
    -- Every count of this transaction is dated now: a replay of an earlier
    -- time comes after the counts already written, from before them.
    v_at := case when random() < 0.4 then now() - interval '10 minutes' end;
    if v_pick < 0.35 then
      perform public.create_order('DIRECT', null, (select jsonb_build_array(jsonb_build_object('product_id', p.id,
        'quantity', 1 + floor(random() * 3)::int, 'unit_price', p.price)) from public.products p where p.id = v_products[v_k])::text,
        'CASH', 'PAID', null, null, 'mix-' || i, coalesce(v_at, now()));
    elsif v_pick < 0.55 then
      perform public.record_purchase(format('[{"product_id":"%s","quantity":%s,"unit_cost":100}]', v_products[v_k],
        1 + floor(random() * 5)::int), null, null, 'CASH', 'mix-' || i, coalesce(v_at, now()));
    elsif v_pick < 0.7 then
      perform public.record_loss(v_products[v_k]::text, 1, 'OTHER', null, 'mix-' || i, v_at);
    else
      -- A count of every product, seen a moment ago (off by up to two units)
      -- or sent without the seen figure.
      perform public.record_inventory((
        select jsonb_agg(case when random() < 0.5
          then jsonb_build_object('product_id', p.id, 'actual_stock', floor(random() * 8)::int,
            'expected_stock', p.current_stock + floor(random() * 5)::int - 2)
          else jsonb_build_object('product_id', p.id, 'actual_stock', floor(random() * 8)::int) end)
        from public.products p where p.shop_id = v_shop)::text);
    end if;
  end loop;

  perform tests.act_as_admin();
  perform tests.eq((select count(distinct type) from public.stock_movements m where m.shop_id = v_shop), 4::bigint,
    'every kind of movement');
  perform tests.eq(
    (select count(*) from public.products p
     where p.shop_id = v_shop
       and p.current_stock <> (v_opening ->> p.id::text)::int
         + coalesce((select sum(m.quantity) from public.stock_movements m where m.product_id = p.id), 0)),
    0::bigint, 'stock = opening + movements');
  perform tests.eq((select count(*) > 5 from public.stock_movements m where m.shop_id = v_shop and m.counted_in is not null),
    true, 'replays from before a count');
  perform tests.eq(
    (select count(*) from public.inventory_lines l
     where l.shop_id = v_shop
       and l.difference <> coalesce((select sum(m.quantity) from public.stock_movements m
         where m.reference = l.inventory_id and m.type = 'INVENTORY' and m.product_id = l.product_id), 0)),
    0::bigint, 'difference = the count''s movements');
  perform tests.eq(
    (select count(*) from public.inventories i
     where i.shop_id = v_shop
       and (i.discrepancy_count, i.total_difference) <> (select count(*) filter (where l.difference <> 0),
         coalesce(sum(l.value_difference), 0) from public.inventory_lines l where l.inventory_id = i.id)),
    0::bigint, 'headers = their lines');
end
$$;
