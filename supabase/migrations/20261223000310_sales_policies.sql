-- Access to sales and ledgers. Orders, lines and both journals are written
-- only by the security-definer procedures; reading them needs the right of
-- their module. Whoever sells also reads the tables and the open table
-- orders he serves.

alter table public.tables enable row level security;
alter table public.orders enable row level security;
alter table public.order_items enable row level security;
alter table public.stock_movements enable row level security;
alter table public.treasury_movements enable row level security;
alter table private.order_counters enable row level security;
alter table private.client_operations enable row level security;

revoke all on public.tables, public.orders, public.order_items, public.stock_movements, public.treasury_movements
  from anon;

-- tables: whoever sells creates and renames them; status and current order
-- are the procedures' business. The table triggers refuse to free or delete
-- a table whose order is still open, whoever asks: only paying or cancelling
-- that order frees it.
revoke insert, update, truncate, references, trigger on public.tables from authenticated;
grant insert (name) on public.tables to authenticated;
grant update (name, status, current_order_id) on public.tables to authenticated;

create policy "Sellers and sales viewers can read their shop's tables"
  on public.tables for select to authenticated
  using (
    shop_id = (select private.current_shop_id())
    and ((select private.has_permission('sales', 'create')) or (select private.has_permission('sales', 'view')))
  );

create policy "Sellers can add tables to their shop"
  on public.tables for insert to authenticated
  with check (shop_id = (select private.require_permission('sales', 'create')));

create policy "Sellers can update their shop's tables"
  on public.tables for update to authenticated
  using (shop_id = (select private.require_permission('sales', 'create')))
  with check (shop_id = (select private.require_permission('sales', 'create')));

create policy "Sellers can delete their shop's tables"
  on public.tables for delete to authenticated
  using (shop_id = (select private.require_permission('sales', 'create')));

-- orders and their lines: read-only through the API.
revoke insert, update, delete, truncate, references, trigger on public.orders, public.order_items from authenticated;

create policy "Sales viewers can read their shop's orders"
  on public.orders for select to authenticated
  using (shop_id = (select private.current_shop_id()) and (select private.has_permission('sales', 'view')));

create policy "Sellers can read their shop's open table orders"
  on public.orders for select to authenticated
  using (
    shop_id = (select private.current_shop_id())
    and order_type = 'TABLE' and payment_status = 'PENDING'
    and (select private.has_permission('sales', 'create'))
  );

create policy "Sales viewers can read their shop's order lines"
  on public.order_items for select to authenticated
  using (shop_id = (select private.current_shop_id()) and (select private.has_permission('sales', 'view')));

-- The subquery reads orders under their own policies.
create policy "Sellers can read the lines of their shop's open table orders"
  on public.order_items for select to authenticated
  using (
    shop_id = (select private.current_shop_id())
    and (select private.has_permission('sales', 'create'))
    and order_id in (
      select o.id from public.orders o where o.order_type = 'TABLE' and o.payment_status = 'PENDING'
    )
  );

-- Ledgers: append-only, and only through the procedures.
revoke insert, update, delete, truncate, references, trigger on public.stock_movements, public.treasury_movements
  from authenticated;

create policy "Stock viewers can read their shop's stock movements"
  on public.stock_movements for select to authenticated
  using (shop_id = (select private.current_shop_id()) and (select private.has_permission('stock', 'view')));

create policy "Treasury viewers can read their shop's treasury movements"
  on public.treasury_movements for select to authenticated
  using (shop_id = (select private.current_shop_id()) and (select private.has_permission('treasury', 'view')));
