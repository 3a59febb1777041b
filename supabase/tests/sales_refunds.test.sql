-- Fixture: boutique A (owner Awa, seller Seydou) selling Riz at 1000 (cost
-- 600, 50 in stock) and Sucre at 500 (cost 300, 20 in stock): a cash sale
-- of 3 Riz and 2 Sucre, and a credit of 5 Riz to Moussa repaid 500 in cash,
-- then 1500 by mobile money an hour later; a snack-bar B with a pending
-- table order.
do $$
declare
  v_owner uuid;
  v_shop uuid;
  v_riz uuid;
  v_sucre uuid;
  v_cash jsonb;
  v_credit text;
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('awa@refund.test', 'Boutique Awa', 'BOUTIQUE', 'Awa');
  insert into public.products (name, price, cost_price) values ('Riz', 1000, 600) returning id into v_riz;
  insert into public.products (name, price, cost_price) values ('Sucre', 500, 300) returning id into v_sucre;
  perform tests.act_as_admin();
  update public.products set current_stock = 50 where id = v_riz;
  update public.products set current_stock = 20 where id = v_sucre;
  perform tests.act_as(v_owner);
  v_cash := public.create_order('DIRECT', null, jsonb_build_array(
      jsonb_build_object('product_id', v_riz, 'quantity', 3, 'unit_price', 1000),
      jsonb_build_object('product_id', v_sucre, 'quantity', 2, 'unit_price', 500))::text,
    'CASH', 'PAID', 5000);
  v_credit := public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 5, 'unit_price', 1000))::text,
    'CREDIT', 'CREDIT', null, 'Moussa') ->> 'id';
  perform public.record_credit_payment(v_credit, 500, 'CASH');
  perform public.record_credit_payment(v_credit, 1500, 'MOBILE_MONEY');
  perform tests.act_as_admin();
  update public.treasury_movements set created_at = created_at - interval '1 hour'
  where order_id = v_credit::uuid and account = 'CASH';
  perform set_config('fx.cash', v_cash ->> 'id', true);
  perform set_config('fx.cash_riz', v_cash -> 'order_items' -> 0 ->> 'id', true);
  perform set_config('fx.cash_sucre', v_cash -> 'order_items' -> 1 ->> 'id', true);
  perform set_config('fx.credit', v_credit, true);
  perform set_config('fx.credit_riz', (select i.id::text from public.order_items i where i.order_id = v_credit::uuid), true);
  perform set_config('fx.owner', v_owner::text, true);
  perform set_config('fx.today', to_char(now() at time zone private.shop_time_zone(v_shop), 'YYYY-MM-DD'), true);
  perform set_config('fx.seller', tests.add_member(v_shop, 'seydou@refund.test', 'SELLER', 'Seydou')::text, true);

  perform tests.create_shop('koffi@refund.test', 'Snack Koffi', 'SNACK_BAR', 'Koffi');
  insert into public.products (name, price) values ('Bière', 700) returning id into v_riz;
  insert into public.tables (name) values ('Table 1');
  perform set_config('fx.table_order', public.create_order('TABLE', (select id from public.tables where name = 'Table 1'),
    jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 4, 'unit_price', 700))::text,
    null, 'PENDING') ->> 'id', true);
  perform set_config('fx.koffi', (select s.owner_id from public.shops s where s.name = 'Snack Koffi')::text, true);
  perform tests.act_as_admin();
end
$$;

