-- Fixture: boutique A with two sales on credit (Moussa 5000, then an older
-- anonymous 2000) and a cash sale; boutique B with a credit of its own that A
-- must never see nor repay; a seller of A without the credits right.
do $$
declare
  v_owner uuid;
  v_shop uuid;
  v_product uuid;
  v_line text;
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('awa@a.test', 'Boutique Awa', 'BOUTIQUE', 'Awa');
  insert into public.products (name, price, cost_price) values ('Riz', 1000, 600) returning id into v_product;
  v_line := jsonb_build_array(jsonb_build_object('product_id', v_product, 'quantity', 5, 'unit_price', 1000))::text;
  perform set_config('fx.moussa',
    public.create_order('DIRECT', null, v_line, 'CREDIT', 'CREDIT', null, 'Moussa') ->> 'id', true);
  v_line := jsonb_build_array(jsonb_build_object('product_id', v_product, 'quantity', 2, 'unit_price', 1000))::text;
  perform set_config('fx.anonymous', public.create_order('DIRECT', null, v_line, 'CREDIT', 'CREDIT', null, 'X') ->> 'id', true);
  perform public.create_order('DIRECT', null, v_line, 'CASH', 'PAID');
  -- A credit recorded before a customer was required keeps no name.
  perform tests.act_as_admin();
  update public.orders set client_name = null where id = current_setting('fx.anonymous')::uuid;

  perform tests.create_shop('koffi@b.test', 'Boutique Koffi', 'BOUTIQUE', 'Koffi');
  insert into public.products (name, price) values ('Mil', 700) returning id into v_product;
  perform set_config('fx.other', public.create_order('DIRECT', null, jsonb_build_array(jsonb_build_object(
    'product_id', v_product, 'quantity', 10, 'unit_price', 700))::text, 'CREDIT', 'CREDIT', null, 'Ali') ->> 'id', true);

  perform set_config('fx.owner', v_owner::text, true);
  perform set_config('fx.shop', v_shop::text, true);
  perform set_config('fx.seller', tests.add_member(v_shop, 'seydou@a.test', 'SELLER', 'Seydou')::text, true);
end
$$;

-- The list holds A's open credits only, oldest first, with their sums.
do $$
declare
  v_list jsonb;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v_list := public.get_credits_list();
  perform tests.eq((v_list ->> 'count')::bigint, 2::bigint, 'count');
  perform tests.eq((v_list ->> 'total_remaining')::bigint, 7000::bigint, 'total owed');
  perform tests.eq(v_list -> 'credits' -> 0 ->> 'id', current_setting('fx.moussa'), 'oldest first');
  perform tests.eq(
    (v_list -> 'credits' -> 0) - 'id' - 'order_number' - 'created_at',
    '{"client_name": "Moussa", "total_amount": 5000, "total_paid": 0, "remaining": 5000}'::jsonb, 'credit record');
  perform tests.eq(v_list -> 'credits' -> 1 -> 'client_name', 'null'::jsonb, 'anonymous credit');
end
$$;

-- Pages: p_limit credits from the one after p_after, oldest first, while the
-- total and the count cover every open credit; a page size is kept between 1
-- and 100; a credit settled meanwhile does not shift the next page; an id of
-- another shop is refused.
do $$
declare
  v_page jsonb;
  v_line text := jsonb_build_array(jsonb_build_object('product_id',
    (select id from public.products where shop_id = current_setting('fx.shop')::uuid), 'quantity', 1, 'unit_price', 1000))::text;
  v_ids text[] := array[current_setting('fx.moussa'), current_setting('fx.anonymous')];
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  for i in 1..3 loop
    v_ids := v_ids || (public.create_order('DIRECT', null, v_line, 'CREDIT', 'CREDIT', null, 'Client ' || i) ->> 'id');
  end loop;

  v_page := public.get_credits_list(2);
  perform tests.eq(jsonb_path_query_array(v_page -> 'credits', '$[*].id'), to_jsonb(v_ids[1:2]), 'first page');
  perform tests.eq(v_page - 'credits', '{"count": 5, "total_remaining": 10000, "has_more": true}'::jsonb, 'totals of all');
  -- The first credit is settled before the next page is asked for.
  perform public.record_credit_payment(v_ids[1], 5000, 'CASH');
  v_page := public.get_credits_list(2, v_ids[2]);
  perform tests.eq(jsonb_path_query_array(v_page -> 'credits', '$[*].id'), to_jsonb(v_ids[3:4]), 'second page');
  perform tests.eq(v_page - 'credits', '{"count": 4, "total_remaining": 5000, "has_more": true}'::jsonb, 'totals now');
  v_page := public.get_credits_list(2, v_ids[4]);
  perform tests.eq(jsonb_path_query_array(v_page -> 'credits', '$[*].id'), to_jsonb(v_ids[5:5]), 'last page');
  perform tests.eq(v_page -> 'has_more', 'false'::jsonb, 'nothing after');
  perform tests.eq(jsonb_array_length(public.get_credits_list(0) -> 'credits'), 1, 'at least one');
  perform tests.eq(jsonb_array_length(public.get_credits_list(null) -> 'credits'), 4, 'default page');
  perform tests.throws(format('select public.get_credits_list(2, %L)', current_setting('fx.other')), 'P0001',
    'Créance introuvable', 'cursor of another shop');
  perform tests.throws('select public.get_credits_list(2, ''abc'')', 'P0001', 'Créance introuvable', 'malformed cursor');
