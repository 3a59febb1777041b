-- Sales and the two ledgers: tables of a snack-bar, orders and their lines,
-- the stock journal, the treasury journal, and the keys that make replayed
-- offline operations take effect once.
--
-- created_at is when the operation happened: on the device, for one made
-- offline and replayed later, so that it counts on its own day; received_at
-- is when the server wrote it.

create table public.tables (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null default private.current_shop_id() references public.shops (id) on delete cascade,
  name text not null constraint tables_name_not_blank check (btrim(name) <> '')
    constraint tables_name_length check (char_length(name) <= 120),
  status text not null default 'FREE' constraint tables_status_check check (status in ('FREE', 'OCCUPIED')),
  -- The open order; its foreign key is added below, once orders exist.
  current_order_id uuid,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index tables_shop_id_name_idx on public.tables (shop_id, name);

create table public.orders (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  -- Digits of a per-shop counter, short enough to be read aloud at the counter.
  order_number text not null,
  order_type text not null constraint orders_order_type_check check (order_type in ('DIRECT', 'TABLE')),
  table_id uuid references public.tables (id) on delete set null,
  payment_status text not null
    constraint orders_payment_status_check check (payment_status in ('PAID', 'CREDIT', 'PENDING')),
  -- Null while a table order is pending.
  payment_method text
    constraint orders_payment_method_check check (payment_method in ('CASH', 'MOBILE_MONEY', 'CREDIT')),
  total_amount bigint not null default 0 constraint orders_total_amount_not_negative check (total_amount >= 0),
  -- Cash only: what the customer handed over and what he got back.
  amount_received bigint constraint orders_amount_received_not_negative check (amount_received >= 0),
  change_amount bigint constraint orders_change_amount_not_negative check (change_amount >= 0),
  -- The customer who owes the amount of a sale on credit.
  client_name text constraint orders_client_name_length check (char_length(client_name) <= 120),
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  received_at timestamptz not null default now(),
  paid_at timestamptz,
  updated_at timestamptz not null default now(),
  constraint orders_shop_id_order_number_key unique (shop_id, order_number),
  constraint orders_pending_has_no_method check ((payment_status = 'PENDING') = (payment_method is null))
);
create index orders_shop_id_created_at_idx on public.orders (shop_id, created_at desc);
create index orders_shop_id_payment_status_idx on public.orders (shop_id, payment_status);
create index orders_table_id_idx on public.orders (table_id);
create index orders_created_by_idx on public.orders (created_by);

alter table public.tables
  add constraint fk_tables_current_order foreign key (current_order_id) references public.orders (id) on delete set null;
create index tables_current_order_id_idx on public.tables (current_order_id);

-- Name, price and total are copied at sale time: later catalogue edits never
-- change what was sold.
create table public.order_items (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  shop_id uuid not null references public.shops (id) on delete cascade,
  product_id uuid references public.products (id) on delete set null,
  product_name text not null constraint order_items_product_name_length check (char_length(product_name) <= 120),
  quantity integer not null constraint order_items_quantity_positive check (quantity > 0),
  unit_price bigint not null constraint order_items_unit_price_not_negative check (unit_price >= 0),
  total_price bigint not null constraint order_items_total_price_not_negative check (total_price >= 0),
  -- Order of entry within the order, across successive additions.
  line_number integer not null,
  created_at timestamptz not null default now(),
  received_at timestamptz not null default now(),
  constraint order_items_order_id_line_number_key unique (order_id, line_number)
);
create index order_items_shop_id_idx on public.order_items (shop_id);
create index order_items_product_id_idx on public.order_items (product_id);

-- Signed quantities: a product's current_stock moves only together with one
-- of these rows, written by the stock and sales procedures.
create table public.stock_movements (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  -- Kept when the product is deleted: the journal stays whole.
  product_id uuid references public.products (id) on delete set null,
  quantity integer not null,
  type text not null constraint stock_movements_type_check check (type in ('SALE', 'PURCHASE', 'LOSS', 'INVENTORY')),
  -- Purchase price of one unit: paid for a purchase, the product's cost otherwise.
  unit_cost bigint constraint stock_movements_unit_cost_not_negative check (unit_cost >= 0),
  order_id uuid references public.orders (id) on delete set null,
  -- Groups the lines of one purchase (or of one inventory count).
  reference uuid,
  supplier_name text constraint stock_movements_supplier_name_length check (char_length(supplier_name) <= 120),
  reason text constraint stock_movements_reason_check check (reason in ('BREAKAGE', 'EXPIRED', 'INTERNAL_USE', 'OTHER')),
  note text constraint stock_movements_note_length check (char_length(note) <= 500),
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  received_at timestamptz not null default now(),
  constraint stock_movements_sign_check check (
    case type
      when 'SALE' then quantity < 0
      when 'LOSS' then quantity < 0
      when 'PURCHASE' then quantity > 0
      else true
    end
  ),
  constraint stock_movements_loss_has_reason check ((type = 'LOSS') = (reason is not null))
);
create index stock_movements_shop_id_created_at_idx on public.stock_movements (shop_id, created_at desc);
create index stock_movements_product_id_idx on public.stock_movements (product_id);
create index stock_movements_order_id_idx on public.stock_movements (order_id);
create index stock_movements_created_by_idx on public.stock_movements (created_by);

-- Amounts are positive; the type says whether money enters or leaves the
-- account. An account's balance is the signed sum of its rows.
create table public.treasury_movements (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  account text not null constraint treasury_movements_account_check check (account in ('CASH', 'MOBILE_MONEY')),
  type text not null constraint treasury_movements_type_check check (type in (
    'SALE_CASH', 'SALE_MOBILE', 'PURCHASE', 'INTERNAL_EXPENSE', 'OWNER_INJECTION', 'OWNER_WITHDRAWAL',
    'CREDIT_RECOVERY', 'OTHER_IN', 'OTHER_OUT', 'TRANSFER_IN', 'TRANSFER_OUT', 'ASSET_PURCHASE'
  )),
  amount bigint not null constraint treasury_movements_amount_positive check (amount > 0),
  description text constraint treasury_movements_description_length check (char_length(description) <= 500),
  order_id uuid references public.orders (id) on delete set null,
  -- Ties the movement to what caused it (a purchase, a transfer pair, …).
  reference uuid,
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  received_at timestamptz not null default now()
);
create index treasury_movements_shop_id_created_at_idx on public.treasury_movements (shop_id, created_at desc);
create index treasury_movements_shop_id_account_idx on public.treasury_movements (shop_id, account);
create index treasury_movements_order_id_idx on public.treasury_movements (order_id);
create index treasury_movements_created_by_idx on public.treasury_movements (created_by);

-- +1 for money entering the account, -1 for money leaving it.
create function private.treasury_sign(p_type text) returns integer
language sql
immutable
set search_path = ''
as $$
  select case
    when p_type in ('SALE_CASH', 'SALE_MOBILE', 'OWNER_INJECTION', 'CREDIT_RECOVERY', 'OTHER_IN', 'TRANSFER_IN') then 1
    else -1
  end
$$;
revoke all on function private.treasury_sign(text) from public, anon, authenticated;

-- Per-shop order numbers: the counter row is locked by the increment, so
-- concurrent sales of one shop get distinct, consecutive numbers.
create table private.order_counters (
  shop_id uuid primary key references public.shops (id) on delete cascade,
  last_number integer not null
);

-- Results of operations sent with a client key (replays of the offline
-- queue). Rows are kept 90 days, the age past which an operation is refused
-- anyway, so that no replay of an accepted one can take effect twice.
create table private.client_operations (
  shop_id uuid not null references public.shops (id) on delete cascade,
  client_op_id text not null,
  operation text not null,
  result jsonb not null,
  created_at timestamptz not null default now(),
  primary key (shop_id, client_op_id)
);
create index client_operations_created_at_idx on private.client_operations (created_at);

revoke all on private.order_counters, private.client_operations from public, anon, authenticated;

-- Whether the table's current order is still open (pending) in a shop that
-- still exists: a shop being deleted takes its tables and orders with it.
create function private.table_has_open_order(p_table public.tables) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.orders o
    join public.shops s on s.id = o.shop_id
    where o.id = p_table.current_order_id and o.payment_status = 'PENDING'
  )
$$;
revoke all on function private.table_has_open_order(public.tables) from public, anon, authenticated;

-- Table names are stored trimmed. Only a pending table order of the same
-- table may be its current order, and a table without one is free. A table
-- is freed only once its order is settled or cancelled (by the procedures
-- that do so): freed while the order is open, the order could no longer be
-- found from the tables, nor paid.
create function private.tables_before_write() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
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
revoke all on function private.tables_before_write() from public, anon, authenticated;

create trigger tables_before_write before insert or update on public.tables
  for each row execute function private.tables_before_write();

create function private.tables_before_delete() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if private.table_has_open_order(old) then
    raise exception 'La table « % » a une commande en cours : encaissez-la ou annulez-la avant de supprimer la table.',
      old.name using errcode = 'P0001';
  end if;
  return old;
end
$$;
revoke all on function private.tables_before_delete() from public, anon, authenticated;

create trigger tables_before_delete before delete on public.tables
  for each row execute function private.tables_before_delete();
create trigger tables_set_updated_at before update on public.tables
  for each row execute function private.set_updated_at();
create trigger orders_set_updated_at before update on public.orders
  for each row execute function private.set_updated_at();
