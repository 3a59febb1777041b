-- Fixture: boutique A (owner, stock manager, seller), with money on both
-- accounts to pay its purchases, and boutique B.
do $$
declare
  v_owner uuid;
  v_shop uuid;
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('awa@a.test', 'Boutique Awa', 'BOUTIQUE', 'Awa');
  insert into public.products (name, price, cost_price) values ('Riz 25 kg', 15000, 12000), ('Huile 1 L', 1200, 900);
  perform public.record_treasury_movement('OWNER_INJECTION', 'CASH', 1000000);
  perform public.record_treasury_movement('OWNER_INJECTION', 'MOBILE_MONEY', 1000000);
  perform tests.create_shop('koffi@b.test', 'Boutique Koffi', 'BOUTIQUE', 'Koffi');
  insert into public.products (name, price) values ('Sucre', 600);

  perform set_config('fx.owner', v_owner::text, true);
  perform set_config('fx.manager', tests.add_member(v_shop, 'issa@a.test', 'STOCK_MANAGER', 'Issa')::text, true);
  perform set_config('fx.seller', tests.add_member(v_shop, 'seydou@a.test', 'SELLER', 'Seydou')::text, true);
  perform set_config('fx.riz', (select id::text from public.products where shop_id = v_shop and name like 'Riz%'), true);
  perform set_config('fx.huile', (select id::text from public.products where shop_id = v_shop and name like 'Huile%'), true);
  perform set_config('fx.sucre', (select id::text from public.products where name = 'Sucre'), true);
end
$$;

-- The weighted average cost, rounded to the franc with halves up; stock at
-- or below zero, or of unknown cost, leaves only the new unit cost.
do $$
declare
  v_case record;
begin
  for v_case in
    select * from (values
      (10, 100, 10, 200, 150),
      (3, 100, 1, 101, 100),     -- 100.25
      (1, 100, 1, 101, 101),     -- 100.5 rounds up
      (2, 100, 1, 102, 101),     -- 100.67
      (0, 500, 4, 320, 320),
      (-5, 500, 4, 320, 320),
      (7, 0, 3, 1000, 1000),
      (1, 1, 1000000, 1000000000000, 999999000001)
    ) as c (stock, cost, quantity, unit_cost, expected)
  loop
    perform tests.eq(private.weighted_average_cost(v_case.stock, v_case.cost, v_case.quantity, v_case.unit_cost),
      v_case.expected::bigint, format('average of %s', v_case));
  end loop;
end
$$;

-- A purchase raises stock and averages the cost line by line, writes one
-- PURCHASE movement a line and pays the whole amount out of the named
-- account ("CASH" when none is named).
do $$
declare
  v_riz uuid := current_setting('fx.riz')::uuid;
  v_huile uuid := current_setting('fx.huile')::uuid;
  v_result jsonb;
begin
  perform tests.act_as_admin();
  update public.products set current_stock = 4 where id = v_riz;

  perform tests.act_as(current_setting('fx.manager')::uuid);
  v_result := public.record_purchase(
    format('[{"product_id":"%s","product_name":"Riz","quantity":6,"unit_cost":13000},'
      '{"product_id":"%s","product_name":"Huile","quantity":12,"unit_cost":950},'
      '{"product_id":"%s","product_name":"Riz","quantity":10,"unit_cost":12500}]', v_riz, v_huile, v_riz),
    ' Livraison du lundi ', 'Grossiste Diallo', 'MOBILE_MONEY');
  perform tests.eq((v_result ->> 'total_amount')::bigint, 6 * 13000 + 12 * 950 + 10 * 12500::bigint, 'total');
  perform tests.eq(v_result ->> 'account', 'MOBILE_MONEY', 'account');

  perform tests.act_as_admin();
  -- Riz: (4×12000 + 6×13000)/10 = 12600, then (10×12600 + 10×12500)/20 = 12550.
  perform tests.eq((select (current_stock, cost_price)::text from public.products where id = v_riz), '(20,12550)', 'riz');
  -- Huile had no stock: the new cost is the purchase cost.
  perform tests.eq((select (current_stock, cost_price)::text from public.products where id = v_huile), '(12,950)', 'huile');
  perform tests.eq(
    (select jsonb_agg(jsonb_build_object('q', m.quantity, 'c', m.unit_cost, 's', m.supplier_name, 'n', m.note)
       order by m.quantity, m.unit_cost)
     from public.stock_movements m where m.reference = (v_result ->> 'reference')::uuid and m.type = 'PURCHASE'
       and m.created_by = current_setting('fx.manager')::uuid),
    '[{"q":6,"c":13000,"s":"Grossiste Diallo","n":"Livraison du lundi"},
      {"q":10,"c":12500,"s":"Grossiste Diallo","n":"Livraison du lundi"},
      {"q":12,"c":950,"s":"Grossiste Diallo","n":"Livraison du lundi"}]'::jsonb,
    'one PURCHASE movement a line');
  perform tests.eq(
    (select jsonb_agg(jsonb_build_object('account', m.account, 'type', m.type, 'amount', m.amount))
     from public.treasury_movements m where m.reference = (v_result ->> 'reference')::uuid),
    jsonb_build_array(jsonb_build_object('account', 'MOBILE_MONEY', 'type', 'PURCHASE', 'amount', 214400)),
    'paid from mobile money');

  perform tests.act_as(current_setting('fx.owner')::uuid);
  v_result := public.record_purchase(format('[{"product_id":"%s","quantity":1,"unit_cost":1000}]', v_huile), null, null, null);
  perform tests.eq(v_result ->> 'account', 'CASH', 'no account: cash');
  v_result := public.record_purchase(format('[{"product_id":"%s","quantity":1,"unit_cost":1000}]', v_huile));
  perform tests.eq(v_result ->> 'account', 'CASH', 'default account: cash');
  perform tests.act_as_admin();
  perform tests.eq((select count(*) from public.treasury_movements where account = 'CASH' and type = 'PURCHASE'), 2::bigint,
    'cash purchases');
