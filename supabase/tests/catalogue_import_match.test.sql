-- Import matching past the row policies: accents and case fold, the oldest of
-- two active namesakes wins, and only the caller's own shop is ever searched.
do $$
declare
  v_shop uuid;
  v_other_shop uuid;
  v_result json;
begin
  select shop_id into v_other_shop from tests.create_shop('koffi@b.test', 'Boutique Koffi', 'BOUTIQUE', 'Koffi');
  select shop_id into v_shop from tests.create_shop('awa@a.test', 'Boutique Awa', 'BOUTIQUE', 'Awa');
  perform tests.act_as_admin();
  insert into public.products (shop_id, name, price, created_at) values
    (v_shop, 'Thé vert', 200, now() - interval '2 days'),
    (v_shop, 'thé VERT', 210, now() - interval '1 day'),
    (v_shop, 'Épices mélangées', 300, now()),
    (v_other_shop, 'Huile 1 L', 1000, now());

  perform tests.act_as((select owner_id from public.shops where id = v_shop));
  v_result := public.bulk_upsert_products(json_build_array(
    json_build_object('name', ' THÉ VERT ', 'price', 250),
    json_build_object('name', 'ÉPICES MÉLANGÉES', 'price', 350),
    json_build_object('name', 'huile 1 l', 'price', 1100)
  )::text);
  perform tests.act_as_admin();
  perform tests.eq(v_result::jsonb, '{"created": 1, "updated": 2}'::jsonb, 'upsert result');
  perform tests.eq((select string_agg(price::text, ',' order by created_at) from public.products
    where shop_id = v_shop and lower(name) = 'thé vert'), '250,210', 'the oldest namesake is updated');
  perform tests.eq((select string_agg(name || ' ' || price, ',') from public.products
    where shop_id = v_shop and lower(name) = 'épices mélangées'), 'ÉPICES MÉLANGÉES 350',
    'accented capitals match, and the file''s spelling is kept');
  perform tests.eq((select price from public.products where shop_id = v_other_shop), 1000::bigint,
    'another shop''s product is never matched');
  perform tests.eq((select price from public.products where shop_id = v_shop and name = 'huile 1 l'), 1100::bigint,
    'created in the caller''s shop instead');

  perform tests.act_as_anon();
  perform tests.throws($sql$select private.active_product_id_by_name('Thé vert')$sql$, '42501', null,
    'anon calls the lookup');
  perform tests.act_as_admin();
end
$$;
