-- Fixture: two shops, each with a pseudo-random mix of everything that
-- writes the treasury journal: cash and mobile sales, credit sales and
-- their repayments, manual movements of every type and internal transfers.
do $$
declare
  v_shop record;
  v_product uuid;
  v_order jsonb;
  v_pick float8;
begin
  perform setseed(0.42);
  for v_shop in select * from (values ('awa@bal.test', 'Awa'), ('koffi@bal.test', 'Koffi')) s(email, name) loop
    perform tests.create_shop(v_shop.email, 'Boutique ' || v_shop.name, 'BOUTIQUE', v_shop.name);
    insert into public.products (name, price, cost_price) values ('Riz', 1000, 600) returning id into v_product;
    perform tests.act_as_admin();
    update public.products set current_stock = 1000 where id = v_product;
    perform tests.act_as((select s.owner_id from public.shops s where s.name = 'Boutique ' || v_shop.name));
    -- Enough on both accounts for every exit below.
    perform public.record_treasury_movement('OWNER_INJECTION', 'CASH', 1000000);
    perform public.record_treasury_movement('OWNER_INJECTION', 'MOBILE_MONEY', 1000000);
    for i in 1..60 loop
      v_pick := random();
      if v_pick < 0.3 then
        perform public.create_order('DIRECT', null,
          jsonb_build_array(jsonb_build_object('product_id', v_product, 'quantity', 1 + i % 4, 'unit_price', 1000))::text,
          (array['CASH', 'MOBILE_MONEY'])[1 + i % 2], 'PAID');
      elsif v_pick < 0.45 then
        v_order := public.create_order('DIRECT', null,
          jsonb_build_array(jsonb_build_object('product_id', v_product, 'quantity', 3, 'unit_price', 1000))::text,
          'CREDIT', 'CREDIT', null, 'Client ' || i);
        perform public.record_credit_payment(v_order ->> 'id', 1000 + (i % 3) * 1000, (array['CASH', 'MOBILE_MONEY'])[1 + i % 2]);
      elsif v_pick < 0.85 then
        perform public.record_treasury_movement(
          (array['INTERNAL_EXPENSE', 'OWNER_INJECTION', 'OWNER_WITHDRAWAL', 'ASSET_PURCHASE', 'OTHER_IN', 'OTHER_OUT'])[1 + i % 6],
          (array['CASH', 'MOBILE_MONEY'])[1 + i % 2], (100 * (1 + floor(random() * 50)))::numeric);
      else
        perform public.record_internal_transfer((array['CASH', 'MOBILE_MONEY'])[1 + i % 2],
          (array['MOBILE_MONEY', 'CASH'])[1 + i % 2], (100 * (1 + floor(random() * 20)))::numeric);
      end if;
    end loop;
  end loop;
  perform tests.act_as_admin();
  perform set_config('fx.awa', (select s.owner_id from public.shops s where s.name = 'Boutique Awa')::text, true);
end
$$;

-- Each account's running balance is the signed sum of its journal rows, and
-- the treasury tab shows those sums.
do $$
declare
  v_sums jsonb;
  v jsonb;
begin
  perform tests.act_as_admin();
  perform tests.eq(
    (select jsonb_object_agg(b.shop_id || ' ' || b.account, b.balance) from private.treasury_balances b),
    (select jsonb_object_agg(s.key, s.total) from (
      select m.shop_id || ' ' || m.account as key, sum(private.treasury_sign(m.type) * m.amount) as total
      from public.treasury_movements m group by 1) s),
    'running balances = journal sums');
  select jsonb_object_agg(m.account, sum) into v_sums from (
    select m.account, sum(private.treasury_sign(m.type) * m.amount) from public.treasury_movements m
    join public.shops s on s.id = m.shop_id where s.name = 'Boutique Awa' group by m.account) m;
  perform tests.act_as(current_setting('fx.awa')::uuid);
  v := public.get_treasury_dashboard();
  perform tests.eq(jsonb_build_object('CASH', v -> 'cash_balance', 'MOBILE_MONEY', v -> 'mobile_balance'), v_sums,
    'treasury tab balances');
end
$$;

-- A journal row changed or removed by an administrator moves the balance too.
do $$
declare
  v_row public.treasury_movements;
begin
  perform tests.act_as_admin();
  select * into v_row from public.treasury_movements m where m.type = 'OWNER_INJECTION' limit 1;
  update public.treasury_movements set amount = amount + 500, account = 'MOBILE_MONEY' where id = v_row.id;
  delete from public.treasury_movements m where m.id = (select id from public.treasury_movements where type = 'OTHER_OUT' limit 1);
  perform tests.eq(
    (select jsonb_object_agg(b.shop_id || ' ' || b.account, b.balance) from private.treasury_balances b),
    (select jsonb_object_agg(s.key, s.total) from (
      select m.shop_id || ' ' || m.account as key, sum(private.treasury_sign(m.type) * m.amount) as total
      from public.treasury_movements m group by 1) s),
    'balances after a change and a removal');
end
$$;
