-- Fixture: a Lagos shop (UTC+1) with a hand-made previous month (m1) and
-- one sale at midnight starting the current month (m2), which is still the
-- last evening of m1 in UTC. Boutique B sells too and is never counted.
do $$
declare
  v_owner uuid;
  v_shop uuid;
  v_riz uuid;
  v_huile uuid;
  v_m1 date := (date_trunc('month', now() at time zone 'Africa/Lagos') - interval '1 month')::date;
  v_m2 date := date_trunc('month', now() at time zone 'Africa/Lagos')::date;
  v_ref uuid := gen_random_uuid();
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('ada@rep.test', 'Boutique Ada', 'BOUTIQUE', 'Ada');
  perform public.update_shop_profile('Boutique Ada', p_time_zone => 'Africa/Lagos');
  insert into public.products (name, price, cost_price, unit) values ('Riz', 1000, 600, 'kg') returning id into v_riz;
  insert into public.products (name, price, cost_price, unit) values ('Huile', 2000, 1500, 'litre') returning id into v_huile;
  perform tests.act_as_admin();
  update public.products set current_stock = 100 where shop_id = v_shop;
  perform tests.price_was(v_riz, 1000, v_m1 - interval '1 day');
  perform tests.price_was(v_huile, 2000, v_m1 - interval '1 day');

  perform tests.act_as(v_owner);
  -- m1: Riz 3 cash (3 000, cost 1 800), Huile 2 on credit (4 000, cost 3 000),
  -- Riz 1 by mobile money at 23:30 on its last day (1 000, cost 600).
  perform public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 3, 'unit_price', 1000))::text,
    'CASH', 'PAID', null, null, 's1', (v_m1 + 4 + time '10:00') at time zone 'Africa/Lagos');
  perform public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', v_huile, 'quantity', 2, 'unit_price', 2000))::text,
    'CREDIT', 'CREDIT', null, 'Moussa', 's2', (v_m1 + 11 + time '15:00') at time zone 'Africa/Lagos');
  perform public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 1, 'unit_price', 1000))::text,
    'MOBILE_MONEY', 'PAID', null, null, 's3', (v_m2 - 1 + time '23:30') at time zone 'Africa/Lagos');
  -- m2, at local midnight: Riz 5 cash (5 000, cost 3 000).
  perform public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 5, 'unit_price', 1000))::text,
    'CASH', 'PAID', null, null, 's4', v_m2::timestamp at time zone 'Africa/Lagos');
  -- m1: one litre of oil broken, at its cost of 1 500.
  perform public.record_loss(v_huile::text, 1, 'BREAKAGE', 'Bouteille tombée', 'l1',
    (v_m1 + 7 + time '09:00') at time zone 'Africa/Lagos');

  perform tests.act_as_admin();
  -- Later cost changes rewrite neither the cost of goods nor the losses.
  update public.products set cost_price = 5000 where shop_id = v_shop;
  -- m1's money movements: only the expense of 700 enters the result.
  insert into public.treasury_movements (shop_id, account, type, amount, reference, created_at)
  select v_shop, 'CASH', t.type, t.amount, case when t.type like 'TRANSFER%' then v_ref end,
    (v_m1 + 14 + time '12:00') at time zone 'Africa/Lagos'
  from (values ('PURCHASE', 10000), ('INTERNAL_EXPENSE', 700), ('CREDIT_RECOVERY', 2500), ('OWNER_INJECTION', 50000),
    ('OWNER_WITHDRAWAL', 3000), ('OTHER_IN', 400), ('OTHER_OUT', 250), ('TRANSFER_OUT', 1000), ('TRANSFER_IN', 1000),
    ('ASSET_PURCHASE', 20000)) t(type, amount);

  perform set_config('fx.owner', v_owner::text, true);
  perform set_config('fx.shop', v_shop::text, true);
  perform set_config('fx.m1', v_m1::text, true);
  perform set_config('fx.m2', v_m2::text, true);
  perform set_config('fx.seller', tests.add_member(v_shop, 'seydou@rep.test', 'SELLER', 'Seydou')::text, true);
  perform set_config('fx.stock', tests.add_member(v_shop, 'fatou@rep.test', 'STOCK_MANAGER', 'Fatou')::text, true);

  perform tests.create_shop('koffi@rep.test', 'Boutique Koffi', 'BOUTIQUE', 'Koffi');
  insert into public.products (name, price, cost_price) values ('Farine', 700, 500);
  perform tests.act_as_admin();
  update public.products set current_stock = 10 where name = 'Farine';
  perform tests.act_as((select s.owner_id from public.shops s where s.name = 'Boutique Koffi'));
  perform public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', (select id from public.products where name = 'Farine'),
      'quantity', 2, 'unit_price', 700))::text, 'CASH', 'PAID');
