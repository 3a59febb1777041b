-- Fixture: boutique A with a sale in cash, a sale on credit and a purchase
-- paid by mobile money, replayed from a device's queue, so taken though the
-- account was empty; boutique B with movements of its own that A must
-- never see; a seller of A without treasury rights.
do $$
declare
  v_owner uuid;
  v_shop uuid;
  v_product uuid;
  v_koffi uuid;
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('awa@a.test', 'Boutique Awa', 'BOUTIQUE', 'Awa');
  insert into public.products (name, price, cost_price) values ('Riz', 1000, 600) returning id into v_product;
  perform public.create_order('DIRECT', null, jsonb_build_array(jsonb_build_object(
    'product_id', v_product, 'quantity', 3, 'unit_price', 1000))::text, 'CASH', 'PAID');
  perform public.create_order('DIRECT', null, jsonb_build_array(jsonb_build_object(
    'product_id', v_product, 'quantity', 2, 'unit_price', 1000))::text, 'CREDIT', 'CREDIT', null, 'Moussa');
  perform public.record_purchase(jsonb_build_array(jsonb_build_object(
    'product_id', v_product, 'quantity', 1, 'unit_cost', 700))::text, null, null, 'MOBILE_MONEY', p_occurred_at => now());

  select owner_id into v_koffi from tests.create_shop('koffi@b.test', 'Boutique Koffi', 'BOUTIQUE', 'Koffi');
  perform public.record_treasury_movement('OWNER_INJECTION', 'CASH', 99000, 'Autre boutique');

  perform set_config('fx.owner', v_owner::text, true);
  perform set_config('fx.shop', v_shop::text, true);
  perform set_config('fx.product', v_product::text, true);
  perform set_config('fx.koffi', v_koffi::text, true);
  perform set_config('fx.seller', tests.add_member(v_shop, 'seydou@a.test', 'SELLER', 'Seydou')::text, true);
end
$$;

-- Manual movements and a transfer move the balances by their direction;
-- today's flows leave the transfer out; only A's movements count.
do $$
declare
  v_dash jsonb;
  v_result jsonb;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v_result := public.record_treasury_movement('OWNER_INJECTION', 'CASH', 50000, '  Fonds de caisse  ');
  perform tests.eq(v_result ->> 'description', 'Fonds de caisse', 'description trimmed');
  perform public.record_treasury_movement('INTERNAL_EXPENSE', 'CASH', 4000, '   ');
  perform public.record_treasury_movement('CREDIT_RECOVERY', 'MOBILE_MONEY', 1500, null);
  v_result := public.record_internal_transfer('CASH', 'MOBILE_MONEY', 10000, 'Dépôt');
  perform tests.eq((v_result ->> 'amount')::bigint, 10000::bigint, 'transfer amount');

  v_dash := public.get_treasury_dashboard();
  -- Cash: 3000 sale + 50000 - 4000 - 10000; mobile: -700 purchase + 1500 + 10000.
  perform tests.eq((v_dash ->> 'cash_balance')::bigint, 39000::bigint, 'cash balance');
  perform tests.eq((v_dash ->> 'mobile_balance')::bigint, 10800::bigint, 'mobile balance');
  perform tests.eq((v_dash ->> 'total_balance')::bigint, 49800::bigint, 'total balance');
  perform tests.eq(v_dash -> 'today', '{"total_in": 54500, "total_out": 4700}'::jsonb, 'today flows');
  perform tests.eq(v_dash -> 'credits', '{"count": 1, "total_amount": 2000}'::jsonb, 'open credits');

  perform tests.eq(jsonb_array_length(v_dash -> 'recent_movements'), 7, 'recent count');
  perform tests.eq(
    (select count(*) from jsonb_array_elements(v_dash -> 'recent_movements') m
     where m ->> 'description' = 'Autre boutique'), 0::bigint, 'other shop never listed');
  perform tests.eq(
    (select jsonb_agg(m ->> 'account' order by m ->> 'account')
     from jsonb_array_elements(v_dash -> 'recent_movements') m where m ->> 'type' like 'TRANSFER_%'),
    '["CASH", "MOBILE_MONEY"]'::jsonb, 'transfer pair on both accounts');
  perform tests.eq(
    (select m ->> 'type' from jsonb_array_elements(v_dash -> 'recent_movements') m
     where m ->> 'type' like 'TRANSFER_%' and m ->> 'account' = 'CASH'), 'TRANSFER_OUT', 'source gets the exit');
  perform tests.eq(
    (select m ->> 'description' from jsonb_array_elements(v_dash -> 'recent_movements') m
     where m ->> 'type' = 'INTERNAL_EXPENSE'), '', 'blank description stored as none');
