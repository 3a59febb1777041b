-- The customer book: the people a shop sells to on credit, found again by
-- name or phone. An order on credit points at its customer and keeps the name
-- it was sold under.

-- A phone as stored: digits with an optional leading "+", separators dropped;
-- null when blank.
create function private.customer_phone(p_phone text) returns text
language plpgsql
immutable
set search_path = ''
as $$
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
$$;
revoke all on function private.customer_phone(text) from public, anon, authenticated;

create table public.customers (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null default private.current_shop_id() references public.shops (id) on delete cascade,
  name text not null constraint customers_name_not_blank check (btrim(name) <> '')
    constraint customers_name_length check (char_length(name) <= 120),
  phone text constraint customers_phone_length check (char_length(phone) <= 16),
  note text constraint customers_note_length check (char_length(note) <= 500),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
-- One customer per phone in a shop; the picker lists the newest first.
create unique index customers_shop_id_phone_key on public.customers (shop_id, phone) where phone is not null;
create index customers_shop_id_created_at_idx on public.customers (shop_id, created_at desc);

create function private.customers_before_write() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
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
revoke all on function private.customers_before_write() from public, anon, authenticated;

create trigger customers_before_write before insert or update on public.customers
  for each row execute function private.customers_before_write();
create trigger customers_set_updated_at before update on public.customers
  for each row execute function private.set_updated_at();

-- Whoever follows the credits keeps the book; whoever sells picks a customer
-- from it and adds one at the counter.
create function private.may_use_customer_book() returns boolean
language sql
stable
set search_path = ''
as $$
  select private.has_permission('credits', 'view') or private.has_permission('sales', 'create')
$$;
revoke all on function private.may_use_customer_book() from public, anon, authenticated;
grant execute on function private.may_use_customer_book() to authenticated;

alter table public.customers enable row level security;
revoke all on public.customers from anon;
revoke insert, update, truncate, references, trigger on public.customers from authenticated;
grant insert (name, phone, note), update (name, phone, note) on public.customers to authenticated;

create policy "Sellers and credit followers can read their shop's customers"
  on public.customers for select to authenticated
  using (shop_id = (select private.current_shop_id()) and (select private.may_use_customer_book()));

create policy "Sellers and credit followers can add customers to their shop"
  on public.customers for insert to authenticated
  with check (
    shop_id = (select private.current_shop_id())
    and (select private.may_use_customer_book())
    and (select private.require_own_password())
  );

create policy "Credit followers can update their shop's customers"
  on public.customers for update to authenticated
  using (shop_id = (select private.require_permission('credits', 'view')))
  with check (shop_id = (select private.require_permission('credits', 'view')));

create policy "Credit followers can delete their shop's customers"
  on public.customers for delete to authenticated
  using (shop_id = (select private.require_permission('credits', 'view')));

alter table public.orders add column customer_id uuid references public.customers (id) on delete set null;
create index orders_customer_id_idx on public.orders (customer_id);

-- The customer a credit is sold to: the one chosen in the book, or the one of
-- that phone, added with the sale's name when the book does not hold it yet.
-- A replayed sale answers its stored result before coming here, and the phone
-- finds the customer a first call added: a customer is never added twice.
create function private.order_customer(
  p_shop_id uuid,
  p_customer_id uuid,
  p_client_name text,
  p_customer_phone text
) returns public.customers
language plpgsql
set search_path = ''
as $$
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
revoke all on function private.order_customer(uuid, uuid, text, text) from public, anon, authenticated;

-- settle_order gains the customer of a credit.
drop function private.settle_order(public.orders, text, numeric, text, uuid, timestamptz);

create function private.settle_order(
  p_order public.orders,
  p_method text,
  p_amount_received numeric,
  p_client_name text,
  p_customer_id uuid,
  p_customer_phone text,
  p_user_id uuid,
  p_at timestamptz
) returns void
language plpgsql
set search_path = ''
as $$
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
revoke all on function private.settle_order(public.orders, text, numeric, text, uuid, text, uuid, timestamptz)
  from public, anon, authenticated;

drop function public.create_order(text, uuid, text, text, text, numeric, text, text, timestamptz);

-- A counter sale ("DIRECT": paid or on credit at once, no table) or a table
-- order ("TABLE": pending, occupies the table). With a client key, a second
-- call answers the first one's result and changes nothing; p_occurred_at is
-- when the sale was made, for one replayed from the offline queue. A credit
-- names its customer by id, or by phone for one the book may not hold yet.
create function public.create_order(
  order_type text,
  table_id uuid,
  items_json text,
  payment_method text,
  payment_status text,
  amount_received numeric default null,
  p_client_name text default null,
  p_client_op_id text default null,
  p_occurred_at timestamptz default now(),
  p_customer_id uuid default null,
  p_customer_phone text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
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

drop function public.pay_order(uuid, text, numeric, text);

-- Pays a pending table order and frees its table. The order row is locked,
-- so of two concurrent payments the second sees it paid and is refused.
create function public.pay_order(
  p_order_id uuid,
  p_payment_method text,
  p_amount_received numeric default null,
  p_client_name text default null,
  p_customer_id uuid default null,
  p_customer_phone text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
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

revoke all on function public.create_order(text, uuid, text, text, text, numeric, text, text, timestamptz, uuid, text)
  from public, anon;
revoke all on function public.pay_order(uuid, text, numeric, text, uuid, text) from public, anon;
grant execute on function public.create_order(text, uuid, text, text, text, numeric, text, text, timestamptz, uuid, text)
  to authenticated;
grant execute on function public.pay_order(uuid, text, numeric, text, uuid, text) to authenticated;
