-- Treasury: movements, till closing, the balance guard.
-- Baseline: each object once, in its final form; later changes go in new migrations.

-- Functions come before the tables some of them read; their bodies are checked when first run.
set local check_function_bodies = false;
-- Each object states its own grants: the platform's default grants to the API roles wait till the end.
alter default privileges for role postgres in schema public revoke all on tables from anon, authenticated, service_role;
alter default privileges for role postgres in schema public revoke all on sequences from anon, authenticated, service_role;
alter default privileges for role postgres in schema public revoke all on functions from anon, authenticated, service_role;

-- The home tab's alert: the accounts below zero, for whoever may read the
-- treasury.
CREATE FUNCTION private.dashboard_balance_alerts(p_shop_id uuid) RETURNS jsonb
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  -- Withheld (null) from those who may not view the treasury, as the other figures are.
  select jsonb_build_object('balance_alerts', case when private.has_permission('treasury', 'view') then coalesce((
    select jsonb_agg(jsonb_build_object('account', b.account, 'balance', b.balance) order by b.account)
    from private.treasury_balances b
    where b.shop_id = p_shop_id and b.balance < 0
  ), '[]'::jsonb) end)
$$;

-- Manual types, the ones a user may enter by hand; sales, purchases and
-- transfers are written by their own procedures.
CREATE FUNCTION private.is_manual_treasury_type(p_type text) RETURNS boolean
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select coalesce(p_type in (
    'INTERNAL_EXPENSE', 'OWNER_INJECTION', 'OWNER_WITHDRAWAL', 'CREDIT_RECOVERY', 'ASSET_PURCHASE', 'OTHER_IN', 'OTHER_OUT'
  ), false)
$$;

-- Money that is not in an account cannot leave it while someone is there to
-- decide: the refusal names the account and its balance, and its detail says
-- how much is missing, so the app can offer to record that amount as an owner
-- contribution first. Operations replayed from a device's queue are not
-- checked (the goods were received, the money did go out); the negative
-- balance they may leave is shown as an alert instead.
CREATE FUNCTION private.require_balance(p_shop_id uuid, p_account text, p_amount bigint) RETURNS void
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
declare
  v_balance bigint;
begin
  insert into private.treasury_balances (shop_id, account, balance) values (p_shop_id, p_account, 0)
  on conflict (shop_id, account) do nothing;
  -- Locked, so two exits at once cannot both spend the same francs.
  select b.balance into v_balance from private.treasury_balances b
  where b.shop_id = p_shop_id and b.account = p_account
  for update;
  if v_balance < p_amount then
    raise exception 'Solde insuffisant sur % (%).',
      case p_account when 'CASH' then 'Cash' else 'Mobile Money' end, private.fr_amount(v_balance)
      using errcode = 'P0001', hint = 'insufficient_balance',
        detail = jsonb_build_object('account', p_account, 'balance', v_balance, 'missing', p_amount - v_balance)::text;
  end if;
end
$$;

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
CREATE FUNCTION private.till_summary(p_shop_id uuid, p_since timestamp with time zone) RETURNS jsonb
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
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

CREATE FUNCTION private.treasury_account(p_account text) RETURNS text
    LANGUAGE plpgsql IMMUTABLE
    SET search_path TO ''
    AS $$
begin
  if p_account is null or p_account not in ('CASH', 'MOBILE_MONEY') then
    raise exception 'Compte invalide : choisissez Cash ou Mobile Money.' using errcode = 'P0001';
  end if;
  return p_account;
end
$$;

-- Closes the till with the amounts counted on both accounts. The balances are
-- locked, so no sale slips between the expected amount and its adjustment.
-- Returns the closing report. Client keys as for manual movements.
CREATE FUNCTION public.close_till(p_counted_cash numeric, p_counted_mobile numeric, p_client_op_id text DEFAULT NULL::text) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

-- The closing screen: what the journal expects now and what happened since
-- the last closing.
CREATE FUNCTION public.get_till_closing() RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_shop_id uuid := private.require_permission('treasury', 'create');
begin
  return private.till_summary(v_shop_id,
    (select max(c.closed_at) from public.till_closings c where c.shop_id = v_shop_id));
end
$$;

-- Today is the calendar day of the shop's zone, as on the home dashboard.
-- Transfers move money between the shop's own accounts, so they change no
-- balance total and are left out of today's flows; so is the opening float,
-- money the till already held, where the balance starts from. Balances come
-- from the running totals, today's flows from today's movements only, open
-- credits from the shop's open credit (none yet: zero).
CREATE FUNCTION public.get_treasury_dashboard() RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

