-- Fixture: boutique A with its owner, a seller, a seller granted products/edit,
-- a stock manager and a deactivated stock manager; boutique B of another owner;
-- a signed-up user without shop. Each shop has one category and two products.
do $$
declare
  v_owner uuid;
  v_shop uuid;
  v_other uuid;
  v_other_shop uuid;
  v_editor uuid;
  v_category uuid;
  v_other_category uuid;
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('awa@a.test', 'Boutique Awa', 'BOUTIQUE', 'Awa');
  select owner_id, shop_id into v_other, v_other_shop
  from tests.create_shop('koffi@b.test', 'Boutique Koffi', 'BOUTIQUE', 'Koffi');
  v_editor := tests.add_member(v_shop, 'ibou@a.test', 'SELLER', 'Ibou');
  perform set_config('fx.seller', tests.add_member(v_shop, 'seydou@a.test', 'SELLER', 'Seydou')::text, true);
  perform set_config('fx.stock', tests.add_member(v_shop, 'fatou@a.test', 'STOCK_MANAGER', 'Fatou')::text, true);
  perform set_config('fx.retired', tests.add_member(v_shop, 'moussa@a.test', 'STOCK_MANAGER', 'Moussa', false)::text, true);
  perform set_config('fx.loner', tests.create_user('loner@c.test')::text, true);
  insert into public.permission_overrides (user_id, module, action, allowed) values (v_editor, 'products', 'edit', true);

  insert into public.categories (shop_id, name) values (v_shop, 'Alimentation') returning id into v_category;
  insert into public.categories (shop_id, name) values (v_other_shop, 'Alimentation') returning id into v_other_category;
  insert into public.products (shop_id, name, price, category_id, current_stock)
  values (v_shop, 'Riz brisé 1 kg', 450, v_category, 12), (v_shop, 'Allumettes', 25, null, 40),
         (v_other_shop, 'Riz brisé 1 kg', 500, v_other_category, 3), (v_other_shop, 'Bougies', 500, null, 0);

  perform set_config('fx.owner', v_owner::text, true);
  perform set_config('fx.editor', v_editor::text, true);
  perform set_config('fx.other', v_other::text, true);
  perform set_config('fx.shop', v_shop::text, true);
  perform set_config('fx.other_shop', v_other_shop::text, true);
  perform set_config('fx.category', v_category::text, true);
  perform set_config('fx.other_category', v_other_category::text, true);
  perform set_config('fx.rice', (select id::text from public.products where shop_id = v_shop and name like 'Riz%'), true);
  perform set_config('fx.other_rice',
    (select id::text from public.products where shop_id = v_other_shop and name like 'Riz%'), true);
end
$$;

-- Every member reads his own shop's catalogue and nothing of the other shop;
-- a deactivated collaborator or a user without shop reads nothing.
do $$
declare
  v_case record;
  v_count bigint;
begin
  for v_case in
    select * from (values
      ('owner', 2, 1), ('seller', 2, 1), ('editor', 2, 1), ('stock', 2, 1),
      ('retired', 0, 0), ('other', 2, 1), ('loner', 0, 0)
    ) as c (who, products, categories)
  loop
    perform tests.act_as(current_setting('fx.' || v_case.who)::uuid);
    select count(*) into v_count from public.products;
    perform tests.eq(v_count, v_case.products::bigint, v_case.who || ' reads products');
    select count(*) into v_count from public.categories;
    perform tests.eq(v_count, v_case.categories::bigint, v_case.who || ' reads categories');
    -- Whatever he sees belongs to his own shop.
    select count(*) into v_count from public.products p
    where p.shop_id is distinct from (select pr.shop_id from public.profiles pr where pr.id = auth.uid());
    perform tests.eq(v_count, 0::bigint, v_case.who || ' reads only his shop''s products');
  end loop;

  perform tests.act_as_anon();
  perform tests.throws('select count(*) from public.products', '42501', null, 'anon reads products');
  perform tests.throws('select count(*) from public.categories', '42501', null, 'anon reads categories');
  perform tests.act_as_admin();
end
$$;

-- Writes need products/edit: each statement is tried by each member of shop A
-- and undone; a refusal is 42501 with a French message, before any row is touched.
do $$
declare
  v_rice text := current_setting('fx.rice');
  v_case record;
  v_statement text;
  v_state text;
  v_message text;
  v_rows bigint;
  v_statements text[] := array[
    $sql$insert into public.products (name, price) values ('Sucre en morceaux', 900)$sql$,
    format('update public.products set price = 999 where id = %L', v_rice),
    format('update public.products set is_active = false where id = %L', v_rice),
    format('delete from public.products where id = %L', v_rice),
    $sql$insert into public.categories (name) values ('Maison')$sql$,
    format('update public.categories set name = %L where id = %L', 'Épicerie', current_setting('fx.category')),
    format('delete from public.categories where id = %L', current_setting('fx.category')),
    $sql$select public.bulk_create_products('[{"name": "Piles AA", "price": 300}]')$sql$,
    format('select public.bulk_update_products(%L)', json_build_array(json_build_object('id', v_rice, 'price', 1))),
    $sql$select public.bulk_upsert_products('[{"name": "riz brisé 1 kg", "price": 475}]')$sql$
  ];
