-- Fixture: boutique A at UTC+1 (Douala) with its owner, a stock manager and
-- a seller; Riz (stock 6, minimum 5) and Huile (stock 10, minimum 2). The
-- seller's three sales of the day are dated on fx.day, yesterday in the
-- shop's zone: 3 Riz cash, 1 Huile mobile money, 2 Riz on credit to Moussa.
-- Boutique B sells too and must never count in A's summary.
do $$
declare
  v_owner uuid;
  v_shop uuid;
  v_riz uuid;
  v_huile uuid;
  v_day date := (now() at time zone 'Africa/Douala')::date - 1;
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('awa@a.test', 'Boutique Awa', 'BOUTIQUE', 'Awa');
  insert into public.products (name, price, min_stock, unit) values ('Riz', 1000, 5, 'sac'), ('Huile', 1500, 2, 'bouteille');
  perform tests.act_as_admin();
  update public.shops set time_zone = 'Africa/Douala' where id = v_shop;
  update public.products set current_stock = 6 where shop_id = v_shop and name = 'Riz';
  update public.products set current_stock = 10 where shop_id = v_shop and name = 'Huile';
  select id into v_riz from public.products where shop_id = v_shop and name = 'Riz';
  select id into v_huile from public.products where shop_id = v_shop and name = 'Huile';
  perform set_config('fx.shop', v_shop::text, true);
  perform set_config('fx.owner', v_owner::text, true);
  perform set_config('fx.riz', v_riz::text, true);
  perform set_config('fx.huile', v_huile::text, true);
  perform set_config('fx.day', v_day::text, true);
  perform set_config('fx.manager', tests.add_member(v_shop, 'issa@a.test', 'STOCK_MANAGER', 'Issa')::text, true);
  perform set_config('fx.seller', tests.add_member(v_shop, 'seydou@a.test', 'SELLER', 'Seydou')::text, true);
end
$$;

do $$
declare
  v_riz uuid := current_setting('fx.riz')::uuid;
  v_huile uuid := current_setting('fx.huile')::uuid;
  v_at timestamptz := (current_setting('fx.day')::date + time '10:00') at time zone 'Africa/Douala';
begin
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 3, 'unit_price', 1000))::text, 'CASH', 'PAID', 3000);
  perform public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', v_huile, 'quantity', 1, 'unit_price', 1500))::text, 'MOBILE_MONEY', 'PAID');
  perform public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 2, 'unit_price', 1000))::text,
    'CREDIT', 'CREDIT', null, 'Moussa');
  perform tests.act_as_admin();
  update public.orders set created_at = v_at, settled_at = v_at where shop_id = current_setting('fx.shop')::uuid;
  update public.treasury_movements set created_at = v_at where shop_id = current_setting('fx.shop')::uuid;

  perform tests.create_shop('koffi@b.test', 'Boutique Koffi', 'BOUTIQUE', 'Koffi');
  insert into public.products (name, price) values ('Farine', 700);
  perform public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', (select id from public.products where name = 'Farine'),
      'quantity', 2, 'unit_price', 700))::text, 'CASH', 'PAID', 1400);
  perform tests.act_as_admin();
  update public.orders set created_at = v_at, settled_at = v_at where shop_id <> current_setting('fx.shop')::uuid;
  update public.treasury_movements set created_at = v_at where shop_id <> current_setting('fx.shop')::uuid;
end
$$;

-- The sale that takes Riz from 6 to 3 (through 4) warns the owner and the
-- stock manager once, the seller never; Huile stays above its minimum.
do $$
begin
  perform tests.eq(
    (select string_agg(p.name || ':' || n.body, ' | ' order by p.name)
     from public.notifications n join public.profiles p on p.id = n.user_id where n.type = 'STOCK_LOW'),
    'Awa:Riz : il en reste 3 (minimum 5). | Issa:Riz : il en reste 3 (minimum 5).', 'one alert each');
end
$$;

-- Below the minimum, more losses say nothing; refilled to the minimum, the
-- next fall is a new crossing. A product at its minimum is not below it.
do $$
declare
  v_riz uuid := current_setting('fx.riz')::uuid;
  v_owner uuid := current_setting('fx.owner')::uuid;