-- Moves an amount from one account to the other: a "TRANSFER_OUT" on the
-- source and a "TRANSFER_IN" on the destination, tied by one reference.
-- The source must hold the amount, as for any exit. Client keys as for
-- manual movements.
CREATE FUNCTION public.record_internal_transfer(p_from_account text, p_to_account text, p_amount numeric, p_description text DEFAULT NULL::text, p_client_op_id text DEFAULT NULL::text) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

-- The opening cash float and mobile-money balance, recorded once as opening
-- balances before anything else is written to the journal, so that balances
-- never start below zero. It is money already in the shop, not an owner's
-- contribution.
CREATE FUNCTION public.record_opening_balances(p_cash numeric, p_mobile numeric) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

-- One manual movement on one account; returns the movement written. With a
-- client key, a second call answers the first one's result and writes nothing.
CREATE FUNCTION public.record_treasury_movement(p_type text, p_account text, p_amount numeric, p_description text DEFAULT NULL::text, p_client_op_id text DEFAULT NULL::text) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

CREATE TABLE public.till_closings (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    shop_id uuid NOT NULL,
    reference uuid NOT NULL,
    account text NOT NULL,
    expected bigint NOT NULL,
    counted bigint NOT NULL,
    treasury_movement_id uuid,
    closed_by uuid,
    closed_at timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT till_closings_account_check CHECK ((account = ANY (ARRAY['CASH'::text, 'MOBILE_MONEY'::text]))),
    CONSTRAINT till_closings_counted_not_negative CHECK ((counted >= 0))
);

-- Amounts are positive; the type says whether money enters or leaves the
-- account. An account's balance is the signed sum of its rows.
CREATE TABLE public.treasury_movements (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    shop_id uuid NOT NULL,
    account text NOT NULL,
    type text NOT NULL,
    amount bigint NOT NULL,
    description text,
    order_id uuid,
    reference uuid,
    created_by uuid,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    received_at timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT treasury_movements_account_check CHECK ((account = ANY (ARRAY['CASH'::text, 'MOBILE_MONEY'::text]))),
    CONSTRAINT treasury_movements_amount_positive CHECK ((amount > 0)),
    CONSTRAINT treasury_movements_description_length CHECK ((char_length(description) <= 500)),
    CONSTRAINT treasury_movements_type_check CHECK ((type = ANY (ARRAY['SALE_CASH'::text, 'SALE_MOBILE'::text, 'PURCHASE'::text, 'INTERNAL_EXPENSE'::text, 'OWNER_INJECTION'::text, 'OWNER_WITHDRAWAL'::text, 'CREDIT_RECOVERY'::text, 'OTHER_IN'::text, 'OTHER_OUT'::text, 'TRANSFER_IN'::text, 'TRANSFER_OUT'::text, 'ASSET_PURCHASE'::text, 'SALE_CANCEL'::text, 'ADJUSTMENT_IN'::text, 'ADJUSTMENT_OUT'::text, 'OPENING_BALANCE'::text])))
);

ALTER TABLE ONLY public.till_closings
    ADD CONSTRAINT till_closings_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.till_closings
    ADD CONSTRAINT till_closings_reference_account_key UNIQUE (reference, account);

ALTER TABLE ONLY public.treasury_movements
    ADD CONSTRAINT treasury_movements_pkey PRIMARY KEY (id);

CREATE INDEX till_closings_closed_by_idx ON public.till_closings USING btree (closed_by);

CREATE INDEX till_closings_shop_id_closed_at_idx ON public.till_closings USING btree (shop_id, closed_at DESC);

CREATE INDEX till_closings_treasury_movement_id_idx ON public.till_closings USING btree (treasury_movement_id);

CREATE INDEX treasury_movements_created_by_idx ON public.treasury_movements USING btree (created_by);

CREATE INDEX treasury_movements_order_id_idx ON public.treasury_movements USING btree (order_id);

CREATE INDEX treasury_movements_shop_id_account_idx ON public.treasury_movements USING btree (shop_id, account);

CREATE INDEX treasury_movements_shop_id_created_at_idx ON public.treasury_movements USING btree (shop_id, created_at DESC);

CREATE INDEX treasury_movements_shop_id_type_created_at_idx ON public.treasury_movements USING btree (shop_id, type, created_at);

ALTER TABLE ONLY public.credit_payments
    ADD CONSTRAINT credit_payments_treasury_movement_id_fkey FOREIGN KEY (treasury_movement_id) REFERENCES public.treasury_movements(id) ON DELETE SET NULL;

ALTER TABLE ONLY public.till_closings
    ADD CONSTRAINT till_closings_closed_by_fkey FOREIGN KEY (closed_by) REFERENCES public.profiles(id) ON DELETE SET NULL;