end
$$;

-- m1's statement, worked out by hand: revenue 3 000 + 4 000 + 1 000 = 8 000;
-- cost of goods 1 800 + 3 000 + 600 = 5 400; margin 2 600; expenses 700;
-- losses 1 500; result 2 600 - 700 - 1 500 = 400. Purchases (10 000) and the
-- credit repayment (2 500) change none of it.
do $$
declare
  v_m1 date := current_setting('fx.m1')::date;
  v jsonb;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v := public.get_profit_loss(v_m1::text, (current_setting('fx.m2')::date - 1)::text);
  perform tests.eq(v - 'monthly' - 'date_from' - 'date_to', jsonb_build_object(
    'revenue', 8000, 'order_count', 3, 'cost_of_goods', 5400, 'gross_margin', 2600, 'operating_expenses', 700,
    'losses_value', 1500, 'operating_result', 400,
    'capital_movements', jsonb_build_object('injections', 50000, 'withdrawals', 3000),
    'other_movements', jsonb_build_object('other_in', 400, 'other_out', 250),
    'transfers_count', 1, 'asset_purchases', 20000, 'inventory_shortfall_value', 0, 'inventory_surplus_value', 0,
    'revenue_unknown_cost', 0, 'losses_unknown_cost_units', 0, 'opening_balance', 0), 'statement of m1');
  perform tests.eq(v -> 'monthly', jsonb_build_array(jsonb_build_object('month_start', v_m1::text,
    'month_label', v -> 'monthly' -> 0 ->> 'month_label', 'revenue', 8000, 'result', 400)), 'one month');
  perform tests.eq(v -> 'monthly' -> 0 ->> 'month_label' like '% ' || extract(year from v_m1), true, 'label names the year');
end
$$;

-- Over both months the statement splits by the shop's months; without dates
-- it is the current month: the midnight sale alone (5 000 - 3 000).
do $$
declare
  v_m1 date := current_setting('fx.m1')::date;
  v_today date := (now() at time zone 'Africa/Lagos')::date;
  v jsonb;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v := public.get_profit_loss(v_m1::text, v_today::text);
  perform tests.eq(jsonb_path_query_array(v -> 'monthly', '$[*].result'), '[400, 2000]'::jsonb, 'results per month');
  perform tests.eq(jsonb_path_query_array(v -> 'monthly', '$[*].revenue'), '[8000, 5000]'::jsonb, 'revenue per month');
  perform tests.eq(v -> 'operating_result', '2400'::jsonb, 'result of both months');
  v := public.get_profit_loss();
  perform tests.eq(v ->> 'date_from', current_setting('fx.m2'), 'current month from its first day');
  perform tests.eq(v ->> 'date_to', v_today::text, 'to today');
  perform tests.eq(v -> 'operating_result', '2000'::jsonb, 'current month result');
end
$$;

-- A sale at 23:30 in Lagos counts on its own day, the one at the next
-- midnight on the next day; hours are the shop's.
do $$
declare
  v_last text := (current_setting('fx.m2')::date - 1)::text;
  v jsonb;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v := public.get_sales_report('daily', v_last, v_last);
  perform tests.eq(v -> 'total_revenue', '1000'::jsonb, 'last evening of m1');
  perform tests.eq(v -> 'sales_by_hour', '[{"hour": 23, "revenue": 1000}]'::jsonb, 'local hour');
  v := public.get_sales_report('daily', current_setting('fx.m2'), current_setting('fx.m2'));
  perform tests.eq(v -> 'total_revenue', '5000'::jsonb, 'first day of m2');
  perform tests.eq(v -> 'sales_by_hour', '[{"hour": 0, "revenue": 5000}]'::jsonb, 'midnight');
end
$$;

