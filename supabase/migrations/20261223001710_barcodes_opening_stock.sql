-- Barcodes on products, and starter products that arrive with the stock on
-- the shelf.

alter table public.products add column barcode text
  constraint products_barcode_length check (char_length(barcode) <= 64);
-- A code finds one active product of the shop; a deleted product frees its code.
create unique index products_shop_id_barcode_key on public.products (shop_id, barcode)
  where barcode is not null and is_active;

-- Stored trimmed, null when blank, and refused in French when another active
-- product of the shop already carries it.
create function private.products_check_barcode() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_other text;
begin
  new.barcode := private.bounded_text(new.barcode, 64, 'Le code-barres');
  if new.barcode ~ '\s' then
    raise exception 'Le code-barres ne doit pas contenir d''espace.' using errcode = 'P0001';
  end if;
  if new.barcode is not null and new.is_active is not false then
    select p.name into v_other from public.products p
    where p.shop_id = new.shop_id and p.barcode = new.barcode and p.is_active and p.id <> new.id;
    if found then
      raise exception 'Le code-barres % est déjà celui du produit « % ».', new.barcode, v_other using errcode = '23505';
    end if;
  end if;
  return new;
end
$$;
revoke all on function private.products_check_barcode() from public, anon, authenticated;

create trigger products_check_barcode before insert or update on public.products
  for each row execute function private.products_check_barcode();

grant insert (barcode), update (barcode) on public.products to authenticated;

-- The bulk rows carry the code too.
alter type private.product_fields add attribute barcode text;

create or replace function private.product_fields(p_row jsonb, p_line bigint) returns private.product_fields
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_fields private.product_fields;
begin
  if jsonb_typeof(p_row) <> 'object' then
    raise exception 'Ligne % : format invalide, un produit est attendu.', p_line using errcode = 'P0001';
  end if;
  v_fields.name := private.product_text(p_row, 'name', p_line, 'le nom', 120);
  -- A name that is sent must say something; only its absence means "unchanged".
  if v_fields.name is null and jsonb_typeof(p_row -> 'name') = 'string' then
    raise exception 'Ligne % : le nom est obligatoire.', p_line using errcode = 'P0001';
  end if;
  v_fields.price := private.product_whole_number(p_row, 'price', p_line, 'le prix de vente', 1e15);
  v_fields.cost_price := private.product_whole_number(p_row, 'cost_price', p_line, 'le prix d''achat', 1e15);
  v_fields.min_stock := private.product_whole_number(p_row, 'min_stock', p_line, 'le stock minimum', 2147483647);
  v_fields.unit := private.product_text(p_row, 'unit', p_line, 'l''unité', 30);
  v_fields.category_name := private.product_text(p_row, 'category_name', p_line, 'la catégorie', 120);
  v_fields.barcode := private.product_text(p_row, 'barcode', p_line, 'le code-barres', 64);
  return v_fields;
end
$$;

drop function private.insert_product(private.product_fields, uuid);

-- Returns the new product's id.
create function private.insert_product(p_fields private.product_fields, p_shop_id uuid) returns uuid
language plpgsql
set search_path = ''
as $$
declare
  v_id uuid;
begin
  insert into public.products (name, price, cost_price, min_stock, unit, category_id, barcode)
  values (
    p_fields.name,
    coalesce(p_fields.price, 0),
    coalesce(p_fields.cost_price, 0),
    coalesce(p_fields.min_stock, 0),
    coalesce(p_fields.unit, 'unité'),
    private.category_id_by_name(p_shop_id, p_fields.category_name),
    p_fields.barcode
  )
  returning id into v_id;
  return v_id;
end
$$;
revoke all on function private.insert_product(private.product_fields, uuid) from public, anon, authenticated;
grant execute on function private.insert_product(private.product_fields, uuid) to authenticated;

create or replace function private.update_product(p_id uuid, p_fields private.product_fields, p_shop_id uuid)
returns boolean
language plpgsql
set search_path = ''
as $$
declare
  v_category_id uuid := private.category_id_by_name(p_shop_id, p_fields.category_name);
begin
  update public.products p
  set name = coalesce(p_fields.name, p.name),
      price = coalesce(p_fields.price, p.price),
      cost_price = coalesce(p_fields.cost_price, p.cost_price),
      min_stock = coalesce(p_fields.min_stock, p.min_stock),
      unit = coalesce(p_fields.unit, p.unit),
      category_id = coalesce(v_category_id, p.category_id),
      barcode = coalesce(p_fields.barcode, p.barcode)
  where p.id = p_id and p.shop_id = p_shop_id;
  return found;
end
$$;

-- Starter products: [{name, price, category_name, min_stock?, barcode?,
-- opening_stock?}]. The quantities on the shelf are recorded as the shop's
-- first inventory count, so the stock journal explains every unit from day one.
-- With a client key, a call retried after a lost answer creates nothing more
-- and answers the first one's result; the key's record is the procedures'
-- own, hence security definer.
drop function public.bulk_create_products(text);

create function public.bulk_create_products(products_json text, p_client_op_id text default null)
returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_shop_id uuid := private.require_permission('products', 'edit');
  v_key text := private.check_client_op_id(p_client_op_id);
  v_replayed jsonb;
  v_row jsonb;
  v_line bigint;
  v_fields private.product_fields;
  v_opening numeric;
  v_counts jsonb := '[]'::jsonb;
  v_created integer := 0;
  v_result json;
begin
  if v_key is not null then
    v_replayed := private.replayed_result(v_shop_id, v_key, 'bulk_create_products');
    if v_replayed is not null then
      return v_replayed::json;
    end if;
  end if;
  for v_row, v_line in select r.value, r.ordinality from jsonb_array_elements(private.product_rows(products_json)) with ordinality r loop
    v_fields := private.product_fields(v_row, v_line);
    if v_fields.name is null then
      raise exception 'Ligne % : le nom est obligatoire.', v_line using errcode = 'P0001';
    end if;
    v_opening := private.product_whole_number(v_row, 'opening_stock', v_line, 'le stock initial', 1000000000);
    if v_opening > 0 then
      v_counts := v_counts || jsonb_build_object(
        'product_id', private.insert_product(v_fields, v_shop_id), 'actual_stock', v_opening);
    else
      perform private.insert_product(v_fields, v_shop_id);
    end if;
    v_created := v_created + 1;
  end loop;
  if jsonb_array_length(v_counts) > 0 then
    perform public.record_inventory(v_counts::text);
  end if;
  v_result := json_build_object('created', v_created);
  if v_key is not null then
    perform private.store_client_operation(v_shop_id, v_key, 'bulk_create_products', v_result::jsonb);
  end if;
  return v_result;
end
$$;
revoke all on function public.bulk_create_products(text, text) from public, anon;
grant execute on function public.bulk_create_products(text, text) to authenticated;
