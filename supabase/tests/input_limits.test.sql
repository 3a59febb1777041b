-- Bounded input: texts have a maximum length, refused in French by the
-- procedures and by a check constraint on direct table writes (never by an
-- index, whose size error is a server fault); the JSON lists are bounded in
-- size, nesting and length before they are read. After every refusal the
-- shop still sells normally.
do $$
declare
  v_owner uuid;
  v_shop uuid;
  v_riz uuid;
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('awa@a.test', 'Boutique Awa', 'SNACK_BAR', 'Awa');
  insert into public.products (name, price, cost_price) values ('Riz', 1000, 600) returning id into v_riz;
  perform set_config('fx.owner', v_owner::text, true);
  perform set_config('fx.riz', v_riz::text, true);
  perform set_config('fx.member', tests.add_member(v_shop, 'seydou@a.test', 'SELLER', 'Seydou')::text, true);
  perform tests.act_as(v_owner);
  perform set_config('fx.credit', public.create_order('DIRECT', null,
    format('[{"product_id":"%s","quantity":5,"unit_price":1000}]', v_riz), 'CREDIT', 'CREDIT', null, 'Moussa') ->> 'id', true);
  perform tests.act_as_admin();
end
$$;

-- Each text over its maximum and each oversized, too deep or too long list
-- is refused with its French message, the shop still sells after every
-- refusal, and everything at the maximum passes.
do $$
declare
  v_riz text := current_setting('fx.riz');
  v_line text := format('[{"product_id":"%s","quantity":1,"unit_price":1000}]', current_setting('fx.riz'));
  v_long_name text := repeat('é', 121);
  v_huge text := repeat('x', 1000000);
  v_case record;
  v_refused integer := 0;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  for v_case in
    select * from (values
      -- Through the procedures: a French message naming the field.
      ('shop name', format('select public.update_shop_profile(%L)', v_long_name),
        'P0001', 'Le nom de la boutique ne doit pas dépasser 120 caractères.'),
      ('shop address', format('select public.update_shop_profile(%L, p_address => %L)', 'Awa', repeat('a', 301)),
        'P0001', 'L''adresse ne doit pas dépasser 300 caractères.'),
      ('customer of a credit sale', format('select public.create_order(%L, null, %L, %L, %L, null, %L)',
        'DIRECT', v_line, 'CREDIT', 'CREDIT', v_huge), 'P0001', 'Le nom du client ne doit pas dépasser 120 caractères.'),
      ('supplier', format('select public.record_purchase(%L, null, %L)',
        format('[{"product_id":"%s","quantity":1,"unit_cost":500}]', v_riz), v_long_name),
        'P0001', 'Le nom du fournisseur ne doit pas dépasser 120 caractères.'),
      ('purchase note', format('select public.record_purchase(%L, %L)',
        format('[{"product_id":"%s","quantity":1,"unit_cost":500}]', v_riz), repeat('n', 501)),
        'P0001', 'La note ne doit pas dépasser 500 caractères.'),
      ('loss note', format('select public.record_loss(%L, 1, %L, %L)', v_riz, 'OTHER', v_huge),
        'P0001', 'La note ne doit pas dépasser 500 caractères.'),
      ('movement description', format('select public.record_treasury_movement(%L, %L, 100, %L)',
        'OTHER_IN', 'CASH', repeat('d', 501)), 'P0001', 'La description ne doit pas dépasser 500 caractères.'),
      ('transfer description', format('select public.record_internal_transfer(%L, %L, 100, %L)',
        'CASH', 'MOBILE_MONEY', v_huge), 'P0001', 'La description ne doit pas dépasser 500 caractères.'),
      ('repayment note', format('select public.record_credit_payment(%L, 100, %L, %L)',
        current_setting('fx.credit'), 'CASH', v_huge), 'P0001', 'La note ne doit pas dépasser 500 caractères.'),
      ('bulk product name', format('select public.bulk_create_products(%L)',
        jsonb_build_array(jsonb_build_object('name', 'Sel'), jsonb_build_object('name', v_long_name))::text),
        'P0001', 'Ligne 2 : le nom ne doit pas dépasser 120 caractères.'),
      ('imported unit', format('select public.bulk_upsert_products(%L)',
        jsonb_build_array(jsonb_build_object('name', 'Sel', 'unit', repeat('u', 31)))::text),
        'P0001', 'Ligne 1 : l''unité ne doit pas dépasser 30 caractères.'),
      ('imported category', format('select public.bulk_upsert_products(%L)',
        jsonb_build_array(jsonb_build_object('name', 'Sel', 'category_name', v_long_name))::text),
        'P0001', 'Ligne 1 : la catégorie ne doit pas dépasser 120 caractères.'),
      -- Direct table writes: the triggers' French message, or a check
      -- constraint, before any index sees the value.
      ('product name', format('insert into public.products (name) values (%L)', v_huge),
        'P0001', 'Le nom du produit ne doit pas dépasser 120 caractères.'),
      ('product unit', format('update public.products set unit = %L', repeat('u', 31)),
        'P0001', 'L''unité ne doit pas dépasser 30 caractères.'),
      ('category name', format('insert into public.categories (name) values (%L)', v_huge),
        'P0001', 'Le nom de la catégorie ne doit pas dépasser 120 caractères.'),
      ('table name', format('insert into public.tables (name) values (%L)', v_huge),
        'P0001', 'Le nom de la table ne doit pas dépasser 120 caractères.'),
      ('own name', format('update public.profiles set name = %L', v_huge), '23514', 'profiles_name_length'),
      ('own phone', format('update public.profiles set phone = %L', repeat('0', 31)), '23514', 'profiles_phone_length'),
      ('push token', format('insert into public.notification_tokens (user_id, shop_id, expo_push_token) values (%L, %L, %L)',
        current_setting('fx.owner'), (select shop_id from public.profiles where id = current_setting('fx.owner')::uuid),
        v_huge), '23514', 'notification_tokens_token_length'),
      -- JSON lists: size, nesting and length are checked before reading.
      ('huge lines', format('select public.create_order(%L, null, %L, %L, %L)', 'DIRECT',
        '[' || repeat(' ', 600000) || ']', 'CASH', 'PAID'), 'P0001', 'Format invalide : la liste envoyée dépasse 500 Ko.'),
      ('deep lines', format('select public.create_order(%L, null, %L, %L, %L)', 'DIRECT',
        repeat('[', 100000) || repeat(']', 100000), 'CASH', 'PAID'), 'P0001', 'une liste d''articles est attendue'),
      ('deep lines in a string', format('select public.create_order(%L, null, %L, %L, %L)', 'DIRECT',
        to_jsonb(repeat('[', 100000) || repeat(']', 100000))::text, 'CASH', 'PAID'),
        'P0001', 'une liste d''articles est attendue'),
      ('deep value in a line', format('select public.add_order_items(gen_random_uuid(), %L)',
        format('[{"product_id":"%s","quantity":%s1%s,"unit_price":1000}]', v_riz, repeat('[', 50000), repeat(']', 50000))),
        'P0001', 'une liste d''articles est attendue'),
      ('nested value in a line', format('select public.create_order(%L, null, %L, %L, %L)', 'DIRECT',
        format('[{"product_id":"%s","quantity":[[1]],"unit_price":1000}]', v_riz), 'CASH', 'PAID'),
        'P0001', 'Ligne 1 : la quantité doit être un nombre entier'),
      ('too many lines', format('select public.record_purchase(%L)',
        (select jsonb_agg(jsonb_build_object('product_id', v_riz, 'quantity', 1, 'unit_cost', 500))
         from generate_series(1, 501))::text), 'P0001', 'Trop d''articles en une fois : 500 au maximum.'),
      ('deep products', format('select public.bulk_create_products(%L)', repeat('[', 1000000) || repeat(']', 1000000)),
        'P0001', 'une liste de produits est attendue'),
      ('huge products', format('select public.bulk_upsert_products(%L)', '[' || repeat(' ', 4000000) || ']'),
        'P0001', 'Format invalide : la liste envoyée dépasse 4000 Ko.'),
      ('too many products', format('select public.bulk_create_products(%L)',
        (select jsonb_agg(jsonb_build_object('name', 'P' || n)) from generate_series(1, 5001) n)::text),
        'P0001', 'Trop de produits en une fois : 5000 au maximum.'),
      ('huge permissions', format('select public.update_collaborator_permissions(%L, %L)',
        current_setting('fx.member'), jsonb_build_object('sales', jsonb_build_object('view', v_huge))::text),
        'P0001', 'Format de permissions invalide.')
    ) as c (name, sql, state, message)
  loop
    perform tests.throws(v_case.sql, v_case.state, v_case.message, v_case.name);
    v_refused := v_refused + 1;
    -- The shop still sells.
    perform public.create_order('DIRECT', null, v_line, 'CASH', 'PAID');
  end loop;

  -- At the maximum, everything passes.
  perform public.update_shop_profile(repeat('b', 120), p_address => repeat('a', 300));
  insert into public.products (name, unit, price) values (repeat('é', 120), repeat('u', 30), 5);
  perform public.record_loss(current_setting('fx.riz'), 1, 'OTHER', repeat('n', 500));
  perform public.bulk_create_products(jsonb_build_array(jsonb_build_object('name', repeat('p', 120),
    'category_name', repeat('c', 120), 'unit', repeat('u', 30)))::text);
  perform public.record_treasury_movement('OWNER_INJECTION', 'CASH', 250000);
  perform public.record_purchase((select jsonb_agg(jsonb_build_object('product_id', v_riz, 'product_name', repeat('é', 120),
    'quantity', 1, 'unit_cost', 500)) from generate_series(1, 500))::text);
  perform tests.act_as_admin();
  perform tests.eq((select count(*)::integer from public.orders where payment_status = 'PAID'), v_refused,
    'sold after each refusal');
end
$$;