begin
  for v_case in
    select * from (values ('owner', true), ('editor', true), ('stock', true), ('seller', false), ('retired', false))
      as c (who, allowed)
  loop
    foreach v_statement in array v_statements loop
      perform tests.act_as(current_setting('fx.' || v_case.who)::uuid);
      v_state := null;
      begin
        execute v_statement;
        get diagnostics v_rows = row_count;
        raise exception 'undo' using errcode = 'QZ001';
      exception
        when sqlstate 'QZ001' then v_state := 'ok';
        when others then get stacked diagnostics v_state = returned_sqlstate, v_message = message_text;
      end;
      perform tests.act_as_admin();
      if v_case.allowed then
        perform tests.eq(v_state, 'ok', v_case.who || ' may run ' || v_statement || ' (' || coalesce(v_message, '') || ')');
        perform tests.eq(v_rows, 1::bigint, v_case.who || ' touches one row with ' || v_statement);
      else
        perform tests.eq(v_state, '42501', v_case.who || ' is refused ' || v_statement);
        perform tests.eq(position('Accès refusé' in v_message) > 0, true, v_case.who || ' gets a French refusal: ' || v_message);
      end if;
    end loop;
  end loop;
end
$$;

-- Another shop's owner neither changes nor links to shop A's rows.
do $$
declare
  v_rice uuid := current_setting('fx.rice')::uuid;
  v_rows bigint;
begin
  perform tests.act_as(current_setting('fx.other')::uuid);
  update public.products set price = 1, is_active = false where id = v_rice;
  get diagnostics v_rows = row_count;
  perform tests.eq(v_rows, 0::bigint, 'other owner updates shop A''s product');
  delete from public.products where id = v_rice;
  get diagnostics v_rows = row_count;
  perform tests.eq(v_rows, 0::bigint, 'other owner deletes shop A''s product');
  update public.categories set name = 'Piraté' where id = current_setting('fx.category')::uuid;
  get diagnostics v_rows = row_count;
  perform tests.eq(v_rows, 0::bigint, 'other owner renames shop A''s category');
  perform tests.throws(
    format('insert into public.products (name, category_id) values (%L, %L)', 'Intrus', current_setting('fx.category')),
    '23503', 'Catégorie introuvable', 'other owner files a product under shop A''s category');
  perform tests.throws(
    format('update public.products set category_id = %L where id = %L',
      current_setting('fx.category'), current_setting('fx.other_rice')),
    '23503', 'Catégorie introuvable', 'other owner moves his product into shop A''s category');
  -- The shop of a row is never the client's to choose.
  perform tests.throws(
    format('insert into public.products (shop_id, name) values (%L, %L)', current_setting('fx.shop'), 'Intrus'),
    '42501', null, 'other owner names shop A');
  perform tests.throws(
    format('update public.products set shop_id = %L where id = %L', current_setting('fx.shop'), current_setting('fx.other_rice')),
    '42501', null, 'other owner moves his product to shop A');
  perform tests.throws(
    format('insert into public.categories (shop_id, name) values (%L, %L)', current_setting('fx.shop'), 'Intrus'),
    '42501', null, 'other owner adds a category to shop A');
  perform tests.act_as_admin();
  perform tests.eq((select price from public.products where id = v_rice), 450::bigint, 'shop A''s price is intact');
  perform tests.eq((select is_active from public.products where id = v_rice), true, 'shop A''s product is still active');
  perform tests.eq((select count(*) from public.products where name = 'Intrus'), 0::bigint, 'no intruder product');
end
$$;

-- A new row lands in the caller's shop with the defaults; the stock level is
-- not the client's to write, even for the owner.
do $$
declare
  v_product public.products;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  insert into public.products (name, price, cost_price, unit) values ('  Sucre en morceaux  ', 900, null, '  ')
  returning * into v_product;
  perform tests.eq(v_product.shop_id, current_setting('fx.shop')::uuid, 'new product in the caller''s shop');
  perform tests.eq(v_product.name, 'Sucre en morceaux', 'name stored trimmed');
  perform tests.eq(v_product.cost_price, 0::bigint, 'null cost price takes its default');
  perform tests.eq(v_product.unit, 'unité', 'blank unit takes its default');
  perform tests.eq((v_product.current_stock, v_product.min_stock, v_product.is_active), (0, 0, true),
    'stock, minimum and status take their defaults');

  perform tests.throws(
    $sql$insert into public.products (name, current_stock) values ('Piles', 100)$sql$, '42501', null, 'insert current_stock');
  perform tests.throws(
    format('update public.products set current_stock = 100 where id = %L', current_setting('fx.rice')),
    '42501', null, 'update current_stock');
  perform tests.throws(
    format('update public.products set created_at = now() where id = %L', current_setting('fx.rice')),
    '42501', null, 'update created_at');
  perform tests.throws('truncate public.products', '42501', null, 'truncate products');
  perform tests.act_as_admin();
  perform tests.eq((select current_stock from public.products where id = current_setting('fx.rice')::uuid), 12,
    'stock level intact');
