-- Active products of the caller's shop whose stock is below their minimum.
-- A minimum of 0 means "no alert wanted", so those products never appear.
create function public.get_stock_alerts()
returns table (
  product_id text,
  product_name text,
  unit text,
  current_stock integer,
  min_stock integer
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_shop_id uuid := private.require_permission('stock', 'view');
begin
  return query
  select p.id::text, p.name, p.unit, p.current_stock, p.min_stock
  from public.products p
  where p.shop_id = v_shop_id
    and p.is_active
    and p.min_stock > 0
    and p.current_stock < p.min_stock
  -- The emptiest first, relative to what the shop wants on hand.
  order by (p.current_stock::numeric / p.min_stock), p.name, p.id;
end
$$;

revoke all on function public.get_stock_alerts() from public, anon;
grant execute on function public.get_stock_alerts() to authenticated;
