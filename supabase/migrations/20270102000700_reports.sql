-- Reports: dashboard, sales report, profit and loss, exports and their running totals.
-- Baseline: each object once, in its final form; later changes go in new migrations.

-- Functions come before the tables some of them read; their bodies are checked when first run.
set local check_function_bodies = false;
-- Each object states its own grants: the platform's default grants to the API roles wait till the end.
alter default privileges for role postgres in schema public revoke all on tables from anon, authenticated, service_role;
alter default privileges for role postgres in schema public revoke all on sequences from anon, authenticated, service_role;
alter default privileges for role postgres in schema public revoke all on functions from anon, authenticated, service_role;

-- Adds signed amounts to one day of a shop. Nothing is written for a shop
-- being deleted: its rows go with it, and touching one the same transaction
-- wrote would fail its foreign key.
CREATE FUNCTION private.add_daily_sales(p_shop_id uuid, p_at timestamp with time zone, p_method text, p_orders bigint, p_revenue bigint, p_cost bigint) RETURNS void
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
begin
  if not exists (select 1 from public.shops s where s.id = p_shop_id) then
    return;
  end if;
  insert into private.daily_sales as d (shop_id, day, payment_method, orders, revenue, cost)
  values (p_shop_id, (p_at at time zone private.shop_time_zone(p_shop_id))::date, p_method, p_orders, p_revenue, p_cost)
  on conflict (shop_id, day, payment_method) do update
  set orders = d.orders + excluded.orders, revenue = d.revenue + excluded.revenue, cost = d.cost + excluded.cost;
end
$$;

-- The statuses whose orders are sales; any other one (pending, void…) is not.
CREATE FUNCTION private.counts_as_sale(p_status text) RETURNS boolean
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select coalesce(p_status in ('PAID', 'CREDIT'), false)
$$;

-- A sold line's cost joins its order's day while the order counts as a sale.
CREATE FUNCTION private.keep_daily_sales_of_movement() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_order record;
begin
  if tg_op in ('UPDATE', 'DELETE') and old.type = 'SALE' and old.order_id is not null then
    select o.shop_id, o.settled_at, o.payment_method into v_order
    from public.orders o
    where o.id = old.order_id and private.counts_as_sale(o.payment_status);
    if found then
      perform private.add_daily_sales(v_order.shop_id, v_order.settled_at, v_order.payment_method, 0, 0,
        old.quantity::bigint * coalesce(old.unit_cost, 0));
    end if;
  end if;
  if tg_op in ('INSERT', 'UPDATE') and new.type = 'SALE' and new.order_id is not null then
    select o.shop_id, o.settled_at, o.payment_method into v_order
    from public.orders o
    where o.id = new.order_id and private.counts_as_sale(o.payment_status);
    if found then
      perform private.add_daily_sales(v_order.shop_id, v_order.settled_at, v_order.payment_method, 0, 0,
        -new.quantity::bigint * coalesce(new.unit_cost, 0));
    end if;
  end if;
  return null;
end
$$;

-- An order's share of its day: taken back as it was, added as it is. A
-- deletion is handled before the row goes, while its stock movements still
-- point at it.
CREATE FUNCTION private.keep_daily_sales_of_order() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  if tg_op = 'UPDATE'
    and (old.shop_id, old.settled_at, old.payment_method, old.total_amount, private.counts_as_sale(old.payment_status))
      is not distinct from
      (new.shop_id, new.settled_at, new.payment_method, new.total_amount, private.counts_as_sale(new.payment_status)) then
    return null;
  end if;
  if tg_op in ('UPDATE', 'DELETE') and private.counts_as_sale(old.payment_status) then
    perform private.add_daily_sales(old.shop_id, old.settled_at, old.payment_method, -1, -old.total_amount,
      -private.order_cost(old.id));
  end if;
  if tg_op in ('INSERT', 'UPDATE') and private.counts_as_sale(new.payment_status) then
    perform private.add_daily_sales(new.shop_id, new.settled_at, new.payment_method, 1, new.total_amount,
      private.order_cost(new.id));
  end if;
  return case tg_op when 'DELETE' then old else null end;
