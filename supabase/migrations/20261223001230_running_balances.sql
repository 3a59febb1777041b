-- Running balances of the treasury accounts, so that no read sums a shop's
-- whole journal. The journal is written only by procedures, and every row
-- they write, change or remove moves its account's balance in the same
-- transaction through the trigger below.
create table private.treasury_balances (
  shop_id uuid not null references public.shops (id) on delete cascade,
  account text not null,
  balance bigint not null default 0,
  primary key (shop_id, account)
);

create function private.keep_treasury_balance() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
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
revoke all on function private.keep_treasury_balance() from public, anon, authenticated;

create trigger treasury_movements_keep_balance
after insert or update of shop_id, account, type, amount or delete on public.treasury_movements
for each row execute function private.keep_treasury_balance();

insert into private.treasury_balances (shop_id, account, balance)
select m.shop_id, m.account, sum(private.treasury_sign(m.type) * m.amount)::bigint
from public.treasury_movements m
group by m.shop_id, m.account;

-- Today is the calendar day of the shop's zone, as on the home dashboard.
-- Transfers move money between the shop's own accounts, so they change no
-- balance total and are left out of today's flows. Balances come from the
-- running totals, today's flows from today's movements only.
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
  v_credit_count bigint;
  v_credit_amount bigint;
  v_recent jsonb;
begin
  select
    coalesce(sum(b.balance) filter (where b.account = 'CASH'), 0)::bigint,
    coalesce(sum(b.balance) filter (where b.account = 'MOBILE_MONEY'), 0)::bigint
    into v_cash, v_mobile
  from private.treasury_balances b
  where b.shop_id = v_shop_id;

  select
    coalesce(sum(g.amount) filter (where private.treasury_sign(g.type) > 0 and g.type <> 'TRANSFER_IN'), 0)::bigint,
    coalesce(sum(g.amount) filter (where private.treasury_sign(g.type) < 0 and g.type <> 'TRANSFER_OUT'), 0)::bigint
    into v_in, v_out
  from (
    select m.type, sum(m.amount) as amount
    from public.treasury_movements m
    where m.shop_id = v_shop_id and m.created_at >= v_day_start
    group by m.type
  ) g;

  -- What is still owed: each credit order less its repayments.
  select count(*), coalesce(sum(c.remaining), 0)::bigint
    into v_credit_count, v_credit_amount
  from (
    select o.total_amount - coalesce(p.paid, 0) as remaining
    from public.orders o
    left join lateral (
      select sum(cp.amount) as paid from public.credit_payments cp where cp.order_id = o.id
    ) p on true
    where o.shop_id = v_shop_id and o.payment_status = 'CREDIT'
  ) c
  where c.remaining > 0;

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
    'credits', jsonb_build_object('count', v_credit_count, 'total_amount', v_credit_amount),
    'recent_movements', v_recent
  );
end
$$;

-- Open credits are read through the same index as the repayments of each.
-- The outstanding credits, oldest debt first, and what they add up to.
create or replace function public.get_credits_list()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_shop_id uuid := private.require_permission('credits', 'view');
  v_credits jsonb;
  v_total bigint;
  v_count bigint;
begin
  with open_credits as (
    select o.id, o.client_name, o.order_number, o.total_amount, o.created_at,
      coalesce(p.paid, 0)::bigint as total_paid
    from public.orders o
    left join lateral (
      select sum(cp.amount) as paid from public.credit_payments cp where cp.order_id = o.id
    ) p on true
    where o.shop_id = v_shop_id and o.payment_status = 'CREDIT'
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
      ) order by c.created_at, char_length(c.order_number), c.order_number), '[]'::jsonb),
    coalesce(sum(c.total_amount - c.total_paid), 0)::bigint,
    count(*)
    into v_credits, v_total, v_count
  from open_credits c
  where c.total_amount > c.total_paid;

  return jsonb_build_object('credits', v_credits, 'total_remaining', v_total, 'count', v_count);
end
$$;
