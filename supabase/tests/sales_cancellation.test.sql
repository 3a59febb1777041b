-- Fixture: boutique A (owner Awa, seller Seydou) selling Riz at 1000 (cost
-- 600, 50 in stock): a cash sale of 3 with change, a credit of 5 to Moussa
-- repaid 1500 by mobile money and 500 in cash, and a cash sale of 2 that
-- stays; a snack-bar B with a pending table order.
do $$
declare
  v_owner uuid;
  v_shop uuid;
  v_riz uuid;
  v_credit text;
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('awa@void.test', 'Boutique Awa', 'BOUTIQUE', 'Awa');
  insert into public.products (name, price, cost_price) values ('Riz', 1000, 600) returning id into v_riz;
  perform tests.act_as_admin();
  update public.products set current_stock = 50 where id = v_riz;
  perform tests.act_as(v_owner);
  perform set_config('fx.cash', public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 3, 'unit_price', 1000))::text,
    'CASH', 'PAID', 5000) ->> 'id', true);
  v_credit := public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 5, 'unit_price', 1000))::text,
    'CREDIT', 'CREDIT', null, 'Moussa') ->> 'id';
  perform public.record_credit_payment(v_credit, 1500, 'MOBILE_MONEY');
  perform public.record_credit_payment(v_credit, 500, 'CASH');
  perform public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 2, 'unit_price', 1000))::text, 'CASH', 'PAID');
  -- One minute apart from the start of the shop's day, so that "newest
  -- first" has an order to show.
  perform tests.act_as_admin();
  update public.orders o set created_at = date_trunc('day', now() at time zone private.shop_time_zone(v_shop))
      at time zone private.shop_time_zone(v_shop) + interval '1 minute' * (select count(*) from public.orders x
        where x.shop_id = v_shop and x.order_number::integer <= o.order_number::integer)
  where o.shop_id = v_shop;
  perform tests.act_as(v_owner);
  perform set_config('fx.credit', v_credit, true);
  perform set_config('fx.riz', v_riz::text, true);
  perform set_config('fx.owner', v_owner::text, true);
  perform set_config('fx.seller', tests.add_member(v_shop, 'seydou@void.test', 'SELLER', 'Seydou')::text, true);

  perform tests.create_shop('koffi@void.test', 'Snack Koffi', 'SNACK_BAR', 'Koffi');
  insert into public.products (name, price) values ('Bière', 700) returning id into v_riz;
  insert into public.tables (name) values ('Table 1');
  perform set_config('fx.table_order', public.create_order('TABLE', (select id from public.tables where name = 'Table 1'),
    jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 4, 'unit_price', 700))::text,
    null, 'PENDING') ->> 'id', true);
  perform set_config('fx.koffi', (select s.owner_id from public.shops s where s.name = 'Snack Koffi')::text, true);
  perform tests.act_as_admin();
end
$$;

-- A cancelled cash sale puts the units back and takes its money out of the
-- cash account, and no longer counts anywhere; the journal keeps both rows.
do $$
declare
  v_today text;
  v_before jsonb;
  v_order jsonb;
