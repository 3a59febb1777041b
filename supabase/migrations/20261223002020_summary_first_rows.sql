-- The first sale of a shop's day and method, and the shop's first credit,
-- write the first row of their summary. Two of them at once (two tables paid
-- in the same second) both found no row to update and both inserted one, and
-- the second was refused on the primary key; an insert that adds to the row
-- already there settles it, as for the treasury balances.

-- Adds signed amounts to one day of a shop. Nothing is written for a shop
-- being deleted: its rows go with it, and touching one the same transaction
-- wrote would fail its foreign key.
create or replace function private.add_daily_sales(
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
begin
  if not exists (select 1 from public.shops s where s.id = p_shop_id) then
    return;
  end if;
  insert into private.daily_sales as d (shop_id, day, payment_method, orders, revenue, cost)
  values (p_shop_id, (p_at at time zone private.shop_time_zone(p_shop_id))::date, p_method, p_orders, p_revenue, p_cost)
  on conflict (shop_id, day, payment_method) do update
  set orders = d.orders + excluded.orders, revenue = d.revenue + excluded.revenue, cost = d.cost + excluded.cost;
end
$$;

-- Moves a shop's figures from what one order owed to what it owes now;
-- nothing for a shop being deleted, as for the daily sales.
create or replace function private.move_open_credit(p_shop_id uuid, p_before bigint, p_after bigint) returns void
language plpgsql
set search_path = ''
as $$
begin
  if p_before = p_after or not exists (select 1 from public.shops s where s.id = p_shop_id) then
    return;
  end if;
  insert into private.open_credit as c (shop_id, orders, remaining)
  values (p_shop_id, (p_after > 0)::integer - (p_before > 0)::integer, p_after - p_before)
  on conflict (shop_id) do update
  set orders = c.orders + excluded.orders, remaining = c.remaining + excluded.remaining;
end
$$;
