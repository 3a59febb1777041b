-- Credits: customers, credit sales and their payments.
-- Baseline: each object once, in its final form; later changes go in new migrations.

-- Functions come before the tables some of them read; their bodies are checked when first run.
set local check_function_bodies = false;
-- Each object states its own grants: the platform's default grants to the API roles wait till the end.
alter default privileges for role postgres in schema public revoke all on tables from anon, authenticated, service_role;
alter default privileges for role postgres in schema public revoke all on sequences from anon, authenticated, service_role;
alter default privileges for role postgres in schema public revoke all on functions from anon, authenticated, service_role;

-- What has been repaid on one order.
CREATE FUNCTION private.credit_paid(p_order_id uuid) RETURNS bigint
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select coalesce(sum(p.amount), 0)::bigint from public.credit_payments p where p.order_id = p_order_id
$$;

-- A phone as stored: digits with an optional leading "+", separators dropped;
-- null when blank.
CREATE FUNCTION private.customer_phone(p_phone text) RETURNS text
    LANGUAGE plpgsql IMMUTABLE
    SET search_path TO ''
    AS $_$
declare
  v_phone text := regexp_replace(coalesce(p_phone, ''), '[\s.()/-]', '', 'g');
begin
  if v_phone = '' then
    return null;
  end if;
  if v_phone !~ '^\+?[0-9]{6,15}$' then
    raise exception 'Numéro de téléphone invalide : de 6 à 15 chiffres, précédés ou non de « + ».'
      using errcode = 'P0001';
  end if;
  return v_phone;
end
$_$;

CREATE FUNCTION private.customers_before_write() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  new.name := private.bounded_text(new.name, 120, 'Le nom du client');
  if new.name is null then
    raise exception 'Le nom du client est obligatoire.' using errcode = 'P0001';
  end if;
  new.phone := private.customer_phone(new.phone);
  new.note := private.bounded_text(new.note, 500, 'La note');
  -- The unique index still settles concurrent inserts.
  if new.phone is not null and exists (
    select 1 from public.customers c
    where c.shop_id = new.shop_id and c.phone = new.phone and c.id <> new.id
  ) then
    raise exception 'Un client a déjà le numéro %.', new.phone using errcode = '23505';
  end if;
  return new;
end
$$;

-- Whoever follows the credits keeps the book; whoever sells picks a customer
-- from it and adds one at the counter.
CREATE FUNCTION private.may_use_customer_book() RETURNS boolean
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select private.has_permission('credits', 'view') or private.has_permission('sales', 'create')
$$;

CREATE TABLE public.customers (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    shop_id uuid DEFAULT private.current_shop_id() NOT NULL,
    name text NOT NULL,
    phone text,
    note text,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    updated_at timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT customers_name_length CHECK ((char_length(name) <= 120)),
    CONSTRAINT customers_name_not_blank CHECK ((btrim(name) <> ''::text)),
    CONSTRAINT customers_note_length CHECK ((char_length(note) <= 500)),
    CONSTRAINT customers_phone_length CHECK ((char_length(phone) <= 16))
);

-- The customer a credit is sold to: the one chosen in the book, or the one of
-- that phone, added with the sale's name when the book does not hold it yet.
-- A replayed sale answers its stored result before coming here, and the phone
-- finds the customer a first call added: a customer is never added twice.
CREATE FUNCTION private.order_customer(p_shop_id uuid, p_customer_id uuid, p_client_name text, p_customer_phone text) RETURNS public.customers
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
declare
  v_phone text := private.customer_phone(p_customer_phone);
  v_customer public.customers;
begin
  if p_customer_id is not null then
    select * into v_customer from public.customers c where c.id = p_customer_id and c.shop_id = p_shop_id;
    if not found then
      raise exception 'Client introuvable.' using errcode = 'P0001';
    end if;
    return v_customer;
  end if;
  if v_phone is null then
    return null;
  end if;
  select * into v_customer from public.customers c where c.shop_id = p_shop_id and c.phone = v_phone;
  if found then
    return v_customer;
  end if;
  begin
    insert into public.customers (shop_id, name, phone) values (p_shop_id, p_client_name, v_phone)
    returning * into v_customer;
  exception
    -- Added meanwhile by a concurrent sale.
    when unique_violation then
      select * into v_customer from public.customers c where c.shop_id = p_shop_id and c.phone = v_phone;
  end;
  return v_customer;
end
$$;

-- What each customer still owes, the oldest debt first: the sum, the number
-- of open credits, the date of the oldest and whether it is overdue.
CREATE FUNCTION public.get_credits_by_customer() RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

CREATE FUNCTION public.get_credits_list(p_limit integer DEFAULT 50, p_after text DEFAULT NULL::text) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

-- A customer's credit sales and their repayments, newest first: the book's
-- customer by id, or, without one, the credits sold under that name.
CREATE FUNCTION public.get_customer_credit_history(p_customer_id uuid DEFAULT NULL::uuid, p_client_name text DEFAULT NULL::text) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

