-- Closing the till: for each account, the balance the journal expects, the
-- amount the user counted and the difference. A difference is written to the
-- journal as an adjustment, so the ledger stays the only truth; the closing
-- rows keep who counted what, and when.

create table public.till_closings (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  -- Ties the rows of one closing (one per account).
  reference uuid not null,
  account text not null constraint till_closings_account_check check (account in ('CASH', 'MOBILE_MONEY')),
  expected bigint not null,
  counted bigint not null constraint till_closings_counted_not_negative check (counted >= 0),
  treasury_movement_id uuid references public.treasury_movements (id) on delete set null,
  closed_by uuid references public.profiles (id) on delete set null,
  closed_at timestamptz not null default now(),
  constraint till_closings_reference_account_key unique (reference, account)
);
create index till_closings_shop_id_closed_at_idx on public.till_closings (shop_id, closed_at desc);
create index till_closings_treasury_movement_id_idx on public.till_closings (treasury_movement_id);
create index till_closings_closed_by_idx on public.till_closings (closed_by);

-- Append-only, written by close_till alone.
alter table public.till_closings enable row level security;
revoke all on public.till_closings from anon;
revoke insert, update, delete, truncate, references, trigger on public.till_closings from authenticated;
grant select on public.till_closings to authenticated;

create policy "Treasury viewers can read their shop's till closings"
  on public.till_closings for select to authenticated
  using (shop_id = (select private.current_shop_id()) and (select private.has_permission('treasury', 'view')));

-- What happened since p_since: sales by method, credits opened and repaid,
-- purchases and expenses paid, and the journal's balance of each account.
create function private.till_summary(p_shop_id uuid, p_since timestamptz) returns jsonb
language sql
stable
set search_path = ''
as $$
  select jsonb_build_object(
    'since', p_since,
    'sales', (
      select jsonb_build_object(
        'cash', coalesce(sum(o.total_amount) filter (where o.payment_method = 'CASH'), 0)::bigint,
        'mobile_money', coalesce(sum(o.total_amount) filter (where o.payment_method = 'MOBILE_MONEY'), 0)::bigint,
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

-- The closing screen: what the journal expects now and what happened since
-- the last closing.
create function public.get_till_closing()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_shop_id uuid := private.require_permission('treasury', 'create');
begin
  return private.till_summary(v_shop_id,
    (select max(c.closed_at) from public.till_closings c where c.shop_id = v_shop_id));
end
$$;

revoke all on function public.get_till_closing() from public, anon;
grant execute on function public.get_till_closing() to authenticated;

-- Closes the till with the amounts counted on both accounts. The balances are
-- locked, so no sale slips between the expected amount and its adjustment.
-- Returns the closing report. Client keys as for manual movements.
create function public.close_till(p_counted_cash numeric, p_counted_mobile numeric, p_client_op_id text default null)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_shop_id uuid := private.require_permission('treasury', 'create');
  v_key text := private.check_client_op_id(p_client_op_id);
  v_reference uuid := gen_random_uuid();
  v_since timestamptz;
  v_counted jsonb;
  v_report jsonb;
  v_account text;
  v_expected bigint;
  v_difference bigint;
  v_movement_id uuid;
  v_lines jsonb := '[]'::jsonb;
  v_result jsonb;
begin
  if v_key is not null then
    v_result := private.replayed_result(v_shop_id, v_key, 'close_till');
    if v_result is not null then
      return v_result;
    end if;
  end if;
  v_counted := jsonb_build_object(
    'CASH', private.whole_number(p_counted_cash, 0, 1000000000000, 'Le montant compté en caisse'),
    'MOBILE_MONEY', private.whole_number(p_counted_mobile, 0, 1000000000000, 'Le montant compté en Mobile Money'));

  insert into private.treasury_balances (shop_id, account, balance)
  values (v_shop_id, 'CASH', 0), (v_shop_id, 'MOBILE_MONEY', 0)
  on conflict (shop_id, account) do nothing;
  perform 1 from private.treasury_balances b where b.shop_id = v_shop_id order by b.account for update;

  select max(c.closed_at) into v_since from public.till_closings c where c.shop_id = v_shop_id;
  v_report := private.till_summary(v_shop_id, v_since);

  foreach v_account in array array['CASH', 'MOBILE_MONEY'] loop
    v_expected := (v_report -> 'expected' ->> v_account)::bigint;
    v_difference := (v_counted ->> v_account)::bigint - v_expected;
    v_movement_id := null;
    if v_difference <> 0 then
      insert into public.treasury_movements (shop_id, account, type, amount, description, reference, created_by)
      values (v_shop_id, v_account, case when v_difference > 0 then 'ADJUSTMENT_IN' else 'ADJUSTMENT_OUT' end,
        abs(v_difference), 'Écart de clôture de caisse', v_reference, v_uid)
      returning id into v_movement_id;
    end if;
    insert into public.till_closings (shop_id, reference, account, expected, counted, treasury_movement_id, closed_by)
    values (v_shop_id, v_reference, v_account, v_expected, (v_counted ->> v_account)::bigint, v_movement_id, v_uid);
    v_lines := v_lines || jsonb_build_object('account', v_account, 'expected', v_expected,
      'counted', (v_counted ->> v_account)::bigint, 'difference', v_difference);
  end loop;

  v_result := (v_report - 'expected') || jsonb_build_object(
    'reference', v_reference,
    'closed_at', now(),
    'closed_by_name', (select p.name from public.profiles p where p.id = v_uid),
    'accounts', v_lines
  );
  if v_key is not null then
    perform private.store_client_operation(v_shop_id, v_key, 'close_till', v_result);
  end if;
  return v_result;
end
$$;

revoke all on function public.close_till(numeric, numeric, text) from public, anon;
grant execute on function public.close_till(numeric, numeric, text) to authenticated;

-- The opening cash float and mobile-money balance, recorded once as opening
-- balances before anything else is written to the journal, so that balances
-- never start below zero. It is money already in the shop, not an owner's
-- contribution.
create function public.record_opening_balances(p_cash numeric, p_mobile numeric)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_shop_id uuid := private.require_shop_owner();
  v_cash bigint := private.whole_number(p_cash, 0, 1000000000000, 'Le fonds de caisse');
  v_mobile bigint := private.whole_number(p_mobile, 0, 1000000000000, 'Le solde Mobile Money');
begin
  -- The shop row serialises two first uses of the same shop.
  perform 1 from public.shops s where s.id = v_shop_id for update;
  if exists (select 1 from public.treasury_movements m where m.shop_id = v_shop_id) then
    raise exception 'La trésorerie est déjà utilisée : le fonds de caisse ne peut plus être saisi.' using errcode = 'P0001';
  end if;
  insert into public.treasury_movements (shop_id, account, type, amount, description, created_by)
  select v_shop_id, a.account, 'OPENING_BALANCE', a.amount, 'Fonds de caisse', v_uid
  from (values ('CASH', v_cash), ('MOBILE_MONEY', v_mobile)) a (account, amount)
  where a.amount > 0;
  return jsonb_build_object('cash_balance', v_cash, 'mobile_balance', v_mobile);
end
$$;

revoke all on function public.record_opening_balances(numeric, numeric) from public, anon;
grant execute on function public.record_opening_balances(numeric, numeric) to authenticated;
