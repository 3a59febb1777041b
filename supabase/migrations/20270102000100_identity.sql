-- Identity: shops, profiles, settings, push tokens, rights and the permission helpers.
-- Baseline: each object once, in its final form; later changes go in new migrations.

-- Functions come before the tables some of them read; their bodies are checked when first run.
set local check_function_bodies = false;
-- Each object states its own grants: the platform's default grants to the API roles wait till the end.
alter default privileges for role postgres in schema public revoke all on tables from anon, authenticated, service_role;
alter default privileges for role postgres in schema public revoke all on sequences from anon, authenticated, service_role;
alter default privileges for role postgres in schema public revoke all on functions from anon, authenticated, service_role;

CREATE SCHEMA private;

-- A text argument trimmed, null when nothing remains, refused in French when
-- longer than p_max characters; p_what names it ("La note", "Ligne 2 : le nom").
-- Columns carry the same maximum as a check constraint, for direct writes.
CREATE FUNCTION private.bounded_text(p_text text, p_max integer, p_what text) RETURNS text
    LANGUAGE plpgsql IMMUTABLE
    SET search_path TO ''
    AS $$
declare
  v_text text := nullif(btrim(p_text), '');
begin
  if char_length(v_text) > p_max then
    raise exception '% ne doit pas dépasser % caractères.', p_what, p_max using errcode = 'P0001';
  end if;
  return v_text;
end
$$;

-- The caller's shop, or null when signed out, without a shop, or a
-- deactivated collaborator (an owner is never considered deactivated).
CREATE FUNCTION private.current_shop_id() RETURNS uuid
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
  select p.shop_id
  from public.profiles p
  where p.id = auth.uid()
    and (p.is_active or p.role = 'OWNER')
$$;

-- Whether the caller holds a right. Read policies filter with it;
-- require_permission refuses with it.
CREATE FUNCTION private.has_permission(p_module text, p_action text) RETURNS boolean
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
  select private.user_has_permission(auth.uid(), p_module, p_action)
$$;

CREATE FUNCTION private.is_shop_owner() RETURNS boolean
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
  select exists (
    select 1 from public.profiles p
    where p.id = auth.uid() and p.role = 'OWNER' and p.shop_id is not null
  )
$$;

CREATE FUNCTION private.is_shop_time_zone(p_zone text) RETURNS boolean
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select coalesce(p_zone in (
    'Africa/Abidjan', 'Africa/Dakar', 'Africa/Bamako', 'Africa/Ouagadougou', 'Africa/Niamey', 'Africa/Lome',
    'Africa/Porto-Novo', 'Africa/Lagos', 'Africa/Douala', 'Africa/Libreville', 'Africa/Malabo', 'Africa/Brazzaville',
    'Africa/Bangui', 'Africa/Ndjamena', 'Africa/Bissau'
  ), false)
$$;

-- A list sent as JSON text, of at most p_max_bytes, read without ever
-- parsing deep nesting: the lists the procedures take hold objects of plain
-- values, and the parser's recursion on a text nested thousands of levels
-- deep could exhaust the server's stack. A string holding the JSON text is
-- unwrapped once, for clients that encode it twice. Returns null for a text
-- nested deeper than a list of objects (the caller answers in its own
-- words); an unreadable text raises invalid_text_representation, as a cast.
CREATE FUNCTION private.json_list(p_json text, p_max_bytes integer) RETURNS jsonb
    LANGUAGE plpgsql IMMUTABLE
    SET search_path TO ''
    AS $$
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

-- The effective matrix of a user over every module and action, without any
-- access check: callers decide who may see it.
CREATE FUNCTION private.permission_matrix(p_user_id uuid) RETURNS jsonb
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

-- The one-time password is known to the owner: until the collaborator has
-- replaced it, the account is not his and may change nothing in the shop.
-- require_permission asks it first; write policies that need no right ask it
-- themselves. True, or refuses the call.
CREATE FUNCTION private.require_own_password() RETURNS boolean
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

-- Every procedure acting on shop data starts with this: it returns the
-- caller's shop or refuses the call, saying why.
CREATE FUNCTION private.require_permission(p_module text, p_action text) RETURNS uuid
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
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
CREATE FUNCTION private.require_shop_owner() RETURNS uuid
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

