-- The home, credits and reports figures read from the daily sales and the
-- open credit kept by the triggers: whole days come from the summary, and
-- only the breakdowns by product and by hour read the orders of the range
-- itself, through their (shop, time) index.

-- The home tab's figures for the caller's shop, in one call. Every member
-- of a shop sees it, so the only check is that the caller is an active
-- member (the owner always is). Today is the calendar day of the shop's zone.
create or replace function public.get_dashboard()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_shop_id uuid := private.current_shop_id();
  v_zone text;
  v_today date;
  v_day_start timestamptz;
  v_totals jsonb;
  v_top jsonb;
  v_alerts bigint;
  v_pending bigint;
  v_credit record;
begin
  if v_shop_id is null then
    -- Same refusals, in the same words, as the permission helper.
    if auth.uid() is null then
      raise exception 'Accès refusé : vous devez être connecté.' using errcode = '42501';
    end if;
    if exists (select 1 from public.profiles p where p.id = auth.uid() and p.shop_id is not null) then
      raise exception 'Accès refusé : votre compte a été désactivé.' using errcode = '42501';
    end if;
    raise exception 'Accès refusé : aucune boutique n''est associée à votre compte.' using errcode = '42501';
  end if;

  v_zone := private.shop_time_zone(v_shop_id);
  v_today := (now() at time zone v_zone)::date;
  v_day_start := v_today::timestamp at time zone v_zone;

  select jsonb_build_object(
      'total_sales', coalesce(sum(d.revenue), 0)::bigint,
      'order_count', coalesce(sum(d.orders), 0)::bigint,
      'estimated_profit', coalesce(sum(d.revenue - d.cost), 0)::bigint
    )
    into v_totals
  from private.daily_sales d
  where d.shop_id = v_shop_id and d.day = v_today;

  -- Lines are grouped by the name they were sold under: a product renamed
  -- or deleted since still shows as the customer bought it.
  select coalesce(jsonb_agg(jsonb_build_object(
      'product_name', t.product_name,
      'quantity_sold', t.quantity_sold,
      'revenue', t.revenue
    ) order by t.quantity_sold desc, t.revenue desc, t.product_name), '[]'::jsonb)
    into v_top
  from (
    select i.product_name, sum(i.quantity)::bigint as quantity_sold, sum(i.total_price)::bigint as revenue
    from public.orders o
    join public.order_items i on i.order_id = o.id
    where o.shop_id = v_shop_id
      and o.payment_status in ('PAID', 'CREDIT')
      and o.created_at >= v_day_start
      and o.created_at < v_day_start + interval '1 day'
    group by i.product_name
    order by quantity_sold desc, revenue desc, i.product_name
    limit 10
  ) t;

  -- Same rule as get_stock_alerts.
  select count(*) into v_alerts
  from public.products p
  where p.shop_id = v_shop_id and p.is_active and p.min_stock > 0 and p.current_stock < p.min_stock;

  select count(*) into v_pending
  from public.orders o
  where o.shop_id = v_shop_id and o.payment_status = 'PENDING';

  select coalesce(max(c.orders), 0)::bigint as orders, coalesce(max(c.remaining), 0)::bigint as remaining
    into v_credit
  from private.open_credit c
  where c.shop_id = v_shop_id;

  return jsonb_build_object(
    'today', v_totals || jsonb_build_object('top_products', v_top),
    'stock_alerts', v_alerts,
    'pending_orders', v_pending,
    'credit_orders', v_credit.orders,
    'credit_amount', v_credit.remaining
  );
end
$$;

-- Sales of the range: settled orders (paid or on credit) dated by their
-- creation, their cost as recorded on each line's stock movement at sale
-- time. The hours are those of the shop's clock, summed over the days of
-- the range; the period is echoed back, the screen groups nothing by it.
-- Each day of the range has its turnover, and the range of the same length
-- just before it has its own, for the screen's comparison.
create or replace function public.get_sales_report(p_period text, p_date_from text, p_date_to text)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_shop_id uuid := private.require_permission('reports', 'view');
  v_zone text := private.shop_time_zone(v_shop_id);
  v_range record;
  v_days integer;
  v_totals jsonb;
  v_methods jsonb;
  v_daily jsonb;
  v_previous bigint;
  v_top jsonb;
  v_hours jsonb;