-- A partial refund of a cash sale puts the units back, takes their price out
-- of the cash account, and lowers the day's turnover and cost of goods by
-- exactly the refunded lines; the order keeps its lines and lists the refund.
do $$
declare
  v_today text := current_setting('fx.today');
  v_before jsonb;
  v_order jsonb;
  v_after jsonb;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v_before := public.get_sales_report('daily', v_today, v_today);
  perform tests.eq(jsonb_build_array(v_before -> 'total_revenue', v_before -> 'total_cost'), '[9000, 5400]'::jsonb, 'before');

  v_order := public.refund_order_lines(current_setting('fx.cash')::uuid, jsonb_build_array(
    jsonb_build_object('order_item_id', current_setting('fx.cash_riz'), 'quantity', 1),
    jsonb_build_object('order_item_id', current_setting('fx.cash_sucre'), 'quantity', 1)), '  Produit abîmé ');
  perform tests.eq(jsonb_build_array(v_order -> 'payment_status', v_order -> 'total_amount',
      jsonb_array_length(v_order -> 'order_items')), '["PAID", 2500, 2]'::jsonb, 'order');
  perform tests.eq((select jsonb_agg(jsonb_build_array(r -> 'quantity', r -> 'amount', r -> 'unit_cost', r -> 'reason')
      order by (r ->> 'amount')::bigint desc) from jsonb_array_elements(v_order -> 'order_refunds') r),
    '[[1, 1000, 600, "Produit abîmé"], [1, 500, 300, "Produit abîmé"]]'::jsonb, 'refund rows');

  perform tests.eq((select jsonb_agg(jsonb_build_array(p.name, p.current_stock) order by p.name)
      from public.products p where p.name in ('Riz', 'Sucre')), '[["Riz", 43], ["Sucre", 19]]'::jsonb, 'stock back');
  perform tests.eq(
    (select jsonb_agg(jsonb_build_array(m.type, m.quantity, m.unit_cost) order by m.type desc, m.unit_cost desc)
     from public.stock_movements m where m.order_id = current_setting('fx.cash')::uuid),
    '[["SALE", -3, 600], ["SALE", -2, 300], ["RETURN", 1, 600], ["RETURN", 1, 300]]'::jsonb, 'stock journal');
  perform tests.eq(
    (select jsonb_agg(jsonb_build_array(m.type, m.account, m.amount) order by m.type desc)
     from public.treasury_movements m where m.order_id = current_setting('fx.cash')::uuid),
    '[["SALE_CASH", "CASH", 4000], ["SALE_CANCEL", "CASH", 1500]]'::jsonb, 'treasury journal');
  -- 4000 of the sale and 500 of the repayment, less the refund.
  perform tests.eq((public.get_treasury_dashboard() ->> 'cash_balance')::bigint, 3000::bigint, 'cash balance');

  v_after := public.get_sales_report('daily', v_today, v_today);
  perform tests.eq(jsonb_build_object(
      'revenue', v_after -> 'total_revenue', 'cost', v_after -> 'total_cost', 'orders', v_after -> 'order_count',
      'cash', v_after -> 'payment_method_breakdown' -> 'CASH', 'top', v_after -> 'top_products',
      'home', public.get_dashboard() -> 'today' -> 'total_sales',
      'home_top', public.get_dashboard() -> 'today' -> 'top_products',
      'result', public.get_profit_loss(v_today, v_today) -> 'operating_result'),
    '{"revenue": 7500, "cost": 4500, "orders": 2, "cash": 2500, "home": 7500, "result": 3000,
      "top": [{"product_name": "Riz", "quantity_sold": 7, "revenue": 7000},
              {"product_name": "Sucre", "quantity_sold": 1, "revenue": 500}],
      "home_top": [{"product_name": "Riz", "quantity_sold": 7, "revenue": 7000},
                   {"product_name": "Sucre", "quantity_sold": 1, "revenue": 500}]}'::jsonb, 'after');
  perform tests.eq(public.get_order_receipt(current_setting('fx.cash')::uuid) -> 'order' -> 'order_refunds',
    v_order -> 'order_refunds', 'receipt lists the refund');
  perform tests.eq((select jsonb_object_agg(o ->> 'payment_method', jsonb_build_array(o -> 'total_amount', o -> 'refunded_amount'))
      from jsonb_array_elements(public.get_sales_history(v_today) -> 'orders') o),
    '{"CASH": [2500, 1500], "CREDIT": [5000, 0]}'::jsonb, 'history tells the refunded sale');
end
$$;

