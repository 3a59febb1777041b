-- The export's sales list nets refunds out: each refund is a line of its
-- own, at the refund's time, with negative units and amount and the status
-- REFUNDED, so that the lines of a period add up to its turnover. Refunds
-- follow their sale's period, as the reports net them on the sale's day. A
-- voided order lists its lines as CANCELLED and none of its refunds: it
-- counts for nothing already.
create or replace function public.get_export_data(p_date_from text, p_date_to text)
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