begin
  if p_period is null or p_period not in ('daily', 'weekly', 'monthly') then
    raise exception 'Période invalide : choisissez « daily », « weekly » ou « monthly ».' using errcode = 'P0001';
  end if;
  v_range := private.report_range(v_shop_id, p_date_from, p_date_to);
  v_days := v_range.date_to - v_range.date_from + 1;

  with days as (
    select d.day, d.payment_method, d.orders, d.revenue, d.cost
    from private.daily_sales d
    where d.shop_id = v_shop_id and d.day between v_range.date_from and v_range.date_to
  ),
  totals as (
    select coalesce(sum(d.revenue), 0)::bigint as revenue, coalesce(sum(d.cost), 0)::bigint as cost,
      coalesce(sum(d.orders), 0)::bigint as orders
    from days d
  )
  select
    (select jsonb_build_object(
        'total_revenue', t.revenue,
        'total_cost', t.cost,
        'estimated_profit', t.revenue - t.cost,
        'order_count', t.orders,
        'average_order_value', case when t.orders = 0 then 0 else round(t.revenue::numeric / t.orders)::bigint end
      ) from totals t),
    (select '{"CASH": 0, "MOBILE_MONEY": 0, "CREDIT": 0}'::jsonb || coalesce(jsonb_object_agg(m.payment_method, m.amount), '{}')
      from (
        select d.payment_method, sum(d.revenue)::bigint as amount from days d where d.orders > 0 group by d.payment_method
      ) m),
    (select jsonb_agg(jsonb_build_object('date', to_char(g.day, 'YYYY-MM-DD'), 'revenue', coalesce(s.revenue, 0))
        order by g.day)
      from generate_series(v_range.date_from, v_range.date_to, interval '1 day') g(day)
      left join (select d.day, sum(d.revenue)::bigint as revenue from days d group by d.day) s on s.day = g.day::date)
    into v_totals, v_methods, v_daily;

  select coalesce(sum(d.revenue), 0)::bigint into v_previous
  from private.daily_sales d
  where d.shop_id = v_shop_id and d.day between v_range.date_from - v_days and v_range.date_from - 1;

  with range_orders as materialized (
    select o.id, o.total_amount, o.created_at
    from public.orders o
    where o.shop_id = v_shop_id
      and o.created_at >= v_range.from_at
      and o.created_at < v_range.to_at
      and o.payment_status in ('PAID', 'CREDIT')
  )
  select
    -- Grouped by the name sold under, as on the dashboard.
    (select coalesce(jsonb_agg(jsonb_build_object(
        'product_name', t.product_name,
        'quantity_sold', t.quantity_sold,
        'revenue', t.revenue
      ) order by t.quantity_sold desc, t.revenue desc, t.product_name), '[]'::jsonb)
      from (
        select i.product_name, sum(i.quantity)::bigint as quantity_sold, sum(i.total_price)::bigint as revenue
        from range_orders r
        -- Each order's lines through their index; "offset 0" keeps the planner from turning this
        -- into a join that hashes every line of the shop's history.
        cross join lateral (
          select x.product_name, x.quantity, x.total_price from public.order_items x where x.order_id = r.id offset 0
        ) i
        group by i.product_name
        order by quantity_sold desc, revenue desc, i.product_name
        limit 10
      ) t),
    (select coalesce(jsonb_agg(jsonb_build_object('hour', h.hour, 'revenue', h.revenue) order by h.hour), '[]'::jsonb)
      from (
        select extract(hour from r.created_at at time zone v_zone)::integer as hour, sum(r.total_amount)::bigint as revenue
        from range_orders r
        group by 1
      ) h)
    into v_top, v_hours;

  return jsonb_build_object(
    'period', p_period,
    'date_from', to_char(v_range.date_from, 'YYYY-MM-DD'),
    'date_to', to_char(v_range.date_to, 'YYYY-MM-DD'),
    'top_products', v_top,
    'sales_by_hour', v_hours,
    'payment_method_breakdown', v_methods,
    'daily_revenue', v_daily,
    'previous_date_from', to_char(v_range.date_from - v_days, 'YYYY-MM-DD'),
    'previous_date_to', to_char(v_range.date_from - 1, 'YYYY-MM-DD'),
    'previous_revenue', v_previous
  ) || v_totals;
end
$$;