CREATE FUNCTION private.set_updated_at() RETURNS trigger
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
begin
  new.updated_at := now();
  return new;
end
$$;

CREATE TABLE public.profiles (
    id uuid NOT NULL,
    shop_id uuid,
    role text DEFAULT 'OWNER'::text NOT NULL,
    is_active boolean DEFAULT true NOT NULL,
    name text NOT NULL,
    phone text,
    email text,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    updated_at timestamp with time zone DEFAULT now() NOT NULL,
    must_change_password boolean DEFAULT false NOT NULL,
    removed_at timestamp with time zone,
    CONSTRAINT profiles_email_length CHECK ((char_length(email) <= 254)),
    CONSTRAINT profiles_name_length CHECK ((char_length(name) <= 120)),
    CONSTRAINT profiles_phone_length CHECK ((char_length(phone) <= 30)),
    CONSTRAINT profiles_role_check CHECK ((role = ANY (ARRAY['OWNER'::text, 'SELLER'::text, 'STOCK_MANAGER'::text])))
);

-- A member of the caller's shop, for the owner-only team procedures.
CREATE FUNCTION private.shop_collaborator(p_user_id uuid) RETURNS public.profiles
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

-- Read once per call by the procedures that turn times into days.
CREATE FUNCTION private.shop_time_zone(p_shop_id uuid) RETURNS text
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select coalesce((select s.time_zone from public.shops s where s.id = p_shop_id), 'Africa/Abidjan')
$$;

-- Whether a user holds a right: the owner holds every right, a deactivated
-- collaborator none, another collaborator his override or else his role's
-- default. Nobody without a shop holds any.
CREATE FUNCTION private.user_has_permission(p_user_id uuid, p_module text, p_action text) RETURNS boolean
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

-- Account deletion. The edge function delete-account, running with the
-- service-role key, removes an owner's shop here in one transaction: every
-- row of the shop goes through the foreign keys' cascades, so nothing is left
-- half-deleted. The sign-in accounts live outside this schema's reach and are
-- removed afterwards through the auth API, which is why the collaborators'
-- ids are returned.
CREATE FUNCTION public.delete_shop(p_shop_id uuid) RETURNS uuid[]
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_owner uuid;
  v_collaborators uuid[];
begin
  select s.owner_id into v_owner from public.shops s where s.id = p_shop_id for update;
  if not found then
    raise exception 'Boutique introuvable.' using errcode = 'P0002';
  end if;

  select coalesce(array_agg(p.id order by p.created_at), '{}')
  into v_collaborators
  from public.profiles p
  where p.shop_id = p_shop_id and p.id <> v_owner;

  delete from public.shops s where s.id = p_shop_id;
  return v_collaborators;
end
$$;

-- Defaults of the collaborator's role, in editor order (json keeps key order),
-- and his overrides, null when he has none.
CREATE FUNCTION public.get_collaborator_permissions(p_user_id uuid) RETURNS json
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

-- The caller's own matrix, or one of his collaborators' when he is their owner.
CREATE FUNCTION public.get_effective_permissions(p_user_id uuid) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

-- Creates the caller's shop, makes him its owner and gives it its settings.
-- A profile row may already exist without a shop (a registration whose shop
-- step failed); it is completed rather than duplicated.
CREATE FUNCTION public.setup_shop(shop_name text, shop_type text, user_name text, user_phone text DEFAULT NULL::text) RETURNS json
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

-- A removed collaborator stays removed: reactivating him is refused.
CREATE FUNCTION public.toggle_collaborator_status(p_user_id uuid, p_is_active boolean) RETURNS void
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

-- Replaces the whole set of a collaborator's overrides; {} or null clears them.
CREATE FUNCTION public.update_collaborator_permissions(p_user_id uuid, p_permissions jsonb) RETURNS void
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

