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