end
$$;

-- A partial then a full repayment: each writes a payment row and a recovery
-- on its account; the last one settles the order, which leaves the list.
do $$
declare
  v_result jsonb;
  v_list jsonb;
  v_order public.orders;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v_result := public.record_credit_payment(current_setting('fx.moussa'), 1500, 'MOBILE_MONEY', '  Avance  ');
  perform tests.eq(
    v_result - 'id' - 'order_id' - 'order_number' - 'created_at',
    '{"client_name": "Moussa", "amount": 1500, "account": "MOBILE_MONEY", "note": "Avance",
      "total_amount": 5000, "total_paid": 1500, "remaining": 3500, "fully_paid": false}'::jsonb, 'partial result');

  v_list := public.get_credits_list();
  perform tests.eq((v_list ->> 'total_remaining')::bigint, 5500::bigint, 'total after advance');
  -- The treasury card and the dashboard count what is still owed, not the sales' totals.
  perform tests.eq((public.get_treasury_dashboard() -> 'credits' ->> 'total_amount')::bigint, 5500::bigint,
    'treasury credits after advance');
  perform tests.eq((public.get_dashboard() ->> 'credit_amount')::bigint, 5500::bigint, 'dashboard credits after advance');
  perform tests.eq((v_list -> 'credits' -> 0 ->> 'total_paid')::bigint, 1500::bigint, 'paid so far');
  perform tests.eq((v_list -> 'credits' -> 0 ->> 'remaining')::bigint, 3500::bigint, 'remaining so far');

  perform tests.throws(format($q$select public.record_credit_payment(%L, 3501, 'CASH')$q$, current_setting('fx.moussa')),
    'P0001', 'Le montant dépasse le solde restant (3500 FCFA)', 'one franc too many');

  v_result := public.record_credit_payment(current_setting('fx.moussa'), 3500, 'CASH', '   ');
  perform tests.eq(v_result -> 'fully_paid', 'true'::jsonb, 'settled');
  perform tests.eq((v_result ->> 'remaining')::bigint, 0::bigint, 'nothing left');
  perform tests.eq(v_result -> 'note', 'null'::jsonb, 'blank note stored as none');

  select * into v_order from public.orders where id = current_setting('fx.moussa')::uuid;
  perform tests.eq(v_order.payment_status, 'PAID', 'order paid');
  perform tests.eq(v_order.paid_at is not null, true, 'paid_at set');
  perform tests.eq(v_order.payment_method, 'CREDIT', 'sale keeps its method');

  v_list := public.get_credits_list();
  perform tests.eq((v_list ->> 'count')::bigint, 1::bigint, 'settled credit leaves the list');
  perform tests.eq((v_list ->> 'total_remaining')::bigint, 2000::bigint, 'total after settlement');

  perform tests.throws(format($q$select public.record_credit_payment(%L, 1, 'CASH')$q$, current_setting('fx.moussa')),
    'P0001', 'plus de créance', 'settled credit refused');

  -- History readable through the table, newest first; treasury balances follow.
  perform tests.eq(
    (select jsonb_agg(jsonb_build_array(p.amount, p.account) order by p.created_at desc, p.amount)
     from public.credit_payments p where p.order_id = current_setting('fx.moussa')::uuid),
    '[[1500, "MOBILE_MONEY"], [3500, "CASH"]]'::jsonb, 'history rows');
  perform tests.eq(
    (select jsonb_agg(jsonb_build_array(m.type, m.account, m.amount) order by m.amount)
     from public.treasury_movements m where m.order_id = current_setting('fx.moussa')::uuid),
    '[["CREDIT_RECOVERY", "MOBILE_MONEY", 1500], ["CREDIT_RECOVERY", "CASH", 3500]]'::jsonb, 'recoveries');
  perform tests.eq(
    (select count(*) from public.credit_payments p
     join public.treasury_movements m on m.id = p.treasury_movement_id and m.amount = p.amount
     where p.order_id = current_setting('fx.moussa')::uuid), 2::bigint, 'each payment tied to its movement');
  perform tests.eq((public.get_treasury_dashboard() ->> 'mobile_balance')::bigint, 1500::bigint, 'mobile balance');
  perform tests.eq((public.get_treasury_dashboard() ->> 'cash_balance')::bigint, 5500::bigint, 'cash balance');
