-- Each shop's sales summed per day of its own clock and per payment method,
-- so that the dashboard, the sales report and the profit and loss read a
-- few rows per day instead of every order of the range. Triggers on the
-- sales ledger keep it right whichever procedure writes: an order adds its
-- total (and the cost of its sold lines) to its day while its status counts
-- as a sale (paid or on credit) and takes them back when it stops counting
-- (a void, say), and a sold line's stock movement moves the cost of its
-- order's day. A sale's day is the day it was settled (paid, or put on
-- credit), not the day its table was opened: a table opened at 23:50 and
-- paid at 00:50 is the next day's turnover, as its money is. Days are those
-- of the shop's zone: a change of zone rebuilds the shop's rows.
create table private.daily_sales (
  shop_id uuid not null references public.shops (id) on delete cascade,
  day date not null,
  payment_method text not null,
  orders bigint not null default 0,
  revenue bigint not null default 0,
  cost bigint not null default 0,
  primary key (shop_id, day, payment_method)
);

-- The statuses whose orders are sales; any other one (pending, void…) is not.
create function private.counts_as_sale(p_status text) returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(p_status in ('PAID', 'CREDIT'), false)
$$;
revoke all on function private.counts_as_sale(text) from public, anon, authenticated;

-- When the order became a sale; null while it is pending. A counter sale is
-- settled as it is made (at its own time, a replayed one included, and a
-- correction of that time moves it), a table order when it is paid. Kept
-- after a void, so that undoing it puts the sale back on its day.
alter table public.orders add column settled_at timestamptz;
update public.orders o
set settled_at = case when o.order_type = 'DIRECT' then o.created_at else coalesce(o.paid_at, o.updated_at) end
where o.payment_status in ('PAID', 'CREDIT');
alter table public.orders add constraint orders_sale_has_settled_at
  check (settled_at is not null or payment_status not in ('PAID', 'CREDIT'));
create index orders_shop_id_settled_at_idx on public.orders (shop_id, settled_at);
-- The history's day: settled, or opened for an order never settled.
create index orders_shop_id_sold_at_idx on public.orders (shop_id, (coalesce(settled_at, created_at)));

create function private.stamp_settled_at() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.settled_at is null and private.counts_as_sale(new.payment_status) then
    new.settled_at := case when new.order_type = 'DIRECT' then new.created_at else coalesce(new.paid_at, now()) end;
  elsif tg_op = 'UPDATE' and new.order_type = 'DIRECT' and old.settled_at is not null
    and new.settled_at is not distinct from old.settled_at
    and new.created_at is distinct from old.created_at then
    new.settled_at := new.created_at;
  end if;
  return new;
end
$$;
revoke all on function private.stamp_settled_at() from public, anon, authenticated;

create trigger orders_stamp_settled_at
before insert or update of payment_status, created_at on public.orders
for each row execute function private.stamp_settled_at();

-- What the sold lines of one order cost, as recorded on their stock movements.
create function private.order_cost(p_order_id uuid) returns bigint
language sql
stable
set search_path = ''
as $$
  select coalesce(sum(-m.quantity::bigint * coalesce(m.unit_cost, 0)), 0)::bigint
  from public.stock_movements m
  where m.order_id = p_order_id and m.type = 'SALE'
$$;
revoke all on function private.order_cost(uuid) from public, anon, authenticated;

-- Adds signed amounts to one day of a shop. Nothing is written for a shop
-- being deleted: its rows go with it, and touching one the same transaction
-- wrote would fail its foreign key.
create function private.add_daily_sales(
  p_shop_id uuid,
  p_at timestamptz,
  p_method text,
  p_orders bigint,
  p_revenue bigint,
  p_cost bigint
) returns void
language plpgsql
set search_path = ''
as $$
declare
  v_day date := (p_at at time zone private.shop_time_zone(p_shop_id))::date;
begin
  if not exists (select 1 from public.shops s where s.id = p_shop_id) then
    return;
  end if;
  update private.daily_sales d
  set orders = d.orders + p_orders, revenue = d.revenue + p_revenue, cost = d.cost + p_cost
  where d.shop_id = p_shop_id and d.day = v_day and d.payment_method = p_method;
  if not found then
    insert into private.daily_sales (shop_id, day, payment_method, orders, revenue, cost)
    values (p_shop_id, v_day, p_method, p_orders, p_revenue, p_cost);
  end if;
end
$$;
revoke all on function private.add_daily_sales(uuid, timestamptz, text, bigint, bigint, bigint)
  from public, anon, authenticated;

