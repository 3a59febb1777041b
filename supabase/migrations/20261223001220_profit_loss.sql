-- The operating result of a range of the shop's days, each franc counted once:
--   revenue            the settled sales of the range (paid, or on credit at
--                      sale time), their totals; pending table orders are not
--                      sales yet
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
-- Without dates the range is the current month up to today.
create function public.get_profit_loss(p_date_from text default null, p_date_to text default null)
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
  v_months jsonb;
  v_totals record;
  v_outside record;
begin
  v_range := private.report_range(
    v_shop_id,
    coalesce(p_date_from, to_char(date_trunc('month', v_today), 'YYYY-MM-DD')),
    coalesce(p_date_to, to_char(v_today, 'YYYY-MM-DD'))
  );

  with sales as (
    select o.id, o.total_amount, date_trunc('month', o.created_at at time zone v_zone)::date as month
    from public.orders o
    where o.shop_id = v_shop_id
      and o.created_at >= v_range.from_at
      and o.created_at < v_range.to_at
      and o.payment_status in ('PAID', 'CREDIT')
  ),
  sold as (
    select s.month, count(*) as orders, sum(s.total_amount)::bigint as revenue,
      coalesce(sum(c.cost), 0)::bigint as cost
    from sales s
    left join (
      select m.order_id, sum(-m.quantity::bigint * coalesce(m.unit_cost, 0)) as cost
      from public.stock_movements m
      join sales s2 on s2.id = m.order_id
      where m.shop_id = v_shop_id and m.type = 'SALE'
      group by m.order_id
    ) c on c.order_id = s.id
    group by s.month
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

revoke all on function public.get_profit_loss(text, text) from public, anon;
grant execute on function public.get_profit_loss(text, text) to authenticated;