-- The operating result of a range of the shop's days, each franc counted once:
--   revenue            the settled sales of the range (paid, or on credit at
--                      sale time), their totals; pending table orders are not
--                      sales yet, nor are voided ones
--   cost_of_goods      the cost recorded on each sold line's stock movement
--                      at sale time (later cost changes rewrite nothing)
--   gross_margin       revenue - cost_of_goods
--   operating_expenses the INTERNAL_EXPENSE movements of the treasury
--   losses_value       the declared losses, at the cost stored on each loss
--   operating_result   gross_margin - operating_expenses - losses_value
-- Outside the result: money paid for purchases (PURCHASE) is stock bought,
-- which reaches the result through cost_of_goods when sold or losses_value
-- when lost; a credit repayment (CREDIT_RECOVERY) is cash collected for a
-- sale already counted; owner contributions and withdrawals, other entries
-- and exits, internal transfers and equipment purchases are listed apart.
-- Without dates the range is the current month up to today. Sales come
-- from the daily summary; losses and movements are read by type.
create or replace function public.get_profit_loss(p_date_from text default null, p_date_to text default null)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_shop_id uuid := private.require_permission('accounting', 'view');
  v_zone text := private.shop_time_zone(v_shop_id);
  v_today date := (now() at time zone v_zone)::date;
  v_range record;
  v_totals record;
  v_outside record;
begin
  v_range := private.report_range(
    v_shop_id,
    coalesce(p_date_from, to_char(date_trunc('month', v_today), 'YYYY-MM-DD')),
    coalesce(p_date_to, to_char(v_today, 'YYYY-MM-DD'))
  );

  with sold as (
    select date_trunc('month', d.day)::date as month, sum(d.orders)::bigint as orders,
      sum(d.revenue)::bigint as revenue, sum(d.cost)::bigint as cost
    from private.daily_sales d
    where d.shop_id = v_shop_id and d.day between v_range.date_from and v_range.date_to
    group by 1
  ),
  lost as (
    select date_trunc('month', m.created_at at time zone v_zone)::date as month,
      sum(-m.quantity::bigint * coalesce(m.unit_cost, 0))::bigint as value
    from public.stock_movements m
    where m.shop_id = v_shop_id
      and m.type = 'LOSS'
      and m.created_at >= v_range.from_at
      and m.created_at < v_range.to_at
    group by 1
  ),
  spent as (
    select date_trunc('month', t.created_at at time zone v_zone)::date as month, sum(t.amount)::bigint as amount
    from public.treasury_movements t
    where t.shop_id = v_shop_id
      and t.type = 'INTERNAL_EXPENSE'
      and t.created_at >= v_range.from_at
      and t.created_at < v_range.to_at
    group by 1
  ),
  months as (
    select g.month::date as month,
      coalesce(s.orders, 0) as orders,
      coalesce(s.revenue, 0) as revenue,
      coalesce(s.cost, 0) as cost,
      coalesce(e.amount, 0) as expenses,
      coalesce(l.value, 0) as losses
    from generate_series(date_trunc('month', v_range.date_from), v_range.date_to, interval '1 month') g(month)
    left join sold s on s.month = g.month::date
    left join spent e on e.month = g.month::date
    left join lost l on l.month = g.month::date
  )
  select
    coalesce(sum(m.orders), 0)::bigint as orders,
    coalesce(sum(m.revenue), 0)::bigint as revenue,
    coalesce(sum(m.cost), 0)::bigint as cost,
    coalesce(sum(m.expenses), 0)::bigint as expenses,
    coalesce(sum(m.losses), 0)::bigint as losses,
    coalesce(jsonb_agg(jsonb_build_object(
      'month_start', to_char(m.month, 'YYYY-MM-DD'),
      'month_label', (array['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre',
        'octobre', 'novembre', 'décembre'])[extract(month from m.month)::integer] || ' ' || extract(year from m.month),
      'revenue', m.revenue,
      'result', m.revenue - m.cost - m.expenses - m.losses
    ) order by m.month), '[]'::jsonb) as monthly
    into v_totals
  from months m;

  select
    coalesce(sum(t.amount) filter (where t.type = 'OWNER_INJECTION'), 0)::bigint as injections,
    coalesce(sum(t.amount) filter (where t.type = 'OWNER_WITHDRAWAL'), 0)::bigint as withdrawals,
    coalesce(sum(t.amount) filter (where t.type = 'OTHER_IN'), 0)::bigint as other_in,
    coalesce(sum(t.amount) filter (where t.type = 'OTHER_OUT'), 0)::bigint as other_out,
    -- A transfer is one pair of movements.
    count(*) filter (where t.type = 'TRANSFER_OUT') as transfers,
    coalesce(sum(t.amount) filter (where t.type = 'ASSET_PURCHASE'), 0)::bigint as assets
    into v_outside
  from public.treasury_movements t
  where t.shop_id = v_shop_id
    and t.type in ('OWNER_INJECTION', 'OWNER_WITHDRAWAL', 'OTHER_IN', 'OTHER_OUT', 'TRANSFER_OUT', 'ASSET_PURCHASE')
    and t.created_at >= v_range.from_at
    and t.created_at < v_range.to_at;

  return jsonb_build_object(
    'date_from', to_char(v_range.date_from, 'YYYY-MM-DD'),
    'date_to', to_char(v_range.date_to, 'YYYY-MM-DD'),
    'operating_result', v_totals.revenue - v_totals.cost - v_totals.expenses - v_totals.losses,
    'order_count', v_totals.orders,
    'revenue', v_totals.revenue,
    'cost_of_goods', v_totals.cost,
    'gross_margin', v_totals.revenue - v_totals.cost,
    'operating_expenses', v_totals.expenses,
    'losses_value', v_totals.losses,
    'capital_movements', jsonb_build_object('injections', v_outside.injections, 'withdrawals', v_outside.withdrawals),
    'other_movements', jsonb_build_object('other_in', v_outside.other_in, 'other_out', v_outside.other_out),
    'transfers_count', v_outside.transfers,
    'asset_purchases', v_outside.assets,
    'monthly', v_totals.monthly
  );
