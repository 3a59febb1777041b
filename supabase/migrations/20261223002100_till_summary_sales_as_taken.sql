-- The closing's cash and mobile sales are the money the sales brought in, as
-- the journal took it, so that what voids and refunds gave back is taken off
-- once: by its own line. Counted from the orders' totals, a refund was off
-- the sales already and off again as a refund, and the report's lines no
-- longer added up to the expected balance.
--
-- One rule for what a closing counts, the journal's: what reached it since the
-- last closing. The balance a closing expects holds every row written before
-- it, so a sale made offline before that closing and received after it is
-- this closing's, not the last one's; its own time is kept, and when it came
-- more than 24 h late it is also listed under "late", so that a backdated
-- sale cannot slip between two closings. A sale counts as taken: a void or
-- refund since the last closing comes off on its own line, and "voided" says
-- how many of the sales counted were voided since.
create or replace function private.till_summary(p_shop_id uuid, p_since timestamptz) returns jsonb
language sql
stable
set search_path = ''
as $$
  with moves as (
    select m.type, m.amount, m.description, m.created_at, m.received_at
    from public.treasury_movements m
    where m.shop_id = p_shop_id and (p_since is null or m.received_at > p_since)
  ),
  -- A sale paid is taken with its money; one on credit when it was settled
  -- (a table order is put on credit when it is paid, after its opening).
  -- A table order is late when it was opened or paid a day before the
  -- journal heard of it, not when it stayed open overnight.
  sales as (
    select o.order_number, o.payment_method, o.payment_status, o.total_amount, o.created_at as occurred_at,
      coalesce(s.received_at, greatest(o.received_at, o.settled_at)) as received_at,
      greatest(o.received_at - o.created_at, s.received_at - s.created_at) as lateness
    from public.orders o
    left join lateral (
      select m.received_at, m.created_at from public.treasury_movements m
      where m.order_id = o.id and m.type in ('SALE_CASH', 'SALE_MOBILE')
      order by m.received_at
      limit 1
    ) s on true
    where o.shop_id = p_shop_id and o.payment_method is not null
      and (p_since is null or o.received_at > p_since or o.settled_at > p_since
        or o.id in (select m.order_id from public.treasury_movements m
          where m.shop_id = p_shop_id and m.type in ('SALE_CASH', 'SALE_MOBILE') and m.received_at > p_since))
  ),
  taken as (
    select * from sales t where p_since is null or t.received_at > p_since
  ),
  late as (
    select 'SALE' as kind, 'Vente n° ' || t.order_number as label, t.total_amount as amount, t.occurred_at,
      t.received_at, t.lateness
    from taken t
    union all
    select 'PURCHASE', coalesce(m.description, 'Achat marchandises'), m.amount, m.created_at, m.received_at,
      m.received_at - m.created_at
    from moves m where m.type = 'PURCHASE'
  )
  select jsonb_build_object(
    'since', p_since,
    'sales', (
      select jsonb_build_object(
        'cash', (select coalesce(sum(m.amount), 0)::bigint from moves m where m.type = 'SALE_CASH'),
        'mobile_money', (select coalesce(sum(m.amount), 0)::bigint from moves m where m.type = 'SALE_MOBILE'),
        'credit', coalesce(sum(t.total_amount) filter (where t.payment_method = 'CREDIT'), 0)::bigint,
        'count', count(*),
        'voided', count(*) filter (where t.payment_status = 'CANCELLED')
      )
      from taken t
    ),
    'flows', (
      select jsonb_build_object(
        'credit_repaid', coalesce(sum(m.amount) filter (where m.type = 'CREDIT_RECOVERY'), 0)::bigint,
        'purchases', coalesce(sum(m.amount) filter (where m.type = 'PURCHASE'), 0)::bigint,
        'expenses', coalesce(sum(m.amount) filter (where m.type in ('INTERNAL_EXPENSE', 'ASSET_PURCHASE')), 0)::bigint,
        'cancelled', coalesce(sum(m.amount) filter (where m.type = 'SALE_CANCEL'), 0)::bigint
      )
      from moves m
    ),
    'late', (
      select coalesce(jsonb_agg(jsonb_build_object(
          'kind', l.kind, 'label', l.label, 'amount', l.amount, 'occurred_at', l.occurred_at,
          'received_at', l.received_at,
          'hours_late', floor(extract(epoch from l.lateness) / 3600)::integer
        ) order by l.occurred_at, l.label), '[]'::jsonb)
      from late l
      where l.lateness > interval '24 hours'
    ),
    'expected', jsonb_build_object(
      'CASH', coalesce((select b.balance from private.treasury_balances b
        where b.shop_id = p_shop_id and b.account = 'CASH'), 0),
      'MOBILE_MONEY', coalesce((select b.balance from private.treasury_balances b
        where b.shop_id = p_shop_id and b.account = 'MOBILE_MONEY'), 0)
    )
  )
$$;
revoke all on function private.till_summary(uuid, timestamptz) from public, anon, authenticated;
