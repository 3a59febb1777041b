-- The day's sales, page by page, and the receipt of one order. A sales
-- viewer sees the whole shop on any day; a seller without that right sees
-- only his own sales of today.

-- The caller's shop and, for a seller limited to his own sales, his id.
create function private.sales_reader(out shop_id uuid, out own_only uuid)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if private.has_permission('sales', 'view') then
    shop_id := private.require_permission('sales', 'view');
  else
    shop_id := private.require_permission('sales', 'create');
    own_only := auth.uid();
  end if;
end
$$;
revoke all on function private.sales_reader() from public, anon, authenticated;

-- Orders of one day of the shop's calendar (today by default), newest first,
-- after the cursor (p_before_at, p_before_id) of the previous page; filters
-- by method and status. The totals are those of the whole day: what counts
-- (paid and credit orders) by method, and how many were cancelled.
create function public.get_sales_history(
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
      'order_type', r.order_type,
      'table_name', r.table_name,
      'seller_name', r.seller_name,
      'payment_method', r.payment_method,
      'payment_status', r.payment_status,
      'total_amount', r.total_amount,
      'client_name', r.client_name,
      'cancel_reason', r.cancel_reason
    ) order by r.created_at desc, r.id desc), '[]'::jsonb)
    into v_orders
  from (
    select o.id, o.order_number, o.created_at, o.order_type, t.name as table_name, p.name as seller_name,
      o.payment_method, o.payment_status, o.total_amount, o.client_name, o.cancel_reason
    from public.orders o
    left join public.tables t on t.id = o.table_id
    left join public.profiles p on p.id = o.created_by
    where o.shop_id = v_reader.shop_id
      and o.created_at >= v_range.from_at and o.created_at < v_range.to_at
      and (v_reader.own_only is null or o.created_by = v_reader.own_only)
      and (p_payment_method is null or o.payment_method = p_payment_method)
      and (p_status is null or o.payment_status = p_status)
      and (p_before_at is null or (o.created_at, o.id) < (p_before_at, coalesce(p_before_id, o.id)))
    order by o.created_at desc, o.id desc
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
    and o.created_at >= v_range.from_at and o.created_at < v_range.to_at
    and (v_reader.own_only is null or o.created_by = v_reader.own_only);

  return jsonb_build_object(
    'day', to_char(v_range.date_from, 'YYYY-MM-DD'),
    'own_only', v_reader.own_only is not null,
    'orders', v_orders,
    'totals', v_totals
  );
end
$$;

revoke all on function public.get_sales_history(text, text, text, timestamptz, uuid, integer) from public, anon;
grant execute on function public.get_sales_history(text, text, text, timestamptz, uuid, integer) to authenticated;

-- Everything a receipt prints: the shop's name, address and phone, the order
-- with its lines, the seller's name and, once cancelled, why. A seller
-- without the sales view reads only the receipts of his own sales.
create function public.get_order_receipt(p_order_id uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_reader record := private.sales_reader();
  v_result jsonb;
begin
  select jsonb_build_object(
      'shop_name', s.name,
      'shop_address', s.address,
      'shop_phone', s.phone,
      'time_zone', private.shop_time_zone(s.id),
      'seller_name', p.name,
      'table_name', t.name
    ) || jsonb_build_object('order', private.order_result(o.id))
    into v_result
  from public.orders o
  join public.shops s on s.id = o.shop_id
  left join public.profiles p on p.id = o.created_by
  left join public.tables t on t.id = o.table_id
  where o.id = p_order_id and o.shop_id = v_reader.shop_id
    and (v_reader.own_only is null or o.created_by = v_reader.own_only);
  if v_result is null then
    raise exception 'Commande introuvable.' using errcode = 'P0001';
  end if;
  return v_result;
end
$$;

revoke all on function public.get_order_receipt(uuid) from public, anon;
grant execute on function public.get_order_receipt(uuid) to authenticated;
