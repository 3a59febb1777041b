-- Operations replayed from the offline queue carry a client key: a second
-- call with the same key answers the first result and changes nothing.
do $$
declare
  v_owner uuid;
  v_shop uuid;
  v_other uuid;
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('awa@a.test', 'Boutique Awa', 'BOUTIQUE', 'Awa');
  insert into public.products (name, price, cost_price) values ('Pain', 150, 100);
  perform public.record_treasury_movement('OWNER_INJECTION', 'CASH', 100000);
  -- A credit of 1 500 to repay in several keyed and unkeyed calls.
  perform set_config('fx.credit', public.create_order('DIRECT', null,
    format('[{"product_id":"%s","quantity":10,"unit_price":150}]', (select id from public.products where shop_id = v_shop)),
    'CREDIT', 'CREDIT', null, 'Moussa') ->> 'id', true);
  select owner_id into v_other from tests.create_shop('koffi@b.test', 'Boutique Koffi', 'BOUTIQUE', 'Koffi');
  insert into public.products (name, price, cost_price) values ('Pain', 150, 100);
  perform tests.act_as_admin();
  perform set_config('fx.owner', v_owner::text, true);
  perform set_config('fx.other', v_other::text, true);
  perform set_config('fx.pain', (select id::text from public.products where shop_id = v_shop), true);
  perform set_config('fx.other_pain', (select id::text from public.products where shop_id <> v_shop), true);
end
$$;

-- State of the ledgers, to compare before and after a replay.
create function tests.ledger_state() returns text language sql as $$
  select concat_ws(' | ',
    (select count(*) from public.orders), (select count(*) from public.order_items),
    (select count(*) from public.stock_movements), (select count(*) from public.treasury_movements),
    (select count(*) from public.credit_payments),
    (select string_agg((p.id, p.current_stock, p.cost_price)::text, ',' order by p.id) from public.products p))
$$;

-- Each keyed operation takes effect once and answers its first result on
-- a replay; keys are per shop and name one operation.
do $$
declare
  v_pain text := current_setting('fx.pain');
  v_case record;
  v_before text;
  v_after text;
  v_first jsonb;
  v_second jsonb;
  v_plain jsonb;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  for v_case in
    select * from (values
      ('order',
        format($sql$select public.create_order('DIRECT', null, '[{"product_id":"%s","quantity":4,"unit_price":150}]',
          'CASH', 'PAID', 1000, null, %%L)$sql$, v_pain)),
      ('purchase',
        format($sql$select public.record_purchase('[{"product_id":"%s","quantity":10,"unit_cost":90}]', null, null,
          'CASH', %%L)$sql$, v_pain)),
      ('loss', format($sql$select public.record_loss(%L, 2, 'EXPIRED', '', %%L)$sql$, v_pain)),
      -- Money moves exactly once too.
      ('movement', $sql$select public.record_treasury_movement('OWNER_INJECTION', 'CASH', 5000, 'Fonds', %L)$sql$),
      ('transfer', $sql$select public.record_internal_transfer('CASH', 'MOBILE_MONEY', 2000, null, %L)$sql$),
      ('repayment', format($sql$select public.record_credit_payment(%L, 100, 'MOBILE_MONEY', null, %%L)$sql$,
        current_setting('fx.credit')))
    ) as c (name, call)
  loop
    v_before := tests.ledger_state();
    execute format(v_case.call, '1766000000000-' || v_case.name) into v_first;
    v_after := tests.ledger_state();
    perform tests.eq(v_after = v_before, false, v_case.name || ': first call takes effect');
    execute format(v_case.call, '1766000000000-' || v_case.name) into v_second;
    perform tests.eq(v_second, v_first, v_case.name || ': same result');
    perform tests.eq(tests.ledger_state(), v_after, v_case.name || ': replay changes nothing');

    -- Without a key every call takes effect, with the same answer's shape.
    execute format(v_case.call, null) into v_plain;
    perform tests.eq(tests.ledger_state() = v_after, false, v_case.name || ': unkeyed call takes effect');
    perform tests.eq((select array_agg(k order by k) from jsonb_object_keys(v_plain) k),
      (select array_agg(k order by k) from jsonb_object_keys(v_first) k), v_case.name || ': same shape');
  end loop;

  -- A key names one operation: reusing it for another is a client bug.
  perform tests.throws(
    format($sql$select public.record_loss(%L, 1, 'OTHER', null, '1766000000000-order')$sql$, v_pain),
    'P0001', 'déjà utilisé', 'key of another operation');
  perform tests.throws(
    format($sql$select public.record_loss(%L, 1, 'OTHER', null, '  ')$sql$, v_pain),
    'P0001', 'Identifiant d''opération invalide.', 'blank key');

  -- Keys are per shop: the same key in another shop is a new operation.
  perform tests.act_as(current_setting('fx.other')::uuid);
  v_before := tests.ledger_state();
  perform public.create_order('DIRECT', null,
    format('[{"product_id":"%s","quantity":1,"unit_price":150}]', current_setting('fx.other_pain')),
    'CASH', 'PAID', null, null, '1766000000000-order');
  perform tests.act_as_admin();
  perform tests.eq((select count(*) from public.orders where shop_id <> (select shop_id from public.products
    where id = v_pain::uuid)), 1::bigint, 'other shop''s order created');
end
$$;

