-- Bulk writes of the catalogue: starter products, bulk edit and spreadsheet
-- import. They run as the caller, so the table policies and column grants
-- apply to them as to any other write. Each call is one transaction: the
-- first bad row aborts it, with a message naming the row (1-based).

-- One product row of a bulk call, read and checked. A null field means
-- "not given": the caller applies the default or keeps the current value.
create type private.product_fields as (
  name text,
  price bigint,
  cost_price bigint,
  min_stock integer,
  unit text,
  category_name text
);

-- The array sent as JSON text (see private.json_list).
create function private.product_rows(p_json text) returns jsonb
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_rows jsonb;
begin
  begin
    -- 5 000 rows of long names and categories.
    v_rows := private.json_list(p_json, 4000000);
  exception
    when invalid_text_representation then
      raise exception 'Format invalide : le texte JSON des produits est illisible.' using errcode = 'P0001';
  end;
  if v_rows is null or jsonb_typeof(v_rows) <> 'array' then
    raise exception 'Format invalide : une liste de produits est attendue.' using errcode = 'P0001';
  end if;
  if jsonb_array_length(v_rows) > 5000 then
    raise exception 'Trop de produits en une fois : 5000 au maximum.' using errcode = 'P0001';
  end if;
  return v_rows;
end
$$;

-- A whole, non-negative number of the row, or null when the key is absent or null.
create function private.product_whole_number(p_row jsonb, p_key text, p_line bigint, p_label text, p_max numeric)
returns numeric
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_value jsonb := p_row -> p_key;
  v_number numeric;
