-- Orders: counter sales paid at once, table orders extended and paid later.
-- Each procedure is one transaction; a line's price must be one the product
-- really had, totals come from the lines, never from the client, and every
-- line lowers the stock with a SALE movement.

-- The order with its lines, as every sales procedure answers.
create function private.order_result(p_order_id uuid) returns jsonb
language sql
stable
set search_path = ''
as $$
  select to_jsonb(o) || jsonb_build_object(
    'order_items',
    coalesce((
      select jsonb_agg(to_jsonb(i) order by i.line_number)
      from public.order_items i where i.order_id = o.id
    ), '[]'::jsonb)
  )
  from public.orders o
  where o.id = p_order_id
$$;

-- Appends checked lines to an order, sold at p_at: checks each price against
-- the product's price history, copies name and price, writes one SALE
-- movement a line and lowers the stock, which may go below zero (unless a
-- count after p_at already saw the line gone). Returns the amount added.
create function private.add_sale_lines(
  p_shop_id uuid,
  p_order_id uuid,
  p_lines private.line[],
  p_user_id uuid,
  p_at timestamptz
)
returns bigint
language plpgsql
set search_path = ''
as $$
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

-- Settles an order at p_at: method, cash received and change, customer of a
-- credit, and the money entering the matching account (none for a credit,
-- nor for a free order).
create function private.settle_order(
  p_order public.orders,
  p_method text,
  p_amount_received numeric,
  p_client_name text,
  p_user_id uuid,
  p_at timestamptz
) returns void
language plpgsql
set search_path = ''
as $$
declare
  v_received bigint;
  v_client text := case p_method when 'CREDIT' then private.bounded_text(p_client_name, 120, 'Le nom du client') end;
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

  update public.orders o
  set payment_method = p_method,
      payment_status = case p_method when 'CREDIT' then 'CREDIT' else 'PAID' end,
      amount_received = v_received,
      change_amount = v_received - p_order.total_amount,
      client_name = case p_method when 'CREDIT' then v_client end,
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

-- A counter sale ("DIRECT": paid or on credit at once, no table) or a table
-- order ("TABLE": pending, occupies the table). With a client key, a second
-- call answers the first one's result and changes nothing; p_occurred_at is
-- when the sale was made, for one replayed from the offline queue.
create function public.create_order(
  order_type text,
  table_id uuid,
  items_json text,
  payment_method text,
  payment_status text,
  amount_received numeric default null,
  p_client_name text default null,
  p_client_op_id text default null,
  p_occurred_at timestamptz default now()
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
    perform private.settle_order(v_order, v_method, create_order.amount_received, p_client_name, v_uid, v_at);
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

-- More lines for a pending table order; its total grows by their amount.
-- With a client key, a call retried after a lost answer answers the first
-- one's result and bills nothing more.
create function public.add_order_items(p_order_id uuid, items_json text, p_client_op_id text default null)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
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

-- Pays a pending table order and frees its table. The order row is locked,
-- so of two concurrent payments the second sees it paid and is refused.
create function public.pay_order(
  p_order_id uuid,
  p_payment_method text,
  p_amount_received numeric default null,
  p_client_name text default null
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

  perform private.settle_order(v_order, p_payment_method, p_amount_received, p_client_name, v_uid, now());
  update public.tables t set status = 'FREE', current_order_id = null where t.current_order_id = v_order.id;

  return private.order_result(v_order.id);
end
$$;

revoke all on function private.order_result(uuid) from public, anon, authenticated;
revoke all on function private.add_sale_lines(uuid, uuid, private.line[], uuid, timestamptz) from public, anon, authenticated;
revoke all on function private.settle_order(public.orders, text, numeric, text, uuid, timestamptz) from public, anon, authenticated;

revoke all on function public.create_order(text, uuid, text, text, text, numeric, text, text, timestamptz) from public, anon;
revoke all on function public.add_order_items(uuid, text, text) from public, anon;
revoke all on function public.pay_order(uuid, text, numeric, text) from public, anon;
grant execute on function public.create_order(text, uuid, text, text, text, numeric, text, text, timestamptz) to authenticated;
grant execute on function public.add_order_items(uuid, text, text) to authenticated;
grant execute on function public.pay_order(uuid, text, numeric, text) to authenticated;