-- An order's share of its day: taken back as it was, added as it is. A
-- deletion is handled before the row goes, while its stock movements still
-- point at it.
create function private.keep_daily_sales_of_order() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'UPDATE'
    and (old.shop_id, old.settled_at, old.payment_method, old.total_amount, private.counts_as_sale(old.payment_status))
      is not distinct from
      (new.shop_id, new.settled_at, new.payment_method, new.total_amount, private.counts_as_sale(new.payment_status)) then
    return null;
  end if;
  if tg_op in ('UPDATE', 'DELETE') and private.counts_as_sale(old.payment_status) then
    perform private.add_daily_sales(old.shop_id, old.settled_at, old.payment_method, -1, -old.total_amount,
      -private.order_cost(old.id));
  end if;
  if tg_op in ('INSERT', 'UPDATE') and private.counts_as_sale(new.payment_status) then
    perform private.add_daily_sales(new.shop_id, new.settled_at, new.payment_method, 1, new.total_amount,
      private.order_cost(new.id));
  end if;
  return case tg_op when 'DELETE' then old else null end;
end
$$;
revoke all on function private.keep_daily_sales_of_order() from public, anon, authenticated;

create trigger orders_keep_daily_sales
after insert or update of shop_id, settled_at, payment_method, payment_status, total_amount on public.orders
for each row execute function private.keep_daily_sales_of_order();

create trigger orders_keep_daily_sales_on_delete
before delete on public.orders
for each row execute function private.keep_daily_sales_of_order();

-- A sold line's cost joins its order's day while the order counts as a sale.
create function private.keep_daily_sales_of_movement() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_order record;
begin
  if tg_op in ('UPDATE', 'DELETE') and old.type = 'SALE' and old.order_id is not null then
    select o.shop_id, o.settled_at, o.payment_method into v_order
    from public.orders o
    where o.id = old.order_id and private.counts_as_sale(o.payment_status);
    if found then
      perform private.add_daily_sales(v_order.shop_id, v_order.settled_at, v_order.payment_method, 0, 0,
        old.quantity::bigint * coalesce(old.unit_cost, 0));
    end if;
  end if;
  if tg_op in ('INSERT', 'UPDATE') and new.type = 'SALE' and new.order_id is not null then
    select o.shop_id, o.settled_at, o.payment_method into v_order
    from public.orders o
    where o.id = new.order_id and private.counts_as_sale(o.payment_status);
    if found then
      perform private.add_daily_sales(v_order.shop_id, v_order.settled_at, v_order.payment_method, 0, 0,
        -new.quantity::bigint * coalesce(new.unit_cost, 0));
    end if;
  end if;
  return null;
end
$$;
revoke all on function private.keep_daily_sales_of_movement() from public, anon, authenticated;

create trigger stock_movements_keep_daily_sales
after insert or update of order_id, type, quantity, unit_cost or delete on public.stock_movements
for each row execute function private.keep_daily_sales_of_movement();

-- The shop's rows worked out again from its orders.
create function private.rebuild_daily_sales(p_shop_id uuid) returns void
language plpgsql
set search_path = ''
as $$
declare
  v_zone text := private.shop_time_zone(p_shop_id);
begin
  delete from private.daily_sales d where d.shop_id = p_shop_id;
  insert into private.daily_sales (shop_id, day, payment_method, orders, revenue, cost)
  select o.shop_id, (o.settled_at at time zone v_zone)::date, o.payment_method, count(*), sum(o.total_amount),
    sum(private.order_cost(o.id))
  from public.orders o
  where o.shop_id = p_shop_id and private.counts_as_sale(o.payment_status)
  group by 1, 2, 3;
end
$$;
revoke all on function private.rebuild_daily_sales(uuid) from public, anon, authenticated;

create function private.rebuild_daily_sales_of_shop() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.rebuild_daily_sales(new.id);
  return null;
end
$$;
revoke all on function private.rebuild_daily_sales_of_shop() from public, anon, authenticated;

create trigger shops_rebuild_daily_sales
after update of time_zone on public.shops
for each row when (old.time_zone is distinct from new.time_zone)
execute function private.rebuild_daily_sales_of_shop();

select private.rebuild_daily_sales(s.id) from public.shops s;

-- The profit and loss reads a year of losses and expenses: by type, not
-- through every movement of the year.
create index stock_movements_shop_id_type_created_at_idx on public.stock_movements (shop_id, type, created_at);
create index treasury_movements_shop_id_type_created_at_idx on public.treasury_movements (shop_id, type, created_at);