-- The month's sales report: totals, profit from the costs at sale time,
-- methods, best sellers; nothing of Boutique B.
do $$
declare
  v jsonb;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v := public.get_sales_report('monthly', current_setting('fx.m1'), (current_setting('fx.m2')::date - 1)::text);
  perform tests.eq(v - 'top_products' - 'sales_by_hour' - 'daily_revenue' - 'previous_date_from' - 'previous_date_to'
    - 'previous_revenue', jsonb_build_object(
    'period', 'monthly', 'date_from', current_setting('fx.m1'), 'date_to', (current_setting('fx.m2')::date - 1)::text,
    'total_revenue', 8000, 'total_cost', 5400, 'estimated_profit', 2600, 'order_count', 3,
    'average_order_value', 2667, 'revenue_unknown_cost', 0,
    'payment_method_breakdown', jsonb_build_object('CASH', 3000, 'MOBILE_MONEY', 1000, 'CREDIT', 4000)), 'totals');
  perform tests.eq(v -> 'top_products',
    '[{"product_name":"Riz","quantity_sold":4,"revenue":4000},{"product_name":"Huile","quantity_sold":2,"revenue":4000}]'::jsonb,
    'top products');
end
$$;

-- Each day of a range has its turnover, days without sales included, in the
-- shop's days; the range of the same length just before it has its own.
do $$
declare
  v_m1 date := current_setting('fx.m1')::date;
  v_m2 date := current_setting('fx.m2')::date;
  v jsonb;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v := public.get_sales_report('monthly', v_m1::text, (v_m2 - 1)::text);
  perform tests.eq(jsonb_array_length(v -> 'daily_revenue'), v_m2 - v_m1, 'one entry per day');
  perform tests.eq(v -> 'daily_revenue' -> 0, jsonb_build_object('date', v_m1::text, 'revenue', 0), 'first day, no sale');
  perform tests.eq(
    (select jsonb_object_agg(e ->> 'date', e -> 'revenue') from jsonb_array_elements(v -> 'daily_revenue') e
      where (e ->> 'revenue')::bigint <> 0),
    jsonb_build_object((v_m1 + 4)::text, 3000, (v_m1 + 11)::text, 4000, (v_m2 - 1)::text, 1000), 'days with sales');
  -- The day before m2 holds the 23:30 sale only.
  v := public.get_sales_report('daily', v_m2::text, v_m2::text);
  perform tests.eq(
    jsonb_build_object('from', v -> 'previous_date_from', 'to', v -> 'previous_date_to', 'revenue', v -> 'previous_revenue'),
    jsonb_build_object('from', (v_m2 - 1)::text, 'to', (v_m2 - 1)::text, 'revenue', 1000), 'previous day');
  -- Two days from m1's last one: the two days before hold nothing.
  v := public.get_sales_report('daily', (v_m2 - 1)::text, v_m2::text);
  perform tests.eq(
    jsonb_build_object('from', v -> 'previous_date_from', 'revenue', v -> 'previous_revenue', 'now', v -> 'total_revenue'),
    jsonb_build_object('from', (v_m2 - 3)::text, 'revenue', 0, 'now', 6000), 'previous two days');
end
$$;

-- Losses per product and reason, in each product's unit, at the cost stored.
do $$
declare
  v jsonb;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v := public.get_loss_report(current_setting('fx.m1'), (current_setting('fx.m2')::date - 1)::text);
  perform tests.eq(v - 'recent', '{"total_quantity": 1, "total_value": 1500,
    "by_product": [{"product_name": "Huile", "unit": "litre", "total_quantity": 1, "occurrences": 1, "total_value": 1500}],
    "by_reason": [{"reason": "BREAKAGE", "total_quantity": 1, "total_value": 1500}]}'::jsonb, 'loss report');
  perform tests.eq((v -> 'recent' -> 0) - 'id' - 'created_at', '{"product_name": "Huile", "reason": "BREAKAGE",
    "note": "Bouteille tombée", "quantity": 1, "unit": "litre", "value": 1500}'::jsonb, 'latest loss');
end
$$;

