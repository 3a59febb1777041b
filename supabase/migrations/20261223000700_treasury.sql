-- The treasury tab: balances of the two accounts, today's flows, open
-- customer credits and the latest movements; manual movements and internal
-- transfers. The journal stays append-only: these procedures are the only
-- way the application writes to it.

-- Manual types, the ones a user may enter by hand; sales, purchases and
-- transfers are written by their own procedures.
create function private.is_manual_treasury_type(p_type text) returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(p_type in (
    'INTERNAL_EXPENSE', 'OWNER_INJECTION', 'OWNER_WITHDRAWAL', 'CREDIT_RECOVERY', 'ASSET_PURCHASE', 'OTHER_IN', 'OTHER_OUT'
  ), false)
$$;
revoke all on function private.is_manual_treasury_type(text) from public, anon, authenticated;

create function private.treasury_account(p_account text) returns text
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_account is null or p_account not in ('CASH', 'MOBILE_MONEY') then
    raise exception 'Compte invalide : choisissez Cash ou Mobile Money.' using errcode = 'P0001';
  end if;
  return p_account;
end
$$;
revoke all on function private.treasury_account(text) from public, anon, authenticated;

-- Today is the calendar day of the shop's zone, as on the home dashboard
-- (West African time). Transfers move money between the shop's own accounts,
-- so they change no balance total and are left out of today's flows.
create function public.get_treasury_dashboard()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_shop_id uuid := private.require_permission('treasury', 'view');
  v_zone constant text := 'Africa/Abidjan';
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
    coalesce(sum(private.treasury_sign(m.type) * m.amount) filter (where m.account = 'CASH'), 0)::bigint,
    coalesce(sum(private.treasury_sign(m.type) * m.amount) filter (where m.account = 'MOBILE_MONEY'), 0)::bigint,
    coalesce(sum(m.amount) filter (
      where m.created_at >= v_day_start and private.treasury_sign(m.type) > 0 and m.type <> 'TRANSFER_IN'), 0)::bigint,
    coalesce(sum(m.amount) filter (
      where m.created_at >= v_day_start and private.treasury_sign(m.type) < 0 and m.type <> 'TRANSFER_OUT'), 0)::bigint
    into v_cash, v_mobile, v_in, v_out
  from public.treasury_movements m
  where m.shop_id = v_shop_id;

  -- What is still owed: each credit order less its repayments.
  select count(*), coalesce(sum(c.remaining), 0)::bigint
    into v_credit_count, v_credit_amount
  from (
    select o.total_amount - private.credit_paid(o.id) as remaining
    from public.orders o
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

revoke all on function public.get_treasury_dashboard() from public, anon;
grant execute on function public.get_treasury_dashboard() to authenticated;

-- One manual movement on one account; returns the movement written. With a
-- client key, a second call answers the first one's result and writes nothing.
create function public.record_treasury_movement(
  p_type text,
  p_account text,
  p_amount numeric,
  p_description text default null,
  p_client_op_id text default null
)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_shop_id uuid := private.require_permission('treasury', 'create');
  v_key text := private.check_client_op_id(p_client_op_id);
  v_account text;
  v_amount bigint;
  v_row public.treasury_movements;
  v_result jsonb;
begin
  if v_key is not null then
    v_result := private.replayed_result(v_shop_id, v_key, 'record_treasury_movement');
    if v_result is not null then
      return v_result;
    end if;
  end if;
  if not private.is_manual_treasury_type(p_type) then
    raise exception 'Type de mouvement invalide.' using errcode = 'P0001';
  end if;
  v_account := private.treasury_account(p_account);
  v_amount := private.whole_number(p_amount, 1, 1000000000000, 'Le montant');
  if private.treasury_sign(p_type) < 0 then
    perform private.require_balance(v_shop_id, v_account, v_amount);
  end if;

  insert into public.treasury_movements (shop_id, account, type, amount, description, created_by)
  values (v_shop_id, v_account, p_type, v_amount, private.bounded_text(p_description, 500, 'La description'), auth.uid())
  returning * into v_row;

  v_result := jsonb_build_object(
    'id', v_row.id,
    'type', v_row.type,
    'amount', v_row.amount,
    'account', v_row.account,
    'description', coalesce(v_row.description, ''),
    'created_at', v_row.created_at
  );
  if v_key is not null then
    perform private.store_client_operation(v_shop_id, v_key, 'record_treasury_movement', v_result);
  end if;
  return v_result;
end
$$;

revoke all on function public.record_treasury_movement(text, text, numeric, text, text) from public, anon;
grant execute on function public.record_treasury_movement(text, text, numeric, text, text) to authenticated;

-- Moves an amount from one account to the other: a "TRANSFER_OUT" on the
-- source and a "TRANSFER_IN" on the destination, tied by one reference.
-- The source must hold the amount, as for any exit. Client keys as for
-- manual movements.
create function public.record_internal_transfer(
  p_from_account text,
  p_to_account text,
  p_amount numeric,
  p_description text default null,
  p_client_op_id text default null
)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_shop_id uuid := private.require_permission('treasury', 'create');
  v_from text := private.treasury_account(p_from_account);
  v_to text := private.treasury_account(p_to_account);
  v_key text := private.check_client_op_id(p_client_op_id);
  v_amount bigint;
  v_description text;
  v_reference uuid := gen_random_uuid();
  v_result jsonb;
begin
  if v_key is not null then
    v_result := private.replayed_result(v_shop_id, v_key, 'record_internal_transfer');
    if v_result is not null then
      return v_result;
    end if;
  end if;
  if v_from = v_to then
    raise exception 'Le compte de destination doit être différent du compte source.' using errcode = 'P0001';
  end if;
  v_amount := private.whole_number(p_amount, 1, 1000000000000, 'Le montant');
  v_description := private.bounded_text(p_description, 500, 'La description');
  perform private.require_balance(v_shop_id, v_from, v_amount);

  insert into public.treasury_movements (shop_id, account, type, amount, description, reference, created_by)
  values
    (v_shop_id, v_from, 'TRANSFER_OUT', v_amount, v_description, v_reference, auth.uid()),
    (v_shop_id, v_to, 'TRANSFER_IN', v_amount, v_description, v_reference, auth.uid());

  v_result := jsonb_build_object(
    'reference', v_reference,
    'from_account', v_from,
    'to_account', v_to,
    'amount', v_amount
  );
  if v_key is not null then
    perform private.store_client_operation(v_shop_id, v_key, 'record_internal_transfer', v_result);
  end if;
  return v_result;
end
$$;

revoke all on function public.record_internal_transfer(text, text, numeric, text, text) from public, anon;
grant execute on function public.record_internal_transfer(text, text, numeric, text, text) to authenticated;
