-- Fixture: boutique A (owner, seller) and boutique B, each with a few products.
do $$
declare
  v_owner uuid;
  v_shop uuid;
  v_other uuid;
  v_other_shop uuid;
  v_drinks uuid;
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('awa@a.test', 'Boutique Awa', 'BOUTIQUE', 'Awa');
  select owner_id, shop_id into v_other, v_other_shop
  from tests.create_shop('koffi@b.test', 'Boutique Koffi', 'BOUTIQUE', 'Koffi');
  perform set_config('fx.seller', tests.add_member(v_shop, 'seydou@a.test', 'SELLER', 'Seydou')::text, true);

  insert into public.categories (shop_id, name) values (v_shop, 'Boissons') returning id into v_drinks;
  insert into public.categories (shop_id, name) values (v_shop, 'MAISON');
  insert into public.products (shop_id, name, price, cost_price, min_stock, unit, category_id, current_stock, is_active)
  values (v_shop, 'Coca-Cola 1,5 L', 1000, 700, 6, 'bouteille', v_drinks, 24, true),
         (v_shop, 'Savon de Marseille', 300, 200, 0, 'unité', null, 0, false),
         (v_other_shop, 'Coca-Cola 1,5 L', 950, 650, 2, 'bouteille', null, 5, true);

  perform set_config('fx.owner', v_owner::text, true);
  perform set_config('fx.other', v_other::text, true);
  perform set_config('fx.shop', v_shop::text, true);
  perform set_config('fx.other_shop', v_other_shop::text, true);
  perform set_config('fx.coca', (select id::text from public.products where shop_id = v_shop and name like 'Coca%'), true);
  perform set_config('fx.other_coca',
    (select id::text from public.products where shop_id = v_other_shop and name like 'Coca%'), true);
end
$$;

-- A seller without products/edit is refused by each procedure, before any row.
do $$
declare
  v_call text;
begin
  perform tests.act_as(current_setting('fx.seller')::uuid);
  foreach v_call in array array[
    $sql$select public.bulk_create_products('[{"name": "Piles AA", "price": 300}]')$sql$,
    format('select public.bulk_update_products(%L)', json_build_array(json_build_object('id', current_setting('fx.coca'), 'price', 1))),
    $sql$select public.bulk_upsert_products('[{"name": "Coca-Cola 1,5 L", "price": 1}]')$sql$
  ] loop
    perform tests.throws(v_call, '42501', 'Accès refusé', 'seller: ' || v_call);
  end loop;
  perform tests.act_as_admin();
end
$$;

-- A bad row aborts the whole call with a message naming it: no product and no
-- category of the call survives, and the products already there are untouched.
do $$
declare
  v_coca text := current_setting('fx.coca');
  v_other_coca text := current_setting('fx.other_coca');
  v_case record;
  v_products text;
  v_categories text;
