-- Reports over a range of days: sales, losses and the export of a period.
-- A range names calendar days of the shop's zone, both ends included; it
-- runs from the start of its first day to the end of its last one on the
-- shop's clock.

-- Checks one date text of a range: exactly YYYY-MM-DD and a real day.
create function private.report_date(p_text text) returns date
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_date date;
begin
  if p_text is null or p_text !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' then
    raise exception 'Le format de date doit être YYYY-MM-DD.' using errcode = 'P0001';
  end if;
  begin
    v_date := to_date(p_text, 'YYYY-MM-DD');
  exception when others then
    raise exception 'Le format de date doit être YYYY-MM-DD.' using errcode = 'P0001';
  end;
  -- to_date rolls 2026-02-30 over into March: such a day does not exist.
  if to_char(v_date, 'YYYY-MM-DD') <> p_text then
    raise exception 'Le format de date doit être YYYY-MM-DD.' using errcode = 'P0001';
  end if;
  return v_date;
end
$$;
revoke all on function private.report_date(text) from public, anon, authenticated;

-- The moments that bound a range of the shop's days: from_at included,
-- to_at excluded. At most 366 days, so that no report reads a whole history.
create function private.report_range(
  p_shop_id uuid,
  p_date_from text,
  p_date_to text,
  out date_from date,
  out date_to date,
  out from_at timestamptz,
  out to_at timestamptz
)
language plpgsql
stable
set search_path = ''
as $$
declare
  v_zone text := private.shop_time_zone(p_shop_id);
begin
  date_from := private.report_date(p_date_from);
  date_to := private.report_date(p_date_to);
  if date_from > date_to then
    raise exception 'La date début doit être antérieure ou égale à la date fin.' using errcode = 'P0001';
  end if;
  if date_to - date_from + 1 > 366 then
    raise exception 'La période ne peut pas dépasser 366 jours.' using errcode = 'P0001';
  end if;
  from_at := date_from::timestamp at time zone v_zone;
  to_at := (date_to + 1)::timestamp at time zone v_zone;
end
$$;
revoke all on function private.report_range(uuid, text, text) from public, anon, authenticated;

-- Where a report's preset starts when today is p_today: 'day' today, 'week'
-- its Monday, 'month' and 'year' their first day; null for anything else.
create function private.preset_start(p_preset text, p_today date) returns date
language sql
immutable
set search_path = ''
as $$
  select case p_preset
    when 'day' then p_today
    when 'week' then date_trunc('week', p_today)::date
    when 'month' then date_trunc('month', p_today)::date
    when 'year' then date_trunc('year', p_today)::date
  end
$$;
revoke all on function private.preset_start(text, date) from public, anon, authenticated;

-- The range of a report's preset, worked out on the shop's clock rather than
-- the phone's, from its start up to today. Any reader of a report may ask.
create function public.get_report_period(p_preset text)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_shop_id uuid;
  v_today date;
  v_from date;
begin
  if not private.has_permission('accounting', 'view') then
    perform private.require_permission('reports', 'view');
  end if;
  v_shop_id := private.current_shop_id();
  v_today := (now() at time zone private.shop_time_zone(v_shop_id))::date;
  v_from := private.preset_start(p_preset, v_today);
  if v_from is null then
    raise exception 'Période invalide : choisissez « day », « week », « month » ou « year ».' using errcode = 'P0001';
  end if;
  return jsonb_build_object('date_from', to_char(v_from, 'YYYY-MM-DD'), 'date_to', to_char(v_today, 'YYYY-MM-DD'));
end
$$;
revoke all on function public.get_report_period(text) from public, anon;
grant execute on function public.get_report_period(text) to authenticated;

-- Sales of the range: settled orders (paid or on credit) dated by their
-- creation, their cost as recorded on each line's stock movement at sale
-- time. The hours are those of the shop's clock, summed over the days of
-- the range; the period is echoed back, the screen groups nothing by it.
create function public.get_sales_report(p_period text, p_date_from text, p_date_to text)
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
  v_totals jsonb;
  v_top jsonb;
  v_hours jsonb;
  v_methods jsonb;
