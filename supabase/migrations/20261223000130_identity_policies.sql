-- Row-level security of the identity tables. Table privileges say which
-- statements and columns a role may use at all; policies say which rows.

alter table public.shops enable row level security;
alter table public.profiles enable row level security;
alter table public.shop_settings enable row level security;
alter table public.notification_tokens enable row level security;
alter table public.permission_actions enable row level security;
alter table public.role_permissions enable row level security;
alter table public.permission_overrides enable row level security;

-- Nothing here is for signed-out visitors.
revoke all on public.shops, public.profiles, public.shop_settings, public.notification_tokens,
  public.permission_actions, public.role_permissions, public.permission_overrides from anon;

-- shops: written only by setup_shop and update_shop_profile.
revoke insert, update, delete, truncate on public.shops from authenticated;

-- A deactivated collaborator still reads his own profile and its shop: the app
-- needs both to tell him his account was deactivated.
create policy "Users can read the shop of their profile"
  on public.shops for select to authenticated
  using (id in (select p.shop_id from public.profiles p where p.id = (select auth.uid())));

-- profiles: rows are created by setup_shop or the invitation function; a user
-- edits only his name and phone, never his role, shop or status.
revoke insert, update, delete, truncate on public.profiles from authenticated;
grant update (name, phone) on public.profiles to authenticated;

create policy "Users can read their own profile"
  on public.profiles for select to authenticated
  using (id = (select auth.uid()));

create policy "Members can read their shop's profiles"
  on public.profiles for select to authenticated
  using (shop_id = (select private.current_shop_id()));

create policy "Active users can update their own name and phone"
  on public.profiles for update to authenticated
  using (id = (select auth.uid()) and (is_active or role = 'OWNER'))
  with check (id = (select auth.uid()));

-- shop_settings: the row is created with the shop; the owner edits its switches.
revoke insert, update, delete, truncate on public.shop_settings from authenticated;
grant update (notifications_enabled, notify_stock_low, notify_anomalies, notify_daily_summary, notify_reminders,
  supply_delay_days) on public.shop_settings to authenticated;

create policy "Members can read their shop's settings"
  on public.shop_settings for select to authenticated
  using (shop_id = (select private.current_shop_id()));

create policy "Owners can update their shop's settings"
  on public.shop_settings for update to authenticated
  using (shop_id = (select private.current_shop_id()) and (select private.is_shop_owner()))
  with check (shop_id = (select private.current_shop_id()) and (select private.is_shop_owner()));

-- notification_tokens: each user manages his own device rows. A new or
-- updated row must point at his current shop, so a deactivated collaborator
-- cannot register; he can still read and delete his row at sign-out.
revoke truncate on public.notification_tokens from authenticated;

create policy "Users can read their own push tokens"
  on public.notification_tokens for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Users can register their own push tokens"
  on public.notification_tokens for insert to authenticated
  with check (user_id = (select auth.uid()) and shop_id = (select private.current_shop_id()));

create policy "Users can update their own push tokens"
  on public.notification_tokens for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and shop_id = (select private.current_shop_id()));

create policy "Users can delete their own push tokens"
  on public.notification_tokens for delete to authenticated
  using (user_id = (select auth.uid()));

-- Permission catalogue and role defaults: reference data, read-only.
revoke insert, update, delete, truncate on public.permission_actions, public.role_permissions from authenticated;

create policy "Signed-in users can read the permission catalogue"
  on public.permission_actions for select to authenticated
  using (true);

create policy "Signed-in users can read the role defaults"
  on public.role_permissions for select to authenticated
  using (true);

-- permission_overrides: written only by update_collaborator_permissions.
revoke insert, update, delete, truncate on public.permission_overrides from authenticated;

create policy "Active users can read their own permission overrides"
  on public.permission_overrides for select to authenticated
  using (user_id = (select auth.uid()) and (select private.current_shop_id()) is not null);

create policy "Owners can read their collaborators' permission overrides"
  on public.permission_overrides for select to authenticated
  using (
    (select private.is_shop_owner())
    and user_id in (select p.id from public.profiles p where p.shop_id = (select private.current_shop_id()))
  );
