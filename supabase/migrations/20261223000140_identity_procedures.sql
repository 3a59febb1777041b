-- Procedures the app calls through /rpc for the shop, its team and their rights.

-- Creates the caller's shop, makes him its owner and gives it its settings.
-- A profile row may already exist without a shop (a registration whose shop
-- step failed); it is completed rather than duplicated.
create function public.setup_shop(shop_name text, shop_type text, user_name text, user_phone text default null)
returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_name text := private.bounded_text(shop_name, 120, 'Le nom de la boutique');
  v_user_phone text := private.bounded_text(user_phone, 30, 'Le téléphone');
  v_user_name text := private.bounded_text(user_name, 120, 'Votre nom');
  v_profile public.profiles;
  v_shop public.shops;
begin
  if v_uid is null then
    raise exception 'Accès refusé : vous devez être connecté.' using errcode = '42501';
  end if;
  if v_name is null then
    raise exception 'Le nom de la boutique est requis.' using errcode = 'P0001';
  end if;
  if shop_type is null or shop_type not in ('SNACK_BAR', 'BOUTIQUE') then
    raise exception 'Type de commerce invalide : choisissez « SNACK_BAR » ou « BOUTIQUE ».' using errcode = 'P0001';
  end if;

  select * into v_profile from public.profiles p where p.id = v_uid for update;
  if v_profile.shop_id is not null or exists (select 1 from public.shops s where s.owner_id = v_uid) then
    raise exception 'Vous avez déjà une boutique.' using errcode = 'P0001';
  end if;
  v_user_name := coalesce(v_user_name, v_profile.name);
  if v_user_name is null then
    raise exception 'Votre nom est requis.' using errcode = 'P0001';
  end if;

  begin
    insert into public.shops (name, type, owner_id) values (v_name, shop_type, v_uid) returning * into v_shop;
  exception
    -- A concurrent call of the same user created it first.
    when unique_violation then
      raise exception 'Vous avez déjà une boutique.' using errcode = 'P0001';
  end;

  insert into public.profiles as p (id, shop_id, role, is_active, name, phone, email)
  values (
    v_uid, v_shop.id, 'OWNER', true, v_user_name, coalesce(v_user_phone, v_profile.phone),
    (select u.email from auth.users u where u.id = v_uid)
  )
  on conflict (id) do update
    set shop_id = excluded.shop_id,
        role = 'OWNER',
        is_active = true,
        name = excluded.name,
        phone = excluded.phone,
        email = coalesce(p.email, excluded.email);

  insert into public.shop_settings (shop_id) values (v_shop.id);

  return row_to_json(v_shop);
end
$$;

-- Owner only. Every optional field is stored trimmed, null when blank.
create function public.update_shop_profile(
  p_name text,
  p_tax_id text default null,
  p_business_register text default null,
  p_tax_regime text default null,
  p_address text default null,
  p_phone text default null,
  p_email text default null
)
returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_shop_id uuid := private.require_shop_owner();
  v_name text := private.bounded_text(p_name, 120, 'Le nom de la boutique');
  v_regime text := nullif(btrim(p_tax_regime), '');
  v_shop public.shops;
begin
  if v_name is null then
    raise exception 'Le nom de la boutique est requis.' using errcode = 'P0001';
  end if;
  if v_regime is not null and v_regime not in ('NONE', 'SYNTHETIC', 'REAL') then
    raise exception 'Régime fiscal invalide : choisissez « NONE », « SYNTHETIC » ou « REAL ».' using errcode = 'P0001';
  end if;

  update public.shops s
  set name = v_name,
      tax_id = private.bounded_text(p_tax_id, 60, 'Le numéro fiscal'),
      business_register = private.bounded_text(p_business_register, 60, 'Le registre du commerce'),
      tax_regime = v_regime,
      address = private.bounded_text(p_address, 300, 'L''adresse'),
      phone = private.bounded_text(p_phone, 30, 'Le téléphone'),
      email = private.bounded_text(p_email, 254, 'L''e-mail')
  where s.id = v_shop_id
  returning * into v_shop;

  return row_to_json(v_shop);
end
$$;