-- Refunding every unit, in two steps, leaves the order cancelled with all
-- its money given back: it counts nowhere and cannot be voided again.
do $$
declare
  v_today text := current_setting('fx.today');
  v_order jsonb;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform public.refund_order_lines(current_setting('fx.cash')::uuid,
    jsonb_build_array(jsonb_build_object('order_item_id', current_setting('fx.cash_sucre'), 'quantity', 2)), 'Retour');
  v_order := public.refund_order_lines(current_setting('fx.cash')::uuid,
    jsonb_build_array(jsonb_build_object('order_item_id', current_setting('fx.cash_riz'), 'quantity', 3)), 'Retour');
  perform tests.eq(jsonb_build_array(v_order -> 'payment_status', v_order -> 'total_amount', v_order -> 'cancel_reason',
      v_order -> 'cancelled_by'),
    jsonb_build_array('CANCELLED', 0, 'Retour', current_setting('fx.owner')), 'cancelled');
  perform tests.eq((select sum(m.amount) from public.treasury_movements m
      where m.order_id = current_setting('fx.cash')::uuid and m.type = 'SALE_CANCEL'), 4000::numeric, 'all money back');
  perform tests.eq((select jsonb_agg(p.current_stock order by p.name) from public.products p where p.name in ('Riz', 'Sucre')),
    '[45, 20]'::jsonb, 'all units back');
  perform tests.eq(jsonb_build_array(public.get_sales_report('daily', v_today, v_today) -> 'total_revenue',
      public.get_sales_report('daily', v_today, v_today) -> 'total_cost',
      public.get_sales_report('daily', v_today, v_today) -> 'order_count'),
    '[5000, 3000, 1]'::jsonb, 'out of the report');
  perform tests.throws(format($q$select public.cancel_order(%L, 'Encore')$q$, current_setting('fx.cash')),
    'P0001', 'déjà annulée', 'no void after');
end
$$;

-- A refund of a credit sale lowers what is owed first; the repayments are
-- given back only beyond the new total, latest money first, and a debt left
-- at nothing is settled.
do $$
declare
  v_case record;
  v_got jsonb;
begin
  for v_case in
    select * from (values
      (1, '{"status": "CREDIT", "total": 4000, "owed": 2000, "back": null, "revenue": 8000}'::jsonb),
      (3, '{"status": "PAID", "total": 2000, "owed": 0, "back": null, "revenue": 6000}'),
      (4, '{"status": "PAID", "total": 1000, "owed": 0, "back": [["MOBILE_MONEY", 1000]], "revenue": 5000}'),
      (5, '{"status": "CANCELLED", "total": 0, "owed": 0, "back": [["CASH", 500], ["MOBILE_MONEY", 1500]],
        "revenue": 4000}')
    ) c (units, expected)
  loop
    perform tests.act_as(current_setting('fx.owner')::uuid);
    begin
      v_got := public.refund_order_lines(current_setting('fx.credit')::uuid,
        jsonb_build_array(jsonb_build_object('order_item_id', current_setting('fx.credit_riz'), 'quantity', v_case.units)),
        'Rendu');
      v_got := jsonb_build_object('status', v_got -> 'payment_status', 'total', v_got -> 'total_amount',
        'owed', public.get_credits_list() -> 'total_remaining',
        'back', (select jsonb_agg(jsonb_build_array(m.account, m.amount) order by m.account)
          from public.treasury_movements m where m.order_id = current_setting('fx.credit')::uuid and m.type = 'SALE_CANCEL'),
        'revenue', public.get_sales_report('daily', current_setting('fx.today'), current_setting('fx.today')) -> 'total_revenue');
      perform tests.eq(public.get_dashboard() -> 'credit_amount', v_got -> 'owed', v_case.units || ' units: home tab debt');
      raise exception 'undo' using errcode = 'QZ001';
    exception
      when sqlstate 'QZ001' then null;
    end;
    perform tests.eq(v_got, v_case.expected, v_case.units || ' units refunded');
  end loop;
end
$$;