-- The export lists each line in the shop's clock; its treasury section needs
-- the treasury right too.
do $$
declare
  v_seller uuid := current_setting('fx.seller')::uuid;
  v_from text := current_setting('fx.m1');
  v_to text := (current_setting('fx.m2')::date - 1)::text;
  v jsonb;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v := public.get_export_data(v_from, v_to);
  perform tests.eq(jsonb_array_length(v -> 'sales'), 3, 'sales lines');
  perform tests.eq(v -> 'sales' -> 2 ->> 'date', v_to || ' 23:30', 'local time of the last line');
  perform tests.eq(v -> 'losses' -> 0 ->> 'value', '1500', 'loss value');
  -- The ten movements of m1 and the two sales paid into an account.
  perform tests.eq(jsonb_array_length(v -> 'treasury'), 12, 'treasury rows for the owner');

  perform tests.act_as_admin();
  insert into public.permission_overrides (user_id, module, action, allowed)
  values (v_seller, 'reports', 'export', true);
  perform tests.act_as(v_seller);
  v := public.get_export_data(v_from, v_to);
  perform tests.eq(jsonb_array_length(v -> 'sales'), 3, 'sales lines for the seller');
  perform tests.eq(v -> 'treasury', '[]'::jsonb, 'no treasury without its right');
end
$$;

-- A refund is a sales line of its own at the refund's time, in negative
-- units and francs; a voided order keeps its lines as CANCELLED and lists
-- none of its refunds. The lines not cancelled add up to the month's
-- turnover: 3 000 - 1 000 (one Riz given back) + 1 000; the credit is voided.
do $$
declare
  v_m1 date := current_setting('fx.m1')::date;
  v_to text := (current_setting('fx.m2')::date - 1)::text;
  v_order record;
  v jsonb;
begin
  perform tests.act_as_admin();
  for v_order in
    select c.client_op_id as key, (c.result ->> 'id')::uuid as id, (c.result -> 'order_items' -> 0 ->> 'id') as item
    from private.client_operations c
    where c.shop_id = current_setting('fx.shop')::uuid and c.client_op_id in ('s1', 's2')
  loop
    perform set_config('fx.' || v_order.key, v_order.id::text, true);
    perform set_config('fx.' || v_order.key || '_item', v_order.item, true);
  end loop;
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform public.refund_order_lines(current_setting('fx.s1')::uuid,
    jsonb_build_array(jsonb_build_object('order_item_id', current_setting('fx.s1_item'), 'quantity', 1)), 'Sac percé');
  perform public.refund_order_lines(current_setting('fx.s2')::uuid,
    jsonb_build_array(jsonb_build_object('order_item_id', current_setting('fx.s2_item'), 'quantity', 1)), 'Retour');
  perform public.cancel_order(current_setting('fx.s2')::uuid, 'Erreur de client');
  perform tests.act_as_admin();
  update public.order_refunds set created_at = (v_m1 + 6 + time '09:15') at time zone 'Africa/Lagos'
  where order_id = current_setting('fx.s1')::uuid;

  perform tests.act_as(current_setting('fx.owner')::uuid);
  v := public.get_export_data(current_setting('fx.m1'), v_to);
  perform tests.eq((select jsonb_agg(jsonb_build_array(s ->> 'date', s -> 'product_name', s -> 'quantity',
        s -> 'unit_price', s -> 'total_price', s -> 'payment_method', s -> 'status', s -> 'client_name'))
      from jsonb_array_elements(v -> 'sales') s),
    jsonb_build_array(
      jsonb_build_array((v_m1 + 4)::text || ' 10:00', 'Riz', 3, 1000, 3000, 'CASH', 'PAID', null),
      jsonb_build_array((v_m1 + 6)::text || ' 09:15', 'Riz', -1, 1000, -1000, 'CASH', 'REFUNDED', null),
      jsonb_build_array((v_m1 + 11)::text || ' 15:00', 'Huile', 2, 2000, 4000, 'CREDIT', 'CANCELLED', 'Moussa'),
      jsonb_build_array(v_to || ' 23:30', 'Riz', 1, 1000, 1000, 'MOBILE_MONEY', 'PAID', null)), 'sales lines');
  perform tests.eq(v -> 'sales' -> 1 -> 'order_number', v -> 'sales' -> 0 -> 'order_number', 'refund under its order');
  perform tests.eq(
    (select sum((s ->> 'total_price')::bigint) from jsonb_array_elements(v -> 'sales') s where s ->> 'status' <> 'CANCELLED'),
    (public.get_sales_report('monthly', current_setting('fx.m1'), v_to) ->> 'total_revenue')::numeric, 'net turnover');
  perform tests.eq((public.get_sales_report('monthly', current_setting('fx.m1'), v_to) ->> 'total_revenue')::bigint,
    3000::bigint, 'turnover of the month');