end
$$;

-- Open credits follow each sale on credit, each repayment and each void,
-- and read the same as the credits list and the home tab.
do $$
declare
  v_lines text := jsonb_build_array(jsonb_build_object(
    'product_id', current_setting('fx.product'), 'quantity', 5, 'unit_price', 1000))::text;
  v_sale jsonb;
  v_voided jsonb;
  v_list jsonb;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v_sale := public.create_order('DIRECT', null, v_lines, 'CREDIT', 'CREDIT', null, 'Fanta');
  perform tests.eq(public.get_treasury_dashboard() -> 'credits', '{"count": 2, "total_amount": 7000}'::jsonb,
    'after a credit sale');
  perform public.record_credit_payment(v_sale ->> 'id', 2000, 'CASH');
  perform tests.eq(public.get_treasury_dashboard() -> 'credits', '{"count": 2, "total_amount": 5000}'::jsonb,
    'after a partial repayment');
  perform public.record_credit_payment(v_sale ->> 'id', 3000, 'MOBILE_MONEY');
  perform tests.eq(public.get_treasury_dashboard() -> 'credits', '{"count": 1, "total_amount": 2000}'::jsonb,
    'after the last repayment');
  v_voided := public.create_order('DIRECT', null, v_lines, 'CREDIT', 'CREDIT', null, 'Ali');
  perform public.record_credit_payment(v_voided ->> 'id', 1000, 'CASH');
  perform tests.eq(public.get_treasury_dashboard() -> 'credits', '{"count": 2, "total_amount": 6000}'::jsonb,
    'before the void');
  perform public.cancel_order((v_voided ->> 'id')::uuid, 'Erreur de saisie');
  perform tests.eq(public.get_treasury_dashboard() -> 'credits', '{"count": 1, "total_amount": 2000}'::jsonb,
    'after the void of a partly repaid credit');

  v_list := public.get_credits_list();
  perform tests.eq(public.get_treasury_dashboard() -> 'credits',
    jsonb_build_object('count', v_list -> 'count', 'total_amount', v_list -> 'total_remaining'), 'credits list agrees');
  perform tests.eq((public.get_treasury_dashboard() -> 'credits' -> 'total_amount')::bigint,
    (public.get_dashboard() ->> 'credit_amount')::bigint, 'home tab agrees');
end
$$;

-- A shop that never sold on credit, and one with nothing at all yet, read
-- zeros and an empty list, never a missing figure.
do $$
declare
  v_dash jsonb;
begin
  perform tests.act_as(current_setting('fx.koffi')::uuid);
  v_dash := public.get_treasury_dashboard();
  perform tests.eq(v_dash -> 'credits', '{"count": 0, "total_amount": 0}'::jsonb, 'no credit yet');
  perform tests.eq(v_dash ->> 'cash_balance', '99000', 'its own cash');

  perform tests.act_as(
    (select owner_id from tests.create_shop('neuf@c.test', 'Boutique Neuve', 'BOUTIQUE', 'Neuve')));
  v_dash := public.get_treasury_dashboard();
  perform tests.eq(v_dash, '{"total_balance": 0, "cash_balance": 0, "mobile_balance": 0,
    "today": {"total_in": 0, "total_out": 0}, "credits": {"count": 0, "total_amount": 0},
    "recent_movements": []}'::jsonb, 'a new shop');
end
$$;

-- Only the twenty latest movements are listed, newest first.
do $$
declare
  v_recent jsonb;