-- The caller's own matrix, or one of his collaborators' when he is their owner.
create function public.get_effective_permissions(p_user_id uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_target uuid := coalesce(p_user_id, v_uid);
begin
  if v_uid is null then
    raise exception 'Accès refusé : vous devez être connecté.' using errcode = '42501';
  end if;
  if v_target <> v_uid and not (
    private.is_shop_owner()
    and exists (select 1 from public.profiles p where p.id = v_target and p.shop_id = private.current_shop_id())
  ) then
    raise exception 'Accès refusé : vous ne pouvez consulter que vos propres permissions.' using errcode = '42501';
  end if;
  return private.permission_matrix(v_target);
end
$$;

-- A member of the caller's shop, for the owner-only team procedures.
create function private.shop_collaborator(p_user_id uuid) returns public.profiles
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_shop_id uuid := private.require_shop_owner();
  v_member public.profiles;
begin
  select * into v_member from public.profiles p where p.id = p_user_id and p.shop_id = v_shop_id;
  if not found then
    raise exception 'Accès refusé : ce collaborateur n''appartient pas à votre boutique.' using errcode = '42501';
  end if;
  return v_member;
end
$$;
revoke all on function private.shop_collaborator(uuid) from public, anon, authenticated;

-- Defaults of the collaborator's role, in editor order (json keeps key order),
-- and his overrides, null when he has none.
create function public.get_collaborator_permissions(p_user_id uuid)
returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_member public.profiles := private.shop_collaborator(p_user_id);
  v_defaults json;
  v_custom json;
begin
  if v_member.role = 'OWNER' then
    raise exception 'Le propriétaire dispose de toutes les permissions.' using errcode = 'P0001';
  end if;
  select json_object_agg(d.module, d.actions order by d.position) into v_defaults
  from (
    select a.module, min(a.position) as position, json_object_agg(a.action, r.allowed order by a.position) as actions
    from public.permission_actions a
    join public.role_permissions r on r.module = a.module and r.action = a.action
    where r.role = v_member.role
    group by a.module
  ) d;

  select json_object_agg(c.module, c.actions order by c.position) into v_custom
  from (
    select a.module, min(a.position) as position, json_object_agg(a.action, o.allowed order by a.position) as actions
    from public.permission_overrides o
    join public.permission_actions a on a.module = o.module and a.action = o.action
    where o.user_id = v_member.id
    group by a.module
  ) c;

  return json_build_object(
    'user_id', v_member.id,
    'name', v_member.name,
    'role', v_member.role,
    'is_active', v_member.is_active,
    'default_permissions', v_defaults,
    'custom_permissions', v_custom
  );
end
$$;

-- Replaces the whole set of a collaborator's overrides; {} or null clears them.
create function public.update_collaborator_permissions(p_user_id uuid, p_permissions jsonb)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_member public.profiles := private.shop_collaborator(p_user_id);
  v_permissions jsonb := coalesce(p_permissions, '{}'::jsonb);
  v_module text;
  v_actions jsonb;
  v_action text;
  v_allowed jsonb;
begin
  if v_member.role = 'OWNER' then
    raise exception 'Le propriétaire dispose de toutes les permissions.' using errcode = 'P0001';
  end if;
  -- The matrix has a few dozen cells: anything much larger is not one.
  if jsonb_typeof(v_permissions) <> 'object' or octet_length(v_permissions::text) > 10000 then
    raise exception 'Format de permissions invalide.' using errcode = 'P0001';
  end if;
  for v_module, v_actions in select e.key, e.value from jsonb_each(v_permissions) e loop
    if jsonb_typeof(v_actions) <> 'object' then
      raise exception 'Format de permissions invalide pour le module « % ».', v_module using errcode = 'P0001';
    end if;
    for v_action, v_allowed in select e.key, e.value from jsonb_each(v_actions) e loop
      if not exists (select 1 from public.permission_actions a where a.module = v_module and a.action = v_action) then
        raise exception 'Permission inconnue : %.%.', v_module, v_action using errcode = 'P0001';
      end if;
      if jsonb_typeof(v_allowed) <> 'boolean' then
        raise exception 'La permission %.% doit valoir true ou false.', v_module, v_action using errcode = 'P0001';
      end if;
    end loop;
  end loop;

  delete from public.permission_overrides o where o.user_id = v_member.id;
  insert into public.permission_overrides (user_id, module, action, allowed)
  select v_member.id, m.key, a.key, a.value::boolean
  from jsonb_each(v_permissions) m
  cross join lateral jsonb_each(m.value) a;
end
$$;

-- Owner only. A deactivated collaborator also stops receiving push messages
-- until his next registration after reactivation.
create function public.toggle_collaborator_status(p_user_id uuid, p_is_active boolean)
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
  update public.profiles p set is_active = p_is_active where p.id = v_member.id;
  if not p_is_active then
    update public.notification_tokens t set is_active = false where t.user_id = v_member.id;
  end if;
end
$$;

revoke all on function public.setup_shop(text, text, text, text) from public, anon;
revoke all on function public.update_shop_profile(text, text, text, text, text, text, text) from public, anon;
revoke all on function public.get_effective_permissions(uuid) from public, anon;
revoke all on function public.get_collaborator_permissions(uuid) from public, anon;
revoke all on function public.update_collaborator_permissions(uuid, jsonb) from public, anon;
revoke all on function public.toggle_collaborator_status(uuid, boolean) from public, anon;

grant execute on function public.setup_shop(text, text, text, text) to authenticated;
grant execute on function public.update_shop_profile(text, text, text, text, text, text, text) to authenticated;
grant execute on function public.get_effective_permissions(uuid) to authenticated;
grant execute on function public.get_collaborator_permissions(uuid) to authenticated;
grant execute on function public.update_collaborator_permissions(uuid, jsonb) to authenticated;
grant execute on function public.toggle_collaborator_status(uuid, boolean) to authenticated;
