-- An operation recorded offline keeps the time it was made on the device:
-- the order and every ledger row it writes are dated by it, received_at says
-- when the server got it. A time in the future or too old is refused, never
-- moved.
do $$
declare
  v_owner uuid;
  v_shop uuid;
  v_pain uuid;
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('awa@a.test', 'Boutique Awa', 'BOUTIQUE', 'Awa');
  insert into public.products (name, price, cost_price) values ('Pain', 150, 100) returning id into v_pain;
  perform tests.act_as_admin();
  -- Sold at that price for months: the price check lets old sales through.
  perform tests.price_was(v_pain, 150, now() - interval '200 days');
  perform set_config('fx.owner', v_owner::text, true);
  perform set_config('fx.pain', v_pain::text, true);
end
$$;

-- Rows already looked at; every row of one transaction shares its now().
create table tests.seen (id uuid primary key);
grant all on tests.seen to authenticated;

-- Dates of the rows written since the last call, as "created_at/received_at"
-- pairs relative to now, in hours, rounded.
create function tests.new_row_dates() returns text language sql as $$
  select string_agg(format('%s:%s/%s', t, round(extract(epoch from c - now()) / 3600), round(extract(epoch from r - now()) / 3600)),
    ' ' order by t, c)
  from (
    select 'order' t, o.created_at c, o.received_at r from public.orders o where o.id not in (select id from tests.seen)
    union all select 'paid', o.paid_at, o.received_at from public.orders o
      where o.id not in (select id from tests.seen) and o.paid_at is not null
    union all select 'line', i.created_at, i.received_at from public.order_items i where i.id not in (select id from tests.seen)
    union all select 'stock', m.created_at, m.received_at from public.stock_movements m
      where m.id not in (select id from tests.seen)
    union all select 'cash', m.created_at, m.received_at from public.treasury_movements m
      where m.id not in (select id from tests.seen)
  ) d
$$;
create function tests.mark_seen() returns void language sql as $$
  insert into tests.seen
  select id from public.orders union select id from public.order_items
  union select id from public.stock_movements union select id from public.treasury_movements
  on conflict do nothing
$$;

-- Each operation is dated by the device's time, the refused ones by their
-- reason; a replay keeps the first date.
do $$
declare
  v_pain text := current_setting('fx.pain');
  v_case record;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  for v_case in
    select * from (values
      ('sale 26 h ago', format($sql$select public.create_order('DIRECT', null,
        '[{"product_id":"%s","quantity":2,"unit_price":150}]', 'CASH', 'PAID', null, null, 'k-sale', %%L)$sql$, v_pain),
        now() - interval '26 hours', 'cash:-26/0 line:-26/0 order:-26/0 paid:-26/0 stock:-26/0'),
      ('credit sale 80 days ago', format($sql$select public.create_order('DIRECT', null,
        '[{"product_id":"%s","quantity":1,"unit_price":150}]', 'CREDIT', 'CREDIT', null, 'Moussa', null, %%L)$sql$, v_pain),
        now() - interval '80 days', 'line:-1920/0 order:-1920/0 stock:-1920/0'),
      ('purchase 3 h ago', format($sql$select public.record_purchase(
        '[{"product_id":"%s","quantity":5,"unit_cost":90}]', null, 'Sodiam', 'CASH', 'k-purchase', %%L)$sql$, v_pain),
        now() - interval '3 hours', 'cash:-3/0 stock:-3/0'),
      ('loss 10 h ago', format($sql$select public.record_loss(%L, 1, 'EXPIRED', null, null, %%L)$sql$, v_pain),
        now() - interval '10 hours', 'stock:-10/0'),
      -- An explicit null, like an absent time, means now.
      ('loss at no given time', format($sql$select public.record_loss(%L, 1, 'OTHER', null, null, %%L)$sql$, v_pain),
        null, 'stock:0/0'),
      -- A phone a little ahead of the server is not refused.
      ('sale 4 min ahead', format($sql$select public.create_order('DIRECT', null,
        '[{"product_id":"%s","quantity":1,"unit_price":150}]', 'MOBILE_MONEY', 'PAID', null, null, null, %%L)$sql$, v_pain),
        now() + interval '4 minutes', 'cash:0/0 line:0/0 order:0/0 paid:0/0 stock:0/0')
    ) as c (name, call, at, dates)
  loop
    perform tests.mark_seen();
    execute format(v_case.call, v_case.at);
    -- Exact, not only to the hour.
    perform tests.eq((select bool_and(m.created_at = coalesce(v_case.at, now())) from public.stock_movements m
      where m.id not in (select id from tests.seen)), true, v_case.name || ': stock movement at the given time');
    perform tests.eq(tests.new_row_dates(), v_case.dates, v_case.name);
  end loop;

  -- Refused, each with its reason; nothing is written.
  for v_case in
    select * from (values
      ('future', 'now() + interval ''6 minutes''', 'La date de l''opération est dans le futur : vérifiez l''heure du téléphone.'),
      ('too old', 'now() - interval ''91 days''', 'L''opération a plus de 90 jours : elle ne peut plus être enregistrée.')
    ) as c (name, at, message)
  loop
    perform tests.throws(format($sql$select public.create_order('DIRECT', null,
      '[{"product_id":"%s","quantity":1,"unit_price":150}]', 'CASH', 'PAID', null, null, null, %s)$sql$, v_pain, v_case.at),
      'P0001', v_case.message, 'sale ' || v_case.name);
    perform tests.throws(format($sql$select public.record_purchase(
      '[{"product_id":"%s","quantity":1,"unit_cost":90}]', null, null, 'CASH', null, %s)$sql$, v_pain, v_case.at),
      'P0001', v_case.message, 'purchase ' || v_case.name);
    perform tests.throws(format($sql$select public.record_loss(%L, 1, 'OTHER', null, null, %s)$sql$, v_pain, v_case.at),
      'P0001', v_case.message, 'loss ' || v_case.name);
  end loop;

  -- A replay of an accepted sale answers its first result, dated as it was.
  perform tests.eq(public.create_order('DIRECT', null,
      format('[{"product_id":"%s","quantity":2,"unit_price":150}]', v_pain), 'CASH', 'PAID', null, null, 'k-sale',
      now() - interval '26 hours') ->> 'created_at',
    (select to_jsonb(o.created_at) #>> '{}' from public.orders o where o.order_number = '1'), 'replay keeps the first date');
  perform tests.act_as_admin();
  perform tests.eq((select count(*) from public.orders), 3::bigint, 'the replay wrote nothing');
end
$$;

-- The day's figures follow the time of the sale: yesterday's offline sale
-- replayed today is not today's, a sale of today is.
do $$
declare
  v_day_start timestamptz := date_trunc('day', now() at time zone 'Africa/Abidjan') at time zone 'Africa/Abidjan';
  v_line text := format('[{"product_id":"%s","quantity":1,"unit_price":150}]', current_setting('fx.pain'));
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform public.create_order('DIRECT', null, v_line, 'CASH', 'PAID', null, null, 'k-yesterday', now() - interval '26 hours');
  perform public.create_order('DIRECT', null, v_line, 'MOBILE_MONEY', 'PAID');
  perform tests.eq((public.get_dashboard() -> 'today' ->> 'order_count')::bigint, 1::bigint, 'only the sale of today');
  perform tests.eq(
    (select count(*) from public.orders o where o.created_at < v_day_start),
    1::bigint, 'the sale of 26 h ago is not today''s');
end
$$;