end
$$;

-- Invalid values are refused in French on the plain table too.
do $$
declare
  v_rice text := current_setting('fx.rice');
  v_case record;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  for v_case in
    select * from (values
      ($sql$insert into public.products (name) values ('   ')$sql$, 'Le nom du produit est obligatoire.'),
      ($sql$insert into public.products (name) values (null)$sql$, 'Le nom du produit est obligatoire.'),
      ($sql$insert into public.products (name, price) values ('Thé', -1)$sql$, 'Le prix de vente ne peut pas être négatif.'),
      ($sql$insert into public.products (name, cost_price) values ('Thé', -1)$sql$, 'Le prix d''achat ne peut pas être négatif.'),
      ($sql$insert into public.products (name, min_stock) values ('Thé', -1)$sql$, 'Le stock minimum ne peut pas être négatif.'),
      (format('update public.products set name = %L where id = %L', ' ', v_rice), 'Le nom du produit est obligatoire.'),
      (format('update public.products set price = -5 where id = %L', v_rice), 'Le prix de vente ne peut pas être négatif.'),
      ($sql$insert into public.categories (name) values ('  ')$sql$, 'Le nom de la catégorie est obligatoire.')
    ) as c (statement, message)
  loop
    perform tests.throws(v_case.statement, 'P0001', v_case.message, v_case.statement);
  end loop;
  -- A null for a value on update keeps it.
  update public.products set price = null, min_stock = null where id = v_rice::uuid;
  perform tests.eq((select price from public.products where id = v_rice::uuid), 450::bigint, 'null price keeps the price');
  perform tests.act_as_admin();
end
$$;

-- Category names are unique per shop whatever the case and surrounding spaces;
-- deleting a category leaves its products without one.
do $$
declare
  v_id uuid;
  v_count bigint;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform tests.throws($sql$insert into public.categories (name) values ('  ALIMENTATION ')$sql$,
    '23505', 'La catégorie « ALIMENTATION » existe déjà.', 'same name, other case');
  insert into public.categories (name) values ('  Hygiène ') returning id into v_id;
  perform tests.eq((select name from public.categories where id = v_id), 'Hygiène', 'category name stored trimmed');
  perform tests.throws(format('update public.categories set name = %L where id = %L', 'alimentation', v_id),
    '23505', 'existe déjà', 'rename onto an existing name');
  -- Renaming a category to another case of its own name is no conflict.
  update public.categories set name = 'HYGIÈNE' where id = v_id;

  perform tests.act_as(current_setting('fx.other')::uuid);
  insert into public.categories (name) values ('Hygiène');

  perform tests.act_as(current_setting('fx.owner')::uuid);
  delete from public.categories where id = current_setting('fx.category')::uuid;
  select count(*) into v_count from public.products where id = current_setting('fx.rice')::uuid and category_id is null;
  perform tests.eq(v_count, 1::bigint, 'products of a deleted category lose it');
  perform tests.act_as_admin();
end
$$;

-- Starter templates: both shop types are seeded; any signed-in user reads
-- them, nobody writes them through the API, visitors do not see them.
do $$
declare
  v_type text;
  v_count bigint;
begin
  perform tests.act_as(current_setting('fx.loner')::uuid);
  foreach v_type in array array['SNACK_BAR', 'BOUTIQUE'] loop
    select count(*) into v_count from public.product_templates where shop_type = v_type;
    perform tests.eq(v_count >= 15, true, v_type || ' has at least 15 templates');
    select count(distinct category) into v_count from public.product_templates where shop_type = v_type;
    perform tests.eq(v_count >= 3, true, v_type || ' templates span several categories');
  end loop;
  select count(*) into v_count from public.product_templates where suggested_price <= 0;
  perform tests.eq(v_count, 0::bigint, 'every template has a price');

  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform tests.throws(
    $sql$insert into public.product_templates (shop_type, name, category, suggested_price) values ('BOUTIQUE', 'X', 'Y', 1)$sql$,
    '42501', null, 'owner adds a template');
  perform tests.throws('update public.product_templates set suggested_price = 1', '42501', null, 'owner edits templates');
  perform tests.throws('delete from public.product_templates', '42501', null, 'owner deletes templates');

  perform tests.act_as_anon();
  perform tests.throws('select count(*) from public.product_templates', '42501', null, 'anon reads templates');
  perform tests.throws($sql$select public.bulk_create_products('[]')$sql$, '42501', null, 'anon calls bulk_create_products');
  perform tests.throws($sql$select public.bulk_update_products('[]')$sql$, '42501', null, 'anon calls bulk_update_products');
  perform tests.throws($sql$select public.bulk_upsert_products('[]')$sql$, '42501', null, 'anon calls bulk_upsert_products');
  perform tests.act_as_admin();
end
$$;