begin
  select string_agg(p::text, ' ' order by p.id) into v_products from public.products p;
  select string_agg(c::text, ' ' order by c.id) into v_categories from public.categories c;
  perform tests.act_as(current_setting('fx.owner')::uuid);
  for v_case in
    select * from (values
      ('create', '[{"name": "Riz brisé 1 kg", "price": 450, "category_name": "Alimentation"}, {"name": "  ", "price": 100}]',
        'Ligne 2 : le nom est obligatoire.'),
      ('create', '[{"price": 100}]', 'Ligne 1 : le nom est obligatoire.'),
      ('create', '[{"name": null, "price": 100}]', 'Ligne 1 : le nom est obligatoire.'),
      ('create', '[{"name": "Riz", "category_name": "Alimentation"}, {"name": "Sucre", "price": -900}]',
        'Ligne 2 : le prix de vente ne peut pas être négatif.'),
      ('create', '[{"name": "Riz", "price": 12.5}]', 'Ligne 1 : le prix de vente doit être un nombre entier.'),
      ('create', '[{"name": "Riz", "price": "450"}]', 'Ligne 1 : le prix de vente doit être un nombre entier.'),
      ('create', '[{"name": "Riz", "min_stock": 1e12}]', 'Ligne 1 : le stock minimum est trop grand.'),
      ('create', '["Riz"]', 'Ligne 1 : format invalide'),
      ('create', '{"name": "Riz"}', 'une liste de produits est attendue'),
      ('create', 'pas du json', 'illisible'),
      ('update', format('[{"id": "%s", "price": 1}, {"id": "%s", "name": ""}]', v_coca, v_coca),
        'Ligne 2 : le nom est obligatoire.'),
      ('update', format('[{"id": "%s", "cost_price": -1}]', v_coca), 'Ligne 1 : le prix d''achat ne peut pas être négatif.'),
      ('update', format('[{"id": "%s", "min_stock": -1}]', v_coca), 'Ligne 1 : le stock minimum ne peut pas être négatif.'),
      ('update', format('[{"id": "%s", "price": 1}, {"id": "%s", "price": 1}]', v_coca, v_other_coca),
        'Ligne 2 : produit introuvable.'),
      ('update', '[{"id": "pas-un-uuid", "price": 1}]', 'Ligne 1 : produit introuvable.'),
      ('update', '[{"name": "Coca"}]', 'Ligne 1 : l''identifiant du produit est obligatoire.'),
      ('upsert', '[{"name": "Bougies", "category_name": "Éclairage"}, {"name": "Coca-Cola 1,5 L", "price": -1}]',
        'Ligne 2 : le prix de vente ne peut pas être négatif.'),
      ('upsert', '[{"name": "coca-cola 1,5 l", "price": 1100}, {"name": " "}]', 'Ligne 2 : le nom est obligatoire.'),
      ('upsert', '[{"name": "Bougies", "unit": ["paquet"]}]', 'Ligne 1 : l''unité doit être un texte.')
    ) as c (procedure, rows, message)
  loop
    perform tests.throws(
      format('select public.bulk_%s_products(%L)', v_case.procedure, v_case.rows), 'P0001', v_case.message,
      v_case.procedure || ' ' || v_case.rows);
  end loop;
  perform tests.act_as_admin();
  perform tests.eq((select string_agg(p::text, ' ' order by p.id) from public.products p), v_products,
    'products unchanged after the refused calls');
  perform tests.eq((select string_agg(c::text, ' ' order by c.id) from public.categories c), v_categories,
    'categories unchanged after the refused calls');
end
$$;

-- Starter products: category names resolve to the shop's category whatever the
-- case and spaces, missing ones are created once; absent and null fields take
-- the defaults.
do $$
declare
  v_result json;
  v_product public.products;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v_result := public.bulk_create_products(json_build_array(
    json_build_object('name', '  Riz brisé 1 kg ', 'price', 450, 'category_name', 'Alimentation'),
    json_build_object('name', 'Huile végétale 1 L', 'price', 1200, 'category_name', '  ALIMENTATION '),
    json_build_object('name', 'Allumettes', 'price', 25, 'category_name', 'maison'),
    json_build_object('name', 'Piles AA', 'price', null, 'cost_price', null, 'unit', null, 'category_name', null),
    json_build_object('name', 'Bougies', 'price', 500, 'category_name', '')
  )::text);
  perform tests.eq(v_result::jsonb, '{"created": 5}'::jsonb, 'bulk_create_products result');
  perform tests.eq((select count(*) from public.categories), 3::bigint, 'one category created for two spellings');
  perform tests.eq(
    (select count(*) from public.products p join public.categories c on c.id = p.category_id
     where c.name = 'Alimentation' and p.name in ('Riz brisé 1 kg', 'Huile végétale 1 L')),
    2::bigint, 'both products in the new category, names trimmed');
  perform tests.eq(
    (select c.name from public.products p join public.categories c on c.id = p.category_id where p.name = 'Allumettes'),
    'MAISON', 'existing category reused whatever its case');

  select * into v_product from public.products where name = 'Piles AA';
  perform tests.eq(
    (v_product.price, v_product.cost_price, v_product.min_stock, v_product.current_stock, v_product.unit,
     v_product.is_active, v_product.category_id),
    (0::bigint, 0::bigint, 0, 0, 'unité'::text, true, null::uuid), 'null fields take the defaults');
  perform tests.eq(v_product.shop_id, current_setting('fx.shop')::uuid, 'created in the caller''s shop');
  perform tests.eq((select category_id from public.products where name = 'Bougies'), null::uuid,
    'blank category name means no category');

  -- The JSON text encoded twice is read as well; an empty list creates nothing.
  v_result := public.bulk_create_products(to_json('[{"name": "Thé vert 25 g", "price": 250}]'::text)::text);
  perform tests.eq(v_result::jsonb, '{"created": 1}'::jsonb, 'double-encoded JSON text');
  perform tests.eq(public.bulk_create_products('[]')::jsonb, '{"created": 0}'::jsonb, 'empty list');
  perform tests.act_as_admin();
