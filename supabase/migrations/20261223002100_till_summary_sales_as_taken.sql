-- The closing's cash and mobile sales are the money the sales brought in, as
-- the journal took it, so that what voids and refunds gave back is taken off
-- once: by its own line. Counted from the orders' totals, a refund was off
-- the sales already and off again as a refund, and the report's lines no
-- longer added up to the expected balance.
create or replace function private.till_summary(p_shop_id uuid, p_since timestamptz) returns jsonb
language sql
stable
set search_path = ''
as $$
  select jsonb_build_object(
    'since', p_since,
    'sales', (
      select jsonb_build_object(
        'cash', (select coalesce(sum(m.amount), 0)::bigint from public.treasury_movements m
          where m.shop_id = p_shop_id and m.type = 'SALE_CASH' and (p_since is null or m.created_at > p_since)),
        'mobile_money', (select coalesce(sum(m.amount), 0)::bigint from public.treasury_movements m
          where m.shop_id = p_shop_id and m.type = 'SALE_MOBILE' and (p_since is null or m.created_at > p_since)),
        'credit', coalesce(sum(o.total_amount) filter (where o.payment_method = 'CREDIT'), 0)::bigint,
        'count', count(*)
      )
      from public.orders o
      where o.shop_id = p_shop_id and o.payment_status in ('PAID', 'CREDIT')
        and (p_since is null or o.created_at > p_since)
    ),
    'flows', (
      select jsonb_build_object(
        'credit_repaid', coalesce(sum(m.amount) filter (where m.type = 'CREDIT_RECOVERY'), 0)::bigint,
        'purchases', coalesce(sum(m.amount) filter (where m.type = 'PURCHASE'), 0)::bigint,
        'expenses', coalesce(sum(m.amount) filter (where m.type in ('INTERNAL_EXPENSE', 'ASSET_PURCHASE')), 0)::bigint,
        'cancelled', coalesce(sum(m.amount) filter (where m.type = 'SALE_CANCEL'), 0)::bigint
      )
      from public.treasury_movements m
      where m.shop_id = p_shop_id and (p_since is null or m.created_at > p_since)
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
