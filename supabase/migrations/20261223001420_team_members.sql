-- Invited collaborators and their removal.

-- An invited collaborator signs in first with the password the owner chose
-- and must replace it; the flag clears itself when the password changes.
alter table public.profiles
  add column must_change_password boolean not null default false,
  -- Removed from the team: deactivated for good and no longer listed. The
  -- row stays so that his past sales keep his name.
  add column removed_at timestamptz;

create function private.password_changed() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.profiles p set must_change_password = false where p.id = new.id and p.must_change_password;
  return null;
end
$$;
revoke all on function private.password_changed() from public, anon, authenticated;

create trigger users_password_changed after update of encrypted_password on auth.users
  for each row when (new.encrypted_password is distinct from old.encrypted_password)
  execute function private.password_changed();

-- The one-time password is known to the owner: until the collaborator has
-- replaced it, the account is not his and may change nothing in the shop.
-- require_permission asks it first; write policies that need no right ask it
-- themselves. True, or refuses the call.
create function private.require_own_password() returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if exists (
    select 1 from public.profiles p
    where p.id = auth.uid() and p.must_change_password and p.role <> 'OWNER'
  ) then
    raise exception 'Accès refusé : remplacez d''abord le mot de passe provisoire.' using errcode = '42501';
  end if;
  return true;
end
$$;
revoke all on function private.require_own_password() from public, anon, authenticated;
grant execute on function private.require_own_password() to authenticated;

-- A collaborator out of the team may not sign in nor keep his session: the
-- auth server refuses a banned account both, as the admin API's ban_duration
-- does. A hundred years stands for "until reactivated".
create function private.set_sign_in_blocked(p_user_id uuid, p_blocked boolean) returns void
language sql
security definer
set search_path = ''
as $$
  update auth.users u
  set banned_until = case when p_blocked then now() + interval '100 years' end, updated_at = now()
  where u.id = p_user_id
$$;
revoke all on function private.set_sign_in_blocked(uuid, boolean) from public, anon, authenticated;

-- Called by the invite-user function only, with the service key, right after
-- it created the account: makes it a member of the owner's shop. The owner
-- is named by the caller's token in the function, never by the request body.
create function public.attach_invited_member(
  p_user_id uuid,
  p_owner_id uuid,
  p_role text,
  p_name text,
  p_phone text default null,
  p_email text default null
) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_shop_id uuid;
  v_name text := private.bounded_text(p_name, 120, 'Le nom');
begin
  select p.shop_id into v_shop_id
  from public.profiles p
  where p.id = p_owner_id and p.role = 'OWNER' and p.shop_id is not null;
  if v_shop_id is null then
    raise exception 'Accès refusé : action réservée au propriétaire de la boutique.' using errcode = '42501';
  end if;
  if p_role is null or p_role not in ('SELLER', 'STOCK_MANAGER') then
    raise exception 'Rôle invalide : choisissez « SELLER » ou « STOCK_MANAGER ».' using errcode = 'P0001';
  end if;
  if v_name is null then
    raise exception 'Le nom est requis.' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.profiles p where p.id = p_user_id) then
    raise exception 'Un compte existe déjà avec cet email.' using errcode = 'P0001';
  end if;
  insert into public.profiles (id, shop_id, role, name, phone, email, must_change_password)
  values (p_user_id, v_shop_id, p_role, v_name, private.bounded_text(p_phone, 30, 'Le téléphone'),
    private.bounded_text(p_email, 254, 'L''email'), true);
  return v_shop_id;
end
$$;
revoke all on function public.attach_invited_member(uuid, uuid, text, text, text, text) from public, anon, authenticated;
grant execute on function public.attach_invited_member(uuid, uuid, text, text, text, text) to service_role;

-- Owner only. The collaborator loses access at once (every right check reads
-- his profile), his sessions and push tokens go, and he leaves the team
-- list; his sales keep his name.
create function public.remove_collaborator(p_user_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_member public.profiles := private.shop_collaborator(p_user_id);
begin
  if v_member.role = 'OWNER' then
    raise exception 'Le propriétaire ne peut pas être retiré de sa boutique.' using errcode = 'P0001';
  end if;
  update public.profiles p set is_active = false, removed_at = coalesce(p.removed_at, now()) where p.id = v_member.id;
  perform private.set_sign_in_blocked(v_member.id, true);
  delete from public.notification_tokens t where t.user_id = v_member.id;
  delete from auth.sessions s where s.user_id = v_member.id;
end
$$;
revoke all on function public.remove_collaborator(uuid) from public, anon;
grant execute on function public.remove_collaborator(uuid) to authenticated;

-- A removed collaborator stays removed: reactivating him is refused.
create or replace function public.toggle_collaborator_status(p_user_id uuid, p_is_active boolean)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_member public.profiles := private.shop_collaborator(p_user_id);
begin
  if v_member.role = 'OWNER' then
    raise exception 'Le propriétaire ne peut pas être désactivé.' using errcode = 'P0001';
  end if;
  if p_is_active is null then
    raise exception 'Le statut du collaborateur est requis.' using errcode = 'P0001';
  end if;
  if v_member.removed_at is not null then
    raise exception 'Ce collaborateur a été retiré de l''équipe.' using errcode = 'P0001';
  end if;
  update public.profiles p set is_active = p_is_active where p.id = v_member.id;
  perform private.set_sign_in_blocked(v_member.id, not p_is_active);
  if not p_is_active then
    update public.notification_tokens t set is_active = false where t.user_id = v_member.id;
  end if;
end
$$;