end
$$;

-- Import matches the shop's ACTIVE product of the same trimmed name whatever
-- the case; a deactivated namesake or another shop's product is never matched.
do $$
declare
  v_coca uuid := current_setting('fx.coca')::uuid;
  v_result json;
  v_product public.products;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v_result := public.bulk_upsert_products(json_build_array(
    json_build_object('name', '  coca-cola 1,5 l ', 'price', 1100, 'cost_price', null),
    json_build_object('name', 'SAVON DE MARSEILLE', 'price', 350),
    json_build_object('name', 'Spirale anti-moustiques', 'category_name', 'Éclairage'),
    json_build_object('name', ' spirale ANTI-moustiques', 'min_stock', 3, 'price', 300)
  )::text);
  perform tests.eq(v_result::jsonb, '{"created": 2, "updated": 2}'::jsonb, 'bulk_upsert_products result');

  select * into v_product from public.products where id = v_coca;
  perform tests.eq(
    (v_product.price, v_product.cost_price, v_product.min_stock, v_product.unit, v_product.current_stock),
    (1100::bigint, 700::bigint, 6, 'bouteille'::text, 24), 'matched product: given fields set, others kept');
  perform tests.eq((select c.name from public.categories c where c.id = v_product.category_id), 'Boissons',
    'absent category keeps the product''s category');

  perform tests.eq(
    (select count(*) from public.products where lower(name) = 'savon de marseille' and is_active), 1::bigint,
    'deactivated namesake not matched: a new active product');
  perform tests.eq(
    (select (price, is_active)::text from public.products where name = 'Savon de Marseille'), '(300,f)',
    'deactivated product untouched');

  select * into v_product from public.products where lower(name) = 'spirale anti-moustiques';
  perform tests.eq((v_product.price, v_product.min_stock), (300::bigint, 3),
    'a name repeated in the file updates the product its first row created');
  perform tests.eq((select c.name from public.categories c where c.id = v_product.category_id), 'Éclairage',
    'missing category created on import');
  perform tests.act_as_admin();
  perform tests.eq(
    (select (price, cost_price, current_stock)::text from public.products where id = current_setting('fx.other_coca')::uuid),
    '(950,650,5)', 'other shop''s namesake untouched');
end
$$;

-- Bulk edit sets what is given, keeps what is absent or null, and never
-- touches the stock level.
do $$
declare
  v_coca uuid := current_setting('fx.coca')::uuid;
  v_result json;
  v_product public.products;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v_result := public.bulk_update_products(json_build_array(
    json_build_object('id', v_coca, 'price', 1200, 'cost_price', null, 'unit', null),
    json_build_object('id', v_coca, 'name', '  Coca-Cola 1,5 L PET ', 'min_stock', 0)
  )::text);
  perform tests.eq(v_result::jsonb, '{"updated": 2}'::jsonb, 'bulk_update_products result');
  select * into v_product from public.products where id = v_coca;
  perform tests.eq(
    (v_product.name, v_product.price, v_product.cost_price, v_product.min_stock, v_product.unit, v_product.current_stock),
    ('Coca-Cola 1,5 L PET'::text, 1200::bigint, 700::bigint, 0, 'bouteille'::text, 24), 'fields after bulk edit');
  perform tests.eq((select c.name from public.categories c where c.id = v_product.category_id), 'Boissons',
    'category kept');
  perform tests.act_as_admin();
end
$$;