end
$$;

-- A deletion is handled before the row goes, while its repayments remain.
CREATE FUNCTION private.keep_open_credit_of_order() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_paid bigint;
begin
  v_paid := private.credit_paid(case tg_op when 'DELETE' then old.id else new.id end);
  if tg_op = 'UPDATE' and old.shop_id is distinct from new.shop_id then
    perform private.move_open_credit(old.shop_id, private.owed(old.payment_status, old.total_amount, v_paid), 0);
    perform private.move_open_credit(new.shop_id, 0, private.owed(new.payment_status, new.total_amount, v_paid));
  elsif tg_op = 'UPDATE' then
    perform private.move_open_credit(new.shop_id, private.owed(old.payment_status, old.total_amount, v_paid),
      private.owed(new.payment_status, new.total_amount, v_paid));
  elsif tg_op = 'INSERT' then
    perform private.move_open_credit(new.shop_id, 0, private.owed(new.payment_status, new.total_amount, v_paid));
  else
    perform private.move_open_credit(old.shop_id, private.owed(old.payment_status, old.total_amount, v_paid), 0);
  end if;
  return case tg_op when 'DELETE' then old else null end;
end
$$;

-- Repayments move the open credit once per order and statement. A row
-- trigger sees the order's repayments as the whole statement left them, so
-- when one statement wrote several repayments of one order (two that settle
-- it together, or all of them removed at once), each row took the order's
-- debt from a state that never was, and the count of open credits drifted.
-- The statement's changes are summed per order first, then the order's debt
-- is moved from what it was before the statement to what it is after.
CREATE FUNCTION private.keep_open_credit_of_payments() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_orders uuid[] := '{}';
  v_amounts bigint[] := '{}';
begin
  -- The transition tables exist only for their own events.
  if tg_op in ('INSERT', 'UPDATE') then
    select v_orders || coalesce(array_agg(n.order_id), '{}'), v_amounts || coalesce(array_agg(n.amount), '{}')
      into v_orders, v_amounts
    from new_payments n;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    select v_orders || coalesce(array_agg(o.order_id), '{}'), v_amounts || coalesce(array_agg(-o.amount), '{}')
      into v_orders, v_amounts
    from old_payments o;
  end if;
  perform private.move_open_credit_of_payments(c.order_id, c.change)
  from (
    select u.order_id, sum(u.amount)::bigint as change
    from unnest(v_orders, v_amounts) u(order_id, amount)
    group by u.order_id
    having sum(u.amount) <> 0
  ) c;
  return null;
end
$$;

CREATE FUNCTION private.keep_treasury_balance() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  if tg_op in ('UPDATE', 'DELETE') then
    update private.treasury_balances b
    set balance = b.balance - private.treasury_sign(old.type) * old.amount
    where b.shop_id = old.shop_id and b.account = old.account;
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    insert into private.treasury_balances as b (shop_id, account, balance)
    values (new.shop_id, new.account, private.treasury_sign(new.type) * new.amount)
    on conflict (shop_id, account) do update set balance = b.balance + excluded.balance;
  end if;
  return null;
end
$$;

-- Moves a shop's figures from what one order owed to what it owes now;
-- nothing for a shop being deleted, as for the daily sales.
CREATE FUNCTION private.move_open_credit(p_shop_id uuid, p_before bigint, p_after bigint) RETURNS void
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
begin
  if p_before = p_after or not exists (select 1 from public.shops s where s.id = p_shop_id) then
    return;
  end if;
  insert into private.open_credit as c (shop_id, orders, remaining)
  values (p_shop_id, (p_after > 0)::integer - (p_before > 0)::integer, p_after - p_before)
  on conflict (shop_id) do update
  set orders = c.orders + excluded.orders, remaining = c.remaining + excluded.remaining;