-- Owner only. Every optional field is stored trimmed, null when blank; the
-- time zone is kept when not given.
CREATE FUNCTION public.update_shop_profile(p_name text, p_tax_id text DEFAULT NULL::text, p_business_register text DEFAULT NULL::text, p_tax_regime text DEFAULT NULL::text, p_address text DEFAULT NULL::text, p_phone text DEFAULT NULL::text, p_email text DEFAULT NULL::text, p_time_zone text DEFAULT NULL::text) RETURNS json
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_shop_id uuid := private.require_shop_owner();
  v_name text := private.bounded_text(p_name, 120, 'Le nom de la boutique');
  v_regime text := nullif(btrim(p_tax_regime), '');
  v_zone text := nullif(btrim(p_time_zone), '');
  v_shop public.shops;
begin
  if v_name is null then
    raise exception 'Le nom de la boutique est requis.' using errcode = 'P0001';
  end if;
  if v_regime is not null and v_regime not in ('NONE', 'SYNTHETIC', 'REAL') then
    raise exception 'Régime fiscal invalide : choisissez « NONE », « SYNTHETIC » ou « REAL ».' using errcode = 'P0001';
  end if;

  if v_zone is not null and not private.is_shop_time_zone(v_zone) then
    raise exception 'Fuseau horaire invalide : choisissez celui d''un pays de la zone franc CFA.' using errcode = 'P0001';
  end if;

  update public.shops s
  set name = v_name,
      tax_id = private.bounded_text(p_tax_id, 60, 'Le numéro fiscal'),
      business_register = private.bounded_text(p_business_register, 60, 'Le registre du commerce'),
      tax_regime = v_regime,
      address = private.bounded_text(p_address, 300, 'L''adresse'),
      phone = private.bounded_text(p_phone, 30, 'Le téléphone'),
      email = private.bounded_text(p_email, 254, 'L''e-mail'),
      time_zone = coalesce(v_zone, s.time_zone)
  where s.id = v_shop_id
  returning * into v_shop;

  return row_to_json(v_shop);
end
$$;

-- One push token per user and platform; the app upserts on (user_id, platform).
CREATE TABLE public.notification_tokens (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    user_id uuid NOT NULL,
    shop_id uuid NOT NULL,
    expo_push_token text NOT NULL,
    platform text DEFAULT 'mobile'::text NOT NULL,
    is_active boolean DEFAULT true NOT NULL,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    updated_at timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT notification_tokens_expo_push_token_check CHECK ((btrim(expo_push_token) <> ''::text)),
    CONSTRAINT notification_tokens_platform_length CHECK ((char_length(platform) <= 20)),
    CONSTRAINT notification_tokens_token_length CHECK ((char_length(expo_push_token) <= 300))
);

CREATE TABLE public.permission_actions (
    module text NOT NULL,
    action text NOT NULL,
    "position" integer NOT NULL,
    module_label text NOT NULL,
    action_label text NOT NULL
);

-- A partial matrix: a pair without a row takes the role's default.
CREATE TABLE public.permission_overrides (
    user_id uuid NOT NULL,
    module text NOT NULL,
    action text NOT NULL,
    allowed boolean NOT NULL,
    updated_at timestamp with time zone DEFAULT now() NOT NULL
);

CREATE TABLE public.role_permissions (
    role text NOT NULL,
    module text NOT NULL,
    action text NOT NULL,
    allowed boolean NOT NULL,
    CONSTRAINT role_permissions_role_check CHECK ((role = ANY (ARRAY['SELLER'::text, 'STOCK_MANAGER'::text])))
);

CREATE TABLE public.shop_settings (
    shop_id uuid NOT NULL,
    notifications_enabled boolean DEFAULT true NOT NULL,
    notify_stock_low boolean DEFAULT true NOT NULL,
    notify_anomalies boolean DEFAULT true NOT NULL,
    notify_daily_summary boolean DEFAULT true NOT NULL,
    notify_reminders boolean DEFAULT true NOT NULL,
    supply_delay_days integer DEFAULT 7 NOT NULL,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    updated_at timestamp with time zone DEFAULT now() NOT NULL,
    closing_time time without time zone DEFAULT '21:00:00'::time without time zone NOT NULL,
    reminder_delay_days integer DEFAULT 30 NOT NULL,
    CONSTRAINT shop_settings_reminder_delay_days_range CHECK (((reminder_delay_days >= 1) AND (reminder_delay_days <= 365))),
    CONSTRAINT shop_settings_supply_delay_days_check CHECK ((supply_delay_days >= 1))
);