end
$$;

-- Every report is refused without its right.
do $$
declare
  v_case record;
  v_range text := format('%L, %L', current_setting('fx.m1'), current_setting('fx.m2'));
begin
  for v_case in select * from (values
    ('fx.seller', 'get_sales_report(''daily'', ' || v_range || ')'),
    ('fx.seller', 'get_loss_report(' || v_range || ')'),
    ('fx.seller', 'get_export_data(' || v_range || ')'),
    ('fx.seller', 'get_profit_loss(' || v_range || ')'),
    ('fx.stock', 'get_export_data(' || v_range || ')'),
    ('fx.stock', 'get_profit_loss()')
  ) c(who, call) loop
    perform tests.act_as(current_setting(v_case.who)::uuid);
    perform tests.throws('select public.' || v_case.call, '42501', 'Accès refusé', v_case.who || ' ' || v_case.call);
  end loop;
  perform tests.act_as(current_setting('fx.stock')::uuid);
  perform tests.eq(public.get_loss_report(current_setting('fx.m1'), current_setting('fx.m2')) -> 'total_value',
    '1500'::jsonb, 'a stock manager views reports');
end
$$;

-- Malformed, reversed or too long ranges are refused in French.
do $$
declare
  v_case record;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  for v_case in select * from (values
    ('2026-1-05', '2026-01-31', 'Le format de date doit être YYYY-MM-DD.'),
    ('2026-02-30', '2026-03-01', 'Le format de date doit être YYYY-MM-DD.'),
    (' 2026-01-05', '2026-01-31', 'Le format de date doit être YYYY-MM-DD.'),
    ('2026-01-05', null, 'Le format de date doit être YYYY-MM-DD.'),
    ('2026-03-02', '2026-03-01', 'La date début doit être antérieure ou égale à la date fin.'),
    ('2025-01-01', '2026-01-02', 'La période ne peut pas dépasser 366 jours.')
  ) c(date_from, date_to, message) loop
    perform tests.throws(format('select public.get_sales_report(%L, %L, %L)', 'daily', v_case.date_from, v_case.date_to),
      'P0001', v_case.message, 'sales ' || v_case.date_from);
    perform tests.throws(format('select public.get_loss_report(%L, %L)', v_case.date_from, v_case.date_to),
      'P0001', v_case.message, 'losses ' || v_case.date_from);
  end loop;
  -- A leap year's 366 days pass.
  perform tests.eq(public.get_profit_loss('2024-01-01', '2024-12-31') -> 'revenue', '0'::jsonb, '366 days');
  perform tests.throws('select public.get_sales_report(''yearly'', ''2026-01-01'', ''2026-01-02'')', 'P0001',
    'Période invalide', 'unknown period');
end
$$;

