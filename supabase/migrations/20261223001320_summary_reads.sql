-- The profit and loss and the credits list read from the daily sales and
-- the open credit kept by the triggers: whole days come from the summary,
-- and only the figures by type read the movements of the range itself,
-- through their (shop, type, time) index.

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
