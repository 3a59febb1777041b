-- Refunds of some units of a settled sale. The order's lines stay as sold;
-- each refund row says which line gave back how many units, for how much
-- and at what cost, and the order's total drops to what it still counts
-- for, so that every figure reading the total (turnover, credits, history)
-- nets the refund out on the sale's own day, as a void does. The units go
-- back on the shelf with a RETURN movement, the money leaves with a
-- SALE_CANCEL one. Refunding every unit cancels the order.

create table public.order_refunds (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  order_id uuid not null references public.orders (id) on delete cascade,
  order_item_id uuid not null references public.order_items (id) on delete cascade,
  quantity integer not null constraint order_refunds_quantity_positive check (quantity > 0),
  -- The line's unit price times the units given back.
  amount bigint not null constraint order_refunds_amount_not_negative check (amount >= 0),
  -- The cost of one unit as recorded when the line was sold.
  unit_cost bigint not null default 0 constraint order_refunds_unit_cost_not_negative check (unit_cost >= 0),
  reason text not null constraint order_refunds_reason_length check (char_length(reason) <= 500),
  -- Groups the rows of one refund.
  reference uuid not null,
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now()
);
create index order_refunds_order_id_idx on public.order_refunds (order_id);
create index order_refunds_order_item_id_idx on public.order_refunds (order_item_id);
create index order_refunds_shop_id_idx on public.order_refunds (shop_id);
create index order_refunds_created_by_idx on public.order_refunds (created_by);

alter table public.order_refunds enable row level security;
revoke all on public.order_refunds from anon;
revoke insert, update, delete, truncate, references, trigger on public.order_refunds from authenticated;
grant select on public.order_refunds to authenticated;

create policy "Sales viewers can read their shop's refunds"
  on public.order_refunds for select to authenticated
  using (shop_id = (select private.current_shop_id()) and (select private.has_permission('sales', 'view')));

-- The order with its lines and its refunds, as every sales procedure answers.
create or replace function private.order_result(p_order_id uuid) returns jsonb
language sql
stable
set search_path = ''
as $$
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

-- What the units still sold of one order cost: its sold lines as recorded
-- on their stock movements, less what its refunds took back.
create or replace function private.order_cost(p_order_id uuid) returns bigint
language sql
stable
set search_path = ''
as $$
  select (
    coalesce((
      select sum(-m.quantity::bigint * coalesce(m.unit_cost, 0))
      from public.stock_movements m
      where m.order_id = p_order_id and m.type = 'SALE'
    ), 0)
    - coalesce((
      select sum(r.quantity::bigint * r.unit_cost) from public.order_refunds r where r.order_id = p_order_id
    ), 0)
  )::bigint
$$;

-- A refund's cost leaves its order's day while the order counts as a sale;
-- the amount leaves it with the order's total.
create function private.keep_daily_sales_of_refund() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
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
revoke all on function private.keep_daily_sales_of_refund() from public, anon, authenticated;

create trigger order_refunds_keep_daily_sales
after insert or update of order_id, quantity, unit_cost or delete on public.order_refunds
for each row execute function private.keep_daily_sales_of_refund();

-- Gives back units of a paid or credit sale, in one transaction: p_lines is
-- a list of {order_item_id, quantity}; no line may give back more units than
-- it sold less those already refunded. Each line gets a refund row at its
-- price and recorded cost and a RETURN movement for its product; the total
-- drops by the refunded amount, and the money that came in beyond the new
-- total leaves the accounts it came in on, the latest first (for a credit,
-- the refund first lowers what is owed). A credit left with nothing owed is
-- settled; an order left with no unit is cancelled. Same right, key and
-- refusals as a void.
create function public.refund_order_lines(
  p_order_id uuid,
  p_lines jsonb,
  p_reason text,
  p_client_op_id text default null
)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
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

revoke all on function public.refund_order_lines(uuid, jsonb, text, text) from public, anon;
grant execute on function public.refund_order_lines(uuid, jsonb, text, text) to authenticated;