begin
  perform tests.act_as(current_setting('fx.manager')::uuid);
  perform public.record_loss(v_riz::text, 1, 'BREAKAGE');
  perform tests.act_as_admin();
  perform tests.eq((select count(*) from public.notifications n where n.user_id = v_owner and n.type = 'STOCK_LOW'), 1::bigint, 'still below');
  update public.products set current_stock = 6 where id = v_riz;
  perform tests.act_as(current_setting('fx.manager')::uuid);
  perform public.record_loss(v_riz::text, 1, 'EXPIRED');
  perform tests.act_as_admin();
  perform tests.eq((select count(*) from public.notifications n where n.user_id = v_owner and n.type = 'STOCK_LOW'), 1::bigint, 'at the minimum');
  perform tests.act_as(current_setting('fx.manager')::uuid);
  perform public.record_loss(v_riz::text, 1, 'EXPIRED');
  perform tests.act_as_admin();
  perform tests.eq((select count(*) from public.notifications n where n.user_id = v_owner and n.type = 'STOCK_LOW'), 2::bigint, 'second crossing');
end
$$;

-- An inventory count that finds less than the minimum warns too, unless the
-- shop switched low-stock notifications off.
do $$
declare
  v_huile uuid := current_setting('fx.huile')::uuid;
  v_owner uuid := current_setting('fx.owner')::uuid;
begin
  update public.shop_settings set notify_stock_low = false where shop_id = current_setting('fx.shop')::uuid;
  update public.products set current_stock = 1 where id = v_huile;
  perform tests.eq((select count(*) from public.notifications n where n.data ->> 'product_id' = v_huile::text), 0::bigint, 'switched off');
  update public.shop_settings set notify_stock_low = true where shop_id = current_setting('fx.shop')::uuid;
  update public.products set current_stock = 9 where id = v_huile;
  perform tests.act_as(v_owner);
  perform public.record_inventory(jsonb_build_array(jsonb_build_object('product_id', v_huile, 'actual_stock', 1))::text);
  perform tests.act_as_admin();
  perform tests.eq((select count(*) from public.notifications n where n.data ->> 'product_id' = v_huile::text), 2::bigint, 'inventory');
end
$$;

-- Low stock is told to whoever may see the stock: the owner, a stock
-- manager, a seller granted the stock view; not a seller, a stock manager
-- whose view was withdrawn, nor a deactivated one.
do $$
declare
  v_shop uuid := current_setting('fx.shop')::uuid;
  v_product uuid;
  v_member uuid;
begin
  v_member := tests.add_member(v_shop, 'fanta@a.test', 'SELLER', 'Fanta');
  insert into public.permission_overrides (user_id, module, action, allowed) values (v_member, 'stock', 'view', true);
  v_member := tests.add_member(v_shop, 'ali@a.test', 'STOCK_MANAGER', 'Ali');
  insert into public.permission_overrides (user_id, module, action, allowed) values (v_member, 'stock', 'view', false);
  perform tests.add_member(v_shop, 'binta@a.test', 'STOCK_MANAGER', 'Binta', false);
  insert into public.products (shop_id, name, price, min_stock, current_stock) values (v_shop, 'Sel', 200, 5, 6)
  returning id into v_product;

  perform tests.act_as(current_setting('fx.manager')::uuid);
  perform public.record_loss(v_product::text, 2, 'BREAKAGE');
  perform tests.act_as_admin();
  perform tests.eq(
    (select string_agg(p.name, ', ' order by p.name)
     from public.notifications n join public.profiles p on p.id = n.user_id
     where n.type = 'STOCK_LOW' and n.data ->> 'product_id' = v_product::text),
    'Awa, Fanta, Issa', 'who is told');
end
$$;

