-- Fixture: a Lagos shop (UTC+1, supplier delay 7 days) with five weeks of
-- hand-made sales, one order per product and week, at 10h local time
-- unless said otherwise. Week k holds the days k*7 to k*7+6 before today.
--   Riz   1 000 / cost 600, weeks 0..4: 21, 14, 21, 7, 14; stock 10.
--   Huile 2 000 / cost 1 500, 7 a week; week 0 recorded by the seller
--         Seydou at 23h; 5 broken this week (7 500 at cost); stock 40.
--   Savon 500 / cost 600, 4 this week (sold at a loss); stock 50.
--   Sucre 800 / cost 700, 3 this week, in Savon's order; stock -3.
--   Lait  500 / cost 500, never sold; stock 12; counted 24 short ten days ago.
-- Also: a credit of 4 000 for Moussa 40 days ago, 1 000 of it repaid; five
-- usual cash exits of 2 000 and one of 10 000 this week; mobile money at
-- -5 000. Boutique Koffi has its own products and is never read.
create function tests.plain(p_text text) returns text language sql as $$
  select replace(replace(p_text, U&'\202F', ' '), U&'\00A0', ' ')
$$;

create function tests.ai_sale(
  p_shop uuid, p_lines jsonb, p_days_ago integer, p_hour integer,
  p_status text default 'PAID', p_by uuid default null, p_client text default null
) returns uuid language plpgsql as $$
declare
  v_zone text := private.shop_time_zone(p_shop);
  v_at timestamptz := ((now() at time zone v_zone)::date - p_days_ago + make_time(p_hour, 0, 0)) at time zone v_zone;
  v_order uuid;
  v_line jsonb;
  v_n integer := 0;
  v_product public.products;
begin
  insert into public.orders (shop_id, order_number, order_type, payment_status, payment_method, total_amount,
    client_name, created_by, created_at, received_at)
  values (p_shop, lpad((select count(*) + 1 from public.orders o where o.shop_id = p_shop)::text, 4, '0'), 'DIRECT',
    p_status, case p_status when 'CREDIT' then 'CREDIT' else 'CASH' end, 0, p_client, p_by, v_at, v_at)
  returning id into v_order;
  for v_line in select * from jsonb_array_elements(p_lines) loop
    v_n := v_n + 1;
    select * into v_product from public.products p where p.shop_id = p_shop and p.name = v_line ->> 'name';
    insert into public.order_items (order_id, shop_id, product_id, product_name, quantity, unit_price, total_price,
      line_number, created_at)
    values (v_order, p_shop, v_product.id, v_product.name, (v_line ->> 'qty')::integer, v_product.price,
      v_product.price * (v_line ->> 'qty')::integer, v_n, v_at);
    insert into public.stock_movements (shop_id, product_id, quantity, type, unit_cost, order_id, created_at)
    values (p_shop, v_product.id, -(v_line ->> 'qty')::integer, 'SALE', v_product.cost_price, v_order, v_at);
  end loop;
  update public.orders o set total_amount = (select sum(i.total_price) from public.order_items i where i.order_id = v_order)
  where o.id = v_order;
  return v_order;
end
$$;

