-- Catalogue: categories, products, templates, price history, bulk imports, barcodes.
-- Baseline: each object once, in its final form; later changes go in new migrations.

-- Functions come before the tables some of them read; their bodies are checked when first run.
set local check_function_bodies = false;
-- Each object states its own grants: the platform's default grants to the API roles wait till the end.
alter default privileges for role postgres in schema public revoke all on tables from anon, authenticated, service_role;
alter default privileges for role postgres in schema public revoke all on sequences from anon, authenticated, service_role;
alter default privileges for role postgres in schema public revoke all on functions from anon, authenticated, service_role;

-- One product row of a bulk call, read and checked. A null field means
-- "not given": the caller applies the default or keeps the current value.
CREATE TYPE private.product_fields AS (
	name text,
	price bigint,
	cost_price bigint,
	min_stock integer,
	unit text,
	category_name text,
	barcode text
);

-- The shop's oldest active product of that name (trimmed, whatever the case).
-- It runs past the row policies because under them the planner may not use the
-- index on lower(name) (lower() is not leakproof) and scans the whole catalogue
-- for every imported row; the shop still comes from the caller's session.
CREATE FUNCTION private.active_product_id_by_name(p_name text) RETURNS uuid
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
  select p.id
  from public.products p
  where p.shop_id = (select private.current_shop_id())
    and p.is_active
    and lower(p.name) = lower(btrim(p_name))
  order by p.created_at, p.id
  limit 1
$$;

-- Names are stored trimmed and checked here so that every write path, the
-- REST table included, answers in French rather than with a constraint name.
CREATE FUNCTION private.categories_before_write() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  new.name := private.bounded_text(new.name, 120, 'Le nom de la catégorie');
  if new.name is null then
    raise exception 'Le nom de la catégorie est obligatoire.' using errcode = 'P0001';
  end if;
  -- The unique index still settles concurrent inserts.
  if exists (
    select 1 from public.categories c
    where c.shop_id = new.shop_id and lower(c.name) = lower(new.name) and c.id <> new.id
  ) then
    raise exception 'La catégorie « % » existe déjà.', new.name using errcode = '23505';
  end if;
  return new;
end
$$;

-- The caller's category of that name, whatever its case, created when missing.
CREATE FUNCTION private.category_id_by_name(p_shop_id uuid, p_name text) RETURNS uuid
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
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

-- Returns the new product's id.
CREATE FUNCTION private.insert_product(p_fields private.product_fields, p_shop_id uuid) RETURNS uuid
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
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

CREATE FUNCTION private.may_read_catalogue() RETURNS boolean
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select private.has_permission('products', 'view')
    or private.has_permission('products', 'edit')
    or private.has_permission('sales', 'create')
    or private.has_permission('stock', 'view')
    or private.has_permission('stock', 'purchase')
    or private.has_permission('stock', 'loss')
    or private.has_permission('stock', 'inventory')
$$;

CREATE FUNCTION private.product_fields(p_row jsonb, p_line bigint) RETURNS private.product_fields
    LANGUAGE plpgsql IMMUTABLE
    SET search_path TO ''
    AS $$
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

-- The array sent as JSON text (see private.json_list).
CREATE FUNCTION private.product_rows(p_json text) RETURNS jsonb
    LANGUAGE plpgsql IMMUTABLE
    SET search_path TO ''
    AS $$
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

-- A trimmed text of the row of at most p_max characters, or null when the
-- key is absent, null or blank.
CREATE FUNCTION private.product_text(p_row jsonb, p_key text, p_line bigint, p_label text, p_max integer) RETURNS text
    LANGUAGE plpgsql IMMUTABLE
    SET search_path TO ''
    AS $$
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

-- A whole, non-negative number of the row, or null when the key is absent or null.
CREATE FUNCTION private.product_whole_number(p_row jsonb, p_key text, p_line bigint, p_label text, p_max numeric) RETURNS numeric
    LANGUAGE plpgsql IMMUTABLE
    SET search_path TO ''
    AS $$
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