-- A product that starts below its minimum has crossed it: made from the
-- form (no stock), from the starter list (with its opening stock, once the
-- count of it is written) or by an import. One that starts at or above its
-- minimum, or without one, says nothing.
do $$
declare
  v_new text[] := array['Bissap', 'Gingembre', 'Eau', 'Jus', 'Thé', 'Café'];
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  insert into public.products (name, price, min_stock) values ('Bissap', 300, 4);
  perform public.bulk_create_products(jsonb_build_array(
    jsonb_build_object('name', 'Gingembre', 'price', 300, 'category_name', 'Boissons', 'min_stock', 5, 'opening_stock', 3),
    jsonb_build_object('name', 'Eau', 'price', 250, 'category_name', 'Boissons', 'min_stock', 5, 'opening_stock', 5),
    jsonb_build_object('name', 'Jus', 'price', 500, 'category_name', 'Boissons', 'opening_stock', 2))::text);
  perform public.bulk_upsert_products(jsonb_build_array(
    jsonb_build_object('name', 'Thé', 'price', 100, 'min_stock', 2),
    jsonb_build_object('name', 'Café', 'price', 150))::text);
  perform tests.eq((select count(*) from public.notifications n join public.products p on p.id::text = n.data ->> 'product_id'
    where p.name = any (v_new)), 0::bigint, 'nothing before the creation is over');

  set constraints all immediate;
  set constraints all deferred;
  perform tests.act_as_admin();
  perform tests.eq(
    (select string_agg(format('%s:%s', pr.name, n.body), ' | ' order by n.body, pr.name)
     from public.notifications n
     join public.profiles pr on pr.id = n.user_id
     join public.products p on p.id::text = n.data ->> 'product_id'
     where n.type = 'STOCK_LOW' and n.title = 'Stock bas' and p.name = any (v_new)),
    'Awa:Bissap : il en reste 0 (minimum 4). | Issa:Bissap : il en reste 0 (minimum 4). | '
      || 'Awa:Gingembre : il en reste 3 (minimum 5). | Issa:Gingembre : il en reste 3 (minimum 5). | '
      || 'Awa:Thé : il en reste 0 (minimum 2). | Issa:Thé : il en reste 0 (minimum 2).',
    'one notice each for the products below their minimum');
end
$$;

-- The daily summary: nothing before the closing hour in the shop's zone,
-- then one for the owner with the day's figures of his shop, and no second
-- one for the same day however often the run repeats.
do $$
declare
  v_day date := current_setting('fx.day')::date;
  v_owner uuid := current_setting('fx.owner')::uuid;
begin
  perform private.run_scheduled_notifications((v_day + time '20:59') at time zone 'Africa/Douala');
  perform tests.eq((select count(*) from public.notifications n where n.type = 'DAILY_SUMMARY'), 0::bigint, 'before closing');
  -- Boutique B, at UTC+0, is not closed yet.
  perform tests.eq(private.run_scheduled_notifications((v_day + time '21:00') at time zone 'Africa/Douala'), 1, 'written');
  perform tests.eq(private.run_scheduled_notifications((v_day + time '21:50') at time zone 'Africa/Douala'), 0, 'repeat');
  perform tests.eq(
    (select string_agg(n.user_id::text || ' ' || n.title || ' ' || n.body, ' | ')
     from public.notifications n where n.type = 'DAILY_SUMMARY' and n.shop_id = current_setting('fx.shop')::uuid),
    v_owner::text || ' Résumé du ' || to_char(v_day, 'DD/MM/YYYY')
      || ' Ventes : 6 500 FCFA (3 commandes). Encaissé : 3 000 FCFA en espèces, 1 500 FCFA en mobile money.'
      || ' Crédits ouverts : 1 (2 000 FCFA).',
    'summary');
  -- The next day has its own summary, without sales; Moussa still owes.
  perform private.run_scheduled_notifications((v_day + 1 + time '21:05') at time zone 'Africa/Douala');
  perform tests.eq(
    (select n.body from public.notifications n
     where n.type = 'DAILY_SUMMARY' and n.shop_id = current_setting('fx.shop')::uuid and n.data ->> 'date' = to_char(v_day + 1, 'YYYY-MM-DD')),
    'Ventes : 0 FCFA (0 commande). Encaissé : 0 FCFA en espèces, 0 FCFA en mobile money. Crédits ouverts : 1 (2 000 FCFA).',
    'next day');