ALTER TABLE ONLY public.till_closings
    ADD CONSTRAINT till_closings_shop_id_fkey FOREIGN KEY (shop_id) REFERENCES public.shops(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.till_closings
    ADD CONSTRAINT till_closings_treasury_movement_id_fkey FOREIGN KEY (treasury_movement_id) REFERENCES public.treasury_movements(id) ON DELETE SET NULL;

ALTER TABLE ONLY public.treasury_movements
    ADD CONSTRAINT treasury_movements_created_by_fkey FOREIGN KEY (created_by) REFERENCES public.profiles(id) ON DELETE SET NULL;

ALTER TABLE ONLY public.treasury_movements
    ADD CONSTRAINT treasury_movements_order_id_fkey FOREIGN KEY (order_id) REFERENCES public.orders(id) ON DELETE SET NULL;

ALTER TABLE ONLY public.treasury_movements
    ADD CONSTRAINT treasury_movements_shop_id_fkey FOREIGN KEY (shop_id) REFERENCES public.shops(id) ON DELETE CASCADE;

CREATE POLICY "Treasury viewers can read their shop's till closings" ON public.till_closings FOR SELECT TO authenticated USING (((shop_id = ( SELECT private.current_shop_id() AS current_shop_id)) AND ( SELECT private.has_permission('treasury'::text, 'view'::text) AS has_permission)));

CREATE POLICY "Treasury viewers can read their shop's treasury movements" ON public.treasury_movements FOR SELECT TO authenticated USING (((shop_id = ( SELECT private.current_shop_id() AS current_shop_id)) AND ( SELECT private.has_permission('treasury'::text, 'view'::text) AS has_permission)));

ALTER TABLE public.till_closings ENABLE ROW LEVEL SECURITY;

ALTER TABLE public.treasury_movements ENABLE ROW LEVEL SECURITY;

REVOKE ALL ON FUNCTION private.dashboard_balance_alerts(p_shop_id uuid) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.is_manual_treasury_type(p_type text) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.require_balance(p_shop_id uuid, p_account text, p_amount bigint) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.till_summary(p_shop_id uuid, p_since timestamp with time zone) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.treasury_account(p_account text) FROM PUBLIC;

REVOKE ALL ON FUNCTION public.close_till(p_counted_cash numeric, p_counted_mobile numeric, p_client_op_id text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.close_till(p_counted_cash numeric, p_counted_mobile numeric, p_client_op_id text) TO authenticated;
GRANT ALL ON FUNCTION public.close_till(p_counted_cash numeric, p_counted_mobile numeric, p_client_op_id text) TO service_role;

REVOKE ALL ON FUNCTION public.get_till_closing() FROM PUBLIC;
GRANT ALL ON FUNCTION public.get_till_closing() TO authenticated;
GRANT ALL ON FUNCTION public.get_till_closing() TO service_role;

REVOKE ALL ON FUNCTION public.get_treasury_dashboard() FROM PUBLIC;
GRANT ALL ON FUNCTION public.get_treasury_dashboard() TO authenticated;
GRANT ALL ON FUNCTION public.get_treasury_dashboard() TO service_role;

REVOKE ALL ON FUNCTION public.record_internal_transfer(p_from_account text, p_to_account text, p_amount numeric, p_description text, p_client_op_id text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.record_internal_transfer(p_from_account text, p_to_account text, p_amount numeric, p_description text, p_client_op_id text) TO authenticated;
GRANT ALL ON FUNCTION public.record_internal_transfer(p_from_account text, p_to_account text, p_amount numeric, p_description text, p_client_op_id text) TO service_role;

REVOKE ALL ON FUNCTION public.record_opening_balances(p_cash numeric, p_mobile numeric) FROM PUBLIC;
GRANT ALL ON FUNCTION public.record_opening_balances(p_cash numeric, p_mobile numeric) TO authenticated;
GRANT ALL ON FUNCTION public.record_opening_balances(p_cash numeric, p_mobile numeric) TO service_role;

REVOKE ALL ON FUNCTION public.record_treasury_movement(p_type text, p_account text, p_amount numeric, p_description text, p_client_op_id text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.record_treasury_movement(p_type text, p_account text, p_amount numeric, p_description text, p_client_op_id text) TO authenticated;
GRANT ALL ON FUNCTION public.record_treasury_movement(p_type text, p_account text, p_amount numeric, p_description text, p_client_op_id text) TO service_role;

GRANT SELECT ON TABLE public.till_closings TO authenticated;
GRANT ALL ON TABLE public.till_closings TO service_role;

GRANT SELECT ON TABLE public.treasury_movements TO authenticated;
GRANT ALL ON TABLE public.treasury_movements TO service_role;

alter default privileges for role postgres in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on functions to anon, authenticated, service_role;