-- A missing numeric field takes its default on insert and keeps its value on
-- update, so that a JSON null never fails on a not-null column.
CREATE FUNCTION private.products_before_write() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  new.name := private.bounded_text(new.name, 120, 'Le nom du produit');
  if new.name is null then
    raise exception 'Le nom du produit est obligatoire.' using errcode = 'P0001';
  end if;
  new.unit := private.bounded_text(new.unit, 30, 'L''unité');

  if tg_op = 'INSERT' then
    new.price := coalesce(new.price, 0);
    new.cost_price := coalesce(new.cost_price, 0);
    new.min_stock := coalesce(new.min_stock, 0);
    new.current_stock := coalesce(new.current_stock, 0);
    new.unit := coalesce(new.unit, 'unité');
    new.is_active := coalesce(new.is_active, true);
  else
    new.price := coalesce(new.price, old.price);
    new.cost_price := coalesce(new.cost_price, old.cost_price);
    new.min_stock := coalesce(new.min_stock, old.min_stock);
    new.unit := coalesce(new.unit, old.unit);
    new.is_active := coalesce(new.is_active, old.is_active);
  end if;

  if new.price < 0 then
    raise exception 'Le prix de vente ne peut pas être négatif.' using errcode = 'P0001';
  end if;
  if new.cost_price < 0 then
    raise exception 'Le prix d''achat ne peut pas être négatif.' using errcode = 'P0001';
  end if;
  if new.min_stock < 0 then
    raise exception 'Le stock minimum ne peut pas être négatif.' using errcode = 'P0001';
  end if;

  -- The foreign key alone would accept another shop's category.
  if new.category_id is not null
    and (tg_op = 'INSERT' or new.category_id is distinct from old.category_id or new.shop_id <> old.shop_id)
    and not exists (select 1 from public.categories c where c.id = new.category_id and c.shop_id = new.shop_id)
  then
    raise exception 'Catégorie introuvable.' using errcode = '23503';
  end if;
  return new;
end
$$;

-- Stored trimmed, null when blank, and refused in French when another active
-- product of the shop already carries it.
CREATE FUNCTION private.products_check_barcode() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

-- Written here whatever the write path: the form, the bulk procedures, the
-- import or a direct table write.
CREATE FUNCTION private.record_product_price() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  if tg_op = 'INSERT' or new.price is distinct from old.price then
    insert into public.product_prices (shop_id, product_id, price, set_by)
    values (new.shop_id, new.id, new.price, (select p.id from public.profiles p where p.id = auth.uid()));
  end if;
  return null;
end
$$;

CREATE FUNCTION private.update_product(p_id uuid, p_fields private.product_fields, p_shop_id uuid) RETURNS boolean
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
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

CREATE FUNCTION public.bulk_create_products(products_json text, p_client_op_id text DEFAULT NULL::text) RETURNS json
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

-- Bulk edit: [{id, name, price, cost_price, min_stock, unit}] of the shop's products.
CREATE FUNCTION public.bulk_update_products(updates_json text) RETURNS json
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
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

-- Spreadsheet import: each row updates the shop's active product of the same
-- name (trimmed, whatever the case) or creates a new one. Rows are applied in
-- order, so a name repeated in the file updates the product its first row made.
CREATE FUNCTION public.bulk_upsert_products(products_json text) RETURNS json
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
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

CREATE TABLE public.categories (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    shop_id uuid DEFAULT private.current_shop_id() NOT NULL,
    name text NOT NULL,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    updated_at timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT categories_name_length CHECK ((char_length(name) <= 120)),
    CONSTRAINT categories_name_not_blank CHECK ((btrim(name) <> ''::text))
);

CREATE TABLE public.product_prices (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    shop_id uuid NOT NULL,
    product_id uuid NOT NULL,
    price bigint NOT NULL,
    set_at timestamp with time zone DEFAULT now() NOT NULL,
    set_by uuid,
    CONSTRAINT product_prices_price_not_negative CHECK ((price >= 0))
);

-- Reference data offered to every new shop of a type; written by migrations and the seed only.
CREATE TABLE public.product_templates (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    shop_type text NOT NULL,
    name text NOT NULL,
    category text NOT NULL,
    suggested_price bigint NOT NULL,
    suggested_cost bigint,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT product_templates_category_check CHECK ((btrim(category) <> ''::text)),
    CONSTRAINT product_templates_category_check1 CHECK ((char_length(category) <= 120)),
    CONSTRAINT product_templates_name_check CHECK ((btrim(name) <> ''::text)),
    CONSTRAINT product_templates_name_check1 CHECK ((char_length(name) <= 120)),
    CONSTRAINT product_templates_shop_type_check CHECK ((shop_type = ANY (ARRAY['SNACK_BAR'::text, 'BOUTIQUE'::text]))),
    CONSTRAINT product_templates_suggested_cost_check CHECK ((suggested_cost >= 0)),
    CONSTRAINT product_templates_suggested_price_check CHECK ((suggested_price >= 0))
);

