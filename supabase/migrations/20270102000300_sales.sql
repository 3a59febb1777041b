-- Sales: orders and their lines, tables, voids, refunds, client keys, sales history.
-- Baseline: each object once, in its final form; later changes go in new migrations.

-- Functions come before the tables some of them read; their bodies are checked when first run.
set local check_function_bodies = false;
-- Each object states its own grants: the platform's default grants to the API roles wait till the end.
alter default privileges for role postgres in schema public revoke all on tables from anon, authenticated, service_role;
alter default privileges for role postgres in schema public revoke all on sequences from anon, authenticated, service_role;
alter default privileges for role postgres in schema public revoke all on functions from anon, authenticated, service_role;

-- One checked line: the product (not yet known to exist), the quantity and
-- the price of one unit (a sale price, or a purchase cost).
CREATE TYPE private.line AS (
	line_number integer,
	product_id uuid,
	quantity integer,
	unit_amount bigint
);

-- Appends checked lines to an order, sold at p_at: checks each price against
-- the product's price history, copies name and price, writes one SALE
-- movement a line and lowers the stock, which may go below zero (unless a
-- count after p_at already saw the line gone). Returns the amount added.
CREATE FUNCTION private.add_sale_lines(p_shop_id uuid, p_order_id uuid, p_lines private.line[], p_user_id uuid, p_at timestamp with time zone) RETURNS bigint
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
declare
  v_first integer;
  v_total numeric;
  v_moved public.stock_movements[];
  v_movement public.stock_movements;
begin
  perform private.lock_line_products(p_shop_id, p_lines);
  perform private.check_line_prices(p_lines, p_at);

  select coalesce(sum(l.quantity::numeric * l.unit_amount), 0) into v_total from unnest(p_lines) l;
  if v_total > 1000000000000000 then
    raise exception 'Le total de la commande est trop grand.' using errcode = 'P0001';
  end if;

  select coalesce(max(i.line_number), 0) into v_first from public.order_items i where i.order_id = p_order_id;

  insert into public.order_items
    (order_id, shop_id, product_id, product_name, quantity, unit_price, total_price, line_number, created_at)
  select p_order_id, p_shop_id, l.product_id, p.name, l.quantity, l.unit_amount, l.quantity * l.unit_amount,
    v_first + l.line_number, p_at
  from unnest(p_lines) l
  join public.products p on p.id = l.product_id
  order by l.line_number;

  -- A line sold before a count of its product but received after it was
  -- already missing from the shelf the count saw: it leaves the stock alone.
  with moved as (
    insert into public.stock_movements
      (shop_id, product_id, quantity, type, unit_cost, order_id, created_by, created_at, counted_in)
    select p_shop_id, l.product_id, -l.quantity, 'SALE', p.cost_price, p_order_id, p_user_id, p_at,
      private.counting_inventory(p_shop_id, l.product_id, p_at)
    from unnest(p_lines) l
    join public.products p on p.id = l.product_id
    order by l.line_number
    returning *
  )
  select coalesce(array_agg(m), '{}') into v_moved from moved m;

  update public.products p
  set current_stock = p.current_stock + s.quantity
  from (
    select m.product_id, sum(m.quantity) as quantity from unnest(v_moved) m where m.counted_in is null group by m.product_id
  ) s
  where p.id = s.product_id;

  foreach v_movement in array v_moved loop
    if v_movement.counted_in is not null then
      perform private.absorb_counted_movement(v_movement);
    end if;
  end loop;

  return v_total::bigint;
end
$$;

-- A client key is any non-blank text of at most 200 characters.
CREATE FUNCTION private.check_client_op_id(p_client_op_id text) RETURNS text
    LANGUAGE plpgsql IMMUTABLE
    SET search_path TO ''
    AS $$
begin
  if p_client_op_id is null then
    return null;
  end if;
  if btrim(p_client_op_id) = '' or length(p_client_op_id) > 200 then
    raise exception 'Identifiant d''opération invalide.' using errcode = 'P0001';
  end if;
  return p_client_op_id;
end
$$;

-- Refuses the first line whose price is none the product had between 30 days
-- before p_at and p_at: the price in effect when that span began and every
-- price set within it. The span runs 5 minutes past p_at, the clock drift
-- operation_time allows, so that a phone a little behind the server may sell
-- at a price set just before it read the catalogue. The products are locked
-- by the caller, so no price changes meanwhile.
CREATE FUNCTION private.check_line_prices(p_lines private.line[], p_at timestamp with time zone) RETURNS void
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    AS $$
declare
  v_from timestamptz := p_at - interval '30 days';
  v_bad integer;
begin
  select min(l.line_number) into v_bad
  from unnest(p_lines) l
  where not exists (
    select 1
    from public.product_prices h
    where h.product_id = l.product_id
      and h.price = l.unit_amount
      and h.set_at <= p_at + interval '5 minutes'
      and not exists (
        select 1 from public.product_prices n
        where n.product_id = h.product_id and n.set_at > h.set_at and n.set_at <= v_from
      )
  );
  if v_bad is not null then
    raise exception 'Ligne % : le prix ne correspond pas au prix du produit.', v_bad using errcode = 'P0001';
  end if;
end
$$;

-- The lines of an operation sent as JSON text (see private.json_list): a
-- non-empty array of at most p_max_items, or a refusal that says what is
-- wrong; p_too_many is the refusal of a longer list.
CREATE FUNCTION private.item_list(p_json text, p_max_bytes integer, p_max_items integer, p_too_many text) RETURNS jsonb
    LANGUAGE plpgsql IMMUTABLE
    SET search_path TO ''
    AS $$
declare
  v_lines jsonb;
begin
  begin
    v_lines := private.json_list(p_json, p_max_bytes);
  exception
    when invalid_text_representation then
      raise exception 'Format invalide : le texte JSON des articles est illisible.' using errcode = 'P0001';
  end;
  if v_lines is null or jsonb_typeof(v_lines) <> 'array' then
    raise exception 'Format invalide : une liste d''articles est attendue.' using errcode = 'P0001';
  end if;
  if jsonb_array_length(v_lines) = 0 then
    raise exception 'Ajoutez au moins un produit.' using errcode = 'P0001';
  end if;
  if jsonb_array_length(v_lines) > p_max_items then
    raise exception '%', p_too_many using errcode = 'P0001';
  end if;
  return v_lines;
end
$$;

CREATE FUNCTION private.json_whole_number(p_value jsonb, p_min numeric, p_max numeric, p_what text) RETURNS bigint
    LANGUAGE plpgsql IMMUTABLE
    SET search_path TO ''
    AS $$
