-- Open credits gathered by customer, and one customer's history of credit
-- sales and repayments. A credit without a book customer is gathered under
-- its name as typed (case and outer spaces aside).

-- What each customer still owes, the oldest debt first: the sum, the number
-- of open credits, the date of the oldest and whether it is overdue.
create function public.get_credits_by_customer()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_shop_id uuid := private.require_permission('credits', 'view');
  v_due timestamptz := now() - make_interval(days => private.credit_reminder_days(v_shop_id));
  v_groups jsonb;
begin
  with open_credits as (
    select o.customer_id, o.client_name, o.created_at,
      o.total_amount - coalesce(p.paid, 0) as remaining
    from public.orders o
    left join lateral (
      select sum(cp.amount) as paid from public.credit_payments cp where cp.order_id = o.id
    ) p on true
    where o.shop_id = v_shop_id and o.payment_status = 'CREDIT'
  ),
  groups as (
    select c.customer_id,
      case when c.customer_id is null then lower(btrim(c.client_name)) end as name_key,
      -- The name of the latest credit, for credits without a book customer.
      (array_agg(c.client_name order by c.created_at desc))[1] as client_name,
      sum(c.remaining)::bigint as total_remaining,
      count(*) as credit_count,
      min(c.created_at) as oldest_at
    from open_credits c
    where c.remaining > 0
    group by c.customer_id, case when c.customer_id is null then lower(btrim(c.client_name)) end
  )
  select coalesce(jsonb_agg(jsonb_build_object(
      'customer_id', g.customer_id,
      'name', coalesce(cu.name, g.client_name),
      'phone', cu.phone,
      'total_remaining', g.total_remaining,
      'credit_count', g.credit_count,
      'oldest_at', g.oldest_at,
      'overdue', g.oldest_at < v_due
    ) order by g.oldest_at, g.customer_id, g.name_key), '[]'::jsonb)
  into v_groups
  from groups g
  left join public.customers cu on cu.id = g.customer_id;

  return jsonb_build_object('customers', v_groups, 'overdue_days', private.credit_reminder_days(v_shop_id));
end
$$;

-- A customer's credit sales and their repayments, newest first: the book's
-- customer by id, or, without one, the credits sold under that name.
create function public.get_customer_credit_history(p_customer_id uuid default null, p_client_name text default null)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_shop_id uuid := private.require_permission('credits', 'view');
  v_name text := nullif(lower(btrim(p_client_name)), '');
  v_entries jsonb;
begin
  if p_customer_id is null and v_name is null then
    raise exception 'Choisissez le client.' using errcode = 'P0001';
  end if;
  with sales as (
    select o.id, o.order_number, o.total_amount, o.created_at
    from public.orders o
    -- A voided sale is no longer owed nor part of the story told to the customer.
    where o.shop_id = v_shop_id and o.payment_method = 'CREDIT' and o.payment_status <> 'CANCELLED'
      and case when p_customer_id is not null then o.customer_id = p_customer_id
        else o.customer_id is null and lower(btrim(o.client_name)) = v_name end
  ),
  entries as (
    select 'SALE' as kind, s.created_at as at, s.total_amount as amount, s.order_number,
      null::text as account, null::text as note
    from sales s
    union all
    select 'PAYMENT', cp.created_at, cp.amount, s.order_number, cp.account, cp.note
    from sales s join public.credit_payments cp on cp.order_id = s.id
  )
  select coalesce(jsonb_agg(jsonb_build_object(
      'kind', e.kind, 'at', e.at, 'amount', e.amount, 'order_number', e.order_number,
      'account', e.account, 'note', e.note
    ) order by e.at desc, e.kind, char_length(e.order_number) desc, e.order_number desc), '[]'::jsonb)
  into v_entries
  from entries e;
  return v_entries;
end
$$;

revoke all on function public.get_credits_by_customer() from public, anon;
revoke all on function public.get_customer_credit_history(uuid, text) from public, anon;
grant execute on function public.get_credits_by_customer() to authenticated;
grant execute on function public.get_customer_credit_history(uuid, text) to authenticated;