CREATE TABLE public.products (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    shop_id uuid DEFAULT private.current_shop_id() NOT NULL,
    category_id uuid,
    name text NOT NULL,
    price bigint DEFAULT 0 NOT NULL,
    cost_price bigint DEFAULT 0 NOT NULL,
    min_stock integer DEFAULT 0 NOT NULL,
    current_stock integer DEFAULT 0 NOT NULL,
    unit text DEFAULT 'unité'::text NOT NULL,
    is_active boolean DEFAULT true NOT NULL,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    updated_at timestamp with time zone DEFAULT now() NOT NULL,
    barcode text,
    CONSTRAINT products_barcode_length CHECK ((char_length(barcode) <= 64)),
    CONSTRAINT products_cost_price_not_negative CHECK ((cost_price >= 0)),
    CONSTRAINT products_min_stock_not_negative CHECK ((min_stock >= 0)),
    CONSTRAINT products_name_length CHECK ((char_length(name) <= 120)),
    CONSTRAINT products_name_not_blank CHECK ((btrim(name) <> ''::text)),
    CONSTRAINT products_price_not_negative CHECK ((price >= 0)),
    CONSTRAINT products_unit_length CHECK ((char_length(unit) <= 30))
);

ALTER TABLE ONLY public.categories
    ADD CONSTRAINT categories_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.product_prices
    ADD CONSTRAINT product_prices_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.product_templates
    ADD CONSTRAINT product_templates_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.product_templates
    ADD CONSTRAINT product_templates_shop_type_name_key UNIQUE (shop_type, name);

ALTER TABLE ONLY public.products
    ADD CONSTRAINT products_pkey PRIMARY KEY (id);

CREATE UNIQUE INDEX categories_shop_id_name_key ON public.categories USING btree (shop_id, lower(name));

CREATE INDEX product_prices_product_id_set_at_idx ON public.product_prices USING btree (product_id, set_at DESC);

CREATE INDEX product_prices_set_by_idx ON public.product_prices USING btree (set_by);

CREATE INDEX product_prices_shop_id_idx ON public.product_prices USING btree (shop_id);

CREATE INDEX product_templates_shop_type_category_name_idx ON public.product_templates USING btree (shop_type, category, name);

CREATE INDEX products_category_id_idx ON public.products USING btree (category_id);

CREATE INDEX products_shop_id_active_lower_name_idx ON public.products USING btree (shop_id, lower(name)) WHERE is_active;

CREATE UNIQUE INDEX products_shop_id_barcode_key ON public.products USING btree (shop_id, barcode) WHERE ((barcode IS NOT NULL) AND is_active);

CREATE INDEX products_shop_id_is_active_name_idx ON public.products USING btree (shop_id, is_active, name);

CREATE TRIGGER categories_before_write BEFORE INSERT OR UPDATE ON public.categories FOR EACH ROW EXECUTE FUNCTION private.categories_before_write();

CREATE TRIGGER categories_set_updated_at BEFORE UPDATE ON public.categories FOR EACH ROW EXECUTE FUNCTION private.set_updated_at();

CREATE TRIGGER products_before_write BEFORE INSERT OR UPDATE ON public.products FOR EACH ROW EXECUTE FUNCTION private.products_before_write();

CREATE TRIGGER products_check_barcode BEFORE INSERT OR UPDATE ON public.products FOR EACH ROW EXECUTE FUNCTION private.products_check_barcode();

CREATE TRIGGER products_record_price AFTER INSERT OR UPDATE OF price ON public.products FOR EACH ROW EXECUTE FUNCTION private.record_product_price();

CREATE TRIGGER products_set_updated_at BEFORE UPDATE ON public.products FOR EACH ROW EXECUTE FUNCTION private.set_updated_at();