end
$$;

-- Purchases refused: rights, bad lines, bad account; nothing is written.
do $$
declare
  v_riz text := current_setting('fx.riz');
  v_before text := (select string_agg((p.id, p.current_stock, p.cost_price)::text, ' ' order by p.id) from public.products p);
  v_movements bigint := (select count(*) from public.stock_movements);
  v_case record;
begin
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform tests.throws(format('select public.record_purchase(%L)',
    format('[{"product_id":"%s","quantity":1,"unit_cost":100}]', v_riz)), '42501', 'Entrée stock', 'seller');

  perform tests.act_as(current_setting('fx.manager')::uuid);
  for v_case in
    select * from (values
      (format('[{"product_id":"%s","quantity":1,"unit_cost":100}]', current_setting('fx.sucre')), 'CASH',
        'Ligne 1 : produit introuvable.'),
      (format('[{"product_id":"%s","quantity":1,"unit_cost":0}]', v_riz), 'CASH',
        'Ligne 1 : le coût unitaire doit être un nombre entier supérieur à 0.'),
      (format('[{"product_id":"%s","quantity":-2,"unit_cost":100}]', v_riz), 'CASH', 'Ligne 1 : la quantité'),
      (format('[{"product_id":"%s","quantity":2.5,"unit_cost":100}]', v_riz), 'CASH',
        'Ligne 1 : la quantité doit être un nombre entier supérieur à 0.'),
      (format('[{"product_id":"%s","quantity":"3","unit_cost":100}]', v_riz), 'CASH', 'Ligne 1 : la quantité'),
      (format('[{"product_id":"%s","quantity":2,"unit_cost":99.5}]', v_riz), 'CASH', 'Ligne 1 : le coût unitaire'),
      ('[]', 'CASH', 'Ajoutez au moins un produit.'),
      ('n''importe quoi', 'CASH', 'illisible'),
      (format('[{"product_id":"%s","quantity":1,"unit_cost":100}]', v_riz), 'BANQUE', 'Compte invalide')
    ) as c (items, account, message)
  loop
    perform tests.throws(format('select public.record_purchase(%L, null, null, %L)', v_case.items, v_case.account),
      'P0001', v_case.message, v_case.items);
  end loop;
  perform tests.act_as_admin();
  perform tests.eq((select string_agg((p.id, p.current_stock, p.cost_price)::text, ' ' order by p.id) from public.products p),
    v_before, 'products untouched');
  perform tests.eq((select count(*) from public.stock_movements), v_movements, 'no movement');
end
$$;

-- A loss lowers the stock, for an inactive product too and, replayed from
-- the offline queue, even below zero, with a LOSS movement carrying the
-- reason and the cost; no money moves.
do $$
declare
  v_huile uuid := current_setting('fx.huile')::uuid;
  v_stock integer := 8;
  v_treasury bigint := (select count(*) from public.treasury_movements);
  v_result jsonb;