begin
  if p_period is null or p_period not in ('daily', 'weekly', 'monthly') then
    raise exception 'Période invalide : choisissez « daily », « weekly » ou « monthly ».' using errcode = 'P0001';
  end if;
  v_range := private.report_range(v_shop_id, p_date_from, p_date_to);

  -- The lines and stock movements are reached order by order through their
  -- indexes, so the work follows the range and not the shop's history.
  with report_orders as materialized (
    select o.id, o.total_amount, o.payment_method, o.created_at,
      (
        select coalesce(sum(-m.quantity::bigint * coalesce(m.unit_cost, 0)), 0)
        from public.stock_movements m
        where m.order_id = o.id and m.type = 'SALE'
      ) as cost
    from public.orders o
    where o.shop_id = v_shop_id
      and o.created_at >= v_range.from_at
      and o.created_at < v_range.to_at
      and o.payment_status in ('PAID', 'CREDIT')
  ),
  totals as (
    select coalesce(sum(r.total_amount), 0)::bigint as revenue, count(*) as orders from report_orders r
  ),
  cost as (
    select coalesce(sum(r.cost), 0)::bigint as cost from report_orders r
  ),
  -- Grouped by the name sold under, as on the dashboard.
  top as (
    select i.product_name, sum(i.quantity)::bigint as quantity_sold, sum(i.total_price)::bigint as revenue
    from report_orders r
    cross join lateral (
      select x.product_name, x.quantity, x.total_price from public.order_items x where x.order_id = r.id
    ) i
    group by i.product_name
    order by quantity_sold desc, revenue desc, i.product_name
    limit 10
  ),
  hours as (
    select extract(hour from r.created_at at time zone v_zone)::integer as hour, sum(r.total_amount)::bigint as revenue
    from report_orders r
    group by 1
  ),
  methods as (
    select r.payment_method, sum(r.total_amount)::bigint as amount
    from report_orders r
    group by r.payment_method
  )
  select
    (select jsonb_build_object(
        'total_revenue', t.revenue,
        'total_cost', c.cost,
        'estimated_profit', t.revenue - c.cost,
        'order_count', t.orders,
        'average_order_value', case when t.orders = 0 then 0 else round(t.revenue::numeric / t.orders)::bigint end
      ) from totals t, cost c),
    (select coalesce(jsonb_agg(jsonb_build_object(
        'product_name', t.product_name,
        'quantity_sold', t.quantity_sold,
        'revenue', t.revenue
      ) order by t.quantity_sold desc, t.revenue desc, t.product_name), '[]'::jsonb) from top t),
    (select coalesce(jsonb_agg(jsonb_build_object('hour', h.hour, 'revenue', h.revenue) order by h.hour), '[]'::jsonb)
      from hours h),
    (select '{"CASH": 0, "MOBILE_MONEY": 0, "CREDIT": 0}'::jsonb || coalesce(jsonb_object_agg(m.payment_method, m.amount), '{}')
      from methods m)
    into v_totals, v_top, v_hours, v_methods;

  return jsonb_build_object(
    'period', p_period,
    'date_from', to_char(v_range.date_from, 'YYYY-MM-DD'),
    'date_to', to_char(v_range.date_to, 'YYYY-MM-DD'),
    'top_products', v_top,
    'sales_by_hour', v_hours,
    'payment_method_breakdown', v_methods
  ) || v_totals;
end
$$;

-- Losses declared in the range, valued at the cost stored on each loss.
-- Quantities are summed per product only: units of different products
-- never add up.
create function public.get_loss_report(p_date_from text, p_date_to text)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_shop_id uuid := private.require_permission('reports', 'view');
  v_range record;
  v_result jsonb;
