-- Who the caller is and what he may do. Security definer so that policies on
-- profiles can call them without recursing into their own policies.

-- The caller's shop, or null when signed out, without a shop, or a
-- deactivated collaborator (an owner is never considered deactivated).
create function private.current_shop_id() returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select p.shop_id
  from public.profiles p
  where p.id = auth.uid()
    and (p.is_active or p.role = 'OWNER')
$$;

create function private.is_shop_owner() returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.profiles p
    where p.id = auth.uid() and p.role = 'OWNER' and p.shop_id is not null
  )
$$;

-- Whether a user holds a right: the owner holds every right, a deactivated
-- collaborator none, another collaborator his override or else his role's
-- default. Nobody without a shop holds any.
create function private.user_has_permission(p_user_id uuid, p_module text, p_action text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((
    select case
      when p.role = 'OWNER' then true
      when not p.is_active then false
      else coalesce(o.allowed, r.allowed, false)
    end
    from public.profiles p
    left join public.permission_overrides o on o.user_id = p.id and o.module = p_module and o.action = p_action
    left join public.role_permissions r on r.role = p.role and r.module = p_module and r.action = p_action
    where p.id = p_user_id and p.shop_id is not null
  ), false)
$$;

-- Whether the caller holds a right. Read policies filter with it;
-- require_permission refuses with it.
create function private.has_permission(p_module text, p_action text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select private.user_has_permission(auth.uid(), p_module, p_action)
$$;

-- Every procedure acting on shop data starts with this: it returns the
-- caller's shop or refuses the call, saying why.
create function private.require_permission(p_module text, p_action text) returns uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_pair public.permission_actions;
  v_profile public.profiles;
begin
  -- A misspelt pair is a bug in the calling procedure, not a refusal.
  select * into v_pair from public.permission_actions a where a.module = p_module and a.action = p_action;
  if not found then
    raise exception 'Permission inconnue : %.%', p_module, p_action using errcode = 'P0001';
  end if;

  if v_uid is null then
    raise exception 'Accès refusé : vous devez être connecté.' using errcode = '42501';
  end if;
  select * into v_profile from public.profiles p where p.id = v_uid;
  if not found or v_profile.shop_id is null then
    raise exception 'Accès refusé : aucune boutique n''est associée à votre compte.' using errcode = '42501';
  end if;
  if v_profile.role <> 'OWNER' and not v_profile.is_active then
    raise exception 'Accès refusé : votre compte a été désactivé.' using errcode = '42501';
  end if;
  -- Defined with the invitation, which brings the one-time password.
  perform private.require_own_password();
  if not private.has_permission(p_module, p_action) then
    raise exception 'Accès refusé : vous n''avez pas la permission « % » du module « % ».',
      v_pair.action_label, v_pair.module_label
      using errcode = '42501';
  end if;
  return v_profile.shop_id;
end
$$;

-- For owner-only procedures: returns the owner's shop or refuses the call.
create function private.require_shop_owner() returns uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_shop uuid;
begin
  if v_uid is null then
    raise exception 'Accès refusé : vous devez être connecté.' using errcode = '42501';
  end if;
  select p.shop_id into v_shop from public.profiles p where p.id = v_uid and p.role = 'OWNER';
  if v_shop is null then
    raise exception 'Accès refusé : action réservée au propriétaire de la boutique.' using errcode = '42501';
  end if;
  return v_shop;
end
$$;

-- The effective matrix of a user over every module and action, without any
-- access check: callers decide who may see it.
create function private.permission_matrix(p_user_id uuid) returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  with member as (
    select p.role, p.is_active, p.shop_id from public.profiles p where p.id = p_user_id
  ),
  cells as (
    select
      a.module,
      a.action,
      case
        when m.shop_id is null then false
        when m.role = 'OWNER' then true
        when not m.is_active then false
        else coalesce(o.allowed, r.allowed, false)
      end as allowed
    from public.permission_actions a
    left join member m on true
    left join public.permission_overrides o
      on o.user_id = p_user_id and o.module = a.module and o.action = a.action
    left join public.role_permissions r
      on r.role = m.role and r.module = a.module and r.action = a.action
  )
  select jsonb_object_agg(module, actions)
  from (
    select c.module, jsonb_object_agg(c.action, c.allowed) as actions
    from cells c
    group by c.module
  ) per_module
$$;

revoke all on function private.current_shop_id() from public, anon, authenticated;
revoke all on function private.is_shop_owner() from public, anon, authenticated;
revoke all on function private.user_has_permission(uuid, text, text) from public, anon, authenticated;
revoke all on function private.has_permission(text, text) from public, anon, authenticated;
revoke all on function private.require_permission(text, text) from public, anon, authenticated;
revoke all on function private.require_shop_owner() from public, anon, authenticated;
revoke all on function private.permission_matrix(uuid) from public, anon, authenticated;

-- Policies run as the caller and need these; they only ever answer about the
-- caller himself. The schema is not exposed, so none is reachable by /rpc.
grant usage on schema private to authenticated;
grant execute on function private.current_shop_id() to authenticated;
grant execute on function private.is_shop_owner() to authenticated;
grant execute on function private.has_permission(text, text) to authenticated;
grant execute on function private.require_permission(text, text) to authenticated;
grant execute on function private.require_shop_owner() to authenticated;