-- One repayment, from 1 franc up to what is still owed. The order row is
-- locked first, so two repayments of the same credit never both pass the
-- remaining-amount check. With a client key, a second call answers the
-- first one's result and writes nothing.
CREATE FUNCTION public.record_credit_payment(p_order_id text, p_amount numeric, p_account text, p_note text DEFAULT NULL::text, p_client_op_id text DEFAULT NULL::text) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_shop_id uuid := private.require_permission('credits', 'view');
  v_key text := private.check_client_op_id(p_client_op_id);
  v_result jsonb;
  v_order public.orders;
  v_account text;
  v_amount bigint;
  v_note text;
  v_paid bigint;
  v_remaining bigint;
  v_movement_id uuid;
  v_payment public.credit_payments;
begin
  if v_key is not null then
    v_result := private.replayed_result(v_shop_id, v_key, 'record_credit_payment');
    if v_result is not null then
      return v_result;
    end if;
  end if;
  v_account := private.treasury_account(p_account);
  v_amount := private.whole_number(p_amount, 1, 1000000000000, 'Le montant');
  v_note := private.bounded_text(p_note, 500, 'La note');

  select * into v_order
  from public.orders o
  where o.id = private.try_uuid(p_order_id) and o.shop_id = v_shop_id
  for update;
  if not found then
    raise exception 'Créance introuvable.' using errcode = 'P0001';
  end if;
  if v_order.payment_status <> 'CREDIT' then
    raise exception 'Cette commande n''a plus de créance à régler.' using errcode = 'P0001';
  end if;

  v_paid := private.credit_paid(v_order.id);
  v_remaining := v_order.total_amount - v_paid;
  if v_amount > v_remaining then
    raise exception 'Le montant dépasse le solde restant (% FCFA).', v_remaining using errcode = 'P0001';
  end if;

  insert into public.treasury_movements (shop_id, account, type, amount, description, order_id, created_by)
  values (
    v_shop_id,
    v_account,
    'CREDIT_RECOVERY',
    v_amount,
    format('Créance %s%s', v_order.order_number, coalesce(' — ' || v_order.client_name, '')),
    v_order.id,
    auth.uid()
  )
  returning id into v_movement_id;

  insert into public.credit_payments (shop_id, order_id, amount, account, note, treasury_movement_id, created_by)
  values (v_shop_id, v_order.id, v_amount, v_account, v_note, v_movement_id, auth.uid())
  returning * into v_payment;

  v_paid := v_paid + v_amount;
  v_remaining := v_remaining - v_amount;
  if v_remaining = 0 then
    update public.orders o set payment_status = 'PAID', paid_at = now() where o.id = v_order.id;
  end if;

  v_result := jsonb_build_object(
    'id', v_payment.id,
    'order_id', v_order.id,
    'order_number', v_order.order_number,
    'client_name', v_order.client_name,
    'amount', v_payment.amount,
    'account', v_payment.account,
    'note', v_payment.note,
    'total_amount', v_order.total_amount,
    'total_paid', v_paid,
    'remaining', v_remaining,
    'fully_paid', v_remaining = 0,
    'created_at', v_payment.created_at
  );
  if v_key is not null then
    perform private.store_client_operation(v_shop_id, v_key, 'record_credit_payment', v_result);
  end if;
  return v_result;
end
$$;

CREATE TABLE public.credit_payments (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    shop_id uuid NOT NULL,
    order_id uuid NOT NULL,
    amount bigint NOT NULL,
    account text NOT NULL,
    note text,
    treasury_movement_id uuid,
    created_by uuid,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    received_at timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT credit_payments_account_check CHECK ((account = ANY (ARRAY['CASH'::text, 'MOBILE_MONEY'::text]))),
    CONSTRAINT credit_payments_amount_positive CHECK ((amount > 0)),
    CONSTRAINT credit_payments_note_length CHECK ((char_length(note) <= 500))
);

ALTER TABLE ONLY public.credit_payments
    ADD CONSTRAINT credit_payments_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.customers
    ADD CONSTRAINT customers_pkey PRIMARY KEY (id);

CREATE INDEX credit_payments_created_by_idx ON public.credit_payments USING btree (created_by);

CREATE INDEX credit_payments_order_id_created_at_idx ON public.credit_payments USING btree (order_id, created_at DESC);

CREATE INDEX credit_payments_shop_id_idx ON public.credit_payments USING btree (shop_id);

CREATE INDEX credit_payments_treasury_movement_id_idx ON public.credit_payments USING btree (treasury_movement_id);

CREATE INDEX customers_shop_id_created_at_idx ON public.customers USING btree (shop_id, created_at DESC);

CREATE UNIQUE INDEX customers_shop_id_phone_key ON public.customers USING btree (shop_id, phone) WHERE (phone IS NOT NULL);

CREATE TRIGGER customers_before_write BEFORE INSERT OR UPDATE ON public.customers FOR EACH ROW EXECUTE FUNCTION private.customers_before_write();

CREATE TRIGGER customers_set_updated_at BEFORE UPDATE ON public.customers FOR EACH ROW EXECUTE FUNCTION private.set_updated_at();