ALTER TABLE ONLY public.categories
    ADD CONSTRAINT categories_shop_id_fkey FOREIGN KEY (shop_id) REFERENCES public.shops(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.product_prices
    ADD CONSTRAINT product_prices_product_id_fkey FOREIGN KEY (product_id) REFERENCES public.products(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.product_prices
    ADD CONSTRAINT product_prices_set_by_fkey FOREIGN KEY (set_by) REFERENCES public.profiles(id) ON DELETE SET NULL;

ALTER TABLE ONLY public.product_prices
    ADD CONSTRAINT product_prices_shop_id_fkey FOREIGN KEY (shop_id) REFERENCES public.shops(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.products
    ADD CONSTRAINT products_category_id_fkey FOREIGN KEY (category_id) REFERENCES public.categories(id) ON DELETE SET NULL;

ALTER TABLE ONLY public.products
    ADD CONSTRAINT products_shop_id_fkey FOREIGN KEY (shop_id) REFERENCES public.shops(id) ON DELETE CASCADE;

CREATE POLICY "Catalogue readers can read their shop's categories" ON public.categories FOR SELECT TO authenticated USING (((shop_id = ( SELECT private.current_shop_id() AS current_shop_id)) AND ( SELECT private.may_read_catalogue() AS may_read_catalogue)));

CREATE POLICY "Catalogue readers can read their shop's price history" ON public.product_prices FOR SELECT TO authenticated USING (((shop_id = ( SELECT private.current_shop_id() AS current_shop_id)) AND ( SELECT private.may_read_catalogue() AS may_read_catalogue)));

CREATE POLICY "Catalogue readers can read their shop's products" ON public.products FOR SELECT TO authenticated USING (((shop_id = ( SELECT private.current_shop_id() AS current_shop_id)) AND ( SELECT private.may_read_catalogue() AS may_read_catalogue)));

CREATE POLICY "Product editors can add categories to their shop" ON public.categories FOR INSERT TO authenticated WITH CHECK ((shop_id = ( SELECT private.require_permission('products'::text, 'edit'::text) AS require_permission)));

CREATE POLICY "Product editors can add products to their shop" ON public.products FOR INSERT TO authenticated WITH CHECK ((shop_id = ( SELECT private.require_permission('products'::text, 'edit'::text) AS require_permission)));

CREATE POLICY "Product editors can delete their shop's categories" ON public.categories FOR DELETE TO authenticated USING ((shop_id = ( SELECT private.require_permission('products'::text, 'edit'::text) AS require_permission)));

CREATE POLICY "Product editors can delete their shop's products" ON public.products FOR DELETE TO authenticated USING ((shop_id = ( SELECT private.require_permission('products'::text, 'edit'::text) AS require_permission)));

CREATE POLICY "Product editors can rename their shop's categories" ON public.categories FOR UPDATE TO authenticated USING ((shop_id = ( SELECT private.require_permission('products'::text, 'edit'::text) AS require_permission))) WITH CHECK ((shop_id = ( SELECT private.require_permission('products'::text, 'edit'::text) AS require_permission)));

CREATE POLICY "Product editors can update their shop's products" ON public.products FOR UPDATE TO authenticated USING ((shop_id = ( SELECT private.require_permission('products'::text, 'edit'::text) AS require_permission))) WITH CHECK ((shop_id = ( SELECT private.require_permission('products'::text, 'edit'::text) AS require_permission)));

CREATE POLICY "Signed-in users can read the product templates" ON public.product_templates FOR SELECT TO authenticated USING (true);

ALTER TABLE public.categories ENABLE ROW LEVEL SECURITY;

ALTER TABLE public.product_prices ENABLE ROW LEVEL SECURITY;

ALTER TABLE public.product_templates ENABLE ROW LEVEL SECURITY;

ALTER TABLE public.products ENABLE ROW LEVEL SECURITY;

GRANT ALL ON TYPE private.product_fields TO authenticated;

REVOKE ALL ON FUNCTION private.active_product_id_by_name(p_name text) FROM PUBLIC;
GRANT ALL ON FUNCTION private.active_product_id_by_name(p_name text) TO authenticated;

REVOKE ALL ON FUNCTION private.categories_before_write() FROM PUBLIC;

REVOKE ALL ON FUNCTION private.category_id_by_name(p_shop_id uuid, p_name text) FROM PUBLIC;
GRANT ALL ON FUNCTION private.category_id_by_name(p_shop_id uuid, p_name text) TO authenticated;

REVOKE ALL ON FUNCTION private.insert_product(p_fields private.product_fields, p_shop_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION private.insert_product(p_fields private.product_fields, p_shop_id uuid) TO authenticated;

REVOKE ALL ON FUNCTION private.may_read_catalogue() FROM PUBLIC;
GRANT ALL ON FUNCTION private.may_read_catalogue() TO authenticated;

REVOKE ALL ON FUNCTION private.product_fields(p_row jsonb, p_line bigint) FROM PUBLIC;
GRANT ALL ON FUNCTION private.product_fields(p_row jsonb, p_line bigint) TO authenticated;

REVOKE ALL ON FUNCTION private.product_rows(p_json text) FROM PUBLIC;
GRANT ALL ON FUNCTION private.product_rows(p_json text) TO authenticated;

REVOKE ALL ON FUNCTION private.product_text(p_row jsonb, p_key text, p_line bigint, p_label text, p_max integer) FROM PUBLIC;
GRANT ALL ON FUNCTION private.product_text(p_row jsonb, p_key text, p_line bigint, p_label text, p_max integer) TO authenticated;

REVOKE ALL ON FUNCTION private.product_whole_number(p_row jsonb, p_key text, p_line bigint, p_label text, p_max numeric) FROM PUBLIC;
GRANT ALL ON FUNCTION private.product_whole_number(p_row jsonb, p_key text, p_line bigint, p_label text, p_max numeric) TO authenticated;

REVOKE ALL ON FUNCTION private.products_before_write() FROM PUBLIC;

REVOKE ALL ON FUNCTION private.products_check_barcode() FROM PUBLIC;

REVOKE ALL ON FUNCTION private.record_product_price() FROM PUBLIC;

REVOKE ALL ON FUNCTION private.update_product(p_id uuid, p_fields private.product_fields, p_shop_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION private.update_product(p_id uuid, p_fields private.product_fields, p_shop_id uuid) TO authenticated;

REVOKE ALL ON FUNCTION public.bulk_create_products(products_json text, p_client_op_id text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.bulk_create_products(products_json text, p_client_op_id text) TO authenticated;
GRANT ALL ON FUNCTION public.bulk_create_products(products_json text, p_client_op_id text) TO service_role;

REVOKE ALL ON FUNCTION public.bulk_update_products(updates_json text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.bulk_update_products(updates_json text) TO authenticated;
GRANT ALL ON FUNCTION public.bulk_update_products(updates_json text) TO service_role;

REVOKE ALL ON FUNCTION public.bulk_upsert_products(products_json text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.bulk_upsert_products(products_json text) TO authenticated;
GRANT ALL ON FUNCTION public.bulk_upsert_products(products_json text) TO service_role;

GRANT SELECT,DELETE ON TABLE public.categories TO authenticated;
GRANT ALL ON TABLE public.categories TO service_role;

GRANT INSERT(name),UPDATE(name) ON TABLE public.categories TO authenticated;

GRANT SELECT ON TABLE public.product_prices TO authenticated;
GRANT ALL ON TABLE public.product_prices TO service_role;

GRANT SELECT ON TABLE public.product_templates TO authenticated;
GRANT ALL ON TABLE public.product_templates TO service_role;

GRANT SELECT,DELETE ON TABLE public.products TO authenticated;
GRANT ALL ON TABLE public.products TO service_role;

GRANT INSERT(id) ON TABLE public.products TO authenticated;

GRANT INSERT(category_id),UPDATE(category_id) ON TABLE public.products TO authenticated;

GRANT INSERT(name),UPDATE(name) ON TABLE public.products TO authenticated;

GRANT INSERT(price),UPDATE(price) ON TABLE public.products TO authenticated;

GRANT INSERT(cost_price),UPDATE(cost_price) ON TABLE public.products TO authenticated;

GRANT INSERT(min_stock),UPDATE(min_stock) ON TABLE public.products TO authenticated;

GRANT INSERT(unit),UPDATE(unit) ON TABLE public.products TO authenticated;

GRANT UPDATE(is_active) ON TABLE public.products TO authenticated;

GRANT INSERT(barcode),UPDATE(barcode) ON TABLE public.products TO authenticated;

alter default privileges for role postgres in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on functions to anon, authenticated, service_role;