-- A table order, items added to it and starter products, retried with their
-- key after a lost answer, bill and create once and answer the first result,
-- even when the retry carries other arguments; a new key is a new operation.
do $$
declare
  v_pain text := current_setting('fx.pain');
  v_table uuid;
  v_first jsonb;
  v_again jsonb;
  v_order uuid;
  v_state text;
  v_products bigint;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  insert into public.tables (name) values ('Table 1') returning id into v_table;

  v_first := public.create_order('TABLE', v_table, format('[{"product_id":"%s","quantity":2,"unit_price":150}]', v_pain),
    null, 'PENDING', null, null, 'k-table');
  v_order := (v_first ->> 'id')::uuid;
  v_state := tests.ledger_state();
  v_again := public.create_order('TABLE', v_table, format('[{"product_id":"%s","quantity":5,"unit_price":150}]', v_pain),
    null, 'PENDING', null, null, 'k-table');
  perform tests.eq(v_again, v_first, 'table order: retry answers the first order');
  perform tests.eq(tests.ledger_state(), v_state, 'table order: retry bills nothing');

  v_first := public.add_order_items(v_order, format('[{"product_id":"%s","quantity":3,"unit_price":150}]', v_pain), 'k-add-1');
  perform tests.eq((v_first ->> 'total_amount')::bigint, 750::bigint, 'add items: first call bills');
  v_state := tests.ledger_state();
  perform tests.eq(public.add_order_items(v_order, format('[{"product_id":"%s","quantity":3,"unit_price":150}]', v_pain),
    'k-add-1'), v_first, 'add items: retry answers the first result');
  perform tests.eq(public.add_order_items(v_order, format('[{"product_id":"%s","quantity":9,"unit_price":150}]', v_pain),
    'k-add-1'), v_first, 'add items: retry with other lines answers the first result');
  perform tests.eq(tests.ledger_state(), v_state, 'add items: retries bill nothing');
  perform tests.eq((public.add_order_items(v_order, format('[{"product_id":"%s","quantity":1,"unit_price":150}]', v_pain),
    'k-add-2') ->> 'total_amount')::bigint, 900::bigint, 'add items: a new key bills anew');
  perform tests.eq((public.add_order_items(v_order, format('[{"product_id":"%s","quantity":1,"unit_price":150}]', v_pain))
    ->> 'total_amount')::bigint, 1050::bigint, 'add items: no key bills every time');
  perform tests.throws(format($sql$select public.add_order_items(%L, '[]', 'k-table')$sql$, v_order), 'P0001',
    'déjà utilisé', 'add items: key of the table order');
  perform tests.eq((select total_amount from public.orders where id = v_order), 1050::bigint, 'order total');
  perform tests.eq((select count(*) from public.order_items where order_id = v_order), 4::bigint, 'order lines');

  v_products := (select count(*) from public.products);
  v_first := public.bulk_create_products('[{"name":"Thé","price":250,"opening_stock":4}]', 'k-starter')::jsonb;
  v_state := tests.ledger_state();
  v_again := public.bulk_create_products('[{"name":"Thé","price":250,"opening_stock":4},{"name":"Lait","price":600}]',
    'k-starter')::jsonb;
  perform tests.eq(v_again, v_first, 'starter products: retry answers the first result');
  perform tests.eq(tests.ledger_state(), v_state, 'starter products: retry creates nothing');
  perform tests.eq((select count(*) from public.products) - v_products, 1::bigint, 'starter products: created once');
  perform tests.eq((select current_stock from public.products where name = 'Thé'), 4, 'opening stock counted once');
  perform public.bulk_create_products('[{"name":"Thé","price":250}]', 'k-starter-2');
  perform tests.eq((select count(*) from public.products) - v_products, 2::bigint, 'starter products: new key creates anew');
  perform tests.act_as_admin();
end
$$;

-- A product created with the id the client chose is created once however
-- often the insert is retried; another shop's retry of that id adds nothing.
do $$
declare
  v_id uuid := gen_random_uuid();
  v_products bigint;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v_products := (select count(*) from public.products);
  for i in 1..2 loop
    insert into public.products (id, name, price, barcode) values (v_id, 'Lait', 600, '3017620422003')
    on conflict (id) do nothing;
  end loop;
  perform tests.eq((select count(*) from public.products) - v_products, 1::bigint, 'one product');
  perform tests.act_as(current_setting('fx.other')::uuid);
  insert into public.products (id, name, price) values (v_id, 'Autre', 1) on conflict (id) do nothing;
  perform tests.eq((select count(*) from public.products where id = v_id), 0::bigint, 'other shop sees nothing');
  perform tests.act_as_admin();
  perform tests.eq((select (name, price)::text from public.products where id = v_id), '(Lait,600)', 'first values kept');
end
$$;

-- Keys are kept 90 days, as long as an operation may be replayed; older
-- ones are purged at the next new key.
do $$
declare
  v_pain text := current_setting('fx.pain');
  v_purged integer;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform public.record_loss(v_pain, 1, 'OTHER', null, 'k-91-days');
  perform public.record_loss(v_pain, 1, 'OTHER', null, 'k-89-days');
  perform tests.act_as_admin();
  update private.client_operations set created_at = now() - interval '91 days' where client_op_id = 'k-91-days';
  update private.client_operations set created_at = now() - interval '89 days' where client_op_id = 'k-89-days';
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform public.record_loss(v_pain, 1, 'OTHER', null, 'fresh-key');
  perform tests.act_as_admin();
  perform tests.eq((select array_agg(client_op_id order by client_op_id) from private.client_operations),
    array['fresh-key', 'k-89-days'], 'old keys purged');
  update private.client_operations set created_at = now() - interval '100 days' where client_op_id = 'fresh-key';
  v_purged := private.purge_client_operations();
  perform tests.eq(v_purged, 1, 'purge count');
end
$$;
