-- Fixture: a Lagos shop (UTC+1) with a sale at the first minute of its
-- local day, which is still yesterday in UTC, and one a minute before.
do $$
declare
  v_owner uuid;
  v_shop uuid;
  v_riz uuid;
  v_day_start timestamptz := date_trunc('day', now() at time zone 'Africa/Lagos') at time zone 'Africa/Lagos';
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('ada@lagos.test', 'Boutique Ada', 'BOUTIQUE', 'Ada');
  perform public.update_shop_profile('Boutique Ada', p_time_zone => 'Africa/Lagos');
  insert into public.products (name, price, cost_price) values ('Riz', 1000, 600) returning id into v_riz;
  perform tests.act_as_admin();
  update public.products set current_stock = 100 where id = v_riz;
  perform tests.price_was(v_riz, 1000, v_day_start - interval '1 hour');
  perform tests.act_as(v_owner);
  perform public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 1, 'unit_price', 1000))::text,
    'CASH', 'PAID', null, null, 'at-midnight', v_day_start);
  perform public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 2, 'unit_price', 1000))::text,
    'CASH', 'PAID', null, null, 'before-midnight', v_day_start - interval '1 minute');
  perform set_config('fx.owner', v_owner::text, true);
end
$$;

-- Today, in the shop's clock, holds the midnight sale and not the one of the
-- evening before; the treasury's flows of the day agree.
do $$
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform tests.eq(public.get_dashboard() -> 'today' -> 'total_sales', '1000'::jsonb, 'sales of the local day');
  perform tests.eq(public.get_treasury_dashboard() -> 'today' -> 'total_in', '1000'::jsonb, 'money in of the local day');
  perform tests.eq(public.get_treasury_dashboard() -> 'total_balance', '3000'::jsonb, 'balance of all days');
end
$$;

-- The owner chooses among the franc-CFA zones; another name is refused and
-- leaving the zone out keeps the one chosen.
do $$
declare
  v_case record;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  for v_case in select * from (values ('Europe/Paris'), ('africa/lagos'), ('UTC')) c(zone) loop
    perform tests.throws(format('select public.update_shop_profile(%L, p_time_zone => %L)', 'Boutique Ada', v_case.zone),
      'P0001', 'Fuseau horaire invalide', v_case.zone);
  end loop;
  perform tests.eq(public.update_shop_profile('Boutique Ada') ->> 'time_zone', 'Africa/Lagos', 'zone kept');
  perform tests.eq(public.update_shop_profile('Boutique Ada', p_time_zone => 'Africa/Dakar') ->> 'time_zone',
    'Africa/Dakar', 'zone changed');
end
$$;

-- A new shop keeps West African time until told otherwise.
do $$
declare
  v_shop uuid := (tests.create_shop('new@zone.test', 'Neuve', 'SNACK_BAR', 'Neuve')).shop_id;
begin
  perform tests.eq((select s.time_zone from public.shops s where s.id = v_shop), 'Africa/Abidjan', 'default zone');
end
$$;