begin
  v_today := to_char(now() at time zone private.shop_time_zone(
    (select s.id from public.shops s where s.owner_id = current_setting('fx.owner')::uuid)), 'YYYY-MM-DD');
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v_before := jsonb_build_object(
    'dashboard', public.get_dashboard() -> 'today' ->> 'total_sales',
    'report', public.get_sales_report('daily', v_today, v_today) ->> 'total_revenue',
    'profit', public.get_profit_loss(v_today, v_today) ->> 'operating_result');
  perform tests.eq(v_before, '{"dashboard": "10000", "report": "10000", "profit": "4000"}'::jsonb, 'before');

  v_order := public.cancel_order(current_setting('fx.cash')::uuid, '  Erreur de saisie  ');
  perform tests.eq(v_order ->> 'payment_status', 'CANCELLED', 'status');
  perform tests.eq(v_order ->> 'cancel_reason', 'Erreur de saisie', 'reason trimmed');
  perform tests.eq(v_order ->> 'cancelled_by', current_setting('fx.owner'), 'who');
  perform tests.eq(v_order ->> 'cancelled_at' is not null, true, 'when');

  perform tests.eq((select current_stock from public.products where id = current_setting('fx.riz')::uuid), 43, 'stock back');
  perform tests.eq(
    (select jsonb_agg(jsonb_build_array(m.type, m.quantity, m.unit_cost) order by m.created_at, m.type desc)
     from public.stock_movements m where m.order_id = current_setting('fx.cash')::uuid),
    '[["SALE", -3, 600], ["RETURN", 3, 600]]'::jsonb, 'stock journal');
  perform tests.eq(
    (select jsonb_agg(jsonb_build_array(m.type, m.account, m.amount) order by m.type desc)
     from public.treasury_movements m where m.order_id = current_setting('fx.cash')::uuid),
    '[["SALE_CASH", "CASH", 3000], ["SALE_CANCEL", "CASH", 3000]]'::jsonb, 'treasury journal');
  -- 2000 of the other cash sale and 500 of the repayment remain.
  perform tests.eq((public.get_treasury_dashboard() ->> 'cash_balance')::bigint, 2500::bigint, 'cash balance');

  perform tests.eq(jsonb_build_object(
      'dashboard', public.get_dashboard() -> 'today' ->> 'total_sales',
      'orders', public.get_dashboard() -> 'today' ->> 'order_count',
      'report', public.get_sales_report('daily', v_today, v_today) ->> 'total_revenue',
      'profit', public.get_profit_loss(v_today, v_today) ->> 'operating_result'),
    '{"dashboard": "7000", "orders": "2", "report": "7000", "profit": "2800"}'::jsonb, 'after');
  -- The export keeps the lines, marked cancelled, so the file explains the
  -- SALE_CANCEL of its treasury part.
  perform tests.eq(
    (select jsonb_agg(s ->> 'status') from jsonb_array_elements(public.get_export_data(v_today, v_today) -> 'sales') s
     where s ->> 'order_number' = v_order ->> 'order_number'), '["CANCELLED"]'::jsonb, 'export marks it');
  perform tests.eq(
    (select count(*) from jsonb_array_elements(public.get_export_data(v_today, v_today) -> 'treasury') t
     where t ->> 'type' = 'SALE_CANCEL'), 1::bigint, 'export shows the refund');
end
$$;

-- Cancelling a credit repaid in part gives each repayment back on the account
-- it came in on; the debt leaves the credits list and nothing more can be
-- repaid on it.
do $$
declare
  v_credit text := current_setting('fx.credit');
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform tests.eq((public.get_credits_list() ->> 'total_remaining')::bigint, 3000::bigint, 'owed before');
  perform public.cancel_order(v_credit::uuid, 'Client parti sans les articles');
  perform tests.eq(
    (select jsonb_agg(jsonb_build_array(m.account, m.amount) order by m.account)
     from public.treasury_movements m where m.order_id = v_credit::uuid and m.type = 'SALE_CANCEL'),
    '[["CASH", 500], ["MOBILE_MONEY", 1500]]'::jsonb, 'repayments given back');
  perform tests.eq(
    jsonb_build_object('cash', public.get_treasury_dashboard() -> 'cash_balance',
      'mobile', public.get_treasury_dashboard() -> 'mobile_balance',
      'credits', public.get_treasury_dashboard() -> 'credits' -> 'count'),
    '{"cash": 5000, "mobile": 0, "credits": 0}'::jsonb, 'balances');
  perform tests.eq(public.get_credits_list() -> 'count', '0'::jsonb, 'credits list');
  perform tests.eq((public.get_dashboard() ->> 'credit_amount')::bigint, 0::bigint, 'dashboard credits');
  perform tests.eq((select current_stock from public.products where id = current_setting('fx.riz')::uuid), 45, 'stock back');
  perform tests.throws(format($q$select public.record_credit_payment(%L, 100, 'CASH')$q$, v_credit),
    'P0001', 'plus de créance', 'no repayment after');