begin
  if p_value is null or jsonb_typeof(p_value) <> 'number' then
    return private.whole_number(null, p_min, p_max, p_what);
  end if;
  return private.whole_number((p_value #>> '{}')::numeric, p_min, p_max, p_what);
end
$$;

-- A refund's cost leaves its order's day while the order counts as a sale;
-- the amount leaves it with the order's total.
CREATE FUNCTION private.keep_daily_sales_of_refund() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_order record;
begin
  if tg_op in ('UPDATE', 'DELETE') then
    select o.shop_id, o.settled_at, o.payment_method into v_order
    from public.orders o
    where o.id = old.order_id and private.counts_as_sale(o.payment_status);
    if found then
      perform private.add_daily_sales(v_order.shop_id, v_order.settled_at, v_order.payment_method, 0, 0,
        old.quantity::bigint * old.unit_cost);
    end if;
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    select o.shop_id, o.settled_at, o.payment_method into v_order
    from public.orders o
    where o.id = new.order_id and private.counts_as_sale(o.payment_status);
    if found then
      perform private.add_daily_sales(v_order.shop_id, v_order.settled_at, v_order.payment_method, 0, 0,
        -new.quantity::bigint * new.unit_cost);
    end if;
  end if;
  return null;
end
$$;

-- Sales and purchases: 500 lines, each with its product's name at most
-- (purchases send it).
CREATE FUNCTION private.line_array(p_json text) RETURNS jsonb
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select private.item_list(p_json, 500000, 500, 'Trop d''articles en une fois : 500 au maximum.')
$$;

-- Locks the shop's products named by the lines, in id order so that two
-- concurrent calls never wait on each other in a cycle, and refuses a line
-- whose product is unknown or another shop's. Deactivated products pass: a
-- sale recorded offline must still go through.
CREATE FUNCTION private.lock_line_products(p_shop_id uuid, p_lines private.line[]) RETURNS void
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
declare
  v_found uuid[];
  v_missing integer;
begin
  select coalesce(array_agg(p.id), '{}') into v_found
  from (
    select p.id from public.products p
    where p.shop_id = p_shop_id and p.id in (select l.product_id from unnest(p_lines) l)
    order by p.id
    for update
  ) p;
  select min(l.line_number) into v_missing from unnest(p_lines) l where not (l.product_id = any (v_found));
  if v_missing is not null then
    raise exception 'Ligne % : produit introuvable.', v_missing using errcode = 'P0001';
  end if;
end
$$;

-- When an operation happened: the device's time for one recorded offline,
-- now otherwise. A phone's clock may run a little fast; beyond that the time
-- is wrong, and it is refused rather than moved. Client keys are kept 90
-- days: an older operation could be a replay whose key is gone.
CREATE FUNCTION private.operation_time(p_occurred_at timestamp with time zone) RETURNS timestamp with time zone
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    AS $$
begin
  if p_occurred_at is null then
    return now();
  end if;
  if p_occurred_at > now() + interval '5 minutes' then
    raise exception 'La date de l''opération est dans le futur : vérifiez l''heure du téléphone.' using errcode = 'P0001';
  end if;
  if p_occurred_at < now() - interval '90 days' then
    raise exception 'L''opération a plus de 90 jours : elle ne peut plus être enregistrée.' using errcode = 'P0001';
  end if;
  return p_occurred_at;
end
$$;

-- The order with its lines and its refunds, as every sales procedure answers.
CREATE FUNCTION private.order_result(p_order_id uuid) RETURNS jsonb
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select to_jsonb(o) || jsonb_build_object(
    'order_items',
    coalesce((
      select jsonb_agg(to_jsonb(i) order by i.line_number)
      from public.order_items i where i.order_id = o.id
    ), '[]'::jsonb),
    'order_refunds',
    coalesce((
      select jsonb_agg(to_jsonb(r) order by r.created_at, r.id)
      from public.order_refunds r where r.order_id = o.id
    ), '[]'::jsonb)
  )
  from public.orders o
  where o.id = p_order_id
$$;

-- Reads and checks the lines; p_price_key is "unit_price" (0 allowed: free
-- products) or "unit_cost" (above 0).
CREATE FUNCTION private.parse_lines(p_json text, p_price_key text) RETURNS private.line[]
    LANGUAGE plpgsql IMMUTABLE
    SET search_path TO ''
    AS $$
declare
  v_row jsonb;
  v_n bigint;
  v_line private.line;
  v_lines private.line[] := '{}';
  v_label text := case p_price_key when 'unit_cost' then 'le coût unitaire' else 'le prix unitaire' end;
  v_min numeric := case p_price_key when 'unit_cost' then 1 else 0 end;
begin
  for v_row, v_n in select r.value, r.ordinality from jsonb_array_elements(private.line_array(p_json)) with ordinality r loop
    if jsonb_typeof(v_row) <> 'object' then
      raise exception 'Ligne % : format invalide, un article est attendu.', v_n using errcode = 'P0001';
    end if;
    v_line.line_number := v_n;
    v_line.product_id := case when jsonb_typeof(v_row -> 'product_id') = 'string'
      then private.try_uuid(v_row ->> 'product_id') end;
    if v_line.product_id is null then
      raise exception 'Ligne % : produit introuvable.', v_n using errcode = 'P0001';
    end if;
    v_line.quantity := private.json_whole_number(v_row -> 'quantity', 1, 1000000, format('Ligne %s : la quantité', v_n));
    v_line.unit_amount := private.json_whole_number(v_row -> p_price_key, v_min, 1000000000000,
      format('Ligne %s : %s', v_n, v_label));
    v_lines := v_lines || v_line;
  end loop;
  return v_lines;
end
$$;

CREATE FUNCTION private.purge_client_operations() RETURNS integer
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
declare
  v_count integer;
begin
  delete from private.client_operations c where c.created_at < now() - interval '90 days';
  get diagnostics v_count = row_count;
  return v_count;
end
$$;

-- The stored result of a keyed operation, or null when the key is new.
-- The advisory lock holds a second call with the same key until the first
-- one's transaction ends, so that the second then finds the stored result.
CREATE FUNCTION private.replayed_result(p_shop_id uuid, p_client_op_id text, p_operation text) RETURNS jsonb
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
declare
  v_op private.client_operations;
begin
  perform pg_advisory_xact_lock(hashtextextended(p_shop_id::text || ':' || p_client_op_id, 0));
  select * into v_op from private.client_operations c
  where c.shop_id = p_shop_id and c.client_op_id = p_client_op_id;
  if not found then
    return null;
  end if;
  if v_op.operation <> p_operation then
    raise exception 'Identifiant d''opération déjà utilisé par une autre opération.' using errcode = 'P0001';
  end if;
  return v_op.result;
end
$$;

-- The caller's shop and, for a seller limited to his own sales, his id.
CREATE FUNCTION private.sales_reader(OUT shop_id uuid, OUT own_only uuid) RETURNS record
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  if private.has_permission('sales', 'view') then
    shop_id := private.require_permission('sales', 'view');
  else
    shop_id := private.require_permission('sales', 'create');
    own_only := auth.uid();
  end if;
end
$$;

CREATE TABLE public.orders (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    shop_id uuid NOT NULL,
    order_number text NOT NULL,
    order_type text NOT NULL,
    table_id uuid,
    payment_status text NOT NULL,
    payment_method text,
    total_amount bigint DEFAULT 0 NOT NULL,
    amount_received bigint,
    change_amount bigint,
    client_name text,
    created_by uuid,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    received_at timestamp with time zone DEFAULT now() NOT NULL,
    paid_at timestamp with time zone,
    updated_at timestamp with time zone DEFAULT now() NOT NULL,
    settled_at timestamp with time zone,
    cancelled_at timestamp with time zone,
    cancelled_by uuid,
    cancel_reason text,
    customer_id uuid,
    CONSTRAINT orders_amount_received_not_negative CHECK ((amount_received >= 0)),
    CONSTRAINT orders_cancel_reason_length CHECK ((char_length(cancel_reason) <= 500)),
    CONSTRAINT orders_cancelled_has_time CHECK (((payment_status = 'CANCELLED'::text) = (cancelled_at IS NOT NULL))),
    CONSTRAINT orders_change_amount_not_negative CHECK ((change_amount >= 0)),
    CONSTRAINT orders_client_name_length CHECK ((char_length(client_name) <= 120)),
    CONSTRAINT orders_order_type_check CHECK ((order_type = ANY (ARRAY['DIRECT'::text, 'TABLE'::text]))),
    CONSTRAINT orders_payment_method_check CHECK ((payment_method = ANY (ARRAY['CASH'::text, 'MOBILE_MONEY'::text, 'CREDIT'::text]))),
    CONSTRAINT orders_payment_status_check CHECK ((payment_status = ANY (ARRAY['PAID'::text, 'CREDIT'::text, 'PENDING'::text, 'CANCELLED'::text]))),
    CONSTRAINT orders_pending_has_no_method CHECK (((payment_status = 'CANCELLED'::text) OR ((payment_status = 'PENDING'::text) = (payment_method IS NULL)))),
    CONSTRAINT orders_sale_has_settled_at CHECK (((settled_at IS NOT NULL) OR (payment_status <> ALL (ARRAY['PAID'::text, 'CREDIT'::text])))),
    CONSTRAINT orders_total_amount_not_negative CHECK ((total_amount >= 0))
);

CREATE FUNCTION private.settle_order(p_order public.orders, p_method text, p_amount_received numeric, p_client_name text, p_customer_id uuid, p_customer_phone text, p_user_id uuid, p_at timestamp with time zone) RETURNS void
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
declare
  v_received bigint;
  v_client text := case p_method when 'CREDIT' then private.bounded_text(p_client_name, 120, 'Le nom du client') end;
  v_customer public.customers;
begin
  if p_method is null or p_method not in ('CASH', 'MOBILE_MONEY', 'CREDIT') then
    raise exception 'Mode de paiement invalide : choisissez « CASH », « MOBILE_MONEY » ou « CREDIT ».'
      using errcode = 'P0001';
  end if;
  -- Only cash has an amount handed over; the others ignore one sent anyway.
  if p_method = 'CASH' and p_amount_received is not null then
    v_received := private.whole_number(p_amount_received, 0, 1000000000000000, 'Le montant reçu');
    if v_received < p_order.total_amount then
      raise exception 'Le montant reçu est inférieur au total à payer.' using errcode = 'P0001';
    end if;
  end if;
  -- Only a credit has a customer; the others ignore one sent anyway. A debt
  -- nobody owes could never be followed nor repaid.
  if p_method = 'CREDIT' then
    if v_client is null and p_customer_id is null then
      raise exception 'Une vente à crédit doit nommer son client : saisissez son nom ou choisissez-le.'
        using errcode = 'P0001';
    end if;
    v_customer := private.order_customer(p_order.shop_id, p_customer_id, v_client, p_customer_phone);
    v_client := coalesce(v_client, v_customer.name);
  end if;

  update public.orders o
  set payment_method = p_method,
      payment_status = case p_method when 'CREDIT' then 'CREDIT' else 'PAID' end,
      amount_received = v_received,
      change_amount = v_received - p_order.total_amount,
      client_name = case p_method when 'CREDIT' then v_client end,
      customer_id = v_customer.id,
      paid_at = case when p_method <> 'CREDIT' then p_at end
  where o.id = p_order.id;

  if p_method <> 'CREDIT' and p_order.total_amount > 0 then
    insert into public.treasury_movements (shop_id, account, type, amount, description, order_id, created_by, created_at)
    values (
      p_order.shop_id,
      case p_method when 'CASH' then 'CASH' else 'MOBILE_MONEY' end,
      case p_method when 'CASH' then 'SALE_CASH' else 'SALE_MOBILE' end,
      p_order.total_amount,
      format('Commande %s', p_order.order_number),
      p_order.id,
      p_user_id,
      p_at
    );
  end if;
end
$$;

-- Called in the transaction that did the work, under the lock of
-- replayed_result; the primary key still refuses a second effect.
CREATE FUNCTION private.store_client_operation(p_shop_id uuid, p_client_op_id text, p_operation text, p_result jsonb) RETURNS void
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
begin
  perform private.purge_client_operations();
  insert into private.client_operations (shop_id, client_op_id, operation, result)
  values (p_shop_id, p_client_op_id, p_operation, p_result);
end
$$;

CREATE TABLE public.tables (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    shop_id uuid DEFAULT private.current_shop_id() NOT NULL,
    name text NOT NULL,
    status text DEFAULT 'FREE'::text NOT NULL,
    current_order_id uuid,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    updated_at timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT tables_name_length CHECK ((char_length(name) <= 120)),
    CONSTRAINT tables_name_not_blank CHECK ((btrim(name) <> ''::text)),
    CONSTRAINT tables_status_check CHECK ((status = ANY (ARRAY['FREE'::text, 'OCCUPIED'::text])))
);

-- Whether the table's current order is still open (pending) in a shop that
-- still exists: a shop being deleted takes its tables and orders with it.
CREATE FUNCTION private.table_has_open_order(p_table public.tables) RETURNS boolean
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
  select exists (
    select 1 from public.orders o
    join public.shops s on s.id = o.shop_id
    where o.id = p_table.current_order_id and o.payment_status = 'PENDING'
  )
$$;

CREATE FUNCTION private.tables_before_delete() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  if private.table_has_open_order(old) then
    raise exception 'La table « % » a une commande en cours : encaissez-la ou annulez-la avant de supprimer la table.',
      old.name using errcode = 'P0001';
  end if;
  return old;
end
$$;

-- Table names are stored trimmed. Only a pending table order of the same
-- table may be its current order, and a table without one is free. A table
-- is freed only once its order is settled or cancelled (by the procedures
-- that do so): freed while the order is open, the order could no longer be
-- found from the tables, nor paid.
CREATE FUNCTION private.tables_before_write() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  new.name := private.bounded_text(new.name, 120, 'Le nom de la table');
  if new.name is null then
    raise exception 'Le nom de la table est obligatoire.' using errcode = 'P0001';
  end if;
  if tg_op = 'INSERT' then
    new.status := 'FREE';
    new.current_order_id := null;
  elsif new.current_order_id is null then
    if private.table_has_open_order(old) then
      raise exception 'La table « % » a une commande en cours : encaissez-la ou annulez-la pour libérer la table.',
        old.name using errcode = 'P0001';
    end if;
    new.status := 'FREE';
  elsif new.current_order_id is distinct from old.current_order_id or new.status <> 'OCCUPIED' then
    if not exists (
      select 1 from public.orders o
      where o.id = new.current_order_id and o.shop_id = new.shop_id and o.table_id = new.id
        and o.payment_status = 'PENDING'
    ) then
      raise exception 'Commande introuvable pour cette table.' using errcode = 'P0001';
    end if;
    new.status := 'OCCUPIED';
  end if;
  return new;
end
$$;

CREATE FUNCTION private.treasury_sign(p_type text) RETURNS integer
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select case
    when p_type in (
      'SALE_CASH', 'SALE_MOBILE', 'OWNER_INJECTION', 'CREDIT_RECOVERY', 'OTHER_IN', 'TRANSFER_IN', 'ADJUSTMENT_IN',
      'OPENING_BALANCE'
    ) then 1
    else -1
  end
$$;

-- An identifier sent as text; null when it is not one.
CREATE FUNCTION private.try_uuid(p_text text) RETURNS uuid
    LANGUAGE plpgsql IMMUTABLE
    SET search_path TO ''
    AS $$
begin
  return p_text::uuid;
exception
  when invalid_text_representation then
    return null;
end
$$;

-- A whole number of at least p_min and at most p_max, from a JSON value or
-- from a procedure argument; p_what names it in the message ("Ligne 2 : la
-- quantité …" or "La quantité …").
CREATE FUNCTION private.whole_number(p_value numeric, p_min numeric, p_max numeric, p_what text) RETURNS bigint
    LANGUAGE plpgsql IMMUTABLE
    SET search_path TO ''
    AS $$
begin
  if p_value is null or p_value <> trunc(p_value) or p_value < p_min then
    raise exception '% doit être un nombre entier %.', p_what,
      case when p_min > 0 then 'supérieur à 0' else 'positif ou nul' end
      using errcode = 'P0001';
  end if;
  if p_value > p_max then
    raise exception '% dépasse le maximum autorisé.', p_what using errcode = 'P0001';
  end if;
  return p_value::bigint;
end
$$;

-- More lines for a pending table order; its total grows by their amount.
-- With a client key, a call retried after a lost answer answers the first
-- one's result and bills nothing more.
CREATE FUNCTION public.add_order_items(p_order_id uuid, items_json text, p_client_op_id text DEFAULT NULL::text) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_uid uuid := auth.uid();
  v_shop_id uuid := private.require_permission('sales', 'create');
  v_key text := private.check_client_op_id(p_client_op_id);
  v_result jsonb;
  v_lines private.line[];
  v_order public.orders;
begin
  if v_key is not null then
    v_result := private.replayed_result(v_shop_id, v_key, 'add_order_items');
    if v_result is not null then
      return v_result;
    end if;
  end if;
  v_lines := private.parse_lines(items_json, 'unit_price');
  select * into v_order from public.orders o where o.id = p_order_id and o.shop_id = v_shop_id for update;
  if not found then
    raise exception 'Commande introuvable.' using errcode = 'P0001';
  end if;
  if v_order.payment_status <> 'PENDING' then
    raise exception 'Cette commande est déjà encaissée : impossible d''y ajouter des articles.' using errcode = 'P0001';
  end if;

  update public.orders o
  set total_amount = o.total_amount + private.add_sale_lines(v_shop_id, v_order.id, v_lines, v_uid, now())
  where o.id = v_order.id;

  v_result := private.order_result(v_order.id);
  if v_key is not null then
    perform private.store_client_operation(v_shop_id, v_key, 'add_order_items', v_result);
  end if;
  return v_result;
end
$$;

-- Cancels a whole order in one transaction: a RETURN per product for the
-- units still out, a SALE_CANCEL per account for the money still in (the
-- sale's payment or a credit's repayments, on the accounts they came in on),
-- a pending table order's table freed, and the order marked. With a client
-- key, a second call answers the first one's result; without one, a second
-- cancellation is refused.
CREATE FUNCTION public.cancel_order(p_order_id uuid, p_reason text, p_client_op_id text DEFAULT NULL::text) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_uid uuid := auth.uid();
  v_shop_id uuid := private.require_permission('sales', 'cancel');
  v_key text := private.check_client_op_id(p_client_op_id);
  v_reason text;
  v_order public.orders;
  v_result jsonb;
begin
  if v_key is not null then
    v_result := private.replayed_result(v_shop_id, v_key, 'cancel_order');
    if v_result is not null then
      return v_result;
    end if;
  end if;
  v_reason := private.bounded_text(p_reason, 500, 'Le motif');
  if v_reason is null then
    raise exception 'Indiquez le motif de l''annulation.' using errcode = 'P0001';
  end if;

  select * into v_order from public.orders o where o.id = p_order_id and o.shop_id = v_shop_id for update;
  if not found then
    raise exception 'Commande introuvable.' using errcode = 'P0001';
  end if;
  if v_order.payment_status = 'CANCELLED' then
    raise exception 'Cette commande est déjà annulée.' using errcode = 'P0001';
  end if;

  -- Products in id order, as the sales procedures lock them.
  perform 1 from public.products p
  where p.id in (select m.product_id from public.stock_movements m where m.order_id = v_order.id)
  order by p.id
  for update;

  with still_out as (
    select m.product_id, -sum(m.quantity) as quantity,
      min(m.unit_cost) filter (where m.type = 'SALE') as unit_cost
    from public.stock_movements m
    where m.order_id = v_order.id and m.type in ('SALE', 'RETURN') and m.product_id is not null
    group by m.product_id
    having -sum(m.quantity) > 0
  ),
  returned as (
    insert into public.stock_movements (shop_id, product_id, quantity, type, unit_cost, order_id, note, created_by)
    select v_shop_id, s.product_id, s.quantity, 'RETURN', s.unit_cost, v_order.id,
      format('Annulation commande %s', v_order.order_number), v_uid
    from still_out s
    order by s.product_id
    returning product_id, quantity
  )
  update public.products p
  set current_stock = p.current_stock + r.quantity
  from returned r
  where p.id = r.product_id;

  insert into public.treasury_movements (shop_id, account, type, amount, description, order_id, created_by)
  select v_shop_id, m.account, 'SALE_CANCEL', sum(private.treasury_sign(m.type) * m.amount),
    format('Annulation commande %s', v_order.order_number), v_order.id, v_uid
  from public.treasury_movements m
  where m.order_id = v_order.id and m.type in ('SALE_CASH', 'SALE_MOBILE', 'CREDIT_RECOVERY', 'SALE_CANCEL')
  group by m.account
  having sum(private.treasury_sign(m.type) * m.amount) > 0
  order by m.account;

  update public.orders o
  set payment_status = 'CANCELLED', cancelled_at = now(), cancelled_by = v_uid, cancel_reason = v_reason
  where o.id = v_order.id;

  -- Once the order is closed: a table is never freed under an open order.
  update public.tables t set status = 'FREE', current_order_id = null where t.current_order_id = v_order.id;

  v_result := private.order_result(v_order.id);
  if v_key is not null then
    perform private.store_client_operation(v_shop_id, v_key, 'cancel_order', v_result);
  end if;
  return v_result;
end
$$;

-- A counter sale ("DIRECT": paid or on credit at once, no table) or a table
-- order ("TABLE": pending, occupies the table). With a client key, a second
-- call answers the first one's result and changes nothing; p_occurred_at is
-- when the sale was made, for one replayed from the offline queue. A credit
-- names its customer by id, or by phone for one the book may not hold yet.
CREATE FUNCTION public.create_order(order_type text, table_id uuid, items_json text, payment_method text, payment_status text, amount_received numeric DEFAULT NULL::numeric, p_client_name text DEFAULT NULL::text, p_client_op_id text DEFAULT NULL::text, p_occurred_at timestamp with time zone DEFAULT now(), p_customer_id uuid DEFAULT NULL::uuid, p_customer_phone text DEFAULT NULL::text) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_uid uuid := auth.uid();
  v_shop_id uuid := private.require_permission('sales', 'create');
  v_type text := create_order.order_type;
  v_table_id uuid := create_order.table_id;
  v_method text := create_order.payment_method;
  v_status text := create_order.payment_status;
  v_key text := private.check_client_op_id(p_client_op_id);
  v_result jsonb;
  v_lines private.line[];
  v_table public.tables;
  v_number integer;
  v_order public.orders;
  v_at timestamptz;
begin
  if v_key is not null then
    v_result := private.replayed_result(v_shop_id, v_key, 'create_order');
    if v_result is not null then
      return v_result;
    end if;
  end if;
  v_at := private.operation_time(p_occurred_at);

  if v_type is null or v_type not in ('DIRECT', 'TABLE') then
    raise exception 'Type de commande invalide : choisissez « DIRECT » ou « TABLE ».' using errcode = 'P0001';
  end if;
  if v_type = 'DIRECT' then
    if v_table_id is not null then
      raise exception 'Une vente au comptoir ne se rattache à aucune table.' using errcode = 'P0001';
    end if;
    if v_method is null or v_method not in ('CASH', 'MOBILE_MONEY', 'CREDIT') then
      raise exception 'Mode de paiement invalide : choisissez « CASH », « MOBILE_MONEY » ou « CREDIT ».'
        using errcode = 'P0001';
    end if;
    if v_status is distinct from (case v_method when 'CREDIT' then 'CREDIT' else 'PAID' end) then
      raise exception 'Statut de paiement incohérent avec le mode de paiement.' using errcode = 'P0001';
    end if;
  else
    if v_table_id is null then
      raise exception 'Choisissez la table de la commande.' using errcode = 'P0001';
    end if;
    if v_method is not null or v_status is distinct from 'PENDING' then
      raise exception 'Une commande de table est encaissée plus tard : elle est créée en attente.'
        using errcode = 'P0001';
    end if;
  end if;

  v_lines := private.parse_lines(items_json, 'unit_price');

  if v_type = 'TABLE' then
    select * into v_table from public.tables t where t.id = v_table_id and t.shop_id = v_shop_id for update;
    if not found then
      raise exception 'Table introuvable.' using errcode = 'P0001';
    end if;
    if v_table.status <> 'FREE' then
      raise exception 'La table « % » est déjà occupée.', v_table.name using errcode = 'P0001';
    end if;
  end if;

  insert into private.order_counters as c (shop_id, last_number) values (v_shop_id, 1)
  on conflict (shop_id) do update set last_number = c.last_number + 1
  returning c.last_number into v_number;

  insert into public.orders (shop_id, order_number, order_type, table_id, payment_status, created_by, created_at)
  values (v_shop_id, v_number::text, v_type, v_table_id, 'PENDING', v_uid, v_at)
  returning * into v_order;

  update public.orders o
  set total_amount = private.add_sale_lines(v_shop_id, v_order.id, v_lines, v_uid, v_at)
  where o.id = v_order.id
  returning * into v_order;

  if v_type = 'DIRECT' then
    perform private.settle_order(v_order, v_method, create_order.amount_received, p_client_name, p_customer_id,
      p_customer_phone, v_uid, v_at);
  else
    update public.tables t set status = 'OCCUPIED', current_order_id = v_order.id where t.id = v_table_id;
  end if;

  v_result := private.order_result(v_order.id);
  if v_key is not null then
    perform private.store_client_operation(v_shop_id, v_key, 'create_order', v_result);
  end if;
  return v_result;
end
$$;

-- A sale recorded offline gets its number when the queue replays it. The
-- device keeps the sale's client key, and reads back with it the order the
-- replay created, to print the receipt under its real number. A call that
-- got no answer is looked up the same way: the order a keyed sale created,
-- or the table order keyed items were added to; null when it took no effect.
CREATE FUNCTION public.get_order_by_client_op_id(p_client_op_id text) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_shop_id uuid := private.require_permission('sales', 'create');
  v_order_id uuid;
begin
  select private.try_uuid(c.result ->> 'id') into v_order_id
  from private.client_operations c
  where c.shop_id = v_shop_id and c.client_op_id = private.check_client_op_id(p_client_op_id)
    and c.operation in ('create_order', 'add_order_items');
  -- Not replayed yet: the device keeps its local number.
  if v_order_id is null then
    return null;
  end if;
  return private.order_result(v_order_id);
end
$$;

-- Everything a receipt prints: the shop's name, address and phone, the order
-- with its lines, the seller's name and, once cancelled, why. A seller
-- without the sales view reads only the receipts of his own sales.
CREATE FUNCTION public.get_order_receipt(p_order_id uuid) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_reader record := private.sales_reader();
  v_result jsonb;
begin
  select jsonb_build_object(
      'shop_name', s.name,
      'shop_address', s.address,
      'shop_phone', s.phone,
      'time_zone', private.shop_time_zone(s.id),
      'seller_name', p.name,
      'table_name', t.name
    ) || jsonb_build_object('order', private.order_result(o.id))
    into v_result
  from public.orders o
  join public.shops s on s.id = o.shop_id
  left join public.profiles p on p.id = o.created_by
  left join public.tables t on t.id = o.table_id
  where o.id = p_order_id and o.shop_id = v_reader.shop_id
    and (v_reader.own_only is null or o.created_by = v_reader.own_only);
  if v_result is null then
    raise exception 'Commande introuvable.' using errcode = 'P0001';
  end if;
  return v_result;
end
$$;

-- Orders of one day of the shop's calendar (today by default), newest first,
-- after the cursor (p_before_at, p_before_id) of the previous page, its last
-- order's sold_at and id; filters
-- by method and status; each order says what its refunds gave back, its
-- total being already net of them. The totals are those of the whole day:
-- what counts (paid and credit orders) by method, and how many were cancelled.
-- An order belongs to the day it was settled (sold_at), as in the reports;
-- one never settled (pending, or voided while pending) to the day it was
-- opened.
CREATE FUNCTION public.get_sales_history(p_day text DEFAULT NULL::text, p_payment_method text DEFAULT NULL::text, p_status text DEFAULT NULL::text, p_before_at timestamp with time zone DEFAULT NULL::timestamp with time zone, p_before_id uuid DEFAULT NULL::uuid, p_limit integer DEFAULT 30) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_reader record := private.sales_reader();
  v_zone text := private.shop_time_zone(v_reader.shop_id);
  v_today text := to_char(now() at time zone v_zone, 'YYYY-MM-DD');
  v_range record;
  v_limit integer := least(greatest(coalesce(p_limit, 30), 1), 100);
  v_orders jsonb;
  v_totals jsonb;
begin
  if p_payment_method is not null and p_payment_method not in ('CASH', 'MOBILE_MONEY', 'CREDIT') then
    raise exception 'Mode de paiement invalide.' using errcode = 'P0001';
  end if;
  if p_status is not null and p_status not in ('PAID', 'CREDIT', 'PENDING', 'CANCELLED') then
    raise exception 'Statut invalide.' using errcode = 'P0001';
  end if;
  v_range := private.report_range(v_reader.shop_id,
    case when v_reader.own_only is null then coalesce(p_day, v_today) else v_today end,
    case when v_reader.own_only is null then coalesce(p_day, v_today) else v_today end);

  select coalesce(jsonb_agg(jsonb_build_object(
      'id', r.id,
      'order_number', r.order_number,
      'created_at', r.created_at,
      'sold_at', r.sold_at,
      'order_type', r.order_type,
      'table_name', r.table_name,
      'seller_name', r.seller_name,
      'payment_method', r.payment_method,
      'payment_status', r.payment_status,
      'total_amount', r.total_amount,
      'client_name', r.client_name,
      'cancel_reason', r.cancel_reason,
      'refunded_amount', coalesce((select sum(x.amount) from public.order_refunds x where x.order_id = r.id), 0)::bigint
    ) order by r.sold_at desc, r.id desc), '[]'::jsonb)
    into v_orders
  from (
    select o.id, o.order_number, o.created_at, coalesce(o.settled_at, o.created_at) as sold_at, o.order_type,
      t.name as table_name, p.name as seller_name,
      o.payment_method, o.payment_status, o.total_amount, o.client_name, o.cancel_reason
    from public.orders o
    left join public.tables t on t.id = o.table_id
    left join public.profiles p on p.id = o.created_by
    where o.shop_id = v_reader.shop_id
      and coalesce(o.settled_at, o.created_at) >= v_range.from_at and coalesce(o.settled_at, o.created_at) < v_range.to_at
      and (v_reader.own_only is null or o.created_by = v_reader.own_only)
      and (p_payment_method is null or o.payment_method = p_payment_method)
      and (p_status is null or o.payment_status = p_status)
      and (p_before_at is null
        or (coalesce(o.settled_at, o.created_at), o.id) < (p_before_at, coalesce(p_before_id, o.id)))
    order by coalesce(o.settled_at, o.created_at) desc, o.id desc
    limit v_limit
  ) r;

  select jsonb_build_object(
      'total', coalesce(sum(o.total_amount) filter (where o.payment_status in ('PAID', 'CREDIT')), 0)::bigint,
      'count', count(*) filter (where o.payment_status in ('PAID', 'CREDIT')),
      'cash', coalesce(sum(o.total_amount) filter (
        where o.payment_status in ('PAID', 'CREDIT') and o.payment_method = 'CASH'), 0)::bigint,
      'mobile_money', coalesce(sum(o.total_amount) filter (
        where o.payment_status in ('PAID', 'CREDIT') and o.payment_method = 'MOBILE_MONEY'), 0)::bigint,
      'credit', coalesce(sum(o.total_amount) filter (
        where o.payment_status in ('PAID', 'CREDIT') and o.payment_method = 'CREDIT'), 0)::bigint,
      'pending_count', count(*) filter (where o.payment_status = 'PENDING'),
      'cancelled_count', count(*) filter (where o.payment_status = 'CANCELLED')
    )
    into v_totals
  from public.orders o
  where o.shop_id = v_reader.shop_id
    and coalesce(o.settled_at, o.created_at) >= v_range.from_at and coalesce(o.settled_at, o.created_at) < v_range.to_at
    and (v_reader.own_only is null or o.created_by = v_reader.own_only);

  return jsonb_build_object(
    'day', to_char(v_range.date_from, 'YYYY-MM-DD'),
    'own_only', v_reader.own_only is not null,
    'orders', v_orders,
    'totals', v_totals
  );
end
$$;

-- Pays a pending table order and frees its table. The order row is locked,
-- so of two concurrent payments the second sees it paid and is refused.
CREATE FUNCTION public.pay_order(p_order_id uuid, p_payment_method text, p_amount_received numeric DEFAULT NULL::numeric, p_client_name text DEFAULT NULL::text, p_customer_id uuid DEFAULT NULL::uuid, p_customer_phone text DEFAULT NULL::text) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_uid uuid := auth.uid();
  v_shop_id uuid := private.require_permission('sales', 'create');
  v_order public.orders;
begin
  select * into v_order from public.orders o where o.id = p_order_id and o.shop_id = v_shop_id for update;
  if not found then
    raise exception 'Commande introuvable.' using errcode = 'P0001';
  end if;
  if v_order.payment_status <> 'PENDING' then
    raise exception 'Cette commande est déjà encaissée.' using errcode = 'P0001';
  end if;

  perform private.settle_order(v_order, p_payment_method, p_amount_received, p_client_name, p_customer_id,
    p_customer_phone, v_uid, now());
  update public.tables t set status = 'FREE', current_order_id = null where t.current_order_id = v_order.id;

  return private.order_result(v_order.id);
end
$$;

-- Gives back units of a paid or credit sale, in one transaction: p_lines is
-- a list of {order_item_id, quantity}; no line may give back more units than
-- it sold less those already refunded. Each line gets a refund row at its
-- price and recorded cost and a RETURN movement for its product; the total
-- drops by the refunded amount, and the money that came in beyond the new
-- total leaves the accounts it came in on, the latest first (for a credit,
-- the refund first lowers what is owed). A credit left with nothing owed is
-- settled; an order left with no unit is cancelled. Same right, key and
-- refusals as a void.
CREATE FUNCTION public.refund_order_lines(p_order_id uuid, p_lines jsonb, p_reason text, p_client_op_id text DEFAULT NULL::text) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_uid uuid := auth.uid();
  v_shop_id uuid := private.require_permission('sales', 'cancel');
  v_key text := private.check_client_op_id(p_client_op_id);
  v_reason text;
  v_order public.orders;
  v_row jsonb;
  v_n bigint;
  v_ids uuid[] := '{}';
  v_quantities integer[] := '{}';
  v_numbers bigint[] := '{}';
  v_bad record;
  v_reference uuid := gen_random_uuid();
  v_refunded bigint;
  v_total bigint;
  v_units_left bigint;
  v_back bigint;
  v_result jsonb;
begin
  if v_key is not null then
    v_result := private.replayed_result(v_shop_id, v_key, 'refund_order_lines');
    if v_result is not null then
      return v_result;
    end if;
  end if;
  v_reason := private.bounded_text(p_reason, 500, 'Le motif');
  if v_reason is null then
    raise exception 'Indiquez le motif du remboursement.' using errcode = 'P0001';
  end if;
  if p_lines is null or jsonb_typeof(p_lines) <> 'array' then
    raise exception 'Format invalide : une liste d''articles est attendue.' using errcode = 'P0001';
  end if;
  if jsonb_array_length(p_lines) = 0 then
    raise exception 'Choisissez au moins un article à rembourser.' using errcode = 'P0001';
  end if;
  if jsonb_array_length(p_lines) > 500 then
    raise exception 'Trop d''articles en une fois : 500 au maximum.' using errcode = 'P0001';
  end if;
  for v_row, v_n in select r.value, r.ordinality from jsonb_array_elements(p_lines) with ordinality r loop
    if jsonb_typeof(v_row) <> 'object' then
      raise exception 'Ligne % : format invalide, un article est attendu.', v_n using errcode = 'P0001';
    end if;
    v_ids := v_ids || case when jsonb_typeof(v_row -> 'order_item_id') = 'string'
      then private.try_uuid(v_row ->> 'order_item_id') end;
    v_quantities := v_quantities
      || private.json_whole_number(v_row -> 'quantity', 1, 1000000, format('Ligne %s : la quantité', v_n))::integer;
    v_numbers := v_numbers || v_n;
  end loop;

  select * into v_order from public.orders o where o.id = p_order_id and o.shop_id = v_shop_id for update;
  if not found then
    raise exception 'Commande introuvable.' using errcode = 'P0001';
  end if;
  if v_order.payment_status = 'CANCELLED' then
    raise exception 'Cette commande est déjà annulée.' using errcode = 'P0001';
  end if;
  if v_order.payment_status = 'PENDING' then
    raise exception 'Cette commande n''est pas encore encaissée.' using errcode = 'P0001';
  end if;

  select l.n into v_bad
  from unnest(v_ids, v_quantities, v_numbers) l(item_id, quantity, n)
  left join public.order_items i on i.id = l.item_id and i.order_id = v_order.id
  where i.id is null
  order by l.n
  limit 1;
  if found then
    raise exception 'Ligne % : article introuvable dans cette commande.', v_bad.n using errcode = 'P0001';
  end if;

  -- Products in id order, as the sales procedures lock them.
  perform 1 from public.products p
  where p.id in (select i.product_id from public.order_items i where i.id = any (v_ids))
  order by p.id
  for update;

  create temporary table if not exists refund_lines (
    order_item_id uuid primary key,
    quantity integer not null,
    n bigint not null
  ) on commit drop;
  truncate pg_temp.refund_lines;
  insert into pg_temp.refund_lines (order_item_id, quantity, n)
  select l.item_id, sum(l.quantity), min(l.n)
  from unnest(v_ids, v_quantities, v_numbers) l(item_id, quantity, n)
  group by l.item_id;

  select a.n, i.product_name, i.quantity - coalesce(r.quantity, 0) as left_units into v_bad
  from pg_temp.refund_lines a
  join public.order_items i on i.id = a.order_item_id
  left join lateral (
    select sum(x.quantity) as quantity from public.order_refunds x where x.order_item_id = i.id
  ) r on true
  where a.quantity > i.quantity - coalesce(r.quantity, 0)
  order by a.n
  limit 1;
  if found then
    if v_bad.left_units = 0 then
      raise exception 'Ligne % : « % » est déjà entièrement remboursé.', v_bad.n, v_bad.product_name
        using errcode = 'P0001';
    end if;
    raise exception 'Ligne % : au plus % unité(s) de « % » à rembourser.', v_bad.n, v_bad.left_units,
      v_bad.product_name using errcode = 'P0001';
  end if;

  -- The cost a line was sold at is on the SALE movement written with it.
  with refunded as (
    insert into public.order_refunds
      (shop_id, order_id, order_item_id, quantity, amount, unit_cost, reason, reference, created_by)
    select v_shop_id, v_order.id, i.id, a.quantity, a.quantity::bigint * i.unit_price,
      coalesce((
        select min(m.unit_cost) from public.stock_movements m
        where m.order_id = v_order.id and m.type = 'SALE' and m.product_id is not distinct from i.product_id
          and m.created_at = i.created_at
      ), (
        select min(m.unit_cost) from public.stock_movements m
        where m.order_id = v_order.id and m.type = 'SALE' and m.product_id is not distinct from i.product_id
      ), 0),
      v_reason, v_reference, v_uid
    from pg_temp.refund_lines a
    join public.order_items i on i.id = a.order_item_id
    order by a.n
    returning order_item_id, quantity, amount, unit_cost
  ),
  returned as (
    insert into public.stock_movements (shop_id, product_id, quantity, type, unit_cost, order_id, note, created_by)
    select v_shop_id, i.product_id, r.quantity, 'RETURN', r.unit_cost, v_order.id,
      format('Remboursement commande %s', v_order.order_number), v_uid
    from refunded r
    join public.order_items i on i.id = r.order_item_id
    where i.product_id is not null
    order by i.line_number
    returning product_id, quantity
  ),
  restocked as (
    update public.products p
    set current_stock = p.current_stock + s.quantity
    from (select x.product_id, sum(x.quantity) as quantity from returned x group by x.product_id) s
    where p.id = s.product_id
  )
  select coalesce(sum(r.amount), 0)::bigint into v_refunded from refunded r;

  v_total := v_order.total_amount - v_refunded;
  select coalesce(sum(i.quantity), 0) - coalesce((
      select sum(r.quantity) from public.order_refunds r where r.order_id = v_order.id
    ), 0)
    into v_units_left
  from public.order_items i
  where i.order_id = v_order.id;

  -- What came in beyond the new total goes back, from the accounts of the
  -- latest money in first.
  select coalesce(sum(private.treasury_sign(m.type) * m.amount), 0) - v_total into v_back
  from public.treasury_movements m
  where m.order_id = v_order.id and m.type in ('SALE_CASH', 'SALE_MOBILE', 'CREDIT_RECOVERY', 'SALE_CANCEL');
  if v_back > 0 then
    insert into public.treasury_movements (shop_id, account, type, amount, description, order_id, created_by)
    select v_shop_id, a.account, 'SALE_CANCEL', a.amount, format('Remboursement commande %s', v_order.order_number),
      v_order.id, v_uid
    from (
      select s.account,
        least(s.net, v_back - coalesce(sum(s.net) over (
          order by s.last_in desc, s.account rows between unbounded preceding and 1 preceding), 0)) as amount
      from (
        select m.account, sum(private.treasury_sign(m.type) * m.amount) as net,
          max(m.created_at) filter (where private.treasury_sign(m.type) > 0) as last_in
        from public.treasury_movements m
        where m.order_id = v_order.id and m.type in ('SALE_CASH', 'SALE_MOBILE', 'CREDIT_RECOVERY', 'SALE_CANCEL')
        group by m.account
        having sum(private.treasury_sign(m.type) * m.amount) > 0
      ) s
    ) a
    where a.amount > 0
    order by a.account;
  end if;

  update public.orders o
  set total_amount = v_total,
      payment_status = case
        when v_units_left = 0 then 'CANCELLED'
        when o.payment_status = 'CREDIT' and v_total <= private.credit_paid(o.id) then 'PAID'
        else o.payment_status
      end,
      paid_at = case
        when v_units_left > 0 and o.payment_status = 'CREDIT' and v_total <= private.credit_paid(o.id) then now()
        else o.paid_at
      end,
      cancelled_at = case when v_units_left = 0 then now() end,
      cancelled_by = case when v_units_left = 0 then v_uid end,
      cancel_reason = case when v_units_left = 0 then v_reason end
  where o.id = v_order.id;

  v_result := private.order_result(v_order.id);
  if v_key is not null then
    perform private.store_client_operation(v_shop_id, v_key, 'refund_order_lines', v_result);
  end if;
  return v_result;
end
$$;

-- Results of operations sent with a client key (replays of the offline
-- queue). Rows are kept 90 days, the age past which an operation is refused
-- anyway, so that no replay of an accepted one can take effect twice.
CREATE TABLE private.client_operations (
    shop_id uuid NOT NULL,
    client_op_id text NOT NULL,
    operation text NOT NULL,
    result jsonb NOT NULL,
    created_at timestamp with time zone DEFAULT now() NOT NULL
);

-- Per-shop order numbers: the counter row is locked by the increment, so
-- concurrent sales of one shop get distinct, consecutive numbers.
CREATE TABLE private.order_counters (
    shop_id uuid NOT NULL,
    last_number integer NOT NULL
);

-- Name, price and total are copied at sale time: later catalogue edits never
-- change what was sold.
CREATE TABLE public.order_items (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    order_id uuid NOT NULL,
    shop_id uuid NOT NULL,
    product_id uuid,
    product_name text NOT NULL,
    quantity integer NOT NULL,
    unit_price bigint NOT NULL,
    total_price bigint NOT NULL,
    line_number integer NOT NULL,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    received_at timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT order_items_product_name_length CHECK ((char_length(product_name) <= 120)),
    CONSTRAINT order_items_quantity_positive CHECK ((quantity > 0)),
    CONSTRAINT order_items_total_price_not_negative CHECK ((total_price >= 0)),
    CONSTRAINT order_items_unit_price_not_negative CHECK ((unit_price >= 0))
);

CREATE TABLE public.order_refunds (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    shop_id uuid NOT NULL,
    order_id uuid NOT NULL,
    order_item_id uuid NOT NULL,
    quantity integer NOT NULL,
    amount bigint NOT NULL,
    unit_cost bigint DEFAULT 0 NOT NULL,
    reason text NOT NULL,
    reference uuid NOT NULL,
    created_by uuid,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT order_refunds_amount_not_negative CHECK ((amount >= 0)),
    CONSTRAINT order_refunds_quantity_positive CHECK ((quantity > 0)),
    CONSTRAINT order_refunds_reason_length CHECK ((char_length(reason) <= 500)),
    CONSTRAINT order_refunds_unit_cost_not_negative CHECK ((unit_cost >= 0))
);

ALTER TABLE ONLY private.client_operations
    ADD CONSTRAINT client_operations_pkey PRIMARY KEY (shop_id, client_op_id);

ALTER TABLE ONLY private.order_counters
    ADD CONSTRAINT order_counters_pkey PRIMARY KEY (shop_id);

ALTER TABLE ONLY public.order_items
    ADD CONSTRAINT order_items_order_id_line_number_key UNIQUE (order_id, line_number);

ALTER TABLE ONLY public.order_items
    ADD CONSTRAINT order_items_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.order_refunds
    ADD CONSTRAINT order_refunds_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.orders
    ADD CONSTRAINT orders_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.orders
    ADD CONSTRAINT orders_shop_id_order_number_key UNIQUE (shop_id, order_number);

ALTER TABLE ONLY public.tables
    ADD CONSTRAINT tables_pkey PRIMARY KEY (id);

CREATE INDEX client_operations_created_at_idx ON private.client_operations USING btree (created_at);

CREATE INDEX order_items_product_id_idx ON public.order_items USING btree (product_id);

CREATE INDEX order_items_shop_id_idx ON public.order_items USING btree (shop_id);

CREATE INDEX order_refunds_created_by_idx ON public.order_refunds USING btree (created_by);

CREATE INDEX order_refunds_order_id_idx ON public.order_refunds USING btree (order_id);

CREATE INDEX order_refunds_order_item_id_idx ON public.order_refunds USING btree (order_item_id);

CREATE INDEX order_refunds_shop_id_idx ON public.order_refunds USING btree (shop_id);

CREATE INDEX orders_cancelled_by_idx ON public.orders USING btree (cancelled_by);

CREATE INDEX orders_created_by_idx ON public.orders USING btree (created_by);

CREATE INDEX orders_customer_id_idx ON public.orders USING btree (customer_id);

CREATE INDEX orders_open_credit_page_idx ON public.orders USING btree (shop_id, created_at, char_length(order_number), order_number) WHERE (payment_status = 'CREDIT'::text);

CREATE INDEX orders_shop_id_created_at_idx ON public.orders USING btree (shop_id, created_at DESC);

CREATE INDEX orders_shop_id_payment_status_idx ON public.orders USING btree (shop_id, payment_status);

CREATE INDEX orders_shop_id_settled_at_idx ON public.orders USING btree (shop_id, settled_at);

CREATE INDEX orders_shop_id_sold_at_idx ON public.orders USING btree (shop_id, COALESCE(settled_at, created_at));

CREATE INDEX orders_table_id_idx ON public.orders USING btree (table_id);

CREATE INDEX tables_current_order_id_idx ON public.tables USING btree (current_order_id);

CREATE INDEX tables_shop_id_name_idx ON public.tables USING btree (shop_id, name);

CREATE TRIGGER order_refunds_keep_daily_sales AFTER INSERT OR DELETE OR UPDATE OF order_id, quantity, unit_cost ON public.order_refunds FOR EACH ROW EXECUTE FUNCTION private.keep_daily_sales_of_refund();

CREATE TRIGGER orders_set_updated_at BEFORE UPDATE ON public.orders FOR EACH ROW EXECUTE FUNCTION private.set_updated_at();

CREATE TRIGGER tables_before_delete BEFORE DELETE ON public.tables FOR EACH ROW EXECUTE FUNCTION private.tables_before_delete();

CREATE TRIGGER tables_before_write BEFORE INSERT OR UPDATE ON public.tables FOR EACH ROW EXECUTE FUNCTION private.tables_before_write();

CREATE TRIGGER tables_set_updated_at BEFORE UPDATE ON public.tables FOR EACH ROW EXECUTE FUNCTION private.set_updated_at();

ALTER TABLE ONLY private.client_operations
    ADD CONSTRAINT client_operations_shop_id_fkey FOREIGN KEY (shop_id) REFERENCES public.shops(id) ON DELETE CASCADE;

ALTER TABLE ONLY private.order_counters
    ADD CONSTRAINT order_counters_shop_id_fkey FOREIGN KEY (shop_id) REFERENCES public.shops(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.tables
    ADD CONSTRAINT fk_tables_current_order FOREIGN KEY (current_order_id) REFERENCES public.orders(id) ON DELETE SET NULL;

ALTER TABLE ONLY public.order_items
    ADD CONSTRAINT order_items_order_id_fkey FOREIGN KEY (order_id) REFERENCES public.orders(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.order_items
    ADD CONSTRAINT order_items_product_id_fkey FOREIGN KEY (product_id) REFERENCES public.products(id) ON DELETE SET NULL;

ALTER TABLE ONLY public.order_items
    ADD CONSTRAINT order_items_shop_id_fkey FOREIGN KEY (shop_id) REFERENCES public.shops(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.order_refunds
    ADD CONSTRAINT order_refunds_created_by_fkey FOREIGN KEY (created_by) REFERENCES public.profiles(id) ON DELETE SET NULL;

ALTER TABLE ONLY public.order_refunds
    ADD CONSTRAINT order_refunds_order_id_fkey FOREIGN KEY (order_id) REFERENCES public.orders(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.order_refunds
    ADD CONSTRAINT order_refunds_order_item_id_fkey FOREIGN KEY (order_item_id) REFERENCES public.order_items(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.order_refunds
    ADD CONSTRAINT order_refunds_shop_id_fkey FOREIGN KEY (shop_id) REFERENCES public.shops(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.orders
    ADD CONSTRAINT orders_cancelled_by_fkey FOREIGN KEY (cancelled_by) REFERENCES public.profiles(id) ON DELETE SET NULL;

ALTER TABLE ONLY public.orders
    ADD CONSTRAINT orders_created_by_fkey FOREIGN KEY (created_by) REFERENCES public.profiles(id) ON DELETE SET NULL;

ALTER TABLE ONLY public.orders
    ADD CONSTRAINT orders_shop_id_fkey FOREIGN KEY (shop_id) REFERENCES public.shops(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.orders
    ADD CONSTRAINT orders_table_id_fkey FOREIGN KEY (table_id) REFERENCES public.tables(id) ON DELETE SET NULL;

ALTER TABLE ONLY public.tables
    ADD CONSTRAINT tables_shop_id_fkey FOREIGN KEY (shop_id) REFERENCES public.shops(id) ON DELETE CASCADE;

ALTER TABLE private.client_operations ENABLE ROW LEVEL SECURITY;

ALTER TABLE private.order_counters ENABLE ROW LEVEL SECURITY;

CREATE POLICY "Sales viewers can read their shop's order lines" ON public.order_items FOR SELECT TO authenticated USING (((shop_id = ( SELECT private.current_shop_id() AS current_shop_id)) AND ( SELECT private.has_permission('sales'::text, 'view'::text) AS has_permission)));

CREATE POLICY "Sales viewers can read their shop's orders" ON public.orders FOR SELECT TO authenticated USING (((shop_id = ( SELECT private.current_shop_id() AS current_shop_id)) AND ( SELECT private.has_permission('sales'::text, 'view'::text) AS has_permission)));

CREATE POLICY "Sales viewers can read their shop's refunds" ON public.order_refunds FOR SELECT TO authenticated USING (((shop_id = ( SELECT private.current_shop_id() AS current_shop_id)) AND ( SELECT private.has_permission('sales'::text, 'view'::text) AS has_permission)));

CREATE POLICY "Sellers and sales viewers can read their shop's tables" ON public.tables FOR SELECT TO authenticated USING (((shop_id = ( SELECT private.current_shop_id() AS current_shop_id)) AND (( SELECT private.has_permission('sales'::text, 'create'::text) AS has_permission) OR ( SELECT private.has_permission('sales'::text, 'view'::text) AS has_permission))));

CREATE POLICY "Sellers can add tables to their shop" ON public.tables FOR INSERT TO authenticated WITH CHECK ((shop_id = ( SELECT private.require_permission('sales'::text, 'create'::text) AS require_permission)));

CREATE POLICY "Sellers can delete their shop's tables" ON public.tables FOR DELETE TO authenticated USING ((shop_id = ( SELECT private.require_permission('sales'::text, 'create'::text) AS require_permission)));

-- The subquery reads orders under their own policies.
CREATE POLICY "Sellers can read the lines of their shop's open table orders" ON public.order_items FOR SELECT TO authenticated USING (((shop_id = ( SELECT private.current_shop_id() AS current_shop_id)) AND ( SELECT private.has_permission('sales'::text, 'create'::text) AS has_permission) AND (order_id IN ( SELECT o.id
   FROM public.orders o
  WHERE ((o.order_type = 'TABLE'::text) AND (o.payment_status = 'PENDING'::text))))));

CREATE POLICY "Sellers can read their shop's open table orders" ON public.orders FOR SELECT TO authenticated USING (((shop_id = ( SELECT private.current_shop_id() AS current_shop_id)) AND (order_type = 'TABLE'::text) AND (payment_status = 'PENDING'::text) AND ( SELECT private.has_permission('sales'::text, 'create'::text) AS has_permission)));

CREATE POLICY "Sellers can update their shop's tables" ON public.tables FOR UPDATE TO authenticated USING ((shop_id = ( SELECT private.require_permission('sales'::text, 'create'::text) AS require_permission))) WITH CHECK ((shop_id = ( SELECT private.require_permission('sales'::text, 'create'::text) AS require_permission)));

ALTER TABLE public.order_items ENABLE ROW LEVEL SECURITY;

ALTER TABLE public.order_refunds ENABLE ROW LEVEL SECURITY;

ALTER TABLE public.orders ENABLE ROW LEVEL SECURITY;

ALTER TABLE public.tables ENABLE ROW LEVEL SECURITY;

REVOKE ALL ON FUNCTION private.add_sale_lines(p_shop_id uuid, p_order_id uuid, p_lines private.line[], p_user_id uuid, p_at timestamp with time zone) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.check_client_op_id(p_client_op_id text) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.check_line_prices(p_lines private.line[], p_at timestamp with time zone) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.item_list(p_json text, p_max_bytes integer, p_max_items integer, p_too_many text) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.json_whole_number(p_value jsonb, p_min numeric, p_max numeric, p_what text) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.keep_daily_sales_of_refund() FROM PUBLIC;

REVOKE ALL ON FUNCTION private.line_array(p_json text) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.lock_line_products(p_shop_id uuid, p_lines private.line[]) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.operation_time(p_occurred_at timestamp with time zone) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.order_result(p_order_id uuid) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.parse_lines(p_json text, p_price_key text) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.purge_client_operations() FROM PUBLIC;

REVOKE ALL ON FUNCTION private.replayed_result(p_shop_id uuid, p_client_op_id text, p_operation text) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.sales_reader(OUT shop_id uuid, OUT own_only uuid) FROM PUBLIC;

GRANT SELECT ON TABLE public.orders TO authenticated;
GRANT ALL ON TABLE public.orders TO service_role;

REVOKE ALL ON FUNCTION private.settle_order(p_order public.orders, p_method text, p_amount_received numeric, p_client_name text, p_customer_id uuid, p_customer_phone text, p_user_id uuid, p_at timestamp with time zone) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.store_client_operation(p_shop_id uuid, p_client_op_id text, p_operation text, p_result jsonb) FROM PUBLIC;

GRANT SELECT,DELETE ON TABLE public.tables TO authenticated;
GRANT ALL ON TABLE public.tables TO service_role;

GRANT INSERT(name),UPDATE(name) ON TABLE public.tables TO authenticated;

GRANT UPDATE(status) ON TABLE public.tables TO authenticated;

GRANT UPDATE(current_order_id) ON TABLE public.tables TO authenticated;

REVOKE ALL ON FUNCTION private.table_has_open_order(p_table public.tables) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.tables_before_delete() FROM PUBLIC;

REVOKE ALL ON FUNCTION private.tables_before_write() FROM PUBLIC;

REVOKE ALL ON FUNCTION private.treasury_sign(p_type text) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.try_uuid(p_text text) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.whole_number(p_value numeric, p_min numeric, p_max numeric, p_what text) FROM PUBLIC;

REVOKE ALL ON FUNCTION public.add_order_items(p_order_id uuid, items_json text, p_client_op_id text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.add_order_items(p_order_id uuid, items_json text, p_client_op_id text) TO authenticated;
GRANT ALL ON FUNCTION public.add_order_items(p_order_id uuid, items_json text, p_client_op_id text) TO service_role;

REVOKE ALL ON FUNCTION public.cancel_order(p_order_id uuid, p_reason text, p_client_op_id text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.cancel_order(p_order_id uuid, p_reason text, p_client_op_id text) TO authenticated;
GRANT ALL ON FUNCTION public.cancel_order(p_order_id uuid, p_reason text, p_client_op_id text) TO service_role;

REVOKE ALL ON FUNCTION public.create_order(order_type text, table_id uuid, items_json text, payment_method text, payment_status text, amount_received numeric, p_client_name text, p_client_op_id text, p_occurred_at timestamp with time zone, p_customer_id uuid, p_customer_phone text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.create_order(order_type text, table_id uuid, items_json text, payment_method text, payment_status text, amount_received numeric, p_client_name text, p_client_op_id text, p_occurred_at timestamp with time zone, p_customer_id uuid, p_customer_phone text) TO authenticated;
GRANT ALL ON FUNCTION public.create_order(order_type text, table_id uuid, items_json text, payment_method text, payment_status text, amount_received numeric, p_client_name text, p_client_op_id text, p_occurred_at timestamp with time zone, p_customer_id uuid, p_customer_phone text) TO service_role;

REVOKE ALL ON FUNCTION public.get_order_by_client_op_id(p_client_op_id text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.get_order_by_client_op_id(p_client_op_id text) TO authenticated;
GRANT ALL ON FUNCTION public.get_order_by_client_op_id(p_client_op_id text) TO service_role;

REVOKE ALL ON FUNCTION public.get_order_receipt(p_order_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.get_order_receipt(p_order_id uuid) TO authenticated;
GRANT ALL ON FUNCTION public.get_order_receipt(p_order_id uuid) TO service_role;

REVOKE ALL ON FUNCTION public.get_sales_history(p_day text, p_payment_method text, p_status text, p_before_at timestamp with time zone, p_before_id uuid, p_limit integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.get_sales_history(p_day text, p_payment_method text, p_status text, p_before_at timestamp with time zone, p_before_id uuid, p_limit integer) TO authenticated;
GRANT ALL ON FUNCTION public.get_sales_history(p_day text, p_payment_method text, p_status text, p_before_at timestamp with time zone, p_before_id uuid, p_limit integer) TO service_role;

REVOKE ALL ON FUNCTION public.pay_order(p_order_id uuid, p_payment_method text, p_amount_received numeric, p_client_name text, p_customer_id uuid, p_customer_phone text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.pay_order(p_order_id uuid, p_payment_method text, p_amount_received numeric, p_client_name text, p_customer_id uuid, p_customer_phone text) TO authenticated;
GRANT ALL ON FUNCTION public.pay_order(p_order_id uuid, p_payment_method text, p_amount_received numeric, p_client_name text, p_customer_id uuid, p_customer_phone text) TO service_role;

REVOKE ALL ON FUNCTION public.refund_order_lines(p_order_id uuid, p_lines jsonb, p_reason text, p_client_op_id text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.refund_order_lines(p_order_id uuid, p_lines jsonb, p_reason text, p_client_op_id text) TO authenticated;
GRANT ALL ON FUNCTION public.refund_order_lines(p_order_id uuid, p_lines jsonb, p_reason text, p_client_op_id text) TO service_role;

GRANT SELECT ON TABLE public.order_items TO authenticated;
GRANT ALL ON TABLE public.order_items TO service_role;

GRANT SELECT ON TABLE public.order_refunds TO authenticated;
GRANT ALL ON TABLE public.order_refunds TO service_role;


-- Voiding a sale is a right of its own, refused by default to sellers and stock managers.
insert into public.permission_actions (module, action, position, module_label, action_label)
values ('sales', 'cancel', 12, 'Ventes', 'Annuler');
insert into public.role_permissions (role, module, action, allowed)
values ('SELLER', 'sales', 'cancel', false), ('STOCK_MANAGER', 'sales', 'cancel', false);
alter default privileges for role postgres in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on functions to anon, authenticated, service_role;
