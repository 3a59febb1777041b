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

create table public.shops (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> ''),
  type text not null check (type in ('SNACK_BAR', 'BOUTIQUE')),
  tax_id text,
  business_register text,
  tax_regime text check (tax_regime in ('NONE', 'SYNTHETIC', 'REAL')),
  address text,
  phone text,
  email text,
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
  name text not null,
  phone text,
  email text,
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
  expo_push_token text not null check (btrim(expo_push_token) <> ''),
  platform text not null default 'mobile',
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