begin
  perform tests.act_as_admin();
  update public.products set is_active = false, current_stock = v_stock where id = v_huile;
  perform tests.act_as(current_setting('fx.manager')::uuid);
  v_result := public.record_loss(v_huile::text, 3, 'BREAKAGE', '  ');
  perform tests.eq((v_result ->> 'current_stock')::int, v_stock - 3, 'stock returned');
  perform public.record_loss(v_huile::text, v_stock, 'EXPIRED', 'Date dépassée', 'loss-offline-1',
    now() - interval '10 minutes');
  perform tests.act_as_admin();
  perform tests.eq((select current_stock from public.products where id = v_huile), -3, 'below zero');
  perform tests.eq(
    (select jsonb_agg(jsonb_build_object('q', m.quantity, 'r', m.reason, 'n', m.note) order by m.quantity desc)
     from public.stock_movements m where m.product_id = v_huile and m.type = 'LOSS'),
    jsonb_build_array(
      jsonb_build_object('q', -3, 'r', 'BREAKAGE', 'n', null),
      jsonb_build_object('q', -v_stock, 'r', 'EXPIRED', 'n', 'Date dépassée')),
    'LOSS movements');
  perform tests.eq((select count(*) from public.treasury_movements), v_treasury, 'no money moves');
end
$$;

-- A loss declared now may not exceed a positive stock, which a count puts
-- right instead; the same loss made offline is recorded when replayed, and a
-- stock already at or below zero takes any loss.
do $$
declare
  v_huile uuid := current_setting('fx.huile')::uuid;
  v_case record;
  v_movements bigint;
begin
  for v_case in
    select * from (values
      (5, 5, false, null, 0),
      (5, 6, false, 'Perte supérieure au stock (5).', 5),
      (1, 1000, false, 'Perte supérieure au stock (1).', 1),
      (5, 6, true, null, -1),
      (0, 2, false, null, -2),
      (-3, 1, false, null, -4)
    ) as c (stock, quantity, replayed, refusal, stock_after)
  loop
    perform tests.act_as_admin();
    update public.products set current_stock = v_case.stock where id = v_huile;
    v_movements := (select count(*) from public.stock_movements);
    perform tests.act_as(current_setting('fx.manager')::uuid);
    if v_case.refusal is not null then
      perform tests.throws(format('select public.record_loss(%L, %s, %L)', v_huile, v_case.quantity, 'BREAKAGE'),
        'P0001', v_case.refusal, v_case::text);
    elsif v_case.replayed then
      perform public.record_loss(v_huile::text, v_case.quantity, 'BREAKAGE', null, 'loss-' || v_case::text,
        now() - interval '1 hour');
    else
      perform public.record_loss(v_huile::text, v_case.quantity, 'BREAKAGE');
    end if;
    perform tests.act_as_admin();
    perform tests.eq((select current_stock from public.products where id = v_huile), v_case.stock_after, v_case::text);
    perform tests.eq((select count(*) from public.stock_movements), v_movements + (v_case.refusal is null)::int,
      v_case::text || ' movements');
  end loop;
end
$$;

-- Losses refused: rights, unknown or foreign product, bad quantity or reason.
do $$
declare
  v_riz text := current_setting('fx.riz');
  v_case record;
begin
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform tests.throws(format('select public.record_loss(%L, 1, %L)', v_riz, 'OTHER'), '42501', 'Déclarer perte', 'seller');
  perform tests.act_as(current_setting('fx.manager')::uuid);
  for v_case in
    select * from (values
      (current_setting('fx.sucre'), 1::numeric, 'OTHER', 'Produit introuvable.'),
      ('inconnu', 1::numeric, 'OTHER', 'Produit introuvable.'),
      (v_riz, 0::numeric, 'OTHER', 'La quantité doit être un nombre entier supérieur à 0.'),
      (v_riz, 1.5, 'OTHER', 'La quantité doit être un nombre entier'),
      (v_riz, -2::numeric, 'OTHER', 'La quantité doit être un nombre entier supérieur à 0.'),
      (v_riz, 1::numeric, 'VOL', 'Motif de perte invalide'),
      (v_riz, 1::numeric, null, 'Motif de perte invalide')
    ) as c (product, quantity, reason, message)
  loop
    perform tests.throws(format('select public.record_loss(%L, %s, %L)', v_case.product, v_case.quantity, v_case.reason),
      'P0001', v_case.message, v_case::text);
  end loop;
  perform tests.act_as_admin();
end
$$;