do $$
declare
  v_owner uuid;
  v_shop uuid;
  v_seller uuid;
  v_credit uuid;
  v_inventory uuid;
  v_today date;
  k integer;
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('ada@ai.test', 'Boutique Ada', 'BOUTIQUE', 'Ada');
  perform public.update_shop_profile('Boutique Ada', p_time_zone => 'Africa/Lagos');
  perform tests.act_as_admin();
  v_today := (now() at time zone 'Africa/Lagos')::date;
  insert into public.products (shop_id, name, price, cost_price, created_at)
  values (v_shop, 'Riz', 1000, 600, now() - interval '60 days'), (v_shop, 'Huile', 2000, 1500, now() - interval '60 days'),
    (v_shop, 'Savon', 500, 600, now() - interval '60 days'), (v_shop, 'Sucre', 800, 700, now() - interval '60 days'),
    (v_shop, 'Lait', 500, 500, now() - interval '60 days');
  v_seller := tests.add_member(v_shop, 'seydou@ai.test', 'SELLER', 'Seydou');

  for k in 0..4 loop
    perform tests.ai_sale(v_shop, jsonb_build_array(jsonb_build_object('name', 'Riz', 'qty', (array[21, 14, 21, 7, 14])[k + 1])),
      k * 7 + 2, 10);
    perform tests.ai_sale(v_shop, jsonb_build_array(jsonb_build_object('name', 'Huile', 'qty', 7)), k * 7 + 3,
      case k when 0 then 23 else 10 end, 'PAID', case k when 0 then v_seller end);
  end loop;
  perform tests.ai_sale(v_shop, '[{"name": "Savon", "qty": 4}, {"name": "Sucre", "qty": 3}]', 1, 10);
  v_credit := tests.ai_sale(v_shop, '[{"name": "Huile", "qty": 2}]', 40, 10, 'CREDIT', null, 'Moussa');
  insert into public.credit_payments (shop_id, order_id, amount, account) values (v_shop, v_credit, 1000, 'CASH');
  insert into public.stock_movements (shop_id, product_id, quantity, type, unit_cost, reason, created_at)
  select v_shop, p.id, -5, 'LOSS', 1500, 'BREAKAGE', now() - interval '2 days' from public.products p where p.name = 'Huile';

  insert into public.inventories (shop_id, created_at, line_count, discrepancy_count, total_difference)
  values (v_shop, now() - interval '10 days', 1, 1, -12000) returning id into v_inventory;
  insert into public.inventory_lines (inventory_id, line_number, shop_id, product_id, product_name, unit,
    theoretical_stock, actual_stock, difference, cost_price, value_difference)
  select v_inventory, 1, v_shop, p.id, 'Lait', 'unité', 36, 12, -24, 500, -12000 from public.products p where p.name = 'Lait';

  insert into public.treasury_movements (shop_id, account, type, amount, created_by, created_at)
  select v_shop, 'CASH', 'OWNER_INJECTION', 100000, v_owner, now() - interval '80 days'
  union all
  select v_shop, 'CASH', 'INTERNAL_EXPENSE', 2000, v_owner, now() - (n * 10 + 10) * interval '1 day' from generate_series(1, 5) n
  union all
  select v_shop, 'CASH', 'OTHER_OUT', 10000, v_seller, ((v_today - 1) + time '15:30') at time zone 'Africa/Lagos'
  union all
  select v_shop, 'MOBILE_MONEY', 'OTHER_OUT', 5000, v_owner, now() - interval '3 days';

  update public.products p set current_stock = s.stock
  from (values ('Riz', 10), ('Huile', 40), ('Savon', 50), ('Sucre', -3), ('Lait', 12)) s(name, stock)
  where p.shop_id = v_shop and p.name = s.name;

  perform set_config('fx.owner', v_owner::text, true);
  perform set_config('fx.shop', v_shop::text, true);
  perform set_config('fx.seller', v_seller::text, true);
  perform set_config('fx.today', v_today::text, true);
  perform set_config('fx.koffi', (tests.create_shop('koffi@ai.test', 'Boutique Koffi', 'BOUTIQUE', 'Koffi')).owner_id::text, true);
  insert into public.products (name, price, cost_price) values ('Farine', 700, 900);
  perform tests.act_as_admin();
  update public.products set current_stock = -8 where name = 'Farine';
end
$$;