begin
  if v_value is null or jsonb_typeof(v_value) = 'null' then
    return null;
  end if;
  if jsonb_typeof(v_value) <> 'number' then
    raise exception 'Ligne % : % doit être un nombre entier.', p_line, p_label using errcode = 'P0001';
  end if;
  v_number := (v_value #>> '{}')::numeric;
  if v_number <> trunc(v_number) then
    raise exception 'Ligne % : % doit être un nombre entier.', p_line, p_label using errcode = 'P0001';
  end if;
  if v_number < 0 then
    raise exception 'Ligne % : % ne peut pas être négatif.', p_line, p_label using errcode = 'P0001';
  end if;
  if v_number > p_max then
    raise exception 'Ligne % : % est trop grand.', p_line, p_label using errcode = 'P0001';
  end if;
  return v_number;
end
$$;

-- A trimmed text of the row of at most p_max characters, or null when the
-- key is absent, null or blank.
create function private.product_text(p_row jsonb, p_key text, p_line bigint, p_label text, p_max integer)
returns text
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_value jsonb := p_row -> p_key;
begin
  if v_value is null or jsonb_typeof(v_value) = 'null' then
    return null;
  end if;
  if jsonb_typeof(v_value) not in ('string', 'number') then
    raise exception 'Ligne % : % doit être un texte.', p_line, p_label using errcode = 'P0001';
  end if;
  return private.bounded_text(v_value #>> '{}', p_max, format('Ligne %s : %s', p_line, p_label));
end
$$;

create function private.product_fields(p_row jsonb, p_line bigint) returns private.product_fields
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
  return v_fields;
end
$$;

-- The caller's category of that name, whatever its case, created when missing.
create function private.category_id_by_name(p_shop_id uuid, p_name text) returns uuid
language plpgsql
set search_path = ''
as $$
declare
  v_id uuid;
begin
  if p_name is null then
    return null;
  end if;
  select c.id into v_id from public.categories c where c.shop_id = p_shop_id and lower(c.name) = lower(p_name);
  if v_id is null then
    begin
      insert into public.categories (name) values (p_name) returning id into v_id;
    exception
      -- Created meanwhile by a concurrent call.
      when unique_violation then
        select c.id into v_id from public.categories c where c.shop_id = p_shop_id and lower(c.name) = lower(p_name);
    end;
  end if;
  return v_id;
end
$$;

create function private.insert_product(p_fields private.product_fields, p_shop_id uuid) returns void
language plpgsql
set search_path = ''
as $$
begin
  insert into public.products (name, price, cost_price, min_stock, unit, category_id)
  values (
    p_fields.name,
    coalesce(p_fields.price, 0),
    coalesce(p_fields.cost_price, 0),
    coalesce(p_fields.min_stock, 0),
    coalesce(p_fields.unit, 'unité'),
    private.category_id_by_name(p_shop_id, p_fields.category_name)
  );
end
$$;

-- Sets the fields that are given and keeps the others; false when no such product.
create function private.update_product(p_id uuid, p_fields private.product_fields, p_shop_id uuid) returns boolean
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
      category_id = coalesce(v_category_id, p.category_id)
  where p.id = p_id and p.shop_id = p_shop_id;
  return found;
end
$$;

revoke all on function private.product_rows(text) from public, anon, authenticated;
revoke all on function private.product_whole_number(jsonb, text, bigint, text, numeric) from public, anon, authenticated;
revoke all on function private.product_text(jsonb, text, bigint, text, integer) from public, anon, authenticated;
revoke all on function private.product_fields(jsonb, bigint) from public, anon, authenticated;
revoke all on function private.category_id_by_name(uuid, text) from public, anon, authenticated;
revoke all on function private.insert_product(private.product_fields, uuid) from public, anon, authenticated;
revoke all on function private.update_product(uuid, private.product_fields, uuid) from public, anon, authenticated;
-- The bulk procedures run as the caller; these helpers run as the caller too
-- and reach only what the policies let him reach.
grant usage on type private.product_fields to authenticated;
grant execute on function private.product_rows(text) to authenticated;
grant execute on function private.product_whole_number(jsonb, text, bigint, text, numeric) to authenticated;
grant execute on function private.product_text(jsonb, text, bigint, text, integer) to authenticated;
grant execute on function private.product_fields(jsonb, bigint) to authenticated;
grant execute on function private.category_id_by_name(uuid, text) to authenticated;
grant execute on function private.insert_product(private.product_fields, uuid) to authenticated;
grant execute on function private.update_product(uuid, private.product_fields, uuid) to authenticated;

-- Starter products: [{name, price, category_name}], every other field at its default.
create function public.bulk_create_products(products_json text)
returns json
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_shop_id uuid := private.require_permission('products', 'edit');
  v_row jsonb;
  v_line bigint;
  v_fields private.product_fields;
  v_created integer := 0;
begin
  for v_row, v_line in select r.value, r.ordinality from jsonb_array_elements(private.product_rows(products_json)) with ordinality r loop
    v_fields := private.product_fields(v_row, v_line);
    if v_fields.name is null then
      raise exception 'Ligne % : le nom est obligatoire.', v_line using errcode = 'P0001';
    end if;
    perform private.insert_product(v_fields, v_shop_id);
    v_created := v_created + 1;
  end loop;
  return json_build_object('created', v_created);
end
$$;

-- Bulk edit: [{id, name, price, cost_price, min_stock, unit}] of the shop's products.
create function public.bulk_update_products(updates_json text)
returns json
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_shop_id uuid := private.require_permission('products', 'edit');
  v_row jsonb;
  v_line bigint;
  v_id uuid;
  v_fields private.product_fields;
  v_updated integer := 0;
begin
  for v_row, v_line in select r.value, r.ordinality from jsonb_array_elements(private.product_rows(updates_json)) with ordinality r loop
    v_fields := private.product_fields(v_row, v_line);
    if jsonb_typeof(v_row -> 'id') is distinct from 'string' then
      raise exception 'Ligne % : l''identifiant du produit est obligatoire.', v_line using errcode = 'P0001';
    end if;
    begin
      v_id := (v_row ->> 'id')::uuid;
    exception
      when invalid_text_representation then
        raise exception 'Ligne % : produit introuvable.', v_line using errcode = 'P0001';
    end;
    if not private.update_product(v_id, v_fields, v_shop_id) then
      raise exception 'Ligne % : produit introuvable.', v_line using errcode = 'P0001';
    end if;
    v_updated := v_updated + 1;
  end loop;
  return json_build_object('updated', v_updated);
end
$$;

-- The shop's oldest active product of that name (trimmed, whatever the case).
-- It runs past the row policies because under them the planner may not use the
-- index on lower(name) (lower() is not leakproof) and scans the whole catalogue
-- for every imported row; the shop still comes from the caller's session.
create function private.active_product_id_by_name(p_name text) returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select p.id
  from public.products p
  where p.shop_id = (select private.current_shop_id())
    and p.is_active
    and lower(p.name) = lower(btrim(p_name))
  order by p.created_at, p.id
  limit 1
$$;

revoke all on function private.active_product_id_by_name(text) from public, anon, authenticated;
grant execute on function private.active_product_id_by_name(text) to authenticated;

-- Spreadsheet import: each row updates the shop's active product of the same
-- name (trimmed, whatever the case) or creates a new one. Rows are applied in
-- order, so a name repeated in the file updates the product its first row made.
create function public.bulk_upsert_products(products_json text)
returns json
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_shop_id uuid := private.require_permission('products', 'edit');
  v_row jsonb;
  v_line bigint;
  v_fields private.product_fields;
  v_id uuid;
  v_created integer := 0;
  v_updated integer := 0;
begin
  for v_row, v_line in select r.value, r.ordinality from jsonb_array_elements(private.product_rows(products_json)) with ordinality r loop
    v_fields := private.product_fields(v_row, v_line);
    if v_fields.name is null then
      raise exception 'Ligne % : le nom est obligatoire.', v_line using errcode = 'P0001';
    end if;
    -- Two active products may share a name; the oldest one is the match.
    v_id := private.active_product_id_by_name(v_fields.name);
    if v_id is null then
      perform private.insert_product(v_fields, v_shop_id);
      v_created := v_created + 1;
    else
      perform private.update_product(v_id, v_fields, v_shop_id);
      v_updated := v_updated + 1;
    end if;
  end loop;
  return json_build_object('created', v_created, 'updated', v_updated);
end
$$;

revoke all on function public.bulk_create_products(text) from public, anon;
revoke all on function public.bulk_update_products(text) from public, anon;
revoke all on function public.bulk_upsert_products(text) from public, anon;
grant execute on function public.bulk_create_products(text) to authenticated;
grant execute on function public.bulk_update_products(text) to authenticated;
grant execute on function public.bulk_upsert_products(text) to authenticated;