end
$$;

-- An unpaid credit gives nothing back; a pending table order frees its table.
do $$
declare
  v_riz uuid := current_setting('fx.riz')::uuid;
  v_order text;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v_order := public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 1, 'unit_price', 1000))::text,
    'CREDIT', 'CREDIT', null, 'Ali') ->> 'id';
  perform public.cancel_order(v_order::uuid, 'Doublon');
  perform tests.eq((select count(*) from public.treasury_movements where order_id = v_order::uuid), 0::bigint, 'no money');

  perform tests.act_as(current_setting('fx.koffi')::uuid);
  perform public.cancel_order(current_setting('fx.table_order')::uuid, 'Commande annulée par le client');
  perform tests.eq((select jsonb_build_array(t.status, t.current_order_id) from public.tables t where t.name = 'Table 1'),
    '["FREE", null]'::jsonb, 'table freed');
  perform tests.eq((select current_stock from public.products where name = 'Bière'), 0, 'units back');
  perform tests.eq((select count(*) from public.treasury_movements where order_id = current_setting('fx.table_order')::uuid),
    0::bigint, 'nothing was paid');
  perform tests.throws(format($q$select public.pay_order(%L, 'CASH')$q$, current_setting('fx.table_order')),
    'P0001', 'déjà encaissée', 'cancelled order cannot be paid');
end
$$;

-- Cancelling needs sales/cancel, a reason and an order of one's own shop,
-- and takes effect once: a second call is refused, a replayed key answers the
-- first result without writing again.
do $$
declare
  v_cash text := current_setting('fx.cash');
  v_first jsonb;
  v_rows bigint;
begin
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform tests.throws(format($q$select public.cancel_order(%L, 'Erreur')$q$, v_cash), '42501', 'Annuler', 'seller by default');

  perform tests.act_as(current_setting('fx.koffi')::uuid);
  perform tests.throws(format($q$select public.cancel_order(%L, 'Erreur')$q$, v_cash), 'P0001', 'Commande introuvable',
    'other shop');

  perform tests.act_as_admin();
  insert into public.permission_overrides (user_id, module, action, allowed)
  values (current_setting('fx.seller')::uuid, 'sales', 'cancel', true);
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform tests.throws(format($q$select public.cancel_order(%L, '   ')$q$, v_cash), 'P0001', 'motif', 'blank reason');

  v_first := public.cancel_order(v_cash::uuid, 'Erreur', 'op-void-1');
  perform tests.act_as_admin();
  select count(*) into v_rows from public.stock_movements;
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform tests.eq(public.cancel_order(v_cash::uuid, 'Erreur', 'op-void-1'), v_first, 'replay answers the first result');
  perform tests.throws(format($q$select public.cancel_order(%L, 'Encore')$q$, v_cash), 'P0001', 'déjà annulée', 'twice');
  perform tests.act_as_admin();
  perform tests.eq((select count(*) from public.stock_movements), v_rows, 'replay wrote nothing');
  perform tests.eq((select count(*) from public.treasury_movements where order_id = v_cash::uuid and type = 'SALE_CANCEL'),
    1::bigint, 'one refund');
end
$$;

