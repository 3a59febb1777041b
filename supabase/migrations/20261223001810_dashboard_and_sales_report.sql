-- The home tab and the sales report take whole days from the daily sales;
-- only their breakdowns by product and by hour read the orders of the range
-- itself, through their (shop, time) index. The figures that read sold lines
-- one by one (those top products, the analysts' sales) net each line of its
-- refunds; everything else reads order totals or the daily summary, which
-- refunds already lower. A line refunded in full no longer ranks.

-- The home tab's figures for the caller's shop, in one call. Every member
-- of a shop sees it, so the only check is that the caller is an active
-- member (the owner always is). Today is the calendar day of the shop's zone.
-- Each figure follows the right of the screen that details it: the shop's
-- sales and their profit need the reports view (without it, "own" scope:
-- the caller's own sales of the day, without their profit), the credit
-- figures the credits view; a figure withheld is null.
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
  v_whole_shop boolean := private.has_permission('reports', 'view');
  v_seller uuid := case when v_whole_shop then null else auth.uid() end;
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

  if v_whole_shop then
    select jsonb_build_object(
        'total_sales', coalesce(sum(d.revenue), 0)::bigint,
        'order_count', coalesce(sum(d.orders), 0)::bigint,
        'estimated_profit', coalesce(sum(d.revenue - d.cost), 0)::bigint
      )
      into v_totals
    from private.daily_sales d
    where d.shop_id = v_shop_id and d.day = v_today;
  else
    select jsonb_build_object(
        'total_sales', coalesce(sum(o.total_amount), 0)::bigint,
        'order_count', count(*),
        'estimated_profit', null
      )
      into v_totals
    from public.orders o
    where o.shop_id = v_shop_id
      and o.created_by = v_seller
      and o.payment_status in ('PAID', 'CREDIT')
      and o.settled_at >= v_day_start
      and o.settled_at < v_day_start + interval '1 day';
  end if;

  -- Lines are grouped by the name they were sold under: a product renamed
  -- or deleted since still shows as the customer bought it.
  select coalesce(jsonb_agg(jsonb_build_object(
      'product_name', t.product_name,
      'quantity_sold', t.quantity_sold,
      'revenue', t.revenue
    ) order by t.quantity_sold desc, t.revenue desc, t.product_name), '[]'::jsonb)
    into v_top
  from (
    select i.product_name, sum(i.quantity - coalesce(r.quantity, 0))::bigint as quantity_sold,
      sum(i.total_price - coalesce(r.amount, 0))::bigint as revenue
    from public.orders o
    join public.order_items i on i.order_id = o.id
    left join lateral (
      select sum(x.quantity) as quantity, sum(x.amount) as amount from public.order_refunds x where x.order_item_id = i.id
    ) r on true
    where o.shop_id = v_shop_id
      and (v_seller is null or o.created_by = v_seller)
      and o.payment_status in ('PAID', 'CREDIT')
      and o.settled_at >= v_day_start
      and o.settled_at < v_day_start + interval '1 day'
    group by i.product_name
    having sum(i.quantity - coalesce(r.quantity, 0)) > 0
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
    'scope', case when v_whole_shop then 'shop' else 'own' end,
    'stock_alerts', v_alerts,
    'pending_orders', v_pending,
    'credit_orders', case when private.has_permission('credits', 'view') then v_credit.orders end,
    'credit_amount', case when private.has_permission('credits', 'view') then v_credit.remaining end
  ) || private.dashboard_balance_alerts(v_shop_id);
end
$$;

-- The turnover, net of refunds, of the lines settled in [p_from, p_to) that
-- were sold without a cost price. A line's cost is on the SALE movement
-- written with it: the same product added to the order later may have had a
-- cost by then. The statement reads it too.
create function private.unknown_cost_revenue(p_shop_id uuid, p_from timestamptz, p_to timestamptz) returns bigint
language sql
stable
set search_path = ''
as $$
  select coalesce(sum(i.total_price - coalesce((select sum(r.amount) from public.order_refunds r
      where r.order_item_id = i.id), 0)), 0)::bigint
  from public.orders o
  join public.order_items i on i.order_id = o.id
  where o.shop_id = p_shop_id
    and o.payment_status in ('PAID', 'CREDIT')
    and o.settled_at >= p_from
    and o.settled_at < p_to
    and exists (select 1 from public.stock_movements m
      where m.order_id = o.id and m.type = 'SALE' and m.product_id is not distinct from i.product_id
        and m.created_at = i.created_at and coalesce(m.unit_cost, 0) = 0)
$$;
revoke all on function private.unknown_cost_revenue(uuid, timestamptz, timestamptz) from public, anon, authenticated;

-- Sales of the range: settled orders (paid or on credit) dated by their
-- settlement, their cost as recorded on each line's stock movement at sale
-- time. The hours are those of the shop's clock, summed over the days of
-- the range; the period is echoed back, the screen groups nothing by it.
-- Each day of the range has its turnover, and the range of the same length
-- just before it has its own, for the screen's comparison. The turnover of
-- lines sold without a cost price (revenue_unknown_cost) tells the screen
-- that the profit is not known for it.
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
  v_unknown bigint;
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
    select o.id, o.total_amount, o.settled_at
    from public.orders o
    where o.shop_id = v_shop_id
      and o.settled_at >= v_range.from_at
      and o.settled_at < v_range.to_at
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
        -- Each order's lines through their index, net of their refunds; "offset 0" keeps the
        -- planner from turning this into a join that hashes every line of the shop's history.
        cross join lateral (
          select x.product_name, x.quantity - coalesce(f.quantity, 0) as quantity,
            x.total_price - coalesce(f.amount, 0) as total_price
          from public.order_items x
          left join lateral (
            select sum(y.quantity) as quantity, sum(y.amount) as amount
            from public.order_refunds y where y.order_item_id = x.id
          ) f on true
          where x.order_id = r.id
          offset 0
        ) i
        group by i.product_name
        having sum(i.quantity) > 0
        order by quantity_sold desc, revenue desc, i.product_name
        limit 10
      ) t),
    (select coalesce(jsonb_agg(jsonb_build_object('hour', h.hour, 'revenue', h.revenue) order by h.hour), '[]'::jsonb)
      from (
        select extract(hour from r.settled_at at time zone v_zone)::integer as hour, sum(r.total_amount)::bigint as revenue
        from range_orders r
        group by 1
      ) h)
    into v_top, v_hours;

  v_unknown := private.unknown_cost_revenue(v_shop_id, v_range.from_at, v_range.to_at);

  return jsonb_build_object(
    'period', p_period,
    'revenue_unknown_cost', v_unknown,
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

-- The counted sale lines of the shop since p_from_day, one row per order
-- and product, with their cost as recorded on the sale's stock movements,
-- net of their refunds.
-- Kept in a temporary table that both assistants read several times.
create or replace function private.load_ai_sales(p_shop_id uuid, p_zone text, p_from_day date) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  create temp table if not exists ai_sales (
    order_id uuid,
    created_by uuid,
    product_id uuid,
    product_name text,
    local_day date,
    local_hour integer,
    quantity bigint,
    revenue bigint,
    cost bigint
  ) on commit drop;
  truncate pg_temp.ai_sales;
  insert into pg_temp.ai_sales
  select o.id, o.created_by, i.product_id, i.product_name,
    (o.settled_at at time zone p_zone)::date, extract(hour from o.settled_at at time zone p_zone)::integer,
    i.quantity, i.revenue,
    coalesce((
      select sum(-m.quantity::bigint * coalesce(m.unit_cost, 0))
      from public.stock_movements m
      where m.order_id = o.id and m.type = 'SALE' and m.product_id is not distinct from i.product_id
    ), 0)::bigint - i.refunded_cost
  from public.orders o
  cross join lateral (
    select x.product_id, min(x.product_name) as product_name, sum(x.quantity - coalesce(f.quantity, 0))::bigint as quantity,
      sum(x.total_price - coalesce(f.amount, 0))::bigint as revenue, coalesce(sum(f.cost), 0)::bigint as refunded_cost
    from public.order_items x
    left join lateral (
      select sum(y.quantity) as quantity, sum(y.amount) as amount, sum(y.quantity::bigint * y.unit_cost) as cost
      from public.order_refunds y where y.order_item_id = x.id
    ) f on true
    where x.order_id = o.id
    group by x.product_id
  ) i
  where o.shop_id = p_shop_id
    and o.settled_at >= p_from_day::timestamp at time zone p_zone
    and o.payment_status in ('PAID', 'CREDIT');
end
$$;