-- The analyst's advice, worked out by hand. Riz: (4*21 + 3*14 + 2*21 + 7) / 70
-- = 2,5 a day, 10 in stock: 4 days, order 2,5 * (7 + 14) - 10 = 42,5, so 43.
-- Sucre: 4*3 / 70 = 0,17 a day, nothing left, 0,17 * 21 = 3,6, so 4. Riz's
-- last week (21) is 50 % above its four weeks before (56 / 4 = 14). Sales of
-- 28 days: 63 000 + 56 000 + 2 000 + 2 400 = 123 400; losses 7 500 (6 %).
do $$
declare
  v jsonb;
  v_actual jsonb;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v := public.analyze_shop();
  perform tests.eq((v ->> 'recommendations_count')::integer, 7, 'recommendations counted');
  select jsonb_agg(jsonb_build_array(r.type, r.priority, r.product_name, tests.plain(r.title), tests.plain(r.content))
      order by r.priority, r.type, r.title)
    into v_actual from public.recommendations r;
  perform tests.eq(v_actual, jsonb_build_array(
    jsonb_build_array('ALERT', 'HIGH', 'Savon', 'Savon vendu à perte',
      'Vendu sur 28 jours : 4 unités pour 2 000 FCFA, au coût de 2 400 FCFA : perte de 400 FCFA. '
      || 'Prix actuel 500 FCFA, coût 600 FCFA : revoyez le prix de vente ou le fournisseur.'),
    jsonb_build_array('ORDER_SUGGESTION', 'HIGH', 'Riz', 'Réapprovisionner Riz',
      'Il reste 4 jours de stock (2,5 vendus par jour, délai fournisseur 7 jours) : commandez 43 unités.'),
    jsonb_build_array('ORDER_SUGGESTION', 'HIGH', 'Sucre', 'Réapprovisionner Sucre',
      'Le stock est épuisé (0,2 vendus par jour, délai fournisseur 7 jours) : commandez 4 unités.'),
    jsonb_build_array('SUMMARY', 'LOW', null, 'Résumé de l''activité',
      '7 derniers jours : 39 400 FCFA de ventes en 3 commandes, marge 11 800 FCFA (30 %). '
      || '28 derniers jours : 123 400 FCFA en 9 commandes, marge 39 100 FCFA (32 %). '
      || 'Meilleures ventes : Riz (63), Huile (28), Savon (4). Crédits en cours : 1 pour 3 000 FCFA.'),
    jsonb_build_array('TREND', 'LOW', 'Riz', 'Riz : ventes en hausse de 50 %',
      'Vendu sur les 7 derniers jours : 21 unités, contre 14 par semaine en moyenne sur les 4 semaines précédentes. '
      || 'Prévoyez plus de stock si la hausse continue.'),
    jsonb_build_array('ALERT', 'MEDIUM', null, 'Pertes élevées : 6 % des ventes',
      'Sur 28 jours, les pertes déclarées valent 7 500 FCFA au coût, pour 123 400 FCFA de ventes. '
      || 'Principales : Huile (7 500 FCFA). Vérifiez le stockage, les dates de péremption et la manipulation.'),
    jsonb_build_array('ALERT', 'MEDIUM', null, 'Stock dormant : 1 produit sans vente depuis 30 jours',
      'Valeur immobilisée au coût : 6 000 FCFA. Les plus gros montants : Lait (6 000 FCFA). '
      || 'Faites une promotion ou cessez de les commander.')
  ), 'recommendations');
  perform tests.eq(tests.plain(v ->> 'summary'), tests.plain((select r.content from public.recommendations r where r.type = 'SUMMARY')),
    'the answer carries the summary');
  perform tests.eq((select count(*) from public.ai_reports a where a.type = 'ANALYSIS'), 1::bigint, 'one report');
end
$$;

-- A second run refreshes the same rows; a dismissed one stays dismissed and
-- is not raised again; advice that no longer holds goes.
do $$
declare
  v_riz uuid;
  v_ids uuid[];
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform public.analyze_shop();
  select array_agg(r.id order by r.id) into v_ids from public.recommendations r;
  update public.recommendations set is_dismissed = true where type = 'ALERT' and product_name = 'Savon';
  update public.recommendations set is_read = true where type = 'TREND';
  perform tests.act_as_admin();
  select id into v_riz from public.products where name = 'Riz' and shop_id = current_setting('fx.shop')::uuid;
  update public.products set current_stock = 500 where id = v_riz;

  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform tests.eq((public.analyze_shop() ->> 'recommendations_count')::integer, 5, 'count without the stale and dismissed');
  perform tests.eq((select count(*) from public.recommendations r where not r.is_dismissed), 5::bigint, 'no duplicates');
  perform tests.eq((select count(*) from public.recommendations r where r.type = 'ALERT' and r.product_name = 'Savon'),
    1::bigint, 'the dismissed alert is not raised again');
  perform tests.eq((select r.is_dismissed from public.recommendations r where r.product_name = 'Savon'), true, 'still dismissed');
  perform tests.eq((select count(*) from public.recommendations r where r.product_id = v_riz and r.type = 'ORDER_SUGGESTION'),
    0::bigint, 'the stale order suggestion is gone');
  perform tests.eq((select r.is_read from public.recommendations r where r.type = 'TREND'), true, 'unchanged advice stays read');
  perform tests.eq(
    (select array_agg(r.id order by r.id) from public.recommendations r where not r.is_dismissed) <@ v_ids, true,
    'the same rows are refreshed');
end
$$;