end
$$;

-- What an order owes, before and after its repayments changed by p_change.
CREATE FUNCTION private.move_open_credit_of_payments(p_order_id uuid, p_change bigint) RETURNS void
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
declare
  v_order record;
  v_paid bigint := private.credit_paid(p_order_id);
begin
  select o.shop_id, o.payment_status, o.total_amount into v_order from public.orders o where o.id = p_order_id;
  if found then
    perform private.move_open_credit(v_order.shop_id,
      private.owed(v_order.payment_status, v_order.total_amount, v_paid - p_change),
      private.owed(v_order.payment_status, v_order.total_amount, v_paid));
  end if;
end
$$;

-- What the units still sold of one order cost: its sold lines as recorded
-- on their stock movements, less what its refunds took back.
CREATE FUNCTION private.order_cost(p_order_id uuid) RETURNS bigint
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select (
    coalesce((
      select sum(-m.quantity::bigint * coalesce(m.unit_cost, 0))
      from public.stock_movements m
      where m.order_id = p_order_id and m.type = 'SALE'
    ), 0)
    - coalesce((
      select sum(r.quantity::bigint * r.unit_cost) from public.order_refunds r where r.order_id = p_order_id
    ), 0)
  )::bigint
$$;

CREATE FUNCTION private.owed(p_status text, p_total bigint, p_paid bigint) RETURNS bigint
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select case when p_status = 'CREDIT' and p_total > p_paid then p_total - p_paid else 0 end
$$;

-- Where a report's preset starts when today is p_today: 'day' today, 'week'
-- its Monday, 'month' and 'year' their first day; null for anything else.
CREATE FUNCTION private.preset_start(p_preset text, p_today date) RETURNS date
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select case p_preset
    when 'day' then p_today
    when 'week' then date_trunc('week', p_today)::date
    when 'month' then date_trunc('month', p_today)::date
    when 'year' then date_trunc('year', p_today)::date
  end
$$;

-- The shop's rows worked out again from its orders.
CREATE FUNCTION private.rebuild_daily_sales(p_shop_id uuid) RETURNS void
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
declare
  v_zone text := private.shop_time_zone(p_shop_id);
begin
  delete from private.daily_sales d where d.shop_id = p_shop_id;
  insert into private.daily_sales (shop_id, day, payment_method, orders, revenue, cost)
  select o.shop_id, (o.settled_at at time zone v_zone)::date, o.payment_method, count(*), sum(o.total_amount),
    sum(private.order_cost(o.id))
  from public.orders o
  where o.shop_id = p_shop_id and private.counts_as_sale(o.payment_status)
  group by 1, 2, 3;
end
$$;

CREATE FUNCTION private.rebuild_daily_sales_of_shop() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  perform private.rebuild_daily_sales(new.id);
  return null;
end
$$;

-- Checks one date text of a range: exactly YYYY-MM-DD and a real day.
CREATE FUNCTION private.report_date(p_text text) RETURNS date
    LANGUAGE plpgsql IMMUTABLE
    SET search_path TO ''
    AS $_$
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
$_$;

-- The moments that bound a range of the shop's days: from_at included,
-- to_at excluded. At most 366 days, so that no report reads a whole history.
CREATE FUNCTION private.report_range(p_shop_id uuid, p_date_from text, p_date_to text, OUT date_from date, OUT date_to date, OUT from_at timestamp with time zone, OUT to_at timestamp with time zone) RETURNS record
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    AS $$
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

CREATE FUNCTION private.stamp_settled_at() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  if new.settled_at is null and private.counts_as_sale(new.payment_status) then
    new.settled_at := case when new.order_type = 'DIRECT' then new.created_at else coalesce(new.paid_at, now()) end;
  elsif tg_op = 'UPDATE' and new.order_type = 'DIRECT' and old.settled_at is not null
    and new.settled_at is not distinct from old.settled_at
    and new.created_at is distinct from old.created_at then
    new.settled_at := new.created_at;
  end if;
  return new;