-- A sale's day is the day it was settled: a table opened at 23:50 and paid
-- after midnight (Lagos) is today's turnover in the sales report, the home
-- tab, the history, the export, the statement and the day's summary, and
-- nothing of yesterday's; a counter sale keeps its own time.
do $$
declare
  v_owner uuid;
  v_shop uuid;
  v_riz uuid;
  v_table uuid;
  v_order jsonb;
  v_today date := (now() at time zone 'Africa/Lagos')::date;
  v_today_text text := to_char((now() at time zone 'Africa/Lagos')::date, 'YYYY-MM-DD');
  v_yesterday text := to_char((now() at time zone 'Africa/Lagos')::date - 1, 'YYYY-MM-DD');
  v_opened timestamptz := (now() at time zone 'Africa/Lagos')::date::timestamp at time zone 'Africa/Lagos' - interval '10 minutes';
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('nuit@rep.test', 'Snack Nuit', 'SNACK_BAR', 'Nuit');
  perform public.update_shop_profile('Snack Nuit', p_time_zone => 'Africa/Lagos');
  insert into public.products (name, price, cost_price) values ('Bière', 1000, 600) returning id into v_riz;
  insert into public.tables (name) values ('Table 1') returning id into v_table;
  perform tests.act_as_admin();
  update public.products set current_stock = 50 where id = v_riz;
  perform tests.price_was(v_riz, 1000, now() - interval '2 days');
  perform tests.act_as(v_owner);
  v_order := public.create_order('TABLE', v_table,
    jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 3, 'unit_price', 1000))::text,
    null, 'PENDING', null, null, null, v_opened);
  perform public.pay_order((v_order ->> 'id')::uuid, 'CASH');
  -- A counter sale made at 23:55 yesterday stays yesterday's.
  perform public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 1, 'unit_price', 1000))::text,
    'CASH', 'PAID', null, null, null, v_opened + interval '5 minutes');

  perform tests.eq(jsonb_build_array(
      public.get_sales_report('daily', v_yesterday, v_yesterday) -> 'total_revenue',
      public.get_sales_report('daily', v_today_text, v_today_text) -> 'total_revenue',
      public.get_sales_report('daily', v_today_text, v_today_text) -> 'top_products' -> 0 -> 'quantity_sold',
      public.get_dashboard() -> 'today' -> 'total_sales',
      public.get_dashboard() -> 'today' -> 'top_products' -> 0 -> 'quantity_sold',
      public.get_profit_loss(v_today_text, v_today_text) -> 'revenue',
      public.get_profit_loss(v_yesterday, v_yesterday) -> 'revenue'),
    '[1000, 3000, 3, 3000, 3, 3000, 1000]'::jsonb, 'report, home tab and statement');
  perform tests.eq(jsonb_build_array(
      public.get_sales_history(v_today_text) -> 'totals' -> 'total',
      public.get_sales_history(v_today_text) -> 'orders' -> 0 -> 'order_number',
      public.get_sales_history(v_yesterday) -> 'totals' -> 'total',
      (select jsonb_agg(l -> 'total_price') from jsonb_array_elements(public.get_export_data(v_today_text, v_today_text) -> 'sales') l),
      (select jsonb_agg(l -> 'total_price') from jsonb_array_elements(public.get_export_data(v_yesterday, v_yesterday) -> 'sales') l)),
    jsonb_build_array(3000, v_order -> 'order_number', 1000, '[3000]'::jsonb, '[1000]'::jsonb), 'history and export');
  perform tests.act_as_admin();
  perform tests.eq(private.day_summary(v_shop, v_today) -> 'total_sales', '3000'::jsonb, 'day summary');
end
$$;

-- The statement of a first day: the opening float is the opening balance,
-- neither a contribution nor money in of the day; what the count found
-- missing (2 Riz at 600) and in excess (1 Huile at 1 000) are lines of the
-- result; the Savon, sold and lost without a cost price, is turnover of
-- unknown cost, not free goods.
-- Result: 3 500 - 1 200 (cost of the Riz sold) - 1 200 + 1 000 = 2 100.
do $$
declare
  v_owner uuid;
  v_riz uuid;
  v_savon uuid;
  v_huile uuid;
  v_today text := to_char((now() at time zone 'Africa/Lagos')::date, 'YYYY-MM-DD');
  v jsonb;
begin
  select owner_id into v_owner from tests.create_shop('debut@rep.test', 'Boutique Début', 'BOUTIQUE', 'Début');
  perform public.update_shop_profile('Boutique Début', p_time_zone => 'Africa/Lagos');
  insert into public.products (name, price, cost_price) values ('Riz', 1000, 600) returning id into v_riz;
  insert into public.products (name, price, cost_price) values ('Savon', 500, 0) returning id into v_savon;
  insert into public.products (name, price, cost_price) values ('Huile', 2000, 1000) returning id into v_huile;
  perform tests.act_as_admin();
  update public.products set current_stock = 10 where id in (v_riz, v_savon, v_huile);
  perform tests.act_as(v_owner);
  perform public.record_opening_balances(10000, 2000);
  perform public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 2, 'unit_price', 1000),
      jsonb_build_object('product_id', v_savon, 'quantity', 3, 'unit_price', 500))::text, 'CASH', 'PAID');
  perform public.record_loss(v_savon::text, 1, 'BREAKAGE');
  perform public.record_inventory(jsonb_build_array(jsonb_build_object('product_id', v_riz, 'actual_stock', 6),
    jsonb_build_object('product_id', v_savon, 'actual_stock', 6),
    jsonb_build_object('product_id', v_huile, 'actual_stock', 11))::text);

  v := public.get_profit_loss(v_today, v_today);
  perform tests.eq(jsonb_build_object('revenue', v -> 'revenue', 'cost_of_goods', v -> 'cost_of_goods',
      'losses_value', v -> 'losses_value', 'inventory_shortfall_value', v -> 'inventory_shortfall_value',
      'inventory_surplus_value', v -> 'inventory_surplus_value', 'operating_result', v -> 'operating_result',
      'revenue_unknown_cost', v -> 'revenue_unknown_cost', 'losses_unknown_cost_units', v -> 'losses_unknown_cost_units',
      'opening_balance', v -> 'opening_balance', 'capital_movements', v -> 'capital_movements',
      'month_result', v -> 'monthly' -> 0 -> 'result'),
    '{"revenue": 3500, "cost_of_goods": 1200, "losses_value": 0, "inventory_shortfall_value": 1200,
      "inventory_surplus_value": 1000, "operating_result": 2100, "revenue_unknown_cost": 1500,
      "losses_unknown_cost_units": 1, "opening_balance": 12000,
      "capital_movements": {"injections": 0, "withdrawals": 0}, "month_result": 2100}'::jsonb,
    'first day');
  perform tests.eq(jsonb_build_array(public.get_sales_report('daily', v_today, v_today) -> 'revenue_unknown_cost',
    public.get_sales_report('daily', v_today, v_today) -> 'estimated_profit'), '[1500, 2300]'::jsonb, 'sales report');
  perform tests.eq(jsonb_build_array(public.get_treasury_dashboard() -> 'cash_balance',
      public.get_treasury_dashboard() -> 'today' -> 'total_in'),
    jsonb_build_array(10000 + 3500, 3500), 'float in the till, not an entry of the day');