-- The controller's anomalies, most severe first.
do $$
declare
  v jsonb;
  v_today date := current_setting('fx.today')::date;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v := public.monitor_shop();
  perform tests.eq(v -> 'anomalies_found', 'true'::jsonb, 'found');
  perform tests.eq((v ->> 'anomaly_count')::integer, 8, 'count');
  perform tests.eq(tests.plain(v ->> 'summary'),
    'Contrôle du ' || to_char(v_today, 'DD/MM/YYYY') || ' : 8 anomalies, dont 2 à traiter en priorité.', 'summary');
  perform tests.eq((select jsonb_agg(jsonb_build_array(a ->> 'type', a ->> 'severity', a ->> 'product_name',
        tests.plain(a ->> 'title'), tests.plain(a ->> 'description')) order by n)
      from jsonb_array_elements(v -> 'anomalies') with ordinality t(a, n)),
    jsonb_build_array(
      jsonb_build_array('NEGATIVE_STOCK', 'HIGH', 'Sucre', 'Stock négatif : Sucre', 'Le stock enregistré de Sucre est de -3 unités.'),
      jsonb_build_array('NEGATIVE_BALANCE', 'HIGH', null, 'Solde négatif : Mobile Money',
        'Le solde du compte Mobile Money est de -5 000 FCFA : il est sorti plus d''argent qu''il n''en est entré.'),
      jsonb_build_array('SALE_BELOW_COST', 'MEDIUM', 'Savon', 'Ventes sous le coût : Savon',
        '1 vente des 7 derniers jours : 4 unités pour 2 000 FCFA, au coût de 2 400 FCFA (manque 400 FCFA).'),
      jsonb_build_array('INVENTORY_DIFFERENCE', 'MEDIUM', 'Lait', 'Écart d''inventaire : Lait',
        'Inventaire du ' || to_char((now() - interval '10 days') at time zone 'Africa/Lagos', 'DD/MM/YYYY')
        || ' : compté 12 unités, attendu 36 (écart -24), soit -12 000 FCFA au coût.'),
      jsonb_build_array('LOSS_SPIKE', 'MEDIUM', null, 'Pertes en forte hausse',
        'Pertes des 7 derniers jours : 7 500 FCFA au coût, contre 0 FCFA par semaine en moyenne sur les 4 semaines précédentes.'),
      jsonb_build_array('LARGE_EXIT', 'MEDIUM', null, 'Sortie inhabituelle : 10 000 FCFA',
        'Sortie « Autre sortie » de 10 000 FCFA le ' || to_char(v_today - 1, 'DD/MM/YYYY') || ' à 15h30 par Seydou, '
        || 'contre 2 000 FCFA pour une sortie manuelle habituelle (médiane des 90 jours précédents).'),
      jsonb_build_array('OLD_CREDIT', 'MEDIUM', null, 'Crédit ancien : Moussa',
        'Commande 0012 du ' || to_char(v_today - 40, 'DD/MM/YYYY')
        || ' : reste 3 000 FCFA à payer sur 4 000 FCFA, ouverte depuis 40 jours.'),
      jsonb_build_array('ODD_HOURS', 'MEDIUM', null, 'Ventes à des heures inhabituelles : Seydou',
        '1 commande (14 000 FCFA) enregistrée ces 7 derniers jours à 23h, des heures où la boutique vend d''habitude très peu.')
    ), 'anomalies');
  perform tests.eq((select count(*) from public.ai_reports a where a.type = 'MONITOR'), 1::bigint, 'one report');
end
$$;

-- A collaborator whose sales are voided again and again is named, with the
-- count and the amount; the owner's own voids are not his to explain.
do $$
declare
  v_shop uuid := current_setting('fx.shop')::uuid;
  v_seller uuid := current_setting('fx.seller')::uuid;
  v_voided uuid[];
  v jsonb;
begin
  perform tests.act_as_admin();
  v_voided := array[
    tests.ai_sale(v_shop, '[{"name": "Riz", "qty": 1}]', 1, 11, 'PAID', v_seller),
    tests.ai_sale(v_shop, '[{"name": "Riz", "qty": 2}]', 2, 11, 'PAID', v_seller),
    tests.ai_sale(v_shop, '[{"name": "Riz", "qty": 5}]', 2, 12)];
  update public.orders o set payment_status = 'CANCELLED', cancelled_at = now(), cancelled_by = v_seller
  where o.id = any (v_voided);
  perform tests.ai_sale(v_shop, '[{"name": "Riz", "qty": 1}]', 1, 12, 'PAID', v_seller);

  perform tests.act_as(current_setting('fx.owner')::uuid);
  v := public.monitor_shop();
  perform tests.eq((select jsonb_agg(jsonb_build_array(a ->> 'severity', tests.plain(a ->> 'title'),
        tests.plain(a ->> 'description'))) from jsonb_array_elements(v -> 'anomalies') a where a ->> 'type' = 'VOIDS'),
    jsonb_build_array(jsonb_build_array('MEDIUM', 'Ventes annulées : Seydou',
      '2 ventes annulées (3 000 FCFA) sur 4 ventes enregistrées par Seydou ces 7 derniers jours.')), 'voids per seller');