begin
  perform tests.act_as_admin();
  insert into public.treasury_movements (shop_id, account, type, amount, description, created_at)
  select current_setting('fx.shop')::uuid, 'CASH', 'OTHER_IN', n, 'Ancien ' || n, now() - make_interval(days => n)
  from generate_series(1, 30) n;
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v_recent := public.get_treasury_dashboard() -> 'recent_movements';
  perform tests.eq(jsonb_array_length(v_recent), 20, 'list capped');
  perform tests.eq(v_recent -> 19 ->> 'description', 'Ancien 18', 'oldest listed after the two of today');
  -- Older days still count in the balance but not in today's flows.
  perform tests.eq((public.get_treasury_dashboard() -> 'today' ->> 'total_in')::bigint, 3000::bigint, 'today only');
end
$$;

-- An exit beyond its account's balance is refused, naming the account and
-- its balance, the missing amount in the detail, and nothing is written;
-- the whole balance may go, entries always pass, and once the missing amount
-- is put in the exit goes through. A purchase replayed from a device's queue
-- is taken whatever the balance, and an account below zero is an alert of
-- the home tab for treasury viewers. Cash holds 3 000 from the sale, mobile
-- money -700 after the replayed purchase.
do $$
declare
  v_purchase text := jsonb_build_array(jsonb_build_object(
    'product_id', current_setting('fx.product'), 'quantity', 5, 'unit_cost', 700))::text;
  v_case record;
  v_state text;
  v_message text;
  v_detail text;
  v_hint text;
  v_before text;
begin
  perform tests.act_as_admin();
  v_before := (select count(*) || ' ' || sum(current_stock) from public.products) || ' '
    || (select count(*) from public.treasury_movements);
  perform tests.act_as(current_setting('fx.owner')::uuid);
  for v_case in
    select * from (values
      ('expense', $q$select public.record_treasury_movement('INTERNAL_EXPENSE', 'CASH', 3001)$q$,
        'Solde insuffisant sur Cash (3 000 FCFA).', '{"account": "CASH", "balance": 3000, "missing": 1}'),
      ('withdrawal', $q$select public.record_treasury_movement('OWNER_WITHDRAWAL', 'MOBILE_MONEY', 100)$q$,
        'Solde insuffisant sur Mobile Money (-700 FCFA).', '{"account": "MOBILE_MONEY", "balance": -700, "missing": 800}'),
      ('investment', $q$select public.record_treasury_movement('ASSET_PURCHASE', 'CASH', 5000)$q$,
        'Solde insuffisant sur Cash (3 000 FCFA).', '{"account": "CASH", "balance": 3000, "missing": 2000}'),
      ('other exit', $q$select public.record_treasury_movement('OTHER_OUT', 'CASH', 3100)$q$,
        'Solde insuffisant sur Cash (3 000 FCFA).', '{"account": "CASH", "balance": 3000, "missing": 100}'),
      ('transfer', $q$select public.record_internal_transfer('CASH', 'MOBILE_MONEY', 4000)$q$,
        'Solde insuffisant sur Cash (3 000 FCFA).', '{"account": "CASH", "balance": 3000, "missing": 1000}'),
      ('purchase', format($q$select public.record_purchase(%L, null, null, 'CASH')$q$, v_purchase),
        'Solde insuffisant sur Cash (3 000 FCFA).', '{"account": "CASH", "balance": 3000, "missing": 500}')
    ) as c (name, sql, message, detail)
  loop
    v_state := null;
    begin
      execute v_case.sql;
    exception when others then
      get stacked diagnostics v_state = returned_sqlstate, v_message = message_text, v_detail = pg_exception_detail,
        v_hint = pg_exception_hint;
    end;
    perform tests.eq(jsonb_build_array(v_state, replace(v_message, U&'\202F', ' '), v_hint, v_detail::jsonb),
      jsonb_build_array('P0001', v_case.message, 'insufficient_balance', v_case.detail::jsonb), v_case.name);
  end loop;
  perform tests.act_as_admin();
  perform tests.eq((select count(*) || ' ' || sum(current_stock) from public.products) || ' '
    || (select count(*) from public.treasury_movements), v_before, 'nothing written');

  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform public.record_treasury_movement('OWNER_INJECTION', 'CASH', 500, 'Apport');
  perform public.record_purchase(v_purchase, null, null, 'CASH');
  perform tests.eq((public.get_treasury_dashboard() ->> 'cash_balance')::bigint, 0::bigint, 'the whole balance may go');
  perform public.record_treasury_movement('OTHER_IN', 'MOBILE_MONEY', 200);
  perform tests.eq(public.get_dashboard() -> 'balance_alerts', '[{"account": "MOBILE_MONEY", "balance": -500}]'::jsonb,
    'one account below zero');

  perform public.record_purchase(v_purchase, null, null, 'CASH', p_occurred_at => now() - interval '1 hour');
  perform tests.eq(public.get_dashboard() -> 'balance_alerts',
    '[{"account": "CASH", "balance": -3500}, {"account": "MOBILE_MONEY", "balance": -500}]'::jsonb, 'replay taken');

  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform tests.eq(public.get_dashboard() -> 'balance_alerts', 'null'::jsonb, 'withheld from a seller without the treasury');