end
$$;

-- A table served a Bissap entered without a cost, then another once its cost
-- was known (400): only the first line's turnover is of unknown cost, in the
-- sales report and the profit and loss alike.
do $$
declare
  v_owner uuid;
  v_bissap uuid;
  v_table uuid;
  v_order uuid;
  v_today text := to_char((now() at time zone 'Africa/Lagos')::date, 'YYYY-MM-DD');
begin
  select owner_id into v_owner from tests.create_shop('bissap@rep.test', 'Maquis Bissap', 'SNACK_BAR', 'Bissap');
  perform public.update_shop_profile('Maquis Bissap', p_time_zone => 'Africa/Lagos');
  insert into public.products (name, price, cost_price) values ('Bissap', 300, 0) returning id into v_bissap;
  insert into public.tables (name) values ('Table 1') returning id into v_table;
  v_order := (public.create_order('TABLE', v_table,
    jsonb_build_array(jsonb_build_object('product_id', v_bissap, 'quantity', 1, 'unit_price', 300))::text,
    null, 'PENDING') ->> 'id')::uuid;
  perform tests.act_as_admin();
  update public.products set cost_price = 400 where id = v_bissap;
  -- The first line was written a moment before the second.
  update public.order_items set created_at = created_at - interval '1 minute' where order_id = v_order;
  update public.stock_movements set created_at = created_at - interval '1 minute' where order_id = v_order;
  perform tests.act_as(v_owner);
  perform public.add_order_items(v_order,
    jsonb_build_array(jsonb_build_object('product_id', v_bissap, 'quantity', 2, 'unit_price', 300))::text);
  perform public.pay_order(v_order, 'CASH');
  perform tests.eq(jsonb_build_array(public.get_sales_report('daily', v_today, v_today) -> 'revenue_unknown_cost',
      public.get_profit_loss(v_today, v_today) -> 'revenue_unknown_cost',
      public.get_profit_loss(v_today, v_today) -> 'cost_of_goods'),
    '[300, 300, 800]'::jsonb, 'unknown cost of the first line only');
end
$$;

-- The shelf entered with the starter products is the opening stock, not a
-- surplus of the day: the statement's result stays 0. A later count that
-- finds more is a surplus, and so is a product counted up from 0 after it
-- had moved.
do $$
declare
  v_owner uuid;
  v_today text := to_char((now() at time zone 'Africa/Lagos')::date, 'YYYY-MM-DD');
  v_riz uuid;
  v jsonb;