end
$$;

-- The high anomalies reach the owner once a day, however many runs; the
-- seller is not told, and a shop that turned them off gets none.
do $$
declare
  v_owner uuid := current_setting('fx.owner')::uuid;
begin
  perform tests.act_as(v_owner);
  perform public.monitor_shop();
  perform public.monitor_shop();
  perform tests.eq((select array_agg(n.title order by n.title) from public.notifications n where n.type = 'ANOMALY'),
    array['Solde négatif : Mobile Money', 'Stock négatif : Sucre'], 'one notification per high anomaly');
  perform tests.eq(
    (select tests.plain(n.body) from public.notifications n where n.title = 'Stock négatif : Sucre'),
    'Le stock enregistré de Sucre est de -3 unités. Comptez le produit et enregistrez un inventaire ; '
      || 'vérifiez les achats non saisis et les ventes faites hors ligne.', 'what to check');
  perform tests.act_as_admin();
  perform tests.eq((select count(*) from public.notifications n where n.user_id <> v_owner), 0::bigint, 'owner only');
  delete from public.notifications;
  update public.shop_settings set notify_anomalies = false where shop_id = current_setting('fx.shop')::uuid;
  perform tests.act_as(v_owner);
  perform public.monitor_shop();
  perform tests.act_as_admin();
  perform tests.eq((select count(*) from public.notifications), 0::bigint, 'turned off');
end
$$;