end
$$;

-- The summary tells the day as the home tab and the till do: a voided cash
-- sale brings nothing in, a credit counts what is still owed. Written at the
-- closing hour, it follows the sales of the evening, takes its final figures
-- at the first run after midnight in the shop's zone (Lagos), and then stays.
-- A day no run reached after its closing hour is written the next morning.
do $$
declare
  v_owner uuid;
  v_shop uuid;
  v_riz uuid;
  v_void jsonb;
  v_credit jsonb;
  v_today date := (now() at time zone 'Africa/Lagos')::date;
  v_body text;
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('soir@a.test', 'Boutique Soir', 'BOUTIQUE', 'Soir');
  perform public.update_shop_profile('Boutique Soir', p_time_zone => 'Africa/Lagos');
  insert into public.products (name, price) values ('Riz', 500) returning id into v_riz;
  perform tests.act_as_admin();
  update public.products set current_stock = 100 where id = v_riz;
  -- The shop has been there a while, so that yesterday was one of its days.
  update public.shops set created_at = now() - interval '3 days' where id = v_shop;
  perform tests.act_as(v_owner);
  perform public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 11, 'unit_price', 500))::text, 'CASH', 'PAID');
  v_void := public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 4, 'unit_price', 500))::text, 'CASH', 'PAID');
  perform public.cancel_order((v_void ->> 'id')::uuid, 'Erreur');
  v_credit := public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 3, 'unit_price', 500))::text,
    'CREDIT', 'CREDIT', null, 'Moussa');
  perform public.record_credit_payment(v_credit ->> 'id', 500, 'MOBILE_MONEY');
  perform tests.act_as_admin();

  -- Yesterday had no summary (no run after its closing hour): the first run
  -- of today writes it, final; today's waits for the closing hour.
  perform private.run_scheduled_notifications((v_today + time '08:00') at time zone 'Africa/Lagos');
  perform tests.eq((select jsonb_agg(jsonb_build_array(n.data ->> 'date', n.data -> 'final')) from public.notifications n
    where n.user_id = v_owner), jsonb_build_array(jsonb_build_array(to_char(v_today - 1, 'YYYY-MM-DD'), true)),
    'yesterday written, today not yet');
  perform private.run_scheduled_notifications((v_today + time '21:00') at time zone 'Africa/Lagos');
  select n.body into v_body from public.notifications n where n.user_id = v_owner and n.type = 'DAILY_SUMMARY'
    and n.data ->> 'date' = to_char(v_today, 'YYYY-MM-DD');
  perform tests.eq(v_body, 'Ventes : 7 000 FCFA (2 commandes). Encaissé : 5 500 FCFA en espèces, 500 FCFA en mobile money.'
    || ' Crédits ouverts : 1 (1 000 FCFA).', 'the till''s figures');

  -- A sale later in the evening joins it; the run after midnight makes it final.
  perform tests.act_as(v_owner);
  perform public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 2, 'unit_price', 500))::text, 'CASH', 'PAID');
  perform tests.act_as_admin();
  perform private.run_scheduled_notifications((v_today + time '22:30') at time zone 'Africa/Lagos');
  perform tests.eq((select n.body from public.notifications n where n.user_id = v_owner
    and n.dedupe_key = 'DAILY_SUMMARY:' || to_char(v_today, 'YYYY-MM-DD')) like 'Ventes : 8 000 FCFA (3 commandes)%', true,
    'evening');
  perform private.run_scheduled_notifications((v_today + 1 + time '00:05') at time zone 'Africa/Lagos');
  perform tests.act_as(v_owner);
  perform public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 1, 'unit_price', 500))::text, 'CASH', 'PAID');
  perform tests.act_as_admin();
  perform private.run_scheduled_notifications((v_today + 1 + time '00:10') at time zone 'Africa/Lagos');
  perform tests.eq(
    (select jsonb_agg(jsonb_build_array(n.body, n.data -> 'final') order by n.created_at) from public.notifications n
     where n.user_id = v_owner and n.data ->> 'date' = to_char(v_today, 'YYYY-MM-DD')),
    jsonb_build_array(jsonb_build_array('Ventes : 8 000 FCFA (3 commandes). Encaissé : 6 500 FCFA en espèces, 500 FCFA en'
      || ' mobile money. Crédits ouverts : 1 (1 000 FCFA).', true)),
    'one summary, final with the evening''s sale');

