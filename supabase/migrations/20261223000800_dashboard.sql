-- The home tab's figures for the caller's shop, in one call.
--
-- Every member of a shop sees the dashboard, so the only check is that the
-- caller is an active member (the owner always is). Today is the calendar
-- day of the shop's zone: shops have no zone of their own yet, and the ones
-- we serve keep West African time (UTC+0, no daylight saving).
--
-- A day's sales are its orders that are settled (paid or on credit), dated by
-- their creation; pending table orders count only as "waiting". The profit is
-- what was sold minus the cost recorded on each line's stock movement at sale
-- time, so later changes of a product's cost never rewrite past days.
create function public.get_dashboard()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_shop_id uuid := private.current_shop_id();
  v_zone constant text := 'Africa/Abidjan';
  v_day_start timestamptz;
  v_day_end timestamptz;
  v_today jsonb;
  v_top jsonb;
  v_alerts bigint;
  v_pending bigint;
  v_credit_count bigint;
  v_credit_amount bigint;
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

  v_day_start := (date_trunc('day', now() at time zone v_zone)) at time zone v_zone;
  v_day_end := v_day_start + interval '1 day';

  with day_orders as (
    select o.id, o.total_amount
    from public.orders o
    where o.shop_id = v_shop_id
      and o.payment_status in ('PAID', 'CREDIT')
      and o.created_at >= v_day_start
      and o.created_at < v_day_end
  ),
  day_cost as (
    select coalesce(sum(-m.quantity::bigint * coalesce(m.unit_cost, 0)), 0)::bigint as cost
    from public.stock_movements m
    join day_orders d on d.id = m.order_id
    where m.shop_id = v_shop_id and m.type = 'SALE'
  )
  select jsonb_build_object(
      'total_sales', coalesce(sum(d.total_amount), 0)::bigint,
      'order_count', count(d.id),
      'estimated_profit', (coalesce(sum(d.total_amount), 0) - (select c.cost from day_cost c))::bigint
    )
    into v_today
  from day_orders d;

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
    from public.order_items i
    join public.orders o on o.id = i.order_id
    where o.shop_id = v_shop_id
      and i.shop_id = v_shop_id
      and o.payment_status in ('PAID', 'CREDIT')
      and o.created_at >= v_day_start
      and o.created_at < v_day_end
    group by i.product_name
    order by quantity_sold desc, revenue desc, i.product_name
    limit 10
  ) t;

  -- Same rule as get_stock_alerts.
  select count(*) into v_alerts
  from public.products p
  where p.shop_id = v_shop_id and p.is_active and p.min_stock > 0 and p.current_stock < p.min_stock;

  -- Open credits count what is still owed: each credit order less its repayments.
  select
    count(*) filter (where o.payment_status = 'PENDING'),
    count(*) filter (where o.payment_status = 'CREDIT' and o.remaining > 0),
    coalesce(sum(o.remaining) filter (where o.payment_status = 'CREDIT' and o.remaining > 0), 0)::bigint
    into v_pending, v_credit_count, v_credit_amount
  from (
    select x.payment_status, x.total_amount - private.credit_paid(x.id) as remaining
    from public.orders x
    where x.shop_id = v_shop_id and x.payment_status in ('PENDING', 'CREDIT')
  ) o;

  return jsonb_build_object(
    'today', v_today || jsonb_build_object('top_products', v_top),
    'stock_alerts', v_alerts,
    'pending_orders', v_pending,
    'credit_orders', v_credit_count,
    'credit_amount', v_credit_amount
  );
end
$$;

revoke all on function public.get_dashboard() from public, anon;
grant execute on function public.get_dashboard() to authenticated;
