-- The treasury tab's open credits come from the figures the triggers keep,
-- as on the home tab and the credits list, so that the three screens agree
-- and none of them sums the shop's history of credits.

-- Today is the calendar day of the shop's zone, as on the home dashboard.
-- Transfers move money between the shop's own accounts, so they change no
-- balance total and are left out of today's flows; so is the opening float,
-- money the till already held, where the balance starts from. Balances come
-- from the running totals, today's flows from today's movements only, open
-- credits from the shop's open credit (none yet: zero).
create or replace function public.get_treasury_dashboard()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_shop_id uuid := private.require_permission('treasury', 'view');
  v_zone text := private.shop_time_zone(v_shop_id);
  v_day_start timestamptz := (date_trunc('day', now() at time zone v_zone)) at time zone v_zone;
  v_cash bigint;
  v_mobile bigint;
  v_in bigint;
  v_out bigint;
  v_credit record;
  v_recent jsonb;
begin
  select
    coalesce(sum(b.balance) filter (where b.account = 'CASH'), 0)::bigint,
    coalesce(sum(b.balance) filter (where b.account = 'MOBILE_MONEY'), 0)::bigint
    into v_cash, v_mobile
  from private.treasury_balances b
  where b.shop_id = v_shop_id;

  select
    coalesce(sum(g.amount) filter (where private.treasury_sign(g.type) > 0
      and g.type not in ('TRANSFER_IN', 'OPENING_BALANCE')), 0)::bigint,
    coalesce(sum(g.amount) filter (where private.treasury_sign(g.type) < 0 and g.type <> 'TRANSFER_OUT'), 0)::bigint
    into v_in, v_out
  from (
    select m.type, sum(m.amount) as amount
    from public.treasury_movements m
    where m.shop_id = v_shop_id and m.created_at >= v_day_start
    group by m.type
  ) g;

  select coalesce(max(c.orders), 0)::bigint as orders, coalesce(max(c.remaining), 0)::bigint as remaining
    into v_credit
  from private.open_credit c
  where c.shop_id = v_shop_id;

  select coalesce(jsonb_agg(jsonb_build_object(
      'id', r.id,
      'type', r.type,
      'amount', r.amount,
      'account', r.account,
      'description', coalesce(r.description, ''),
      'created_at', r.created_at
    ) order by r.created_at desc, r.id desc), '[]'::jsonb)
    into v_recent
  from (
    select m.id, m.type, m.amount, m.account, m.description, m.created_at
    from public.treasury_movements m
    where m.shop_id = v_shop_id
    order by m.created_at desc, m.id desc
    limit 20
  ) r;

  return jsonb_build_object(
    'total_balance', v_cash + v_mobile,
    'cash_balance', v_cash,
    'mobile_balance', v_mobile,
    'today', jsonb_build_object('total_in', v_in, 'total_out', v_out),
    'credits', jsonb_build_object('count', v_credit.orders, 'total_amount', v_credit.remaining),
    'recent_movements', v_recent
  );
end
$$;

revoke all on function public.get_treasury_dashboard() from public, anon;
grant execute on function public.get_treasury_dashboard() to authenticated;
