-- Access to sales and ledgers. Orders, lines and both journals are written
-- only by the security-definer procedures; clients read their shop's rows.

alter table public.tables enable row level security;
alter table public.orders enable row level security;
alter table public.order_items enable row level security;
alter table public.stock_movements enable row level security;
alter table public.treasury_movements enable row level security;
alter table private.order_counters enable row level security;
alter table private.client_operations enable row level security;

revoke all on public.tables, public.orders, public.order_items, public.stock_movements, public.treasury_movements
  from anon;

-- Whether the caller holds a right, without raising: for read policies,
-- which must filter rather than fail. Policies call it once per statement.
create function private.caller_may(p_module text, p_action text) returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.require_permission(p_module, p_action);
  return true;
exception
  when insufficient_privilege then
    return false;
end
$$;
revoke all on function private.caller_may(text, text) from public, anon, authenticated;
grant execute on function private.caller_may(text, text) to authenticated;

-- tables: whoever sells creates and renames them; status and current order
-- are the procedures' business, except that a client may free a table
-- (checked by the table trigger).
revoke insert, update, truncate, references, trigger on public.tables from authenticated;
grant insert (name) on public.tables to authenticated;
grant update (name, status, current_order_id) on public.tables to authenticated;

create policy "Members can read their shop's tables"
  on public.tables for select to authenticated
  using (shop_id = (select private.current_shop_id()));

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

create policy "Members can read their shop's orders"
  on public.orders for select to authenticated
  using (shop_id = (select private.current_shop_id()));

create policy "Members can read their shop's order lines"
  on public.order_items for select to authenticated
  using (shop_id = (select private.current_shop_id()));

-- Ledgers: append-only, and only through the procedures.
revoke insert, update, delete, truncate, references, trigger on public.stock_movements, public.treasury_movements
  from authenticated;

create policy "Stock viewers can read their shop's stock movements"
  on public.stock_movements for select to authenticated
  using (shop_id = (select private.current_shop_id()) and (select private.caller_may('stock', 'view')));

create policy "Treasury viewers can read their shop's treasury movements"
  on public.treasury_movements for select to authenticated
  using (shop_id = (select private.current_shop_id()) and (select private.caller_may('treasury', 'view')));