ALTER TABLE ONLY public.credit_payments
    ADD CONSTRAINT credit_payments_created_by_fkey FOREIGN KEY (created_by) REFERENCES public.profiles(id) ON DELETE SET NULL;

ALTER TABLE ONLY public.credit_payments
    ADD CONSTRAINT credit_payments_order_id_fkey FOREIGN KEY (order_id) REFERENCES public.orders(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.credit_payments
    ADD CONSTRAINT credit_payments_shop_id_fkey FOREIGN KEY (shop_id) REFERENCES public.shops(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.customers
    ADD CONSTRAINT customers_shop_id_fkey FOREIGN KEY (shop_id) REFERENCES public.shops(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.orders
    ADD CONSTRAINT orders_customer_id_fkey FOREIGN KEY (customer_id) REFERENCES public.customers(id) ON DELETE SET NULL;

CREATE POLICY "Credit followers can delete their shop's customers" ON public.customers FOR DELETE TO authenticated USING ((shop_id = ( SELECT private.require_permission('credits'::text, 'view'::text) AS require_permission)));

CREATE POLICY "Credit followers can update their shop's customers" ON public.customers FOR UPDATE TO authenticated USING ((shop_id = ( SELECT private.require_permission('credits'::text, 'view'::text) AS require_permission))) WITH CHECK ((shop_id = ( SELECT private.require_permission('credits'::text, 'view'::text) AS require_permission)));

CREATE POLICY "Credit viewers can read their shop's credit payments" ON public.credit_payments FOR SELECT TO authenticated USING (((shop_id = ( SELECT private.current_shop_id() AS current_shop_id)) AND ( SELECT private.has_permission('credits'::text, 'view'::text) AS has_permission)));

CREATE POLICY "Sellers and credit followers can add customers to their shop" ON public.customers FOR INSERT TO authenticated WITH CHECK (((shop_id = ( SELECT private.current_shop_id() AS current_shop_id)) AND ( SELECT private.may_use_customer_book() AS may_use_customer_book) AND ( SELECT private.require_own_password() AS require_own_password)));

CREATE POLICY "Sellers and credit followers can read their shop's customers" ON public.customers FOR SELECT TO authenticated USING (((shop_id = ( SELECT private.current_shop_id() AS current_shop_id)) AND ( SELECT private.may_use_customer_book() AS may_use_customer_book)));

ALTER TABLE public.credit_payments ENABLE ROW LEVEL SECURITY;

ALTER TABLE public.customers ENABLE ROW LEVEL SECURITY;

REVOKE ALL ON FUNCTION private.credit_paid(p_order_id uuid) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.customer_phone(p_phone text) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.customers_before_write() FROM PUBLIC;

REVOKE ALL ON FUNCTION private.may_use_customer_book() FROM PUBLIC;
GRANT ALL ON FUNCTION private.may_use_customer_book() TO authenticated;

GRANT SELECT,DELETE ON TABLE public.customers TO authenticated;
GRANT ALL ON TABLE public.customers TO service_role;

GRANT INSERT(name),UPDATE(name) ON TABLE public.customers TO authenticated;

GRANT INSERT(phone),UPDATE(phone) ON TABLE public.customers TO authenticated;

GRANT INSERT(note),UPDATE(note) ON TABLE public.customers TO authenticated;

REVOKE ALL ON FUNCTION private.order_customer(p_shop_id uuid, p_customer_id uuid, p_client_name text, p_customer_phone text) FROM PUBLIC;

REVOKE ALL ON FUNCTION public.get_credits_by_customer() FROM PUBLIC;
GRANT ALL ON FUNCTION public.get_credits_by_customer() TO authenticated;
GRANT ALL ON FUNCTION public.get_credits_by_customer() TO service_role;

REVOKE ALL ON FUNCTION public.get_credits_list(p_limit integer, p_after text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.get_credits_list(p_limit integer, p_after text) TO authenticated;
GRANT ALL ON FUNCTION public.get_credits_list(p_limit integer, p_after text) TO service_role;

REVOKE ALL ON FUNCTION public.get_customer_credit_history(p_customer_id uuid, p_client_name text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.get_customer_credit_history(p_customer_id uuid, p_client_name text) TO authenticated;
GRANT ALL ON FUNCTION public.get_customer_credit_history(p_customer_id uuid, p_client_name text) TO service_role;

REVOKE ALL ON FUNCTION public.record_credit_payment(p_order_id text, p_amount numeric, p_account text, p_note text, p_client_op_id text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.record_credit_payment(p_order_id text, p_amount numeric, p_account text, p_note text, p_client_op_id text) TO authenticated;
GRANT ALL ON FUNCTION public.record_credit_payment(p_order_id text, p_amount numeric, p_account text, p_note text, p_client_op_id text) TO service_role;

GRANT SELECT ON TABLE public.credit_payments TO authenticated;
GRANT ALL ON TABLE public.credit_payments TO service_role;

alter default privileges for role postgres in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on functions to anon, authenticated, service_role;