CREATE TABLE public.shops (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    name text NOT NULL,
    type text NOT NULL,
    tax_id text,
    business_register text,
    tax_regime text,
    address text,
    phone text,
    email text,
    owner_id uuid NOT NULL,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    updated_at timestamp with time zone DEFAULT now() NOT NULL,
    time_zone text DEFAULT 'Africa/Abidjan'::text NOT NULL,
    CONSTRAINT shops_address_length CHECK ((char_length(address) <= 300)),
    CONSTRAINT shops_business_register_length CHECK ((char_length(business_register) <= 60)),
    CONSTRAINT shops_email_length CHECK ((char_length(email) <= 254)),
    CONSTRAINT shops_name_check CHECK ((btrim(name) <> ''::text)),
    CONSTRAINT shops_name_length CHECK ((char_length(name) <= 120)),
    CONSTRAINT shops_phone_length CHECK ((char_length(phone) <= 30)),
    CONSTRAINT shops_tax_id_length CHECK ((char_length(tax_id) <= 60)),
    CONSTRAINT shops_tax_regime_check CHECK ((tax_regime = ANY (ARRAY['NONE'::text, 'SYNTHETIC'::text, 'REAL'::text]))),
    CONSTRAINT shops_time_zone_check CHECK (private.is_shop_time_zone(time_zone)),
    CONSTRAINT shops_type_check CHECK ((type = ANY (ARRAY['SNACK_BAR'::text, 'BOUTIQUE'::text])))
);

ALTER TABLE ONLY public.notification_tokens
    ADD CONSTRAINT notification_tokens_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.notification_tokens
    ADD CONSTRAINT notification_tokens_user_id_expo_push_token_key UNIQUE (user_id, expo_push_token);

ALTER TABLE ONLY public.permission_actions
    ADD CONSTRAINT permission_actions_pkey PRIMARY KEY (module, action);

ALTER TABLE ONLY public.permission_actions
    ADD CONSTRAINT permission_actions_position_key UNIQUE ("position");

ALTER TABLE ONLY public.permission_overrides
    ADD CONSTRAINT permission_overrides_pkey PRIMARY KEY (user_id, module, action);

ALTER TABLE ONLY public.profiles
    ADD CONSTRAINT profiles_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.role_permissions
    ADD CONSTRAINT role_permissions_pkey PRIMARY KEY (role, module, action);

ALTER TABLE ONLY public.shop_settings
    ADD CONSTRAINT shop_settings_pkey PRIMARY KEY (shop_id);

ALTER TABLE ONLY public.shops
    ADD CONSTRAINT shops_owner_id_key UNIQUE (owner_id);

ALTER TABLE ONLY public.shops
    ADD CONSTRAINT shops_pkey PRIMARY KEY (id);

CREATE INDEX notification_tokens_expo_push_token_idx ON public.notification_tokens USING btree (expo_push_token);

CREATE INDEX notification_tokens_shop_id_idx ON public.notification_tokens USING btree (shop_id);

CREATE INDEX profiles_shop_id_idx ON public.profiles USING btree (shop_id);

CREATE TRIGGER notification_tokens_set_updated_at BEFORE UPDATE ON public.notification_tokens FOR EACH ROW EXECUTE FUNCTION private.set_updated_at();

CREATE TRIGGER permission_overrides_set_updated_at BEFORE UPDATE ON public.permission_overrides FOR EACH ROW EXECUTE FUNCTION private.set_updated_at();

CREATE TRIGGER profiles_set_updated_at BEFORE UPDATE ON public.profiles FOR EACH ROW EXECUTE FUNCTION private.set_updated_at();

CREATE TRIGGER shop_settings_set_updated_at BEFORE UPDATE ON public.shop_settings FOR EACH ROW EXECUTE FUNCTION private.set_updated_at();

CREATE TRIGGER shops_set_updated_at BEFORE UPDATE ON public.shops FOR EACH ROW EXECUTE FUNCTION private.set_updated_at();