end
$$;

-- The closing hour is the shop's setting; with the summary switched off
-- nothing is written, and switching it back on before midnight still
-- gives that day's summary.
do $$
declare
  v_day date := current_setting('fx.day')::date;
  v_shop uuid := current_setting('fx.shop')::uuid;
begin
  update public.shop_settings set closing_time = '18:00', notify_daily_summary = false where shop_id = v_shop;
  perform private.run_scheduled_notifications((v_day + time '18:30') at time zone 'Africa/Douala');
  perform tests.eq((select count(*) from public.notifications n where n.type = 'DAILY_SUMMARY' and n.shop_id = v_shop), 0::bigint, 'off');
  update public.shop_settings set notify_daily_summary = true where shop_id = v_shop;
  perform private.run_scheduled_notifications((v_day + time '23:59') at time zone 'Africa/Douala');
  perform tests.eq((select count(*) from public.notifications n where n.type = 'DAILY_SUMMARY' and n.shop_id = v_shop), 1::bigint, 'back on');
end
$$;

-- A credit still owed after the shop's reminder delay gives the owner one
-- reminder; a credit paid back gives none.
do $$
declare
  v_day date := current_setting('fx.day')::date;
  v_shop uuid := current_setting('fx.shop')::uuid;
  v_credit uuid := (select o.id from public.orders o where o.shop_id = v_shop and o.payment_status = 'CREDIT');
begin
  update public.shop_settings set reminder_delay_days = 3 where shop_id = v_shop;
  perform private.run_scheduled_notifications((v_day + 2 + time '10:00') at time zone 'Africa/Douala');
  perform tests.eq((select count(*) from public.notifications n where n.type = 'REMINDER'), 0::bigint, 'too early');
  perform private.run_scheduled_notifications((v_day + 3 + time '10:01') at time zone 'Africa/Douala');
  perform private.run_scheduled_notifications((v_day + 4 + time '10:00') at time zone 'Africa/Douala');
  perform tests.eq(
    (select string_agg(n.user_id::text || ' ' || n.body, ' | ') from public.notifications n where n.type = 'REMINDER'),
    current_setting('fx.owner') || ' Moussa doit encore 2 000 FCFA (commande '
      || (select o.order_number from public.orders o where o.id = v_credit) || ', ouverte depuis plus de 3 jours).',
    'one reminder');

  delete from public.notifications where type = 'REMINDER';
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform public.record_credit_payment(v_credit::text, 2000, 'CASH');
  perform tests.act_as_admin();
  perform private.run_scheduled_notifications((v_day + 5 + time '10:00') at time zone 'Africa/Douala');
  perform tests.eq((select count(*) from public.notifications n where n.type = 'REMINDER'), 0::bigint, 'paid back');
end
$$;

-- The owner sets the closing hour and the reminder delay; a collaborator
-- cannot, and the delay must stay within a year.
do $$
declare
  v_shop uuid := current_setting('fx.shop')::uuid;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  update public.shop_settings set closing_time = '19:30', reminder_delay_days = 14 where shop_id = v_shop;
  perform tests.eq((select s.closing_time::text || '/' || s.reminder_delay_days from public.shop_settings s), '19:30:00/14', 'owner');
  perform tests.throws(format('update public.shop_settings set reminder_delay_days = 0 where shop_id = %L', v_shop), '23514', null, 'range');
  perform tests.act_as(current_setting('fx.manager')::uuid);
  update public.shop_settings set closing_time = '08:00' where shop_id = v_shop;
  perform tests.act_as_admin();
  perform tests.eq((select s.closing_time from public.shop_settings s where s.shop_id = v_shop), '19:30'::time, 'manager ignored');
end
$$;