-- The controller also names what a shop's day can hide: a purchase made
-- offline 30 h ago and replayed now, which left the cash at -7 900; a sale
-- backdated by 30 h; mobile money that went to -5 000 two days ago before an
-- entry brought it back; a till closing 22 400 short; inventory shortfalls
-- worth little or of unknown cost.
do $$
declare
  v_owner uuid;
  v_shop uuid;
  v_pain uuid;
  v_inventory uuid;
  v_zone text;
  v jsonb;
  v_at text;
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('fatou@ai.test', 'Boutique Fatou', 'BOUTIQUE', 'Fatou');
  perform public.record_treasury_movement('OWNER_INJECTION', 'CASH', 20000);
  perform tests.act_as_admin();
  insert into public.products (shop_id, name, price, cost_price, current_stock)
  values (v_shop, 'Pain', 1000, 100, 50) returning id into v_pain;
  insert into public.products (shop_id, name, price, cost_price, current_stock) values (v_shop, 'Lait', 500, 0, 8);
  v_zone := private.shop_time_zone(v_shop);
  update public.product_prices set set_at = now() - interval '3 days' where shop_id = v_shop;
  insert into public.treasury_movements (shop_id, account, type, amount, created_at, received_at)
  values (v_shop, 'MOBILE_MONEY', 'OTHER_OUT', 5000, now() - interval '2 days', now() - interval '2 days'),
    (v_shop, 'MOBILE_MONEY', 'OTHER_IN', 6000, now() - interval '1 day', now() - interval '1 day');
  insert into public.till_closings (shop_id, reference, account, expected, counted, closed_by, closed_at)
  values (v_shop, gen_random_uuid(), 'CASH', 30000, 7600, v_owner, now() - interval '1 day');
  insert into public.inventories (shop_id, created_at, line_count, discrepancy_count, total_difference)
  values (v_shop, now() - interval '1 day', 2, 2, -300) returning id into v_inventory;
  insert into public.inventory_lines (inventory_id, line_number, shop_id, product_id, product_name, unit,
    theoretical_stock, actual_stock, difference, cost_price, value_difference)
  values (v_inventory, 1, v_shop, v_pain, 'Pain', 'unité', 53, 50, -3, 100, -300),
    (v_inventory, 2, v_shop, (select id from public.products where name = 'Lait' and shop_id = v_shop), 'Lait', 'unité',
      10, 8, -2, 0, 0);

  perform tests.act_as(v_owner);
  perform public.record_purchase(jsonb_build_array(jsonb_build_object('product_id', v_pain, 'quantity', 289,
    'unit_cost', 100))::text, p_occurred_at => now() - interval '30 hours');
  perform public.create_order('DIRECT', null, jsonb_build_array(jsonb_build_object('product_id', v_pain, 'quantity', 1,
    'unit_price', 1000))::text, 'CASH', 'PAID', p_occurred_at => now() - interval '30 hours');
  v := public.monitor_shop();
  v_at := to_char((now() - interval '30 hours') at time zone v_zone, 'DD/MM/YYYY "à" HH24"h"MI');
  perform tests.eq((select jsonb_agg(jsonb_build_array(a ->> 'type', a ->> 'severity', tests.plain(a ->> 'title'),
        tests.plain(a ->> 'description')) order by n)
      from jsonb_array_elements(v -> 'anomalies') with ordinality t(a, n)),
    jsonb_build_array(
      jsonb_build_array('NEGATIVE_BALANCE', 'HIGH', 'Solde négatif : Caisse',
        'Le solde de la caisse est de -7 900 FCFA : il est sorti plus d''argent qu''il n''en est entré.'),
      jsonb_build_array('TILL_GAP', 'HIGH', 'Écart de caisse : -22 400 FCFA (Cash)',
        'Clôture du ' || to_char((now() - interval '1 day') at time zone v_zone, 'DD/MM/YYYY "à" HH24"h"MI')
        || ' par Fatou : attendu 30 000 FCFA, compté 7 600 FCFA, soit un manque de 22 400 FCFA.'),
      jsonb_build_array('NEGATIVE_BALANCE', 'MEDIUM', 'Solde passé sous zéro : Mobile Money',
        'Le solde du compte Mobile Money est descendu à -5 000 FCFA le '
        || to_char((now() - interval '2 days') at time zone v_zone, 'DD/MM/YYYY "à" HH24"h"MI')
        || ' ; il est de 1 000 FCFA aujourd''hui.'),
      jsonb_build_array('INVENTORY_DIFFERENCE', 'MEDIUM', 'Écart d''inventaire : Pain',
        'Inventaire du ' || to_char((now() - interval '1 day') at time zone v_zone, 'DD/MM/YYYY')
        || ' : compté 50 unités, attendu 53 (écart -3), soit -300 FCFA au coût.'),
      jsonb_build_array('INVENTORY_DIFFERENCE', 'MEDIUM', 'Écart d''inventaire : Lait',
        'Inventaire du ' || to_char((now() - interval '1 day') at time zone v_zone, 'DD/MM/YYYY')
        || ' : compté 8 unités, attendu 10 (écart -2), coût inconnu.'),
      jsonb_build_array('LATE_OPERATION', 'MEDIUM', 'Achat enregistré 30 h après : Achat marchandises',
        'Achat marchandises de 28 900 FCFA, fait le ' || v_at || ' par Fatou, reçu le '
        || to_char(now() at time zone v_zone, 'DD/MM/YYYY "à" HH24"h"MI') || '.'),
      jsonb_build_array('LATE_OPERATION', 'MEDIUM', 'Vente enregistrée 30 h après : Commande 1',
        'Commande 1 de 1 000 FCFA, faite le ' || v_at || ' par Fatou, reçue le '
        || to_char(now() at time zone v_zone, 'DD/MM/YYYY "à" HH24"h"MI') || '.')
    ), 'what a day can hide');
end
$$;

-- A shop with nothing wrong gets an empty list.
do $$
declare
  v jsonb;
begin
  perform tests.create_shop('awa@ai.test', 'Boutique Awa', 'BOUTIQUE', 'Awa');
  v := public.monitor_shop();
  perform tests.eq(v -> 'anomalies_found', 'false'::jsonb, 'none found');
  perform tests.eq(v -> 'anomalies', '[]'::jsonb, 'empty list');
  perform tests.eq((public.analyze_shop() ->> 'recommendations_count')::integer, 1, 'only the summary');
end
$$;

-- A shop selling for a month, its products on sale as long: 20 sold today
-- are 4 * 20 / 70 = 1,14 a day, 10 left, 1,14 * 21 - 10 = 14 exactly, which
-- must not round up to 15. Thé earns 5 % and Café 10 %: only Thé is under
-- the 10 % margin.
do $$
declare
  v_shop uuid;