begin
  v_range := private.report_range(v_shop_id, p_date_from, p_date_to);

  with losses as (
    select m.id, m.product_id, coalesce(p.name, 'Produit supprimé') as product_name, coalesce(p.unit, 'unité') as unit,
      -m.quantity as quantity, -m.quantity::bigint * coalesce(m.unit_cost, 0) as value,
      m.reason, coalesce(m.note, '') as note, m.created_at
    from public.stock_movements m
    left join public.products p on p.id = m.product_id
    where m.shop_id = v_shop_id
      and m.type = 'LOSS'
      and m.created_at >= v_range.from_at
      and m.created_at < v_range.to_at
  )
  select jsonb_build_object(
    'total_quantity', (select coalesce(sum(l.quantity), 0)::bigint from losses l),
    'total_value', (select coalesce(sum(l.value), 0)::bigint from losses l),
    'by_product', (
      select coalesce(jsonb_agg(jsonb_build_object(
          'product_name', g.product_name,
          'unit', g.unit,
          'total_quantity', g.total_quantity,
          'occurrences', g.occurrences,
          'total_value', g.total_value
        ) order by g.total_value desc, g.product_name), '[]'::jsonb)
      from (
        select l.product_name, l.unit, sum(l.quantity)::bigint as total_quantity, count(*) as occurrences,
          sum(l.value)::bigint as total_value
        from losses l
        group by l.product_id, l.product_name, l.unit
      ) g
    ),
    'by_reason', (
      select coalesce(jsonb_agg(jsonb_build_object(
          'reason', g.reason,
          'total_quantity', g.total_quantity,
          'total_value', g.total_value
        ) order by g.total_value desc, g.reason), '[]'::jsonb)
      from (
        select l.reason, sum(l.quantity)::bigint as total_quantity, sum(l.value)::bigint as total_value
        from losses l
        group by l.reason
      ) g
    ),
    'recent', (
      select coalesce(jsonb_agg(jsonb_build_object(
          'id', r.id,
          'product_name', r.product_name,
          'reason', r.reason,
          'note', r.note,
          'created_at', r.created_at,
          'quantity', r.quantity,
          'unit', r.unit,
          'value', r.value
        ) order by r.created_at desc, r.id), '[]'::jsonb)
      from (select * from losses l order by l.created_at desc, l.id limit 20) r
    )
  )
  into v_result;
  return v_result;
end
$$;

-- The rows of the CSV export: every order line of the range (pending table
-- orders too, with their status), the losses, and the treasury movements
-- for a caller who may also see the treasury. Times are the shop's clock.
create function public.get_export_data(p_date_from text, p_date_to text)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_shop_id uuid := private.require_permission('reports', 'export');
  v_zone text := private.shop_time_zone(v_shop_id);
  v_range record;
  v_sales jsonb;
  v_losses jsonb;
  v_treasury jsonb := '[]'::jsonb;
begin
  v_range := private.report_range(v_shop_id, p_date_from, p_date_to);

  select coalesce(jsonb_agg(jsonb_build_object(
      'date', to_char(o.created_at at time zone v_zone, 'YYYY-MM-DD HH24:MI'),
      'order_number', o.order_number,
      'product_name', i.product_name,
      'quantity', i.quantity,
      'unit_price', i.unit_price,
      'total_price', i.total_price,
      'payment_method', o.payment_method,
      'status', o.payment_status,
      'client_name', o.client_name
    ) order by o.created_at, o.order_number, i.line_number), '[]'::jsonb)
    into v_sales
  from public.orders o
  join public.order_items i on i.order_id = o.id
  where o.shop_id = v_shop_id
    and o.created_at >= v_range.from_at
    and o.created_at < v_range.to_at;

  select coalesce(jsonb_agg(jsonb_build_object(
      'date', to_char(m.created_at at time zone v_zone, 'YYYY-MM-DD HH24:MI'),
      'product_name', coalesce(p.name, 'Produit supprimé'),
      'quantity', -m.quantity,
      'unit', coalesce(p.unit, 'unité'),
      'value', -m.quantity::bigint * coalesce(m.unit_cost, 0),
      'reason', m.reason,
      'note', m.note
    ) order by m.created_at, m.id), '[]'::jsonb)
    into v_losses
  from public.stock_movements m
  left join public.products p on p.id = m.product_id
  where m.shop_id = v_shop_id
    and m.type = 'LOSS'
    and m.created_at >= v_range.from_at
    and m.created_at < v_range.to_at;

  if private.has_permission('treasury', 'view') then
    select coalesce(jsonb_agg(jsonb_build_object(
        'date', to_char(t.created_at at time zone v_zone, 'YYYY-MM-DD HH24:MI'),
        'type', t.type,
        'account', t.account,
        'amount', t.amount,
        'description', t.description
      ) order by t.created_at, t.id), '[]'::jsonb)
      into v_treasury
    from public.treasury_movements t
    where t.shop_id = v_shop_id
      and t.created_at >= v_range.from_at
      and t.created_at < v_range.to_at;
  end if;

  return jsonb_build_object('sales', v_sales, 'losses', v_losses, 'treasury', v_treasury);
end
$$;

revoke all on function public.get_sales_report(text, text, text) from public, anon;
revoke all on function public.get_loss_report(text, text) from public, anon;
revoke all on function public.get_export_data(text, text) from public, anon;
grant execute on function public.get_sales_report(text, text, text) to authenticated;
grant execute on function public.get_loss_report(text, text) to authenticated;
grant execute on function public.get_export_data(text, text) to authenticated;