ALTER TABLE ONLY public.notification_tokens
    ADD CONSTRAINT notification_tokens_shop_id_fkey FOREIGN KEY (shop_id) REFERENCES public.shops(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.notification_tokens
    ADD CONSTRAINT notification_tokens_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.permission_overrides
    ADD CONSTRAINT permission_overrides_module_action_fkey FOREIGN KEY (module, action) REFERENCES public.permission_actions(module, action) ON DELETE CASCADE;

ALTER TABLE ONLY public.permission_overrides
    ADD CONSTRAINT permission_overrides_user_id_fkey FOREIGN KEY (user_id) REFERENCES public.profiles(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.profiles
    ADD CONSTRAINT profiles_id_fkey FOREIGN KEY (id) REFERENCES auth.users(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.profiles
    ADD CONSTRAINT profiles_shop_id_fkey FOREIGN KEY (shop_id) REFERENCES public.shops(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.role_permissions
    ADD CONSTRAINT role_permissions_module_action_fkey FOREIGN KEY (module, action) REFERENCES public.permission_actions(module, action) ON DELETE CASCADE;

ALTER TABLE ONLY public.shop_settings
    ADD CONSTRAINT shop_settings_shop_id_fkey FOREIGN KEY (shop_id) REFERENCES public.shops(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.shops
    ADD CONSTRAINT shops_owner_id_fkey FOREIGN KEY (owner_id) REFERENCES auth.users(id) ON DELETE CASCADE;

CREATE POLICY "Active users can read their own permission overrides" ON public.permission_overrides FOR SELECT TO authenticated USING (((user_id = ( SELECT auth.uid() AS uid)) AND (( SELECT private.current_shop_id() AS current_shop_id) IS NOT NULL)));

CREATE POLICY "Active users can update their own name and phone" ON public.profiles FOR UPDATE TO authenticated USING (((id = ( SELECT auth.uid() AS uid)) AND (is_active OR (role = 'OWNER'::text)))) WITH CHECK ((id = ( SELECT auth.uid() AS uid)));

CREATE POLICY "Members can read their shop's profiles" ON public.profiles FOR SELECT TO authenticated USING ((shop_id = ( SELECT private.current_shop_id() AS current_shop_id)));

CREATE POLICY "Members can read their shop's settings" ON public.shop_settings FOR SELECT TO authenticated USING ((shop_id = ( SELECT private.current_shop_id() AS current_shop_id)));

CREATE POLICY "Owners can read their collaborators' permission overrides" ON public.permission_overrides FOR SELECT TO authenticated USING ((( SELECT private.is_shop_owner() AS is_shop_owner) AND (user_id IN ( SELECT p.id
   FROM public.profiles p
  WHERE (p.shop_id = ( SELECT private.current_shop_id() AS current_shop_id))))));

CREATE POLICY "Owners can update their shop's settings" ON public.shop_settings FOR UPDATE TO authenticated USING (((shop_id = ( SELECT private.current_shop_id() AS current_shop_id)) AND ( SELECT private.is_shop_owner() AS is_shop_owner))) WITH CHECK (((shop_id = ( SELECT private.current_shop_id() AS current_shop_id)) AND ( SELECT private.is_shop_owner() AS is_shop_owner)));

CREATE POLICY "Signed-in users can read the permission catalogue" ON public.permission_actions FOR SELECT TO authenticated USING (true);

CREATE POLICY "Signed-in users can read the role defaults" ON public.role_permissions FOR SELECT TO authenticated USING (true);

CREATE POLICY "Users can delete their own push tokens" ON public.notification_tokens FOR DELETE TO authenticated USING ((user_id = ( SELECT auth.uid() AS uid)));

-- A deactivated collaborator still reads his own profile and its shop: the app
-- needs both to tell him his account was deactivated.
CREATE POLICY "Users can read the shop of their profile" ON public.shops FOR SELECT TO authenticated USING ((id IN ( SELECT p.shop_id
   FROM public.profiles p
  WHERE (p.id = ( SELECT auth.uid() AS uid)))));

CREATE POLICY "Users can read their own profile" ON public.profiles FOR SELECT TO authenticated USING ((id = ( SELECT auth.uid() AS uid)));

CREATE POLICY "Users can read their own push tokens" ON public.notification_tokens FOR SELECT TO authenticated USING ((user_id = ( SELECT auth.uid() AS uid)));

CREATE POLICY "Users can register their own push tokens" ON public.notification_tokens FOR INSERT TO authenticated WITH CHECK (((user_id = ( SELECT auth.uid() AS uid)) AND (shop_id = ( SELECT private.current_shop_id() AS current_shop_id))));

CREATE POLICY "Users can update their own push tokens" ON public.notification_tokens FOR UPDATE TO authenticated USING ((user_id = ( SELECT auth.uid() AS uid))) WITH CHECK (((user_id = ( SELECT auth.uid() AS uid)) AND (shop_id = ( SELECT private.current_shop_id() AS current_shop_id))));

ALTER TABLE public.notification_tokens ENABLE ROW LEVEL SECURITY;

ALTER TABLE public.permission_actions ENABLE ROW LEVEL SECURITY;

ALTER TABLE public.permission_overrides ENABLE ROW LEVEL SECURITY;

ALTER TABLE public.profiles ENABLE ROW LEVEL SECURITY;

ALTER TABLE public.role_permissions ENABLE ROW LEVEL SECURITY;

ALTER TABLE public.shop_settings ENABLE ROW LEVEL SECURITY;

ALTER TABLE public.shops ENABLE ROW LEVEL SECURITY;

GRANT USAGE ON SCHEMA private TO authenticated;

REVOKE ALL ON FUNCTION private.bounded_text(p_text text, p_max integer, p_what text) FROM PUBLIC;
GRANT ALL ON FUNCTION private.bounded_text(p_text text, p_max integer, p_what text) TO authenticated;

REVOKE ALL ON FUNCTION private.current_shop_id() FROM PUBLIC;
GRANT ALL ON FUNCTION private.current_shop_id() TO authenticated;

REVOKE ALL ON FUNCTION private.has_permission(p_module text, p_action text) FROM PUBLIC;
GRANT ALL ON FUNCTION private.has_permission(p_module text, p_action text) TO authenticated;

REVOKE ALL ON FUNCTION private.is_shop_owner() FROM PUBLIC;
GRANT ALL ON FUNCTION private.is_shop_owner() TO authenticated;

REVOKE ALL ON FUNCTION private.is_shop_time_zone(p_zone text) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.json_list(p_json text, p_max_bytes integer) FROM PUBLIC;
GRANT ALL ON FUNCTION private.json_list(p_json text, p_max_bytes integer) TO authenticated;

REVOKE ALL ON FUNCTION private.permission_matrix(p_user_id uuid) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.require_own_password() FROM PUBLIC;
GRANT ALL ON FUNCTION private.require_own_password() TO authenticated;

REVOKE ALL ON FUNCTION private.require_permission(p_module text, p_action text) FROM PUBLIC;
GRANT ALL ON FUNCTION private.require_permission(p_module text, p_action text) TO authenticated;

REVOKE ALL ON FUNCTION private.require_shop_owner() FROM PUBLIC;
GRANT ALL ON FUNCTION private.require_shop_owner() TO authenticated;

REVOKE ALL ON FUNCTION private.set_updated_at() FROM PUBLIC;

GRANT SELECT,REFERENCES,TRIGGER ON TABLE public.profiles TO authenticated;
GRANT ALL ON TABLE public.profiles TO service_role;

GRANT UPDATE(name) ON TABLE public.profiles TO authenticated;

GRANT UPDATE(phone) ON TABLE public.profiles TO authenticated;

REVOKE ALL ON FUNCTION private.shop_collaborator(p_user_id uuid) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.shop_time_zone(p_shop_id uuid) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.user_has_permission(p_user_id uuid, p_module text, p_action text) FROM PUBLIC;

REVOKE ALL ON FUNCTION public.delete_shop(p_shop_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.delete_shop(p_shop_id uuid) TO service_role;

REVOKE ALL ON FUNCTION public.get_collaborator_permissions(p_user_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.get_collaborator_permissions(p_user_id uuid) TO authenticated;
GRANT ALL ON FUNCTION public.get_collaborator_permissions(p_user_id uuid) TO service_role;

REVOKE ALL ON FUNCTION public.get_effective_permissions(p_user_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.get_effective_permissions(p_user_id uuid) TO authenticated;
GRANT ALL ON FUNCTION public.get_effective_permissions(p_user_id uuid) TO service_role;

REVOKE ALL ON FUNCTION public.setup_shop(shop_name text, shop_type text, user_name text, user_phone text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.setup_shop(shop_name text, shop_type text, user_name text, user_phone text) TO authenticated;
GRANT ALL ON FUNCTION public.setup_shop(shop_name text, shop_type text, user_name text, user_phone text) TO service_role;

REVOKE ALL ON FUNCTION public.toggle_collaborator_status(p_user_id uuid, p_is_active boolean) FROM PUBLIC;
GRANT ALL ON FUNCTION public.toggle_collaborator_status(p_user_id uuid, p_is_active boolean) TO authenticated;
GRANT ALL ON FUNCTION public.toggle_collaborator_status(p_user_id uuid, p_is_active boolean) TO service_role;

REVOKE ALL ON FUNCTION public.update_collaborator_permissions(p_user_id uuid, p_permissions jsonb) FROM PUBLIC;
GRANT ALL ON FUNCTION public.update_collaborator_permissions(p_user_id uuid, p_permissions jsonb) TO authenticated;
GRANT ALL ON FUNCTION public.update_collaborator_permissions(p_user_id uuid, p_permissions jsonb) TO service_role;

REVOKE ALL ON FUNCTION public.update_shop_profile(p_name text, p_tax_id text, p_business_register text, p_tax_regime text, p_address text, p_phone text, p_email text, p_time_zone text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.update_shop_profile(p_name text, p_tax_id text, p_business_register text, p_tax_regime text, p_address text, p_phone text, p_email text, p_time_zone text) TO authenticated;
GRANT ALL ON FUNCTION public.update_shop_profile(p_name text, p_tax_id text, p_business_register text, p_tax_regime text, p_address text, p_phone text, p_email text, p_time_zone text) TO service_role;

GRANT SELECT,INSERT,REFERENCES,DELETE,TRIGGER,UPDATE ON TABLE public.notification_tokens TO authenticated;
GRANT ALL ON TABLE public.notification_tokens TO service_role;

GRANT SELECT,REFERENCES,TRIGGER ON TABLE public.permission_actions TO authenticated;
GRANT ALL ON TABLE public.permission_actions TO service_role;

GRANT SELECT,REFERENCES,TRIGGER ON TABLE public.permission_overrides TO authenticated;
GRANT ALL ON TABLE public.permission_overrides TO service_role;

GRANT SELECT,REFERENCES,TRIGGER ON TABLE public.role_permissions TO authenticated;
GRANT ALL ON TABLE public.role_permissions TO service_role;

GRANT SELECT,REFERENCES,TRIGGER ON TABLE public.shop_settings TO authenticated;
GRANT ALL ON TABLE public.shop_settings TO service_role;

GRANT UPDATE(notifications_enabled) ON TABLE public.shop_settings TO authenticated;

GRANT UPDATE(notify_stock_low) ON TABLE public.shop_settings TO authenticated;

GRANT UPDATE(notify_anomalies) ON TABLE public.shop_settings TO authenticated;

GRANT UPDATE(notify_daily_summary) ON TABLE public.shop_settings TO authenticated;

GRANT UPDATE(notify_reminders) ON TABLE public.shop_settings TO authenticated;

GRANT UPDATE(supply_delay_days) ON TABLE public.shop_settings TO authenticated;

GRANT UPDATE(closing_time) ON TABLE public.shop_settings TO authenticated;

GRANT UPDATE(reminder_delay_days) ON TABLE public.shop_settings TO authenticated;

GRANT SELECT,REFERENCES,TRIGGER ON TABLE public.shops TO authenticated;
GRANT ALL ON TABLE public.shops TO service_role;



--


-- The rights every shop starts with; an owner's are all granted in code.
insert into public.permission_actions (module, action, position, module_label, action_label) values
  ('sales', 'view', 10, 'Ventes', 'Voir'),
  ('sales', 'create', 11, 'Ventes', 'Créer'),
  ('stock', 'view', 20, 'Stock', 'Voir'),
  ('stock', 'edit', 21, 'Stock', 'Modifier'),
  ('stock', 'purchase', 22, 'Stock', 'Entrée stock'),
  ('stock', 'loss', 23, 'Stock', 'Déclarer perte'),
  ('stock', 'inventory', 24, 'Stock', 'Inventaire'),
  ('treasury', 'view', 30, 'Trésorerie', 'Voir'),
  ('treasury', 'create', 31, 'Trésorerie', 'Créer'),
  ('products', 'view', 40, 'Produits', 'Voir'),
  ('products', 'edit', 41, 'Produits', 'Modifier'),
  ('reports', 'view', 50, 'Rapports', 'Voir'),
  ('reports', 'export', 51, 'Rapports', 'Exporter'),
  ('accounting', 'view', 60, 'Résultat d''exploitation', 'Voir'),
  ('credits', 'view', 70, 'Créances clients', 'Voir'),
  ('ai', 'view', 80, 'Module IA', 'Voir'),
  ('ai', 'run', 81, 'Module IA', 'Lancer analyse'),
  ('settings', 'view', 90, 'Paramètres', 'Voir'),
  ('settings', 'manage_team', 91, 'Paramètres', 'Gérer l''équipe');

insert into public.role_permissions (role, module, action, allowed)
select r.role, a.module, a.action, r.allowed
from public.permission_actions a
join (
  values
    ('SELLER', 'sales', 'view', true),
    ('SELLER', 'sales', 'create', true),
    ('SELLER', 'stock', 'view', false),
    ('SELLER', 'stock', 'edit', false),
    ('SELLER', 'stock', 'purchase', false),
    ('SELLER', 'stock', 'loss', false),
    ('SELLER', 'stock', 'inventory', false),
    ('SELLER', 'treasury', 'view', false),
    ('SELLER', 'treasury', 'create', false),
    ('SELLER', 'products', 'view', true),
    ('SELLER', 'products', 'edit', false),
    ('SELLER', 'reports', 'view', false),
    ('SELLER', 'reports', 'export', false),
    ('SELLER', 'accounting', 'view', false),
    ('SELLER', 'credits', 'view', false),
    ('SELLER', 'ai', 'view', false),
    ('SELLER', 'ai', 'run', false),
    ('SELLER', 'settings', 'view', false),
    ('SELLER', 'settings', 'manage_team', false),
    ('STOCK_MANAGER', 'sales', 'view', true),
    ('STOCK_MANAGER', 'sales', 'create', true),
    ('STOCK_MANAGER', 'stock', 'view', true),
    ('STOCK_MANAGER', 'stock', 'edit', true),
    ('STOCK_MANAGER', 'stock', 'purchase', true),
    ('STOCK_MANAGER', 'stock', 'loss', true),
    ('STOCK_MANAGER', 'stock', 'inventory', true),
    ('STOCK_MANAGER', 'treasury', 'view', false),
    ('STOCK_MANAGER', 'treasury', 'create', false),
    ('STOCK_MANAGER', 'products', 'view', true),
    ('STOCK_MANAGER', 'products', 'edit', true),
    ('STOCK_MANAGER', 'reports', 'view', true),
    ('STOCK_MANAGER', 'reports', 'export', false),
    ('STOCK_MANAGER', 'accounting', 'view', false),
    ('STOCK_MANAGER', 'credits', 'view', false),
    ('STOCK_MANAGER', 'ai', 'view', false),
    ('STOCK_MANAGER', 'ai', 'run', false),
    ('STOCK_MANAGER', 'settings', 'view', false),
    ('STOCK_MANAGER', 'settings', 'manage_team', false)
) as r (role, module, action, allowed) on r.module = a.module and r.action = a.action;
alter default privileges for role postgres in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on functions to anon, authenticated, service_role;