end
$$;

-- One page of the outstanding credits, oldest debt first, and what all of
-- them add up to. A page holds p_limit credits (50 by default, at most 100);
-- the next one starts after the credit whose id is p_after, so a credit
-- repaid meanwhile never shifts the pages.
drop function public.get_credits_list();
create function public.get_credits_list(p_limit integer default 50, p_after text default null)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_shop_id uuid := private.require_permission('credits', 'view');
  v_limit integer := least(greatest(coalesce(p_limit, 50), 1), 100);
  v_after public.orders;
  v_credits jsonb;
  v_more boolean;
  v_open record;
begin
  if p_after is not null then
    select * into v_after from public.orders o where o.id = private.try_uuid(p_after) and o.shop_id = v_shop_id;
    if not found then
      raise exception 'Créance introuvable.' using errcode = 'P0001';
    end if;
  end if;

  with page as (
    select o.id, o.client_name, o.order_number, o.total_amount, o.created_at, private.credit_paid(o.id) as total_paid
    from public.orders o
    where o.shop_id = v_shop_id
      and o.payment_status = 'CREDIT'
      and (p_after is null
        or (o.created_at, char_length(o.order_number), o.order_number)
          > (v_after.created_at, char_length(v_after.order_number), v_after.order_number))
      and o.total_amount > private.credit_paid(o.id)
    order by o.created_at, char_length(o.order_number), o.order_number
    limit v_limit + 1
  ),
  numbered as (
    select p.*, row_number() over (order by p.created_at, char_length(p.order_number), p.order_number) as n from page p
  )
  select
    coalesce(jsonb_agg(jsonb_build_object(
        'id', c.id,
        'client_name', c.client_name,
        'order_number', c.order_number,
        'total_amount', c.total_amount,
        'total_paid', c.total_paid,
        'remaining', c.total_amount - c.total_paid,
        'created_at', c.created_at
      ) order by c.n) filter (where c.n <= v_limit), '[]'::jsonb),
    count(*) > v_limit
    into v_credits, v_more
  from numbered c;

  select coalesce(max(c.orders), 0)::bigint as orders, coalesce(max(c.remaining), 0)::bigint as remaining
    into v_open
  from private.open_credit c
  where c.shop_id = v_shop_id;

  return jsonb_build_object(
    'credits', v_credits,
    'total_remaining', v_open.remaining,
    'count', v_open.orders,
    'has_more', v_more
  );
end
$$;

revoke all on function public.get_credits_list(integer, text) from public, anon;
grant execute on function public.get_credits_list(integer, text) to authenticated;
