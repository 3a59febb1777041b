-- The sales history tells a partly refunded sale from one sold in full:
-- each order of a page carries the amount its refunds gave back, read for
-- the page's orders only.

-- Orders of one day of the shop's calendar (today by default), newest first,
-- after the cursor (p_before_at, p_before_id) of the previous page, its last
-- order's sold_at and id; filters
-- by method and status; each order says what its refunds gave back, its
-- total being already net of them. The totals are those of the whole day:
-- what counts (paid and credit orders) by method, and how many were cancelled.
-- An order belongs to the day it was settled (sold_at), as in the reports;
-- one never settled (pending, or voided while pending) to the day it was
-- opened.
create or replace function public.get_sales_history(
  p_day text default null,
  p_payment_method text default null,
  p_status text default null,
  p_before_at timestamptz default null,
  p_before_id uuid default null,
  p_limit integer default 30
)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_reader record := private.sales_reader();
  v_zone text := private.shop_time_zone(v_reader.shop_id);
  v_today text := to_char(now() at time zone v_zone, 'YYYY-MM-DD');
  v_range record;
  v_limit integer := least(greatest(coalesce(p_limit, 30), 1), 100);
  v_orders jsonb;
  v_totals jsonb;
begin
  if p_payment_method is not null and p_payment_method not in ('CASH', 'MOBILE_MONEY', 'CREDIT') then
    raise exception 'Mode de paiement invalide.' using errcode = 'P0001';
  end if;
  if p_status is not null and p_status not in ('PAID', 'CREDIT', 'PENDING', 'CANCELLED') then
    raise exception 'Statut invalide.' using errcode = 'P0001';
  end if;
  v_range := private.report_range(v_reader.shop_id,
    case when v_reader.own_only is null then coalesce(p_day, v_today) else v_today end,
    case when v_reader.own_only is null then coalesce(p_day, v_today) else v_today end);

  select coalesce(jsonb_agg(jsonb_build_object(
      'id', r.id,
      'order_number', r.order_number,
      'created_at', r.created_at,
      'sold_at', r.sold_at,
      'order_type', r.order_type,
      'table_name', r.table_name,
      'seller_name', r.seller_name,
      'payment_method', r.payment_method,
      'payment_status', r.payment_status,
      'total_amount', r.total_amount,
      'client_name', r.client_name,
      'cancel_reason', r.cancel_reason,
      'refunded_amount', coalesce((select sum(x.amount) from public.order_refunds x where x.order_id = r.id), 0)::bigint
    ) order by r.sold_at desc, r.id desc), '[]'::jsonb)
    into v_orders
  from (
    select o.id, o.order_number, o.created_at, coalesce(o.settled_at, o.created_at) as sold_at, o.order_type,
      t.name as table_name, p.name as seller_name,
      o.payment_method, o.payment_status, o.total_amount, o.client_name, o.cancel_reason
    from public.orders o
    left join public.tables t on t.id = o.table_id
    left join public.profiles p on p.id = o.created_by
    where o.shop_id = v_reader.shop_id
      and coalesce(o.settled_at, o.created_at) >= v_range.from_at and coalesce(o.settled_at, o.created_at) < v_range.to_at
      and (v_reader.own_only is null or o.created_by = v_reader.own_only)
      and (p_payment_method is null or o.payment_method = p_payment_method)
      and (p_status is null or o.payment_status = p_status)
      and (p_before_at is null
        or (coalesce(o.settled_at, o.created_at), o.id) < (p_before_at, coalesce(p_before_id, o.id)))
    order by coalesce(o.settled_at, o.created_at) desc, o.id desc
    limit v_limit
  ) r;

  select jsonb_build_object(
      'total', coalesce(sum(o.total_amount) filter (where o.payment_status in ('PAID', 'CREDIT')), 0)::bigint,
      'count', count(*) filter (where o.payment_status in ('PAID', 'CREDIT')),
      'cash', coalesce(sum(o.total_amount) filter (
        where o.payment_status in ('PAID', 'CREDIT') and o.payment_method = 'CASH'), 0)::bigint,
      'mobile_money', coalesce(sum(o.total_amount) filter (
        where o.payment_status in ('PAID', 'CREDIT') and o.payment_method = 'MOBILE_MONEY'), 0)::bigint,
      'credit', coalesce(sum(o.total_amount) filter (
        where o.payment_status in ('PAID', 'CREDIT') and o.payment_method = 'CREDIT'), 0)::bigint,
      'pending_count', count(*) filter (where o.payment_status = 'PENDING'),
      'cancelled_count', count(*) filter (where o.payment_status = 'CANCELLED')
    )
    into v_totals
  from public.orders o
  where o.shop_id = v_reader.shop_id
    and coalesce(o.settled_at, o.created_at) >= v_range.from_at and coalesce(o.settled_at, o.created_at) < v_range.to_at
    and (v_reader.own_only is null or o.created_by = v_reader.own_only);

  return jsonb_build_object(
    'day', to_char(v_range.date_from, 'YYYY-MM-DD'),
    'own_only', v_reader.own_only is not null,
    'orders', v_orders,
    'totals', v_totals
  );
end
$$;
