-- Fixture: boutique A with products around their minimum, boutique B with
-- one product below its minimum that A must never see.
do $$
declare
  v_owner uuid;
  v_shop uuid;
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('awa@a.test', 'Boutique Awa', 'BOUTIQUE', 'Awa');
  insert into public.products (name, price, min_stock, unit) values
    ('Riz 25 kg', 15000, 5, 'sac'),
    ('Huile 1 L', 1200, 10, 'bouteille'),
    ('Sucre', 600, 5, 'kg'),
    ('Lait', 500, 0, 'boîte'),
    ('Savon', 300, 8, 'pièce');
  perform tests.act_as_admin();
  update public.products set current_stock = 4 where shop_id = v_shop and name = 'Riz 25 kg';  -- below
  update public.products set current_stock = 1 where shop_id = v_shop and name = 'Huile 1 L';  -- far below
  update public.products set current_stock = 5 where shop_id = v_shop and name = 'Sucre';      -- at the minimum
  update public.products set current_stock = -2 where shop_id = v_shop and name = 'Lait';      -- no minimum
  update public.products set current_stock = 0, is_active = false where shop_id = v_shop and name = 'Savon';

  perform set_config('fx.koffi', (tests.create_shop('koffi@b.test', 'Boutique Koffi', 'BOUTIQUE', 'Koffi')).owner_id::text, true);
  insert into public.products (name, price, min_stock) values ('Farine', 700, 3);

  perform set_config('fx.owner', v_owner::text, true);
  perform set_config('fx.manager', tests.add_member(v_shop, 'issa@a.test', 'STOCK_MANAGER', 'Issa')::text, true);
  perform set_config('fx.seller', tests.add_member(v_shop, 'seydou@a.test', 'SELLER', 'Seydou')::text, true);
end
$$;

-- Only active products of the caller's shop strictly below a positive
-- minimum, the emptiest first.
do $$
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform tests.eq(
    (select jsonb_agg(jsonb_build_object('n', a.product_name, 'u', a.unit, 'c', a.current_stock, 'm', a.min_stock))
     from public.get_stock_alerts() a),
    '[{"n":"Huile 1 L","u":"bouteille","c":1,"m":10},{"n":"Riz 25 kg","u":"sac","c":4,"m":5}]'::jsonb,
    'owner alerts');
  perform tests.eq(
    (select a.product_id from public.get_stock_alerts() a where a.product_name = 'Riz 25 kg'),
    (select p.id::text from public.products p where p.name = 'Riz 25 kg'),
    'product id as text');

  -- A stock manager sees the same rows; the other shop sees only its own.
  perform tests.act_as(current_setting('fx.manager')::uuid);
  perform tests.eq((select count(*) from public.get_stock_alerts()), 2::bigint, 'manager alerts');
  perform tests.act_as(current_setting('fx.koffi')::uuid);
  perform tests.eq((select string_agg(a.product_name, ',') from public.get_stock_alerts() a), 'Farine', 'shop B');
end
$$;

-- A product brought back to its minimum leaves the list.
do $$
begin
  perform tests.act_as_admin();
  update public.products set current_stock = 10 where name = 'Huile 1 L';
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform tests.eq((select string_agg(a.product_name, ',') from public.get_stock_alerts() a), 'Riz 25 kg', 'refilled');
end
$$;

-- Refusals: a seller without stock.view, a signed-out caller, and anon has
-- no execute right at all.
do $$
begin
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform tests.throws('select * from public.get_stock_alerts()', '42501', 'permission « Voir » du module « Stock »', 'seller');

  perform tests.act_as_admin();
  insert into public.permission_overrides (user_id, module, action, allowed)
  values (current_setting('fx.seller')::uuid, 'stock', 'view', true);
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform tests.eq((select count(*) from public.get_stock_alerts()), 2::bigint, 'seller granted view');

  perform tests.act_as_anon();
  perform tests.throws('select * from public.get_stock_alerts()', '42501', null, 'anon');
end
$$;
