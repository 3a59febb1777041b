-- Each shop's own time zone. Days, hours and months of the figures are
-- those of the shop's clock: a sale at 23:30 in Lagos (UTC+1) belongs to
-- that evening, not to the next day as it would in UTC. The zones offered are
-- those of the franc-CFA countries and their neighbours on the same clocks.

create function private.is_shop_time_zone(p_zone text) returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(p_zone in (
    'Africa/Abidjan', 'Africa/Dakar', 'Africa/Bamako', 'Africa/Ouagadougou', 'Africa/Niamey', 'Africa/Lome',
    'Africa/Porto-Novo', 'Africa/Lagos', 'Africa/Douala', 'Africa/Libreville', 'Africa/Malabo', 'Africa/Brazzaville',
    'Africa/Bangui', 'Africa/Ndjamena', 'Africa/Bissau'
  ), false)
$$;
revoke all on function private.is_shop_time_zone(text) from public, anon, authenticated;

alter table public.shops
  add column time_zone text not null default 'Africa/Abidjan'
    constraint shops_time_zone_check check (private.is_shop_time_zone(time_zone));

-- Read once per call by the procedures that turn times into days.
create function private.shop_time_zone(p_shop_id uuid) returns text
language sql
stable
set search_path = ''
as $$
  select coalesce((select s.time_zone from public.shops s where s.id = p_shop_id), 'Africa/Abidjan')
$$;
revoke all on function private.shop_time_zone(uuid) from public, anon, authenticated;

drop function public.update_shop_profile(text, text, text, text, text, text, text);

-- Owner only. Every optional field is stored trimmed, null when blank; the
-- time zone is kept when not given.
create function public.update_shop_profile(
  p_name text,
  p_tax_id text default null,
  p_business_register text default null,
  p_tax_regime text default null,
  p_address text default null,
  p_phone text default null,
  p_email text default null,
  p_time_zone text default null
)
returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_shop_id uuid := private.require_shop_owner();
  v_name text := private.bounded_text(p_name, 120, 'Le nom de la boutique');
  v_regime text := nullif(btrim(p_tax_regime), '');
  v_zone text := nullif(btrim(p_time_zone), '');
  v_shop public.shops;
begin
  if v_name is null then
    raise exception 'Le nom de la boutique est requis.' using errcode = 'P0001';
  end if;
  if v_regime is not null and v_regime not in ('NONE', 'SYNTHETIC', 'REAL') then
    raise exception 'Régime fiscal invalide : choisissez « NONE », « SYNTHETIC » ou « REAL ».' using errcode = 'P0001';
  end if;

  if v_zone is not null and not private.is_shop_time_zone(v_zone) then
    raise exception 'Fuseau horaire invalide : choisissez celui d''un pays de la zone franc CFA.' using errcode = 'P0001';
  end if;

  update public.shops s
  set name = v_name,
      tax_id = private.bounded_text(p_tax_id, 60, 'Le numéro fiscal'),
      business_register = private.bounded_text(p_business_register, 60, 'Le registre du commerce'),
      tax_regime = v_regime,
      address = private.bounded_text(p_address, 300, 'L''adresse'),
      phone = private.bounded_text(p_phone, 30, 'Le téléphone'),
      email = private.bounded_text(p_email, 254, 'L''e-mail'),
      time_zone = coalesce(v_zone, s.time_zone)
  where s.id = v_shop_id
  returning * into v_shop;

  return row_to_json(v_shop);
end
$$;

revoke all on function public.update_shop_profile(text, text, text, text, text, text, text, text) from public, anon;
grant execute on function public.update_shop_profile(text, text, text, text, text, text, text, text) to authenticated;

-- The home tab's figures for the caller's shop, in one call.
--
-- Every member of a shop sees the dashboard, so the only check is that the
-- caller is an active member (the owner always is). Today is the calendar
-- day in the shop's own time zone.
--
-- A day's sales are its orders that are settled (paid or on credit), dated by
-- their creation; pending table orders count only as "waiting". The profit is
-- what was sold minus the cost recorded on each line's stock movement at sale
-- time, so later changes of a product's cost never rewrite past days.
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

  v_zone := private.shop_time_zone(v_shop_id);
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
    select x.payment_status, x.total_amount - coalesce(p.paid, 0) as remaining
    from public.orders x
    -- Each open order's own repayments, through their index, not the shop's
    -- whole history of repayments.
    left join lateral (
      select sum(cp.amount) as paid from public.credit_payments cp where cp.order_id = x.id
    ) p on true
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




-- What record_inventory answers, rebuilt from the stored count (a replay
-- answers the same without keeping a copy of every line).
create or replace function private.inventory_result(p_inventory_id uuid) returns jsonb
language sql
stable
set search_path = ''
as $$
  select jsonb_build_object(
    'id', i.id,
    'date', (i.created_at at time zone private.shop_time_zone(i.shop_id))::date,
    'created_at', i.created_at,
    'line_count', i.line_count,
    'discrepancy_count', i.discrepancy_count,
    'total_difference', i.total_difference,
    'items', (
      select coalesce(jsonb_agg(jsonb_build_object(
        'product_id', l.product_id,
        'product_name', l.product_name,
        'theoretical_stock', l.theoretical_stock,
        'actual_stock', l.actual_stock,
        'difference', l.difference,
        'value_difference', l.value_difference
      ) order by l.line_number), '[]')
      from public.inventory_lines l where l.inventory_id = i.id
    )
  )
  from public.inventories i where i.id = p_inventory_id
$$;

-- Without an id, the shop's counts, newest first; with one, its lines in the
-- order they were counted. An id of another shop is unknown.
create or replace function public.get_inventory_report(p_inventory_id uuid default null)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_shop_id uuid;
  v_result jsonb;
begin
  if private.has_permission('stock', 'inventory') then
    v_shop_id := private.current_shop_id();
  else
    v_shop_id := private.require_permission('stock', 'view');
  end if;

  if p_inventory_id is null then
    select coalesce(jsonb_agg(jsonb_build_object(
      'id', i.id,
      'date', (i.created_at at time zone s.time_zone)::date,
      'created_at', i.created_at,
      'created_by_name', pr.name,
      'line_count', i.line_count,
      'discrepancy_count', i.discrepancy_count,
      'total_difference', i.total_difference
    ) order by i.created_at desc, i.id), '[]')
    into v_result
    from public.inventories i
    join public.shops s on s.id = i.shop_id
    left join public.profiles pr on pr.id = i.created_by
    where i.shop_id = v_shop_id;
    return v_result;
  end if;

  if not exists (select 1 from public.inventories i where i.id = p_inventory_id and i.shop_id = v_shop_id) then
    raise exception 'Inventaire introuvable.' using errcode = 'P0001';
  end if;
  select coalesce(jsonb_agg(jsonb_build_object(
    'product_id', l.product_id,
    'product_name', l.product_name,
    'unit', l.unit,
    'theoretical_stock', l.theoretical_stock,
    'actual_stock', l.actual_stock,
    'difference', l.difference,
    'cost_price', l.cost_price,
    'value_difference', l.value_difference
  ) order by l.line_number), '[]')
  into v_result
  from public.inventory_lines l
  where l.inventory_id = p_inventory_id;
  return v_result;
end
$$;
