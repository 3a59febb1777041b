-- Fixture: boutique A opened with 10000 in cash and 2000 on mobile money,
-- then a cash sale of 3000, a mobile sale of 1000, a credit of 2000 repaid
-- 500 in cash and an expense of 700 in cash; a seller without the
-- treasury.
do $$
declare
  v_owner uuid;
  v_shop uuid;
  v_riz uuid;
  v_credit text;
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('awa@till.test', 'Boutique Awa', 'BOUTIQUE', 'Awa');
  perform public.record_opening_balances(10000, 2000);
  insert into public.products (name, price, cost_price) values ('Riz', 1000, 600) returning id into v_riz;
  perform public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 3, 'unit_price', 1000))::text, 'CASH', 'PAID');
  perform public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 1, 'unit_price', 1000))::text, 'MOBILE_MONEY', 'PAID');
  v_credit := public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 2, 'unit_price', 1000))::text,
    'CREDIT', 'CREDIT', null, 'Moussa') ->> 'id';
  perform public.record_credit_payment(v_credit, 500, 'CASH');
  perform public.record_treasury_movement('INTERNAL_EXPENSE', 'CASH', 700, 'Sachets');
  perform set_config('fx.owner', v_owner::text, true);
  perform set_config('fx.seller', tests.add_member(v_shop, 'seydou@till.test', 'SELLER', 'Seydou')::text, true);
end
$$;

-- The closing screen expects the journal's balances and sums what happened.
do $$
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform tests.eq(public.get_till_closing() - 'since',
    '{"expected": {"CASH": 12800, "MOBILE_MONEY": 3000},
      "sales": {"cash": 3000, "mobile_money": 1000, "credit": 2000, "count": 3, "voided": 0},
      "flows": {"credit_repaid": 500, "purchases": 0, "expenses": 700, "cancelled": 0},
      "late": []}'::jsonb, 'summary');
end
$$;

-- A cash sale refunded in part and the mobile sale voided: the sales keep the
-- money they brought in and are counted as taken, the voided one among them,
-- the refund and the void come off once, on their own line, so the lines add
-- up to the expected balances.
do $$
declare
  v_cash uuid := (select o.id from public.orders o where o.payment_method = 'CASH');
  v_summary jsonb;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform public.refund_order_lines(v_cash, jsonb_build_array(jsonb_build_object(
    'order_item_id', (select i.id from public.order_items i where i.order_id = v_cash), 'quantity', 1)), 'Sac percé');
  perform public.cancel_order((select o.id from public.orders o where o.payment_method = 'MOBILE_MONEY'), 'Erreur');
  v_summary := public.get_till_closing();
  perform tests.eq(v_summary -> 'sales',
    '{"cash": 3000, "mobile_money": 1000, "credit": 2000, "count": 3, "voided": 1}'::jsonb, 'sales as taken');
  perform tests.eq(v_summary -> 'flows' -> 'cancelled', '2000'::jsonb, 'refund and void');
  perform tests.eq(v_summary -> 'expected', '{"CASH": 11800, "MOBILE_MONEY": 2000}'::jsonb, 'expected');
  -- Opening float + sales + repaid - expenses - given back = expected, over both accounts.
  perform tests.eq(10000 + 2000 + (v_summary -> 'sales' ->> 'cash')::bigint + (v_summary -> 'sales' ->> 'mobile_money')::bigint
    + (v_summary -> 'flows' ->> 'credit_repaid')::bigint - (v_summary -> 'flows' ->> 'expenses')::bigint
    - (v_summary -> 'flows' ->> 'cancelled')::bigint, 11800 + 2000::bigint, 'lines add up');
end
$$;

-- A closing 500 short in cash and exact on mobile money: an adjustment brings
-- the cash to the count, the closing rows keep expected and counted, the
-- running balances still equal the journal's sums, and the next closing
-- starts from the count.
do $$
declare
  v_report jsonb;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v_report := public.close_till(12300, 3000);
  perform tests.eq(v_report -> 'accounts',
    '[{"account": "CASH", "expected": 12800, "counted": 12300, "difference": -500},
      {"account": "MOBILE_MONEY", "expected": 3000, "counted": 3000, "difference": 0}]'::jsonb, 'report accounts');
  perform tests.eq(v_report ->> 'closed_by_name', 'Awa', 'who closed');
  perform tests.eq((v_report -> 'sales' ->> 'cash')::bigint, 3000::bigint, 'report sales');
  perform tests.eq(
    jsonb_build_array(public.get_treasury_dashboard() -> 'cash_balance', public.get_treasury_dashboard() -> 'mobile_balance'),
    '[12300, 3000]'::jsonb, 'balances equal the count');
  perform tests.eq(
    (select jsonb_agg(jsonb_build_array(m.type, m.account, m.amount)) from public.treasury_movements m
     where m.type like 'ADJUSTMENT%'), '[["ADJUSTMENT_OUT", "CASH", 500]]'::jsonb, 'one adjustment');
  perform tests.eq(
    (select jsonb_agg(jsonb_build_array(c.account, c.expected, c.counted, c.treasury_movement_id is not null) order by c.account)
     from public.till_closings c), '[["CASH", 12800, 12300, true], ["MOBILE_MONEY", 3000, 3000, false]]'::jsonb,
    'closing rows readable by the owner');

  perform tests.act_as_admin();
  perform tests.eq(
    (select jsonb_object_agg(b.account, b.balance) from private.treasury_balances b
     join public.shops s on s.id = b.shop_id where s.owner_id = current_setting('fx.owner')::uuid),
    (select jsonb_object_agg(m.account, m.total) from (
      select m.account, sum(private.treasury_sign(m.type) * m.amount) as total from public.treasury_movements m
      join public.shops s on s.id = m.shop_id where s.owner_id = current_setting('fx.owner')::uuid group by m.account) m),
    'running balances = journal sums');

  perform tests.act_as(current_setting('fx.owner')::uuid);
  v_report := public.close_till(12400, 3000);
  perform tests.eq(v_report -> 'accounts' -> 0 -> 'difference', '100'::jsonb, 'a surplus next time');
  perform tests.eq(v_report -> 'sales' -> 'count', '0'::jsonb, 'only what happened since the last closing');
  perform tests.eq((public.get_treasury_dashboard() ->> 'cash_balance')::bigint, 12400::bigint, 'surplus adjusted');