begin
  select shop_id into v_shop from tests.create_shop('ines@ai.test', 'Boutique Ines', 'BOUTIQUE', 'Ines');
  perform tests.act_as_admin();
  insert into public.products (shop_id, name, price, cost_price, current_stock, created_at)
  values (v_shop, 'Riz', 1000, 600, 10, now() - interval '60 days'), (v_shop, 'Thé', 1000, 950, 100, now() - interval '60 days'),
    (v_shop, 'Café', 1000, 900, 100, now() - interval '60 days');
  perform tests.ai_sale(v_shop, '[{"name": "Café", "qty": 1}]', 30, 10);
  perform tests.ai_sale(v_shop, '[{"name": "Riz", "qty": 20}, {"name": "Thé", "qty": 2}, {"name": "Café", "qty": 2}]', 0, 0);
  perform tests.act_as((select s.owner_id from public.shops s where s.id = v_shop));
  perform public.analyze_shop();
  perform tests.eq((select r.content from public.recommendations r where r.type = 'ORDER_SUGGESTION'),
    'Il reste 8 jours de stock (1,1 vendus par jour, délai fournisseur 7 jours) : commandez 14 unités.', 'exact quantity');
  perform tests.eq((select jsonb_agg(jsonb_build_array(r.priority, tests.plain(r.title), tests.plain(r.content)))
      from public.recommendations r where r.type = 'ALERT'),
    jsonb_build_array(jsonb_build_array('MEDIUM', 'Marge faible sur Thé (5 %)',
      'Vendu sur 28 jours : 2 unités pour 2 000 FCFA, au coût de 1 900 FCFA : marge de 100 FCFA, sous le seuil de 10 %. '
      || 'Prix actuel 1 000 FCFA, coût 950 FCFA : revoyez le prix de vente ou le fournisseur.')), 'low margin');
end
$$;

-- Days of cover count the days a product has been on sale, not four weeks:
-- in a shop that opened today, 20 sold today are 20 a day, so 10 left last
-- half a day and 20 * 21 - 10 = 410 are to order; Mil, on sale for three
-- days in a shop open for a week, sold 9: 3 a day, 1 day left, 3 * 21 - 3.
do $$
declare
  v_case record;
  v_shop uuid;
begin
  for v_case in
    select * from (values
      ('jeune', 0, 'Riz', 10, '[[0, 20]]',
        'Il reste moins d''un jour de stock (20 vendus par jour en 1 jour de vente, délai fournisseur 7 jours) : commandez 410 unités.'),
      ('mil', 7, 'Mil', 3, '[[2, 2], [1, 3], [0, 4]]',
        'Il reste 1 jour de stock (3 vendus par jour en 3 jours de vente, délai fournisseur 7 jours) : commandez 60 unités.')
    ) as c (name, shop_age, product, stock, sales, content)
  loop
    select shop_id into v_shop from tests.create_shop(v_case.name || '@cover.test', 'Boutique ' || v_case.name, 'BOUTIQUE', 'X');
    perform tests.act_as_admin();
    insert into public.products (shop_id, name, price, cost_price, current_stock)
    values (v_shop, v_case.product, 1000, 600, v_case.stock), (v_shop, 'Sel', 100, 50, 100);
    if v_case.shop_age > 0 then
      perform tests.ai_sale(v_shop, '[{"name": "Sel", "qty": 1}]', v_case.shop_age, 10);
    end if;
    perform tests.ai_sale(v_shop, jsonb_build_array(jsonb_build_object('name', v_case.product, 'qty', s ->> 1)), (s ->> 0)::int, 10)
    from jsonb_array_elements(v_case.sales::jsonb) s;
    perform tests.act_as((select s.owner_id from public.shops s where s.id = v_shop));
    perform public.analyze_shop();
    perform tests.eq((select r.content from public.recommendations r where r.type = 'ORDER_SUGGESTION' and r.product_name = v_case.product),
      v_case.content, v_case.name);
  end loop;
end
$$;

-- Trends of a shop whose sales fell: 6 orders of one Riz (1 000) a week on
-- yesterday's weekday at 10h for four weeks, then a single one today at 0h.
-- 1 against 6 a week is 83 % down, for the product and the shop.
do $$
declare
  v_shop uuid;
  v_today date;
  v_days text[] := array['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'];
  v_actual jsonb;
  k integer;
