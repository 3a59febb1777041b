-- Shops, their members and their settings.

-- Helpers that policies and procedures use; never exposed through the API.
create schema if not exists private;
revoke all on schema private from public, anon, authenticated;

create function private.set_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;
revoke all on function private.set_updated_at() from public, anon, authenticated;

-- A text argument trimmed, null when nothing remains, refused in French when
-- longer than p_max characters; p_what names it ("La note", "Ligne 2 : le nom").
-- Columns carry the same maximum as a check constraint, for direct writes.
create function private.bounded_text(p_text text, p_max integer, p_what text) returns text
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_text text := nullif(btrim(p_text), '');
begin
  if char_length(v_text) > p_max then
    raise exception '% ne doit pas dépasser % caractères.', p_what, p_max using errcode = 'P0001';
  end if;
  return v_text;
end
$$;

-- A list sent as JSON text, of at most p_max_bytes, read without ever
-- parsing deep nesting: the lists the procedures take hold objects of plain
-- values, and the parser's recursion on a text nested thousands of levels
-- deep could exhaust the server's stack. A string holding the JSON text is
-- unwrapped once, for clients that encode it twice. Returns null for a text
-- nested deeper than a list of objects (the caller answers in its own
-- words); an unreadable text raises invalid_text_representation, as a cast.
create function private.json_list(p_json text, p_max_bytes integer) returns jsonb
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_text text := p_json;
  v_shape text;
begin
  if v_text is null then
    return null;
  end if;
  if octet_length(v_text) > p_max_bytes then
    raise exception 'Format invalide : la liste envoyée dépasse % Ko.', p_max_bytes / 1000 using errcode = 'P0001';
  end if;
  if left(ltrim(v_text), 1) = '"' then
    -- A string has no nesting.
    v_text := v_text::jsonb #>> '{}';
  end if;
  -- The brackets outside strings; removing empty pairs twice empties the
  -- shape of a list of flat objects.
  v_shape := regexp_replace(regexp_replace(v_text, '"(?:[^"\\]|\\.)*"', '', 'g'), '[^][{}]', '', 'g');
  v_shape := replace(replace(v_shape, '[]', ''), '{}', '');
  v_shape := replace(replace(v_shape, '[]', ''), '{}', '');
  -- A few leftover brackets cannot nest deeply: the cast says what is wrong.
  if char_length(v_shape) > 16 then
    return null;
  end if;
  return v_text::jsonb;
end
$$;

-- Pure functions that the caller-rights procedures use too.
revoke all on function private.bounded_text(text, integer, text) from public, anon;
revoke all on function private.json_list(text, integer) from public, anon;
grant execute on function private.bounded_text(text, integer, text) to authenticated;
grant execute on function private.json_list(text, integer) to authenticated;

create table public.shops (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> '') constraint shops_name_length check (char_length(name) <= 120),
  type text not null check (type in ('SNACK_BAR', 'BOUTIQUE')),
  tax_id text constraint shops_tax_id_length check (char_length(tax_id) <= 60),
  business_register text constraint shops_business_register_length check (char_length(business_register) <= 60),
  tax_regime text check (tax_regime in ('NONE', 'SYNTHETIC', 'REAL')),
  address text constraint shops_address_length check (char_length(address) <= 300),
  phone text constraint shops_phone_length check (char_length(phone) <= 30),
  email text constraint shops_email_length check (char_length(email) <= 254),
  owner_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- One shop per owner; setup_shop relies on it under concurrent calls.
  constraint shops_owner_id_key unique (owner_id)
);

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  shop_id uuid references public.shops (id) on delete cascade,
  role text not null default 'OWNER' check (role in ('OWNER', 'SELLER', 'STOCK_MANAGER')),
  is_active boolean not null default true,
  name text not null constraint profiles_name_length check (char_length(name) <= 120),
  phone text constraint profiles_phone_length check (char_length(phone) <= 30),
  email text constraint profiles_email_length check (char_length(email) <= 254),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index profiles_shop_id_idx on public.profiles (shop_id);

create table public.shop_settings (
  shop_id uuid primary key references public.shops (id) on delete cascade,
  notifications_enabled boolean not null default true,
  notify_stock_low boolean not null default true,
  notify_anomalies boolean not null default true,
  notify_daily_summary boolean not null default true,
  notify_reminders boolean not null default true,
  supply_delay_days integer not null default 7 check (supply_delay_days >= 1),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- One push token per user and platform; the app upserts on (user_id, platform).
create table public.notification_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  shop_id uuid not null references public.shops (id) on delete cascade,
  expo_push_token text not null check (btrim(expo_push_token) <> '')
    constraint notification_tokens_token_length check (char_length(expo_push_token) <= 300),
  platform text not null default 'mobile' constraint notification_tokens_platform_length check (char_length(platform) <= 20),
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint notification_tokens_user_id_platform_key unique (user_id, platform)
);
create index notification_tokens_shop_id_idx on public.notification_tokens (shop_id);

create trigger shops_set_updated_at before update on public.shops
  for each row execute function private.set_updated_at();
create trigger profiles_set_updated_at before update on public.profiles
  for each row execute function private.set_updated_at();
create trigger shop_settings_set_updated_at before update on public.shop_settings
  for each row execute function private.set_updated_at();
create trigger notification_tokens_set_updated_at before update on public.notification_tokens
  for each row execute function private.set_updated_at();