end
$$;

-- Refusals: input rules, and rights checked before anything is written.
do $$
declare
  v_before bigint;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform tests.throws($q$select public.record_treasury_movement('SALE_CASH', 'CASH', 100)$q$,
    'P0001', 'Type de mouvement invalide', 'automatic type');
  perform tests.throws($q$select public.record_treasury_movement('TRANSFER_IN', 'CASH', 100)$q$,
    'P0001', 'Type de mouvement invalide', 'half a transfer');
  perform tests.throws($q$select public.record_treasury_movement('OTHER_IN', 'BANK', 100)$q$,
    'P0001', 'Compte invalide', 'unknown account');
  perform tests.throws($q$select public.record_treasury_movement('OTHER_IN', 'CASH', 0)$q$,
    'P0001', 'Le montant doit être un nombre entier supérieur à 0', 'zero');
  perform tests.throws($q$select public.record_treasury_movement('OTHER_IN', 'CASH', -5)$q$,
    'P0001', 'Le montant doit être un nombre entier supérieur à 0', 'negative');
  perform tests.throws($q$select public.record_treasury_movement('OTHER_IN', 'CASH', 12.5)$q$,
    'P0001', 'Le montant doit être un nombre entier supérieur à 0', 'fraction');
  perform tests.throws($q$select public.record_internal_transfer('CASH', 'CASH', 100)$q$,
    'P0001', 'différent du compte source', 'same account');
  perform tests.throws($q$select public.record_internal_transfer('CASH', null, 100)$q$,
    'P0001', 'Compte invalide', 'missing destination');

  perform tests.act_as_admin();
  select count(*) into v_before from public.treasury_movements;
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform tests.throws($q$select public.get_treasury_dashboard()$q$, '42501', 'Trésorerie', 'seller view');
  perform tests.throws($q$select public.record_treasury_movement('OTHER_OUT', 'CASH', 100)$q$,
    '42501', 'Trésorerie', 'seller movement');
  perform tests.throws($q$select public.record_internal_transfer('CASH', 'MOBILE_MONEY', 100)$q$,
    '42501', 'Trésorerie', 'seller transfer');
  perform tests.act_as_anon();
  perform tests.throws($q$select public.get_treasury_dashboard()$q$, '42501', null, 'anonymous');

  perform tests.act_as_admin();
  perform tests.eq((select count(*) from public.treasury_movements), v_before, 'nothing written by refusals');
end
$$;

-- A seller granted only the view sees the figures but may not record.
do $$
begin
  perform tests.act_as_admin();
  insert into public.permission_overrides (user_id, module, action, allowed)
  values (current_setting('fx.seller')::uuid, 'treasury', 'view', true);
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform tests.eq((public.get_treasury_dashboard() ->> 'cash_balance')::bigint, 3000::bigint, 'seller sees A');
  perform tests.throws($q$select public.record_treasury_movement('OTHER_OUT', 'CASH', 100)$q$,
    '42501', 'Créer', 'view is not create');
end
$$;
