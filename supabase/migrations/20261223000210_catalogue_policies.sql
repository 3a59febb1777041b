-- Access to the catalogue. Reading it needs a right of the products module,
-- or one that works with the catalogue: selling (the counter lists the
-- products) and the stock rights (purchases and losses pick products);
-- writing it needs the products/edit right.
-- The write policies call require_permission so that a refusal carries a
-- French message instead of silently matching no row.

alter table public.categories enable row level security;
alter table public.products enable row level security;
alter table public.product_templates enable row level security;

revoke all on public.categories, public.products, public.product_templates from anon;

create function private.may_read_catalogue() returns boolean
language sql
stable
set search_path = ''
as $$
  select private.has_permission('products', 'view')
    or private.has_permission('products', 'edit')
    or private.has_permission('sales', 'create')
    or private.has_permission('stock', 'view')
    or private.has_permission('stock', 'purchase')
    or private.has_permission('stock', 'loss')
    or private.has_permission('stock', 'inventory')
$$;
revoke all on function private.may_read_catalogue() from public, anon, authenticated;
grant execute on function private.may_read_catalogue() to authenticated;

-- categories: the app writes only the name; the shop comes from the session.
revoke insert, update, truncate, references, trigger on public.categories from authenticated;
grant insert (name), update (name) on public.categories to authenticated;

create policy "Catalogue readers can read their shop's categories"
  on public.categories for select to authenticated
  using (shop_id = (select private.current_shop_id()) and (select private.may_read_catalogue()));

create policy "Product editors can add categories to their shop"
  on public.categories for insert to authenticated
  with check (shop_id = (select private.require_permission('products', 'edit')));

create policy "Product editors can rename their shop's categories"
  on public.categories for update to authenticated
  using (shop_id = (select private.require_permission('products', 'edit')))
  with check (shop_id = (select private.require_permission('products', 'edit')));

create policy "Product editors can delete their shop's categories"
  on public.categories for delete to authenticated
  using (shop_id = (select private.require_permission('products', 'edit')));

-- products: the stock level is the stock procedures' business and the shop
-- is never chosen by the client, so neither column is writable through the API.
-- A new product's id may come from the client: it keys the creation, so a
-- retried insert (on conflict do nothing) never adds the product twice.
revoke insert, update, truncate, references, trigger on public.products from authenticated;
grant insert (id, name, price, cost_price, min_stock, unit, category_id) on public.products to authenticated;
grant update (name, price, cost_price, min_stock, unit, category_id, is_active) on public.products to authenticated;

create policy "Catalogue readers can read their shop's products"
  on public.products for select to authenticated
  using (shop_id = (select private.current_shop_id()) and (select private.may_read_catalogue()));

create policy "Product editors can add products to their shop"
  on public.products for insert to authenticated
  with check (shop_id = (select private.require_permission('products', 'edit')));

create policy "Product editors can update their shop's products"
  on public.products for update to authenticated
  using (shop_id = (select private.require_permission('products', 'edit')))
  with check (shop_id = (select private.require_permission('products', 'edit')));

create policy "Product editors can delete their shop's products"
  on public.products for delete to authenticated
  using (shop_id = (select private.require_permission('products', 'edit')));

-- product_templates: read-only reference data for signed-in users (onboarding
-- runs after registration).
revoke insert, update, delete, truncate, references, trigger on public.product_templates from authenticated;

create policy "Signed-in users can read the product templates"
  on public.product_templates for select to authenticated
  using (true);
