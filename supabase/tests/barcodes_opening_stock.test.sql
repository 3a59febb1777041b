-- Fixture: boutique A with a coded product, boutique B with the same code.
do $$
declare
  v_owner uuid;
begin
  select owner_id into v_owner from tests.create_shop('awa@a.test', 'Boutique Awa', 'BOUTIQUE', 'Awa');
  insert into public.products (name, price, barcode) values ('Lait Bonnet Rouge', 500, ' 6111245591063 ');
  perform tests.create_shop('koffi@b.test', 'Boutique Koffi', 'BOUTIQUE', 'Koffi');
  insert into public.products (name, price, barcode) values ('Lait', 550, '6111245591063');
  perform set_config('fx.owner', v_owner::text, true);
end
$$;

-- A code is stored trimmed and names one active product of the shop; a
-- deleted product frees it; other shops have codes of their own.
do $$
declare
  v_case record;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform tests.eq((select barcode from public.products), '6111245591063', 'trimmed');
  for v_case in
    select * from (values
      ('6111245591063', '23505', 'Le code-barres 6111245591063 est déjà celui du produit « Lait Bonnet Rouge ».'),
      ('611 124', 'P0001', 'Le code-barres ne doit pas contenir d''espace.'),
      (repeat('9', 65), 'P0001', 'Le code-barres ne doit pas dépasser 64 caractères.')
    ) as c (code, state, message)
  loop
    perform tests.throws(format('insert into public.products (name, price, barcode) values (%L, 1, %L)', 'Autre',
      v_case.code), v_case.state, v_case.message, v_case.code);
  end loop;
  insert into public.products (name, price, barcode) values ('Sans code', 100, '');
  perform tests.eq((select barcode from public.products where name = 'Sans code'), null, 'blank is none');
  update public.products set is_active = false where name = 'Lait Bonnet Rouge';
  insert into public.products (name, price, barcode) values ('Lait 1 L', 600, '6111245591063');
  perform tests.throws($sql$update public.products set is_active = true where name = 'Lait Bonnet Rouge'$sql$,
    '23505', 'déjà celui du produit « Lait 1 L »');
end
$$;

-- The bulk writes carry the code: starter products, bulk edit (a blank code
-- keeps the one there), the import, which refuses a code taken by another
-- product.
do $$
declare
  v_id uuid;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform public.bulk_create_products('[{"name":"Sucre 1 kg","price":800,"category_name":"Épicerie","barcode":"123456"}]');
  select id into v_id from public.products where name = 'Sucre 1 kg';
  perform tests.eq((select barcode from public.products where id = v_id), '123456', 'starter code');
  perform public.bulk_update_products(format('[{"id":"%s","barcode":""}]', v_id));
  perform tests.eq((select barcode from public.products where id = v_id), '123456', 'blank keeps');
  perform public.bulk_update_products(format('[{"id":"%s","barcode":"654321"}]', v_id));
  perform tests.eq((select barcode from public.products where id = v_id), '654321', 'bulk edit');
  perform public.bulk_upsert_products('[{"name":"sucre 1 kg","barcode":"777"},{"name":"Thé","barcode":"778"}]');
  perform tests.eq((select array_agg(barcode order by barcode) from public.products where barcode like '77%'),
    array['777', '778'], 'import');
  perform tests.throws($sql$select public.bulk_upsert_products('[{"name":"Café","barcode":"779"},
    {"name":"Riz","barcode":"777"}]')$sql$, '23505', 'déjà celui du produit « sucre 1 kg »');
end
$$;

-- Starter products with their shelf quantities: the quantities come from one
-- inventory count of INVENTORY movements at the product's cost, and the stock
-- is the sum of its journal; a product without a quantity starts at zero.
do $$
declare
  v_before bigint;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  select count(*) into v_before from public.inventories;
  perform public.bulk_create_products('[
    {"name":"Riz 5 kg","price":4000,"category_name":"Épicerie","opening_stock":12,"min_stock":3},
    {"name":"Huile 1 L","price":1200,"category_name":"Épicerie","opening_stock":0},
    {"name":"Savon","price":300,"category_name":"Hygiène","opening_stock":40}]');
  perform tests.eq((select string_agg(format('%s:%s/%s', name, current_stock, min_stock), ' ' order by name)
    from public.products where name in ('Riz 5 kg', 'Huile 1 L', 'Savon')), 'Huile 1 L:0/0 Riz 5 kg:12/3 Savon:40/0',
    'stock and minimum');
  perform tests.eq((select count(*) from public.inventories) - v_before, 1::bigint, 'one opening count');
  perform tests.eq((select string_agg(format('%s:%s', p.name, m.quantity), ' ' order by p.name)
    from public.stock_movements m join public.products p on p.id = m.product_id where m.type = 'INVENTORY'),
    'Riz 5 kg:12 Savon:40', 'inventory movements');
  perform tests.eq((select count(*) from public.products p
    where p.current_stock <> (select coalesce(sum(m.quantity), 0) from public.stock_movements m where m.product_id = p.id)),
    0::bigint, 'stock is the sum of the journal');
  perform tests.throws($sql$select public.bulk_create_products('[{"name":"X","price":1,"opening_stock":-2}]')$sql$,
    'P0001', 'Ligne 1 : le stock initial ne peut pas être négatif.');
end
$$;