end
$$;

-- The turnover, net of refunds, of the lines settled in [p_from, p_to) that
-- were sold without a cost price. A line's cost is on the SALE movement
-- written with it: the same product added to the order later may have had a
-- cost by then. The statement reads it too.
CREATE FUNCTION private.unknown_cost_revenue(p_shop_id uuid, p_from timestamp with time zone, p_to timestamp with time zone) RETURNS bigint
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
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

-- The home tab's figures for the caller's shop, in one call. Every member
-- of a shop sees it, so the only check is that the caller is an active
-- member (the owner always is). Today is the calendar day of the shop's zone.
-- Each figure follows the right of the screen that details it: the shop's
-- sales and their profit need the reports view (without it, "own" scope:
-- the caller's own sales of the day, without their profit), the credit
-- figures the credits view; a figure withheld is null.
CREATE FUNCTION public.get_dashboard() RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

-- The export's sales list nets refunds out: each refund is a line of its
-- own, at the refund's time, with negative units and amount and the status
-- REFUNDED, so that the lines of a period add up to its turnover. Refunds
-- follow their sale's period, as the reports net them on the sale's day. A
-- voided order lists its lines as CANCELLED and none of its refunds: it
-- counts for nothing already.
CREATE FUNCTION public.get_export_data(p_date_from text, p_date_to text) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_shop_id uuid := private.require_permission('reports', 'export');
  v_zone text := private.shop_time_zone(v_shop_id);
  v_range record;
  v_sales jsonb;
  v_losses jsonb;
  v_treasury jsonb := '[]'::jsonb;
begin
  v_range := private.report_range(v_shop_id, p_date_from, p_date_to);

  -- A sale is listed on the day it was settled, as the reports count it; an
  -- order never settled (pending, or voided while pending) on the day it was
  -- opened.
  with sold as (
    select o.id, o.order_number, coalesce(o.settled_at, o.created_at) as at, o.payment_method, o.payment_status,
      o.client_name
    from public.orders o
    where o.shop_id = v_shop_id
      and ((o.settled_at >= v_range.from_at and o.settled_at < v_range.to_at)
        or (o.settled_at is null and o.created_at >= v_range.from_at and o.created_at < v_range.to_at))
  ),
  lines as (
    select o.at, o.order_number, 0 as kind, i.line_number, null::uuid as refund_id,
      i.product_name, i.quantity, i.unit_price, i.total_price, o.payment_method,
      o.payment_status as status, o.client_name
    from sold o
    join public.order_items i on i.order_id = o.id
    union all
    select r.created_at, o.order_number, 1, i.line_number, r.id,
      i.product_name, -r.quantity, i.unit_price, -r.amount, o.payment_method,
      'REFUNDED', o.client_name
    from sold o
    join public.order_refunds r on r.order_id = o.id
    join public.order_items i on i.id = r.order_item_id
    where o.payment_status <> 'CANCELLED'
  )
  select coalesce(jsonb_agg(jsonb_build_object(
      'date', to_char(l.at at time zone v_zone, 'YYYY-MM-DD HH24:MI'),
      'order_number', l.order_number,
      'product_name', l.product_name,
      'quantity', l.quantity,
      'unit_price', l.unit_price,
      'total_price', l.total_price,
      'payment_method', l.payment_method,
      'status', l.status,
      'client_name', l.client_name
    ) order by l.at, l.order_number, l.kind, l.line_number, l.refund_id), '[]'::jsonb)
    into v_sales
  from lines l;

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

-- Losses declared in the range, valued at the cost stored on each loss.
-- Quantities are summed per product only: units of different products
-- never add up.
CREATE FUNCTION public.get_loss_report(p_date_from text, p_date_to text) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

-- The operating result of a range of the shop's days, each franc counted once:
--   revenue            the settled sales of the range (paid, or on credit at
--                      sale time), their totals; pending table orders are not
--                      sales yet, nor are voided ones
--   cost_of_goods      the cost recorded on each sold line's stock movement
--                      at sale time (later cost changes rewrite nothing)
--   gross_margin       revenue - cost_of_goods
--   operating_expenses the INTERNAL_EXPENSE movements of the treasury
--   losses_value       the declared losses, at the cost stored on each loss
--   inventory_shortfall_value / inventory_surplus_value
--                      what the inventory counts found missing / in excess,
--                      at the cost stored on each difference; a product's
--                      first count, its opening stock, is neither
--   operating_result   gross_margin - operating_expenses - losses_value
--                      - inventory_shortfall_value + inventory_surplus_value
-- A sale's day is the day it was settled (a table order: the day it was
-- paid). A product sold without a cost price (0) is not free: the turnover
-- of such lines is revenue_unknown_cost, and the units lost without a cost
-- losses_unknown_cost_units, so that the screens say the margin is not known.
-- Outside the result: money paid for purchases (PURCHASE) is stock bought,
-- which reaches the result through cost_of_goods when sold or losses_value
-- when lost; a credit repayment (CREDIT_RECOVERY) is cash collected for a
-- sale already counted; owner contributions and withdrawals, other entries
-- and exits, internal transfers and equipment purchases are listed apart.
-- The opening float (OPENING_BALANCE) is money the shop already had, no
-- contribution of any period: it is given as the opening balance, what was
-- recorded up to the end of the range.
-- Without dates the range is the current month up to today. Sales come
-- from the daily summary; losses and movements are read by type.
CREATE FUNCTION public.get_profit_loss(p_date_from text DEFAULT NULL::text, p_date_to text DEFAULT NULL::text) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_shop_id uuid := private.require_permission('accounting', 'view');
  v_zone text := private.shop_time_zone(v_shop_id);
  v_today date := (now() at time zone v_zone)::date;
  v_range record;
  v_totals record;
  v_outside record;
  v_unknown bigint;
  v_opening bigint;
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
  -- A count's line is one difference: the movement of a late operation it
  -- saw takes that operation's share out of it, and is no shortfall or
  -- surplus of its own.
  lost as (
    select l.month,
      coalesce(sum(l.value) filter (where l.type = 'LOSS'), 0)::bigint as value,
      coalesce(sum(-l.value) filter (where l.type = 'INVENTORY' and not l.opening and l.value < 0), 0)::bigint
        as shortfall,
      coalesce(sum(l.value) filter (where l.type = 'INVENTORY' and not l.opening and l.value > 0), 0)::bigint
        as surplus,
      coalesce(sum(l.unknown_units), 0)::bigint as unknown_units
    from (
      select date_trunc('month', m.created_at at time zone v_zone)::date as month, m.type, bool_or(m.opening) as opening,
        sum(case m.type when 'LOSS' then -m.quantity else m.quantity end::bigint * coalesce(m.unit_cost, 0)) as value,
        sum(-m.quantity::bigint) filter (where m.type = 'LOSS' and coalesce(m.unit_cost, 0) = 0) as unknown_units
      from public.stock_movements m
      where m.shop_id = v_shop_id
        and m.type in ('LOSS', 'INVENTORY')
        and m.created_at >= v_range.from_at
        and m.created_at < v_range.to_at
      group by 1, m.type, m.reference, m.product_id
    ) l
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
      coalesce(l.value, 0) as losses,
      coalesce(l.shortfall, 0) as shortfall,
      coalesce(l.surplus, 0) as surplus,
      coalesce(l.unknown_units, 0) as unknown_units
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
    coalesce(sum(m.shortfall), 0)::bigint as shortfall,
    coalesce(sum(m.surplus), 0)::bigint as surplus,
    coalesce(sum(m.unknown_units), 0)::bigint as unknown_units,
    coalesce(jsonb_agg(jsonb_build_object(
      'month_start', to_char(m.month, 'YYYY-MM-DD'),
      'month_label', (array['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre',
        'octobre', 'novembre', 'décembre'])[extract(month from m.month)::integer] || ' ' || extract(year from m.month),
      'revenue', m.revenue,
      'result', m.revenue - m.cost - m.expenses - m.losses - m.shortfall + m.surplus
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

  v_unknown := private.unknown_cost_revenue(v_shop_id, v_range.from_at, v_range.to_at);

  select coalesce(sum(t.amount), 0)::bigint into v_opening
  from public.treasury_movements t
  where t.shop_id = v_shop_id and t.type = 'OPENING_BALANCE' and t.created_at < v_range.to_at;

  return jsonb_build_object(
    'date_from', to_char(v_range.date_from, 'YYYY-MM-DD'),
    'date_to', to_char(v_range.date_to, 'YYYY-MM-DD'),
    'operating_result', v_totals.revenue - v_totals.cost - v_totals.expenses - v_totals.losses - v_totals.shortfall
      + v_totals.surplus,
    'order_count', v_totals.orders,
    'revenue', v_totals.revenue,
    'cost_of_goods', v_totals.cost,
    'gross_margin', v_totals.revenue - v_totals.cost,
    'operating_expenses', v_totals.expenses,
    'losses_value', v_totals.losses,
    'inventory_shortfall_value', v_totals.shortfall,
    'inventory_surplus_value', v_totals.surplus,
    'revenue_unknown_cost', v_unknown,
    'losses_unknown_cost_units', v_totals.unknown_units,
    'opening_balance', v_opening,
    'capital_movements', jsonb_build_object('injections', v_outside.injections, 'withdrawals', v_outside.withdrawals),
    'other_movements', jsonb_build_object('other_in', v_outside.other_in, 'other_out', v_outside.other_out),
    'transfers_count', v_outside.transfers,
    'asset_purchases', v_outside.assets,
    'monthly', v_totals.monthly
  );
end
$$;

-- The range of a report's preset, worked out on the shop's clock rather than
-- the phone's, from its start up to today. Any reader of a report may ask.
CREATE FUNCTION public.get_report_period(p_preset text) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

-- Sales of the range: settled orders (paid or on credit) dated by their
-- settlement, their cost as recorded on each line's stock movement at sale
-- time. The hours are those of the shop's clock, summed over the days of
-- the range; the period is echoed back, the screen groups nothing by it.
-- Each day of the range has its turnover, and the range of the same length
-- just before it has its own, for the screen's comparison. The turnover of
-- lines sold without a cost price (revenue_unknown_cost) tells the screen
-- that the profit is not known for it.
CREATE FUNCTION public.get_sales_report(p_period text, p_date_from text, p_date_to text) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

-- Each shop's sales summed per day of its own clock and per payment method,
-- so that the dashboard, the sales report and the profit and loss read a
-- few rows per day instead of every order of the range. Triggers on the
-- sales ledger keep it right whichever procedure writes: an order adds its
-- total (and the cost of its sold lines) to its day while its status counts
-- as a sale (paid or on credit) and takes them back when it stops counting
-- (a void, say), and a sold line's stock movement moves the cost of its
-- order's day. A sale's day is the day it was settled (paid, or put on
-- credit), not the day its table was opened: a table opened at 23:50 and
-- paid at 00:50 is the next day's turnover, as its money is. Days are those
-- of the shop's zone: a change of zone rebuilds the shop's rows.
CREATE TABLE private.daily_sales (
    shop_id uuid NOT NULL,
    day date NOT NULL,
    payment_method text NOT NULL,
    orders bigint DEFAULT 0 NOT NULL,
    revenue bigint DEFAULT 0 NOT NULL,
    cost bigint DEFAULT 0 NOT NULL
);

-- Each shop's open credit: how many orders on credit still carry a debt and
-- what they still owe, kept by triggers on the orders and their repayments,
-- so that no figure sums the shop's whole history of credits. An order owes
-- its total less its repayments while its status is CREDIT and something is
-- left; any other status (paid, void…) owes nothing.
CREATE TABLE private.open_credit (
    shop_id uuid NOT NULL,
    orders bigint DEFAULT 0 NOT NULL,
    remaining bigint DEFAULT 0 NOT NULL
);

-- Running balances of the treasury accounts, so that no read sums a shop's
-- whole journal. The journal is written only by procedures, and every row
-- they write, change or remove moves its account's balance in the same
-- transaction through the trigger below.
CREATE TABLE private.treasury_balances (
    shop_id uuid NOT NULL,
    account text NOT NULL,
    balance bigint DEFAULT 0 NOT NULL
);

ALTER TABLE ONLY private.daily_sales
    ADD CONSTRAINT daily_sales_pkey PRIMARY KEY (shop_id, day, payment_method);

ALTER TABLE ONLY private.open_credit
    ADD CONSTRAINT open_credit_pkey PRIMARY KEY (shop_id);

ALTER TABLE ONLY private.treasury_balances
    ADD CONSTRAINT treasury_balances_pkey PRIMARY KEY (shop_id, account);

CREATE TRIGGER credit_payments_keep_open_credit_on_delete AFTER DELETE ON public.credit_payments REFERENCING OLD TABLE AS old_payments FOR EACH STATEMENT EXECUTE FUNCTION private.keep_open_credit_of_payments();

-- A trigger with transition tables takes one event and no column list.
CREATE TRIGGER credit_payments_keep_open_credit_on_insert AFTER INSERT ON public.credit_payments REFERENCING NEW TABLE AS new_payments FOR EACH STATEMENT EXECUTE FUNCTION private.keep_open_credit_of_payments();

CREATE TRIGGER credit_payments_keep_open_credit_on_update AFTER UPDATE ON public.credit_payments REFERENCING OLD TABLE AS old_payments NEW TABLE AS new_payments FOR EACH STATEMENT EXECUTE FUNCTION private.keep_open_credit_of_payments();

CREATE TRIGGER orders_keep_daily_sales AFTER INSERT OR UPDATE OF shop_id, settled_at, payment_method, payment_status, total_amount ON public.orders FOR EACH ROW EXECUTE FUNCTION private.keep_daily_sales_of_order();

CREATE TRIGGER orders_keep_daily_sales_on_delete BEFORE DELETE ON public.orders FOR EACH ROW EXECUTE FUNCTION private.keep_daily_sales_of_order();

CREATE TRIGGER orders_keep_open_credit AFTER INSERT OR UPDATE OF shop_id, payment_status, total_amount ON public.orders FOR EACH ROW EXECUTE FUNCTION private.keep_open_credit_of_order();

CREATE TRIGGER orders_keep_open_credit_on_delete BEFORE DELETE ON public.orders FOR EACH ROW EXECUTE FUNCTION private.keep_open_credit_of_order();

CREATE TRIGGER orders_stamp_settled_at BEFORE INSERT OR UPDATE OF payment_status, created_at ON public.orders FOR EACH ROW EXECUTE FUNCTION private.stamp_settled_at();

CREATE TRIGGER shops_rebuild_daily_sales AFTER UPDATE OF time_zone ON public.shops FOR EACH ROW WHEN ((old.time_zone IS DISTINCT FROM new.time_zone)) EXECUTE FUNCTION private.rebuild_daily_sales_of_shop();

CREATE TRIGGER stock_movements_keep_daily_sales AFTER INSERT OR DELETE OR UPDATE OF order_id, type, quantity, unit_cost ON public.stock_movements FOR EACH ROW EXECUTE FUNCTION private.keep_daily_sales_of_movement();

CREATE TRIGGER treasury_movements_keep_balance AFTER INSERT OR DELETE OR UPDATE OF shop_id, account, type, amount ON public.treasury_movements FOR EACH ROW EXECUTE FUNCTION private.keep_treasury_balance();

ALTER TABLE ONLY private.daily_sales
    ADD CONSTRAINT daily_sales_shop_id_fkey FOREIGN KEY (shop_id) REFERENCES public.shops(id) ON DELETE CASCADE;

ALTER TABLE ONLY private.open_credit
    ADD CONSTRAINT open_credit_shop_id_fkey FOREIGN KEY (shop_id) REFERENCES public.shops(id) ON DELETE CASCADE;

ALTER TABLE ONLY private.treasury_balances
    ADD CONSTRAINT treasury_balances_shop_id_fkey FOREIGN KEY (shop_id) REFERENCES public.shops(id) ON DELETE CASCADE;

REVOKE ALL ON FUNCTION private.add_daily_sales(p_shop_id uuid, p_at timestamp with time zone, p_method text, p_orders bigint, p_revenue bigint, p_cost bigint) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.counts_as_sale(p_status text) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.keep_daily_sales_of_movement() FROM PUBLIC;

REVOKE ALL ON FUNCTION private.keep_daily_sales_of_order() FROM PUBLIC;

REVOKE ALL ON FUNCTION private.keep_open_credit_of_order() FROM PUBLIC;

REVOKE ALL ON FUNCTION private.keep_open_credit_of_payments() FROM PUBLIC;

REVOKE ALL ON FUNCTION private.keep_treasury_balance() FROM PUBLIC;

REVOKE ALL ON FUNCTION private.move_open_credit(p_shop_id uuid, p_before bigint, p_after bigint) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.move_open_credit_of_payments(p_order_id uuid, p_change bigint) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.order_cost(p_order_id uuid) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.owed(p_status text, p_total bigint, p_paid bigint) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.preset_start(p_preset text, p_today date) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.rebuild_daily_sales(p_shop_id uuid) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.rebuild_daily_sales_of_shop() FROM PUBLIC;

REVOKE ALL ON FUNCTION private.report_date(p_text text) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.report_range(p_shop_id uuid, p_date_from text, p_date_to text, OUT date_from date, OUT date_to date, OUT from_at timestamp with time zone, OUT to_at timestamp with time zone) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.stamp_settled_at() FROM PUBLIC;

REVOKE ALL ON FUNCTION private.unknown_cost_revenue(p_shop_id uuid, p_from timestamp with time zone, p_to timestamp with time zone) FROM PUBLIC;

REVOKE ALL ON FUNCTION public.get_dashboard() FROM PUBLIC;
GRANT ALL ON FUNCTION public.get_dashboard() TO authenticated;
GRANT ALL ON FUNCTION public.get_dashboard() TO service_role;

REVOKE ALL ON FUNCTION public.get_export_data(p_date_from text, p_date_to text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.get_export_data(p_date_from text, p_date_to text) TO authenticated;
GRANT ALL ON FUNCTION public.get_export_data(p_date_from text, p_date_to text) TO service_role;

REVOKE ALL ON FUNCTION public.get_loss_report(p_date_from text, p_date_to text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.get_loss_report(p_date_from text, p_date_to text) TO authenticated;
GRANT ALL ON FUNCTION public.get_loss_report(p_date_from text, p_date_to text) TO service_role;

REVOKE ALL ON FUNCTION public.get_profit_loss(p_date_from text, p_date_to text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.get_profit_loss(p_date_from text, p_date_to text) TO authenticated;
GRANT ALL ON FUNCTION public.get_profit_loss(p_date_from text, p_date_to text) TO service_role;

REVOKE ALL ON FUNCTION public.get_report_period(p_preset text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.get_report_period(p_preset text) TO authenticated;
GRANT ALL ON FUNCTION public.get_report_period(p_preset text) TO service_role;

REVOKE ALL ON FUNCTION public.get_sales_report(p_period text, p_date_from text, p_date_to text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.get_sales_report(p_period text, p_date_from text, p_date_to text) TO authenticated;
GRANT ALL ON FUNCTION public.get_sales_report(p_period text, p_date_from text, p_date_to text) TO service_role;

alter default privileges for role postgres in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on functions to anon, authenticated, service_role;