end
$$;

-- Input rules, another shop's credit, and rights; nothing is written by a refusal.
do $$
declare
  v_anonymous text := current_setting('fx.anonymous');
  v_payments bigint;
  v_movements bigint;
begin
  perform tests.act_as_admin();
  select count(*) into v_payments from public.credit_payments;
  select count(*) into v_movements from public.treasury_movements;

  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform tests.throws(format($q$select public.record_credit_payment(%L, 0, 'CASH')$q$, v_anonymous),
    'P0001', 'Le montant doit être un nombre entier supérieur à 0', 'zero');
  perform tests.throws(format($q$select public.record_credit_payment(%L, 12.5, 'CASH')$q$, v_anonymous),
    'P0001', 'Le montant doit être un nombre entier supérieur à 0', 'fraction');
  perform tests.throws(format($q$select public.record_credit_payment(%L, 100, 'BANK')$q$, v_anonymous),
    'P0001', 'Compte invalide', 'unknown account');
  perform tests.throws(format($q$select public.record_credit_payment(%L, 100, 'CASH', repeat('x', 501))$q$, v_anonymous),
    'P0001', 'La note ne doit pas dépasser 500 caractères', 'long note');
  perform tests.throws($q$select public.record_credit_payment('pas-un-id', 100, 'CASH')$q$,
    'P0001', 'Créance introuvable', 'malformed id');
  perform tests.throws(format($q$select public.record_credit_payment(%L, 100, 'CASH')$q$, current_setting('fx.other')),
    'P0001', 'Créance introuvable', 'other shop credit');

  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform tests.throws($q$select public.get_credits_list()$q$, '42501', null, 'seller list');
  perform tests.throws(format($q$select public.record_credit_payment(%L, 100, 'CASH')$q$, v_anonymous),
    '42501', null, 'seller payment');
  perform tests.eq((select count(*) from public.credit_payments), 0::bigint, 'seller reads no payment');
  perform tests.throws(format($q$insert into public.credit_payments (shop_id, order_id, amount, account)
    values (%L, %L, 100, 'CASH')$q$, current_setting('fx.shop'), v_anonymous), '42501', null, 'direct insert');

  perform tests.act_as_anon();
  perform tests.throws($q$select public.get_credits_list()$q$, '42501', null, 'anonymous');

  perform tests.act_as_admin();
  perform tests.eq((select count(*) from public.credit_payments), v_payments, 'no payment written');
  perform tests.eq((select count(*) from public.treasury_movements), v_movements, 'no movement written');
end
$$;

-- A seller granted the right sees the list; B's owner never sees A's payments.
do $$
declare
  v_koffi uuid;
begin
  perform tests.act_as_admin();
  select id into v_koffi from public.profiles where name = 'Koffi';
  insert into public.permission_overrides (user_id, module, action, allowed)
  values (current_setting('fx.seller')::uuid, 'credits', 'view', true);
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform tests.eq((public.get_credits_list() ->> 'count')::bigint, 2::bigint, 'granted seller');

  perform tests.act_as(v_koffi);
  perform tests.eq((public.get_credits_list() ->> 'total_remaining')::bigint, 7000::bigint, 'B sees its own credit');
  perform tests.eq((select count(*) from public.credit_payments), 0::bigint, 'B reads none of A''s payments');
end
$$;
