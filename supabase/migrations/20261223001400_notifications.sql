-- Notifications the backend writes for the members of a shop. The app only
-- reads its own rows and marks them read; every row is written by
-- private.notify, called from triggers and scheduled work.

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  type text not null check (type in ('STOCK_LOW', 'ANOMALY', 'REMINDER', 'DAILY_SUMMARY')),
  title text not null constraint notifications_title_length check (char_length(title) <= 200),
  body text not null default '' constraint notifications_body_length check (char_length(body) <= 2000),
  data jsonb not null default '{}'::jsonb,
  is_read boolean not null default false,
  -- Same key for the same user: written once (one summary per day, one
  -- alert per crossing). Null never collides.
  dedupe_key text constraint notifications_dedupe_key_length check (char_length(dedupe_key) <= 200),
  created_at timestamptz not null default now(),
  -- Set once the push sender has handled the row, delivered or not.
  pushed_at timestamptz,
  constraint notifications_user_id_dedupe_key_key unique (user_id, dedupe_key)
);
create index notifications_user_id_created_at_idx on public.notifications (user_id, created_at desc);
create index notifications_shop_id_idx on public.notifications (shop_id);
create index notifications_unpushed_idx on public.notifications (created_at) where pushed_at is null;

alter table public.notifications enable row level security;
revoke all on public.notifications from anon;
revoke insert, update, delete, truncate on public.notifications from authenticated;
-- markAllAsRead updates every unread row it can see: the policy below is what
-- keeps it to the caller's rows, and this grant keeps it to is_read.
grant update (is_read) on public.notifications to authenticated;

create policy "Users can read their own notifications"
  on public.notifications for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Users can mark their own notifications as read"
  on public.notifications for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- Writes one notification for p_user_id in p_shop_id, unless the shop's
-- settings turn that type off, the user is not an active member of the
-- shop, or a notification with the same dedupe key was already written for
-- him. Returns the new row's id, or null when nothing was written. The push
-- sender picks the row up (pushed_at is null).
create function private.notify(
  p_shop_id uuid,
  p_user_id uuid,
  p_type text,
  p_title text,
  p_body text,
  p_data jsonb default '{}'::jsonb,
  p_dedupe_key text default null
) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_settings public.shop_settings;
  v_enabled boolean;
  v_id uuid;
begin
  select * into v_settings from public.shop_settings s where s.shop_id = p_shop_id;
  -- A shop without a settings row has the defaults: everything on.
  v_enabled := coalesce(v_settings.notifications_enabled, true) and coalesce(
    case p_type
      when 'STOCK_LOW' then v_settings.notify_stock_low
      when 'ANOMALY' then v_settings.notify_anomalies
      when 'DAILY_SUMMARY' then v_settings.notify_daily_summary
      when 'REMINDER' then v_settings.notify_reminders
    end, true);
  if not v_enabled then
    return null;
  end if;

  if not exists (
    select 1 from public.profiles p
    where p.id = p_user_id and p.shop_id = p_shop_id and (p.is_active or p.role = 'OWNER')
  ) then
    return null;
  end if;

  insert into public.notifications (shop_id, user_id, type, title, body, data, dedupe_key)
  values (p_shop_id, p_user_id, p_type, left(p_title, 200), left(coalesce(p_body, ''), 2000),
    coalesce(p_data, '{}'::jsonb), p_dedupe_key)
  on conflict (user_id, dedupe_key) do nothing
  returning id into v_id;
  return v_id;
end
$$;

revoke all on function private.notify(uuid, uuid, text, text, text, jsonb, text) from public, anon, authenticated;