-- A refund is refused, and writes nothing, when it gives back more units
-- than a line has left, names a line of another order, or is malformed.
do $$
declare
  v_case record;
  v_rows bigint;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform public.refund_order_lines(current_setting('fx.cash')::uuid,
    jsonb_build_array(jsonb_build_object('order_item_id', current_setting('fx.cash_sucre'), 'quantity', 2)), 'Retour');
  perform tests.act_as_admin();
  select count(*) into v_rows from public.order_refunds;
  perform tests.act_as(current_setting('fx.owner')::uuid);
  for v_case in
    select * from (values
      ('fx.cash', format('[{"order_item_id": "%s", "quantity": 4}]', current_setting('fx.cash_riz')), 'Retour',
        'au plus 3 unité(s) de « Riz »', 'more than sold'),
      ('fx.cash', format('[{"order_item_id": "%1$s", "quantity": 2}, {"order_item_id": "%1$s", "quantity": 2}]',
        current_setting('fx.cash_riz')), 'Retour', 'Ligne 1 : au plus 3', 'one line twice'),
      ('fx.cash', format('[{"order_item_id": "%s", "quantity": 1}]', current_setting('fx.cash_sucre')), 'Retour',
        '« Sucre » est déjà entièrement remboursé', 'already refunded'),
      ('fx.cash', format('[{"order_item_id": "%s", "quantity": 1}]', current_setting('fx.credit_riz')), 'Retour',
        'Ligne 1 : article introuvable', 'another order''s line'),
      ('fx.cash', format('[{"order_item_id": "%s", "quantity": 0}]', current_setting('fx.cash_riz')), 'Retour',
        'Ligne 1 : la quantité', 'no unit'),
      ('fx.cash', '[]', 'Retour', 'au moins un article', 'empty list'),
      ('fx.cash', format('[{"order_item_id": "%s", "quantity": 1}]', current_setting('fx.cash_riz')), '  ',
        'motif', 'blank reason')
    ) c (order_key, lines, reason, message, label)
  loop
    perform tests.throws(format('select public.refund_order_lines(%L, %L::jsonb, %L)',
      current_setting(v_case.order_key), v_case.lines, v_case.reason), 'P0001', v_case.message, v_case.label);
  end loop;
  perform tests.act_as(current_setting('fx.koffi')::uuid);
  perform tests.throws(format($q$select public.refund_order_lines(%L, '[{"order_item_id": "%s", "quantity": 1}]', 'Retour')$q$,
      current_setting('fx.table_order'),
      (select i.id from public.order_items i where i.order_id = current_setting('fx.table_order')::uuid)),
    'P0001', 'pas encore encaissée', 'pending table order');
  perform tests.act_as_admin();
  perform tests.eq((select count(*) from public.order_refunds), v_rows, 'nothing written');
  perform tests.eq((select current_stock from public.products where name = 'Riz'), 42, 'stock untouched');
end
$$;

-- Refunding needs sales/cancel and an order of one's own shop; a replayed key
-- answers the first result without writing again; the refund rows are
-- read-only through the API.
do $$
declare
  v_lines jsonb := jsonb_build_array(jsonb_build_object('order_item_id', current_setting('fx.cash_riz'), 'quantity', 1));
  v_first jsonb;
  v_rows bigint;
begin
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform tests.throws(format('select public.refund_order_lines(%L, %L::jsonb, %L)', current_setting('fx.cash'), v_lines,
    'Retour'), '42501', 'Annuler', 'seller by default');
  perform tests.act_as(current_setting('fx.koffi')::uuid);
  perform tests.throws(format('select public.refund_order_lines(%L, %L::jsonb, %L)', current_setting('fx.cash'), v_lines,
    'Retour'), 'P0001', 'Commande introuvable', 'other shop');

  perform tests.act_as_admin();
  insert into public.permission_overrides (user_id, module, action, allowed)
  values (current_setting('fx.seller')::uuid, 'sales', 'cancel', true);
  perform tests.act_as(current_setting('fx.seller')::uuid);
  v_first := public.refund_order_lines(current_setting('fx.cash')::uuid, v_lines, 'Retour', 'op-refund-1');
  perform tests.act_as_admin();
  select count(*) into v_rows from public.order_refunds;
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform tests.eq(public.refund_order_lines(current_setting('fx.cash')::uuid, v_lines, 'Retour', 'op-refund-1'), v_first,
    'replay answers the first result');
  perform tests.throws(format('select public.cancel_order(%L, %L, %L)', current_setting('fx.cash'), 'Erreur', 'op-refund-1'),
    'P0001', 'autre opération', 'key of another operation');
  perform tests.act_as_admin();
  perform tests.eq(jsonb_build_array((select count(*) from public.order_refunds),
      (select current_stock from public.products where name = 'Riz'),
      (select count(*) from public.treasury_movements where type = 'SALE_CANCEL')),
    jsonb_build_array(v_rows, 43, 1), 'replay wrote nothing');

  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform tests.eq((select count(*) from public.order_refunds), 1::bigint, 'the owner reads the refund');
  perform tests.throws(format('delete from public.order_refunds where order_id = %L', current_setting('fx.cash')),
    '42501', null, 'no delete through the API');
  perform tests.throws(format($q$insert into public.order_refunds (shop_id, order_id, order_item_id, quantity, amount,
      reason, reference) select shop_id, order_id, id, 1, 0, 'x', gen_random_uuid() from public.order_items where id = %L$q$,
      current_setting('fx.cash_riz')), '42501', null, 'no insert through the API');
end
$$;