-- The history of the day: newest first, page by page, filtered, with the
-- day's totals; a seller without the sales view sees only his own sales.
do $$
declare
  v_riz uuid := current_setting('fx.riz')::uuid;
  v_page jsonb;
  v_next jsonb;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform public.cancel_order(current_setting('fx.cash')::uuid, 'Erreur');
  v_page := public.get_sales_history(p_limit => 2);
  perform tests.eq(v_page -> 'totals',
    '{"total": 7000, "count": 2, "cash": 2000, "mobile_money": 0, "credit": 5000, "pending_count": 0, "cancelled_count": 1}'::jsonb,
    'day totals');
  perform tests.eq((select jsonb_agg(o -> 'total_amount') from jsonb_array_elements(v_page -> 'orders') o),
    '[2000, 5000]'::jsonb, 'newest first');
  v_next := public.get_sales_history(p_limit => 2,
    p_before_at => (v_page -> 'orders' -> 1 ->> 'created_at')::timestamptz,
    p_before_id => (v_page -> 'orders' -> 1 ->> 'id')::uuid);
  perform tests.eq((select jsonb_agg(jsonb_build_array(o -> 'payment_status', o -> 'cancel_reason', o -> 'seller_name'))
     from jsonb_array_elements(v_next -> 'orders') o), '[["CANCELLED", "Erreur", "Awa"]]'::jsonb, 'second page');
  perform tests.eq(jsonb_array_length(public.get_sales_history(p_status => 'CANCELLED') -> 'orders'), 1, 'status filter');
  perform tests.eq(jsonb_array_length(public.get_sales_history(p_payment_method => 'CREDIT') -> 'orders'), 1, 'method filter');
  perform tests.eq(jsonb_array_length(public.get_sales_history('2020-01-01') -> 'orders'), 0, 'another day');

  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 1, 'unit_price', 1000))::text, 'MOBILE_MONEY', 'PAID');
  perform tests.act_as_admin();
  insert into public.permission_overrides (user_id, module, action, allowed)
  values (current_setting('fx.seller')::uuid, 'sales', 'view', false);
  perform tests.act_as(current_setting('fx.seller')::uuid);
  v_page := public.get_sales_history('2020-01-01');
  perform tests.eq(jsonb_build_array(v_page -> 'own_only', v_page -> 'totals' -> 'total',
      v_page -> 'orders' -> 0 -> 'seller_name', jsonb_array_length(v_page -> 'orders')),
    '[true, 1000, "Seydou", 1]'::jsonb, 'own sales of today only');
  perform tests.throws(format($q$select public.get_order_receipt(%L)$q$, current_setting('fx.credit')), 'P0001',
    'Commande introuvable', 'another seller''s receipt');
end
$$;

-- The receipt carries the shop's details, the lines, the seller and, once
-- cancelled, the cancellation.
do $$
declare
  v_receipt jsonb;
begin
  update public.shops set address = 'Rue 12, Dakar', phone = '+221 77 000 00 00'
  where owner_id = current_setting('fx.owner')::uuid;
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform public.cancel_order(current_setting('fx.cash')::uuid, 'Erreur');
  v_receipt := public.get_order_receipt(current_setting('fx.cash')::uuid);
  perform tests.eq(jsonb_build_object('shop', v_receipt -> 'shop_name', 'address', v_receipt -> 'shop_address',
      'phone', v_receipt -> 'shop_phone', 'seller', v_receipt -> 'seller_name',
      'received', v_receipt -> 'order' -> 'amount_received', 'change', v_receipt -> 'order' -> 'change_amount',
      'status', v_receipt -> 'order' -> 'payment_status', 'lines', jsonb_array_length(v_receipt -> 'order' -> 'order_items')),
    '{"shop": "Boutique Awa", "address": "Rue 12, Dakar", "phone": "+221 77 000 00 00", "seller": "Awa",
      "received": 5000, "change": 2000, "status": "CANCELLED", "lines": 1}'::jsonb, 'receipt');
end
$$;

-- A sale replayed under a client key is found again by that key, in its shop
-- only; an unknown key finds nothing.
do $$
declare
  v_sale jsonb;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v_sale := public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', current_setting('fx.riz')::uuid, 'quantity', 1, 'unit_price', 1000))::text,
    'CASH', 'PAID', null, null, 'queued-sale-1');
  perform tests.eq(public.get_order_by_client_op_id('queued-sale-1'), v_sale, 'found by its key');
  perform tests.eq(public.get_order_by_client_op_id('queued-sale-2'), null::jsonb, 'not replayed yet');
  perform tests.act_as(current_setting('fx.koffi')::uuid);
  perform tests.eq(public.get_order_by_client_op_id('queued-sale-1'), null::jsonb, 'another shop''s key');
end
$$;
