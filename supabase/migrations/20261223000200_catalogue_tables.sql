-- The shop's catalogue: categories, products, and the starter templates
-- offered at onboarding.

create table public.categories (
  id uuid primary key default gen_random_uuid(),
  -- Filled from the caller's session; the app never names the shop.
  shop_id uuid not null default private.current_shop_id() references public.shops (id) on delete cascade,
  name text not null constraint categories_name_not_blank check (btrim(name) <> '')
    constraint categories_name_length check (char_length(name) <= 120),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
-- One category of a name per shop, whatever the case; also serves lookups by shop.
create unique index categories_shop_id_name_key on public.categories (shop_id, lower(name));

create table public.products (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null default private.current_shop_id() references public.shops (id) on delete cascade,
  category_id uuid references public.categories (id) on delete set null,
  name text not null constraint products_name_not_blank check (btrim(name) <> '')
    constraint products_name_length check (char_length(name) <= 120),
  price bigint not null default 0 constraint products_price_not_negative check (price >= 0),
  cost_price bigint not null default 0 constraint products_cost_price_not_negative check (cost_price >= 0),
  min_stock integer not null default 0 constraint products_min_stock_not_negative check (min_stock >= 0),
  -- Maintained by the sales and stock procedures only; may go below zero when
  -- offline sales are replayed after the shelf ran out.
  current_stock integer not null default 0,
  unit text not null default 'unité' constraint products_unit_length check (char_length(unit) <= 30),
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
-- Every list reads the shop's active products ordered by name.
create index products_shop_id_is_active_name_idx on public.products (shop_id, is_active, name);
-- Import matches products by name, whatever the case.
-- The import matches active products by name.
create index products_shop_id_active_lower_name_idx on public.products (shop_id, lower(name)) where is_active;
create index products_category_id_idx on public.products (category_id);

-- Reference data offered to every new shop of a type; written by migrations and the seed only.
create table public.product_templates (
  id uuid primary key default gen_random_uuid(),
  shop_type text not null check (shop_type in ('SNACK_BAR', 'BOUTIQUE')),
  name text not null check (btrim(name) <> '') check (char_length(name) <= 120),
  category text not null check (btrim(category) <> '') check (char_length(category) <= 120),
  suggested_price bigint not null check (suggested_price >= 0),
  -- A usual purchase cost, offered beside the price; null where none is known.
  suggested_cost bigint check (suggested_cost >= 0),
  created_at timestamptz not null default now(),
  constraint product_templates_shop_type_name_key unique (shop_type, name)
);
create index product_templates_shop_type_category_name_idx on public.product_templates (shop_type, category, name);

-- Names are stored trimmed and checked here so that every write path, the
-- REST table included, answers in French rather than with a constraint name.
create function private.categories_before_write() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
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

-- A missing numeric field takes its default on insert and keeps its value on
-- update, so that a JSON null never fails on a not-null column.
create function private.products_before_write() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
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

revoke all on function private.categories_before_write() from public, anon, authenticated;
revoke all on function private.products_before_write() from public, anon, authenticated;

create trigger categories_before_write before insert or update on public.categories
  for each row execute function private.categories_before_write();
create trigger categories_set_updated_at before update on public.categories
  for each row execute function private.set_updated_at();

create trigger products_before_write before insert or update on public.products
  for each row execute function private.products_before_write();
create trigger products_set_updated_at before update on public.products
  for each row execute function private.set_updated_at();