end
$$;

-- A closing counts what reached the journal since the last one: sales made
-- before it but received after it are this closing's, at their own time, and
-- those received more than 24 h after they happened are listed as late; a
-- table opened 30 h ago and paid now is not late; a table opened before the
-- closing and put on credit after it is this closing's credit.
do $$
declare
  v_shop uuid;
  v_riz uuid;
  v_line text;
  v_table uuid;
  v_tab uuid;
  v_summary jsonb;
begin
  select shop_id into v_shop from tests.create_shop('binta@till.test', 'Boutique Binta', 'BOUTIQUE', 'Binta');
  perform public.record_opening_balances(10000, 0);
  insert into public.products (name, price, cost_price) values ('Riz', 1000, 600) returning id into v_riz;
  v_line := jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 1, 'unit_price', 1000))::text;
  -- Closed an hour ago with the float in the till.
  perform tests.act_as_admin();
  update public.treasury_movements set created_at = now() - interval '3 hours', received_at = now() - interval '3 hours'
  where shop_id = v_shop;
  update public.product_prices set set_at = now() - interval '3 days' where product_id = v_riz;
  insert into public.till_closings (shop_id, reference, account, expected, counted, closed_at)
  values (v_shop, gen_random_uuid(), 'CASH', 10000, 10000, now() - interval '1 hour');
  perform tests.act_as((select s.owner_id from public.shops s where s.id = v_shop));

  perform public.create_order('DIRECT', null, v_line, 'CASH', 'PAID', p_occurred_at => now() - interval '30 hours');
  perform public.create_order('DIRECT', null, v_line, 'MOBILE_MONEY', 'PAID', p_occurred_at => now() - interval '2 hours');
  perform public.create_order('DIRECT', null, v_line, 'CREDIT', 'CREDIT', null, 'Moussa');
  insert into public.tables (name) values ('Terrasse') returning id into v_table;
  v_table := (public.create_order('TABLE', v_table, v_line, null, 'PENDING') ->> 'id')::uuid;
  insert into public.tables (name) values ('Salle') returning id into v_tab;
  v_tab := (public.create_order('TABLE', v_tab, v_line, null, 'PENDING') ->> 'id')::uuid;
  perform tests.act_as_admin();
  update public.orders set created_at = now() - interval '30 hours', received_at = now() - interval '30 hours'
  where id = v_table;
  update public.orders set created_at = now() - interval '2 hours', received_at = now() - interval '2 hours'
  where id = v_tab;
  perform tests.act_as((select s.owner_id from public.shops s where s.id = v_shop));
  perform public.pay_order(v_table, 'CASH');
  perform public.pay_order(v_tab, 'CREDIT', p_client_name => 'Fanta');
  perform public.record_purchase(jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 1,
    'unit_cost', 700))::text, p_occurred_at => now() - interval '26 hours');
  v_summary := public.get_till_closing();
  perform tests.eq(v_summary -> 'sales', '{"cash": 2000, "mobile_money": 1000, "credit": 2000, "count": 5, "voided": 0}'::jsonb,
    'every sale received since');
  perform tests.eq(v_summary -> 'flows' -> 'purchases', '700'::jsonb, 'purchase received since');
  perform tests.eq((select jsonb_agg(jsonb_build_array(l ->> 'kind', l ->> 'label', (l ->> 'amount')::int,
        (l ->> 'hours_late')::int)) from jsonb_array_elements(v_summary -> 'late') l),
    '[["SALE", "Vente n° 1", 1000, 30], ["PURCHASE", "Achat marchandises", 700, 26]]'::jsonb, 'late ones listed');
  -- Last count + sales in money - purchase = expected.
  perform tests.eq(v_summary -> 'expected', '{"CASH": 11300, "MOBILE_MONEY": 1000}'::jsonb, 'expected');
  perform tests.eq(public.close_till(11300, 1000) -> 'late', v_summary -> 'late', 'the report lists them');
end
$$;

-- Refusals: no treasury right, a count that is not a whole number, a replay
-- that would close twice; opening balances once, by the owner.
do $$
declare
  v_first jsonb;
begin
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform tests.throws('select public.close_till(0, 0)', '42501', 'Trésorerie', 'seller');
  perform tests.throws('select public.record_opening_balances(0, 0)', '42501', 'propriétaire', 'seller opening');
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform tests.throws('select public.close_till(-1, 0)', 'P0001', 'Le montant compté en caisse', 'negative');
  perform tests.throws('select public.close_till(10.5, 0)', 'P0001', 'nombre entier', 'fraction');
  perform tests.throws('select public.record_opening_balances(100, 0)', 'P0001', 'déjà utilisée', 'opening once');
  v_first := public.close_till(12000, 3000, 'till-1');
  perform tests.eq(public.close_till(12000, 3000, 'till-1'), v_first, 'replay answers the first report');
  perform tests.eq((select count(*) from public.till_closings), 2::bigint, 'closed once');
end
$$;