begin
  select owner_id into v_owner from tests.create_shop('ouverture@rep.test', 'Boutique Ouverture', 'BOUTIQUE', 'Ouverture');
  perform public.update_shop_profile('Boutique Ouverture', p_time_zone => 'Africa/Lagos');
  perform public.bulk_create_products(jsonb_build_array(
    jsonb_build_object('name', 'Riz', 'price', 1000, 'cost_price', 600, 'opening_stock', 50),
    jsonb_build_object('name', 'Sel', 'price', 300, 'cost_price', 200, 'opening_stock', 1))::text);
  select p.id into v_riz from public.products p where p.name = 'Riz' and p.shop_id = (select s.id from public.shops s where s.owner_id = v_owner);
  v := public.get_profit_loss(v_today, v_today);
  perform tests.eq(jsonb_build_array(v -> 'inventory_surplus_value', v -> 'operating_result'), '[0, 0]'::jsonb,
    'opening stock');

  perform public.record_inventory(jsonb_build_array(jsonb_build_object('product_id', v_riz, 'actual_stock', 52),
    jsonb_build_object('product_id', (select p.id from public.products p where p.name = 'Sel'
      and p.shop_id = (select s.id from public.shops s where s.owner_id = v_owner)), 'actual_stock', 0))::text);
  perform public.record_inventory(jsonb_build_array(jsonb_build_object('product_id',
    (select p.id from public.products p where p.name = 'Sel'
      and p.shop_id = (select s.id from public.shops s where s.owner_id = v_owner)), 'actual_stock', 3))::text);
  v := public.get_profit_loss(v_today, v_today);
  perform tests.eq(jsonb_build_array(v -> 'inventory_surplus_value', v -> 'inventory_shortfall_value', v -> 'operating_result'),
    '[1800, 200, 1600]'::jsonb, 'later counts');
end
$$;

-- The presets are days of the shop's clock (Lagos, then Abidjan): the week
-- starts on Monday, the month and the year on their first day. A seller without the reports right may not ask, the
-- stock manager may; an unknown preset is refused.
do $$
declare
  v_zone text;
  v_today date;
begin
  foreach v_zone in array array['Africa/Lagos', 'Africa/Abidjan'] loop
    perform tests.act_as_admin();
    update public.shops set time_zone = v_zone where id = current_setting('fx.shop')::uuid;
    perform tests.act_as(current_setting('fx.owner')::uuid);
    v_today := (now() at time zone v_zone)::date;
    perform tests.eq(jsonb_build_array(public.get_report_period('day'), public.get_report_period('week'),
        public.get_report_period('month'), public.get_report_period('year')),
      jsonb_build_array(
        jsonb_build_object('date_from', v_today::text, 'date_to', v_today::text),
        jsonb_build_object('date_from', (v_today - (extract(isodow from v_today)::integer - 1))::text, 'date_to', v_today::text),
        jsonb_build_object('date_from', to_char(v_today, 'YYYY-MM-01'), 'date_to', v_today::text),
        jsonb_build_object('date_from', to_char(v_today, 'YYYY-01-01'), 'date_to', v_today::text)),
      'presets at ' || v_zone);
  end loop;
  perform tests.throws($q$select public.get_report_period('quarter')$q$, 'P0001', 'Période invalide', 'unknown preset');
  perform tests.act_as(current_setting('fx.stock')::uuid);
  perform tests.eq(public.get_report_period('day') ? 'date_from', true, 'stock manager');
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform tests.throws($q$select public.get_report_period('day')$q$, '42501', null, 'seller');
end
$$;

-- Each preset runs from its start to today, whatever the day.
do $$
declare
  v_case record;
begin
  perform tests.act_as_admin();
  for v_case in select * from (values
    ('a Sunday', 'week', '2025-03-09', '2025-03-03'),
    ('a Monday', 'week', '2025-03-10', '2025-03-10'),
    ('a Saturday', 'week', '2025-03-15', '2025-03-10'),
    ('a week begun in the previous month', 'week', '2025-04-02', '2025-03-31'),
    ('a week begun in the previous year', 'week', '2026-01-01', '2025-12-29'),
    ('the 1st of a month', 'month', '2025-03-01', '2025-03-01'),
    ('the last of a month', 'month', '2025-03-31', '2025-03-01'),
    ('the 1st of a year, its month', 'month', '2026-01-01', '2026-01-01'),
    ('the 1st of a year', 'year', '2026-01-01', '2026-01-01'),
    ('the end of a year', 'year', '2025-12-31', '2025-01-01'),
    ('a leap day', 'day', '2024-02-29', '2024-02-29')
  ) c(label, preset, today, start) loop
    perform tests.eq(private.preset_start(v_case.preset, v_case.today::date), v_case.start::date,
      v_case.label || ', ' || v_case.preset);
  end loop;
end
$$;