begin
  select shop_id into v_shop from tests.create_shop('zoe@ai.test', 'Boutique Zoé', 'BOUTIQUE', 'Zoé');
  perform tests.act_as_admin();
  v_today := (now() at time zone private.shop_time_zone(v_shop))::date;
  insert into public.products (shop_id, name, price, cost_price, current_stock) values (v_shop, 'Riz', 1000, 600, 1000);
  for k in 1..24 loop
    perform tests.ai_sale(v_shop, '[{"name": "Riz", "qty": 1}]', ((k - 1) / 6 + 1) * 7 + 1, 10);
  end loop;
  perform tests.ai_sale(v_shop, '[{"name": "Riz", "qty": 1}]', 0, 0);
  perform tests.act_as((select s.owner_id from public.shops s where s.id = v_shop));
  perform public.analyze_shop();
  select jsonb_agg(jsonb_build_array(r.priority, tests.plain(r.title), tests.plain(r.content)) order by r.priority, r.title)
    into v_actual from public.recommendations r where r.type = 'TREND';
  perform tests.eq(v_actual, jsonb_build_array(
    jsonb_build_array('HIGH', 'Chiffre d''affaires en baisse de 83 %',
      '7 derniers jours : 1 000 FCFA de ventes, contre 6 000 FCFA par semaine en moyenne sur les 4 semaines précédentes.'),
    jsonb_build_array('LOW', 'Vos meilleures heures et jours de vente',
      'Sur les 28 derniers jours, vos ventes culminent de 10h à 11h (18 000 FCFA) et sont au plus bas de 0h à 1h '
      || '(1 000 FCFA). Meilleur jour : ' || v_days[extract(isodow from v_today - 1)::integer] || ' (18 000 FCFA) ; '
      || 'jour le plus faible : ' || v_days[extract(isodow from v_today)::integer] || ' (1 000 FCFA). '
      || 'Renforcez l''équipe et le stock aux meilleurs moments.'),
    jsonb_build_array('MEDIUM', 'Riz : ventes en baisse de 83 %',
      'Vendu sur les 7 derniers jours : 1 unité, contre 6 par semaine en moyenne sur les 4 semaines précédentes. '
      || 'Vérifiez le prix, la place en rayon et la concurrence.')
  ), 'trends');
end
$$;

-- Rights: running needs ai/run, reading ai/view; every read stays in the shop.
do $$
declare
  v_seller uuid := current_setting('fx.seller')::uuid;
begin
  perform tests.act_as(v_seller);
  perform tests.throws('select public.analyze_shop()', '42501', 'Lancer analyse', 'seller analysis');
  perform tests.throws('select public.monitor_shop()', '42501', 'Lancer analyse', 'seller control');
  perform tests.throws('select public.get_ai_reports(10)', '42501', 'Voir', 'seller reports');
  perform tests.act_as_anon();
  perform tests.throws('select public.analyze_shop()', '42501', null, 'anonymous');

  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform public.analyze_shop();
  perform public.monitor_shop();
  perform tests.act_as(current_setting('fx.koffi')::uuid);
  perform tests.eq((select count(*) from public.recommendations), 0::bigint, 'no foreign recommendations');
  perform tests.eq(public.get_ai_reports(100), '[]'::jsonb, 'no foreign reports');
  update public.recommendations set is_dismissed = true;
  perform tests.act_as(v_seller);
  perform tests.eq((select count(*) from public.recommendations), 0::bigint, 'a seller without ai/view reads none');

  perform tests.act_as_admin();
  insert into public.permission_overrides (user_id, module, action, allowed) values (v_seller, 'ai', 'view', true);
  perform tests.act_as(v_seller);
  perform tests.eq((select count(*) from public.recommendations r where r.is_dismissed), 0::bigint, 'nobody else dismissed');
  perform tests.eq(jsonb_array_length(public.get_ai_reports(1)), 1, 'limit');
  perform tests.throws('update public.recommendations set title = ''x''', '42501', null, 'only the flags change');
  update public.recommendations set is_dismissed = true where type = 'SUMMARY';
  update public.recommendations set is_dismissed = false where type = 'SUMMARY';
  perform tests.eq((select r.is_dismissed from public.recommendations r where r.type = 'SUMMARY'), true, 'dismissal is final');
end
$$;

-- The report list is capped at 100 and newest first.
do $$
declare
  v jsonb;
begin
  perform tests.act_as_admin();
  insert into public.ai_reports (shop_id, type, title, content, created_at)
  select current_setting('fx.shop')::uuid, 'MONITOR', 'r' || n, 'c', now() - n * interval '1 second'
  from generate_series(1, 120) n;
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v := public.get_ai_reports(500);
  perform tests.eq(jsonb_array_length(v), 100, 'capped');
  perform tests.eq(v -> 0 ->> 'title', 'r1', 'newest first');
  perform tests.throws('select public.monitor_shop()', 'P0001', 'Limite atteinte', 'daily cap');
end
$$;
