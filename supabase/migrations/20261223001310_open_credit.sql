-- Each shop's open credit: how many orders on credit still carry a debt and
-- what they still owe, kept by triggers on the orders and their repayments,
-- so that no figure sums the shop's whole history of credits. An order owes
-- its total less its repayments while its status is CREDIT and something is
-- left; any other status (paid, void…) owes nothing.
create table private.open_credit (
  shop_id uuid primary key references public.shops (id) on delete cascade,
  orders bigint not null default 0,
  remaining bigint not null default 0
);

create function private.owed(p_status text, p_total bigint, p_paid bigint) returns bigint
language sql
immutable
set search_path = ''
as $$
  select case when p_status = 'CREDIT' and p_total > p_paid then p_total - p_paid else 0 end
$$;
revoke all on function private.owed(text, bigint, bigint) from public, anon, authenticated;

-- Moves a shop's figures from what one order owed to what it owes now;
-- nothing for a shop being deleted, as for the daily sales.
create function private.move_open_credit(p_shop_id uuid, p_before bigint, p_after bigint) returns void
language plpgsql
set search_path = ''
as $$
declare
  v_orders bigint := (p_after > 0)::integer - (p_before > 0)::integer;
begin
  if p_before = p_after or not exists (select 1 from public.shops s where s.id = p_shop_id) then
    return;
  end if;
  update private.open_credit c
  set orders = c.orders + v_orders, remaining = c.remaining + p_after - p_before
  where c.shop_id = p_shop_id;
  if not found then
    insert into private.open_credit (shop_id, orders, remaining)
    values (p_shop_id, v_orders, p_after - p_before);
  end if;
end
$$;
revoke all on function private.move_open_credit(uuid, bigint, bigint) from public, anon, authenticated;

-- A deletion is handled before the row goes, while its repayments remain.
create function private.keep_open_credit_of_order() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_paid bigint;
begin
  v_paid := private.credit_paid(case tg_op when 'DELETE' then old.id else new.id end);
  if tg_op = 'UPDATE' and old.shop_id is distinct from new.shop_id then
    perform private.move_open_credit(old.shop_id, private.owed(old.payment_status, old.total_amount, v_paid), 0);
    perform private.move_open_credit(new.shop_id, 0, private.owed(new.payment_status, new.total_amount, v_paid));
  elsif tg_op = 'UPDATE' then
    perform private.move_open_credit(new.shop_id, private.owed(old.payment_status, old.total_amount, v_paid),
      private.owed(new.payment_status, new.total_amount, v_paid));
  elsif tg_op = 'INSERT' then
    perform private.move_open_credit(new.shop_id, 0, private.owed(new.payment_status, new.total_amount, v_paid));
  else
    perform private.move_open_credit(old.shop_id, private.owed(old.payment_status, old.total_amount, v_paid), 0);
  end if;
  return case tg_op when 'DELETE' then old else null end;
end
$$;
revoke all on function private.keep_open_credit_of_order() from public, anon, authenticated;

create trigger orders_keep_open_credit
after insert or update of shop_id, payment_status, total_amount on public.orders
for each row execute function private.keep_open_credit_of_order();

create trigger orders_keep_open_credit_on_delete
before delete on public.orders
for each row execute function private.keep_open_credit_of_order();

-- What an order owes, before and after its repayments changed by p_change.
create function private.move_open_credit_of_payments(p_order_id uuid, p_change bigint) returns void
language plpgsql
set search_path = ''
as $$
declare
  v_order record;
  v_paid bigint := private.credit_paid(p_order_id);
begin
  select o.shop_id, o.payment_status, o.total_amount into v_order from public.orders o where o.id = p_order_id;
  if found then
    perform private.move_open_credit(v_order.shop_id,
      private.owed(v_order.payment_status, v_order.total_amount, v_paid - p_change),
      private.owed(v_order.payment_status, v_order.total_amount, v_paid));
  end if;
end
$$;
revoke all on function private.move_open_credit_of_payments(uuid, bigint) from public, anon, authenticated;

create function private.keep_open_credit_of_payment() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' and old.order_id = new.order_id then
    perform private.move_open_credit_of_payments(new.order_id, new.amount - old.amount);
    return null;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    perform private.move_open_credit_of_payments(old.order_id, -old.amount);
  end if;
  if tg_op in ('UPDATE', 'INSERT') then
    perform private.move_open_credit_of_payments(new.order_id, new.amount);
  end if;
  return null;
end
$$;
revoke all on function private.keep_open_credit_of_payment() from public, anon, authenticated;

create trigger credit_payments_keep_open_credit
after insert or update of order_id, amount or delete on public.credit_payments
for each row execute function private.keep_open_credit_of_payment();

insert into private.open_credit (shop_id, orders, remaining)
select o.shop_id, count(*), sum(o.owed)
from (
  select x.shop_id, private.owed(x.payment_status, x.total_amount, private.credit_paid(x.id)) as owed
  from public.orders x
  where x.payment_status = 'CREDIT'
) o
where o.owed > 0
group by o.shop_id;

-- The open credits of a shop in the order the list pages through them:
-- oldest debt first, the order numbers of one moment in their own order.
create index orders_open_credit_page_idx on public.orders (shop_id, created_at, char_length(order_number), order_number)
  where payment_status = 'CREDIT';
