-- Fixture: a snack-bar with its owner, a seller and a stock manager; a boutique
-- of another owner; a signed-up user without shop. Ids are kept in settings.
do $$
declare
  v_owner uuid;
  v_shop uuid;
  v_other uuid;
  v_other_shop uuid;
begin
  select owner_id, shop_id into v_owner, v_shop
  from tests.create_shop('awa@shop.test', 'Chez Awa', 'SNACK_BAR', 'Awa', '0700000001');
  select owner_id, shop_id into v_other, v_other_shop
  from tests.create_shop('koffi@other.test', 'Boutique Koffi', 'BOUTIQUE', 'Koffi');
  perform set_config('fx.seller', tests.add_member(v_shop, 'seydou@shop.test', 'SELLER', 'Seydou')::text, true);
  perform set_config('fx.stock', tests.add_member(v_shop, 'fatou@shop.test', 'STOCK_MANAGER', 'Fatou')::text, true);
  perform set_config('fx.loner', tests.create_user('loner@shop.test')::text, true);
  perform set_config('fx.owner', v_owner::text, true);
  perform set_config('fx.other', v_other::text, true);
  perform set_config('fx.shop', v_shop::text, true);
  perform set_config('fx.other_shop', v_other_shop::text, true);
end
$$;

-- The default matrices of the collaborator roles, every module and action.
do $$
begin
  perform set_config('fx.seller_defaults', $j${
    "sales": {"view": true, "create": true, "cancel": false},
    "stock": {"view": false, "edit": false, "purchase": false, "loss": false, "inventory": false},
    "treasury": {"view": false, "create": false},
    "products": {"view": true, "edit": false},
    "reports": {"view": false, "export": false},
    "accounting": {"view": false},
    "credits": {"view": false},
    "ai": {"view": false, "run": false},
    "settings": {"view": false, "manage_team": false}
  }$j$, true);
  perform set_config('fx.stock_defaults', $j${
    "sales": {"view": true, "create": true, "cancel": false},
    "stock": {"view": true, "edit": true, "purchase": true, "loss": true, "inventory": true},
    "treasury": {"view": false, "create": false},
    "products": {"view": true, "edit": true},
    "reports": {"view": true, "export": false},
    "accounting": {"view": false},
    "credits": {"view": false},
    "ai": {"view": false, "run": false},
    "settings": {"view": false, "manage_team": false}
  }$j$, true);
end
$$;

-- Fails unless require_permission, acting as p_user, passes exactly the pairs
-- that p_expected marks true.
create function pg_temp.check_helper(p_user uuid, p_expected jsonb, p_label text) returns void
language plpgsql as $$
declare
  v_pair record;
begin
  perform tests.act_as(p_user);
  for v_pair in
    select m.key as module, a.key as action, a.value::boolean as allowed
    from jsonb_each(p_expected) m, jsonb_each(m.value) a
  loop
    if v_pair.allowed then
      perform tests.eq(private.require_permission(v_pair.module, v_pair.action), current_setting('fx.shop')::uuid,
        format('%s passes %s.%s', p_label, v_pair.module, v_pair.action));
    else
      perform tests.throws(format('select private.require_permission(%L, %L)', v_pair.module, v_pair.action), '42501',
        'Accès refusé', format('%s refused %s.%s', p_label, v_pair.module, v_pair.action));
    end if;
  end loop;
  perform tests.act_as_admin();
end
$$;

-- Every pair of both matrices for everyone: role defaults, the owner's all-true.
do $$
declare
  v_seller_defaults jsonb := current_setting('fx.seller_defaults')::jsonb;
  v_all_true jsonb;
  v_case record;
begin
  select jsonb_object_agg(m.key, (select jsonb_object_agg(a.key, true) from jsonb_each(m.value) a)) into v_all_true
  from jsonb_each(v_seller_defaults) m;

  for v_case in
    select * from (values
      ('seller', v_seller_defaults),
      ('stock', current_setting('fx.stock_defaults')::jsonb),
      ('owner', v_all_true)
    ) as c (who, expected)
  loop
    perform tests.act_as(current_setting('fx.' || v_case.who)::uuid);
    perform tests.eq(public.get_effective_permissions(current_setting('fx.' || v_case.who)::uuid), v_case.expected,
      v_case.who || ' own matrix');
    perform tests.eq(public.get_effective_permissions(null), v_case.expected, v_case.who || ' matrix without id');
    perform pg_temp.check_helper(current_setting('fx.' || v_case.who)::uuid, v_case.expected, v_case.who);
  end loop;

  -- An owner deactivated by mistake keeps every right.
  update public.profiles set is_active = false where id = current_setting('fx.owner')::uuid;
  perform pg_temp.check_helper(current_setting('fx.owner')::uuid, v_all_true, 'inactive owner');
  update public.profiles set is_active = true where id = current_setting('fx.owner')::uuid;
end
$$;

-- Overrides grant and revoke single pairs; the rest keeps the role default.
do $$
declare
  v_seller uuid := current_setting('fx.seller')::uuid;
  v_expected jsonb := current_setting('fx.seller_defaults')::jsonb;
  v_record json;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform public.update_collaborator_permissions(v_seller,
    '{"stock": {"purchase": true}, "sales": {"create": false}, "products": {"view": true}}');

  v_expected := jsonb_set(jsonb_set(v_expected, '{stock,purchase}', 'true'), '{sales,create}', 'false');
  perform tests.eq(public.get_effective_permissions(v_seller), v_expected, 'owner reads the overridden matrix');
  perform pg_temp.check_helper(v_seller, v_expected, 'overridden seller');

  perform tests.act_as(current_setting('fx.owner')::uuid);
  v_record := public.get_collaborator_permissions(v_seller);
  perform tests.eq(v_record::jsonb -> 'custom_permissions',
    '{"stock": {"purchase": true}, "sales": {"create": false}, "products": {"view": true}}'::jsonb,
    'overrides as stored, an override equal to the default included');
  perform tests.eq(v_record::jsonb -> 'default_permissions', current_setting('fx.seller_defaults')::jsonb,
    'defaults unchanged by overrides');

  -- The set is replaced whole: sending {} goes back to the defaults.
  perform public.update_collaborator_permissions(v_seller, '{}');
  perform tests.eq(public.get_collaborator_permissions(v_seller)::jsonb -> 'custom_permissions', 'null'::jsonb,
    'no overrides left');
  perform tests.eq(public.get_effective_permissions(v_seller), current_setting('fx.seller_defaults')::jsonb,
    'defaults again');
  perform tests.act_as_admin();
end
$$;

-- The collaborator record for the editor: who, which role, defaults in editor order.
do $$
declare
  v_record json;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v_record := public.get_collaborator_permissions(current_setting('fx.stock')::uuid);
  perform tests.eq(v_record ->> 'name', 'Fatou', 'name');
  perform tests.eq(v_record ->> 'role', 'STOCK_MANAGER', 'role');
  perform tests.eq(v_record::jsonb -> 'default_permissions', current_setting('fx.stock_defaults')::jsonb, 'defaults');
  perform tests.eq(json_typeof(v_record -> 'custom_permissions'), 'null', 'no overrides');
  perform tests.eq((select array_agg(key) from json_each(v_record -> 'default_permissions')),
    array['sales', 'stock', 'treasury', 'products', 'reports', 'accounting', 'credits', 'ai', 'settings'],
    'modules in editor order');
  perform tests.eq((select array_agg(key) from json_each(v_record -> 'default_permissions' -> 'stock')),
    array['view', 'edit', 'purchase', 'loss', 'inventory'], 'actions in editor order');
  perform tests.act_as_admin();
end
$$;

-- Malformed or unknown overrides are refused and leave the stored set alone.
do $$
declare
  v_seller uuid := current_setting('fx.seller')::uuid;
  v_case record;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform public.update_collaborator_permissions(v_seller, '{"ai": {"view": true}}');
  for v_case in
    select * from (values
      ('{"ai": {"view": false}, "stock": {"fly": true}}', 'Permission inconnue : stock.fly', 'unknown action'),
      ('{"warehouse": {"view": true}}', 'Permission inconnue : warehouse.view', 'unknown module'),
      ('{"stock": {"view": "yes"}}', 'doit valoir true ou false', 'text instead of boolean'),
      ('{"stock": {"view": null}}', 'doit valoir true ou false', 'null instead of boolean'),
      ('{"stock": true}', 'Format de permissions invalide', 'module not an object'),
      ('[{"stock": {"view": true}}]', 'Format de permissions invalide', 'not an object')
    ) as c (matrix, message, label)
  loop
    perform tests.throws(format('select public.update_collaborator_permissions(%L, %L)', v_seller, v_case.matrix),
      'P0001', v_case.message, v_case.label);
  end loop;
  perform tests.eq(public.get_collaborator_permissions(v_seller)::jsonb -> 'custom_permissions',
    '{"ai": {"view": true}}'::jsonb, 'previous overrides kept');
  perform tests.act_as_admin();
end
$$;

-- Who may read or change whose rights.
do $$
declare
  v_case record;
  v_seller text := current_setting('fx.seller');
  v_stock text := current_setting('fx.stock');
  v_owner text := current_setting('fx.owner');
begin
  for v_case in
    select * from (values
      ('seller', format('select public.get_effective_permissions(%L)', v_stock), '42501', 'collaborator reads a colleague'),
      ('seller', format('select public.get_effective_permissions(%L)', v_owner), '42501', 'collaborator reads the owner'),
      ('other', format('select public.get_effective_permissions(%L)', v_seller), '42501', 'owner of another shop'),
      ('seller', format('select public.get_collaborator_permissions(%L)', v_stock), '42501', 'collaborator opens the editor'),
      ('stock', format($q$select public.update_collaborator_permissions(%L, '{"treasury": {"view": true}}')$q$, v_stock),
        '42501', 'collaborator grants himself'),
      ('other', format('select public.get_collaborator_permissions(%L)', v_seller), '42501', 'editor of another shop'),
      ('other', format($q$select public.update_collaborator_permissions(%L, '{}')$q$, v_seller), '42501',
        'overrides in another shop'),
      ('owner', format('select public.get_collaborator_permissions(%L)', v_owner), 'P0001', 'owner has no overrides'),
      ('owner', format($q$select public.update_collaborator_permissions(%L, '{}')$q$, v_owner), 'P0001',
        'owner cannot be restricted'),
      ('owner', format('select public.get_collaborator_permissions(%L)', gen_random_uuid()), '42501', 'unknown user'),
      ('anon', format('select public.get_effective_permissions(%L)', v_seller), '42501', 'anon'),
      ('seller', format('select private.permission_matrix(%L)', v_owner), '42501', 'private matrix not callable')
    ) as c (who, sql, state, label)
  loop
    if v_case.who = 'anon' then
      perform tests.act_as_anon();
    else
      perform tests.act_as(current_setting('fx.' || v_case.who)::uuid);
    end if;
    perform tests.throws(v_case.sql, v_case.state, null, v_case.label);
  end loop;
  perform tests.act_as_admin();
  perform tests.eq((select count(*) from public.permission_overrides), 0::bigint, 'no override written');
end
$$;

-- The helper refuses callers who are not active members of a shop.
do $$
declare
  v_seller uuid := current_setting('fx.seller')::uuid;
  v_orphan uuid := tests.create_user('orphan@shop.test');
  v_case record;
  v_no_permissions jsonb;
begin
  delete from public.permission_overrides;
  insert into public.profiles (id, role, name) values (v_orphan, 'SELLER', 'Sans boutique');
  select jsonb_object_agg(m.key, (select jsonb_object_agg(a.key, false) from jsonb_each(m.value) a))
  into v_no_permissions from jsonb_each(current_setting('fx.seller_defaults')::jsonb) m;

  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform public.toggle_collaborator_status(v_seller, false);
  for v_case in
    select * from (values
      (v_seller, 'désactivé', 'deactivated collaborator'),
      (current_setting('fx.loner')::uuid, 'aucune boutique', 'user without profile'),
      (v_orphan, 'aucune boutique', 'profile without shop')
    ) as c (who, message, label)
  loop
    perform tests.act_as(v_case.who);
    perform tests.throws($q$select private.require_permission('sales', 'view')$q$, '42501', v_case.message, v_case.label);
    perform tests.eq(public.get_effective_permissions(v_case.who), v_no_permissions, v_case.label || ': all false');
  end loop;

  perform tests.act_as_admin();
  perform tests.throws($q$select private.require_permission('sales', 'view')$q$, '42501', 'connecté', 'no user');
  perform tests.throws($q$select private.require_permission('stock', 'fly')$q$, 'P0001', 'Permission inconnue',
    'misspelt pair');

  -- Reactivated, the seller is back to his defaults.
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform public.toggle_collaborator_status(v_seller, true);
  perform pg_temp.check_helper(v_seller, current_setting('fx.seller_defaults')::jsonb, 'reactivated seller');
end
$$;

-- toggle_collaborator_status: owner only, never on the owner; push stops.
do $$
declare
  v_seller uuid := current_setting('fx.seller')::uuid;
begin
  insert into public.notification_tokens (user_id, shop_id, expo_push_token)
  values (v_seller, current_setting('fx.shop')::uuid, 'ExponentPushToken[seller]');

  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform public.toggle_collaborator_status(v_seller, false);
  perform tests.eq((select is_active from public.profiles where id = v_seller), false, 'seller deactivated');
  perform tests.throws(format('select public.toggle_collaborator_status(%L, null)', v_seller), 'P0001', null,
    'null status');
  perform tests.throws(format('select public.toggle_collaborator_status(%L, false)', current_setting('fx.owner')),
    'P0001', 'propriétaire ne peut pas', 'owner cannot be deactivated');

  perform tests.act_as(current_setting('fx.stock')::uuid);
  perform tests.throws(format('select public.toggle_collaborator_status(%L, true)', v_seller), '42501', null,
    'collaborator toggles a colleague');
  perform tests.act_as(current_setting('fx.other')::uuid);
  perform tests.throws(format('select public.toggle_collaborator_status(%L, true)', v_seller), '42501', null,
    'owner of another shop');

  perform tests.act_as_admin();
  perform tests.eq((select is_active from public.profiles where id = v_seller), false, 'still deactivated');
  perform tests.eq((select is_active from public.notification_tokens where user_id = v_seller), false,
    'his push token is switched off');
end
$$;

-- Reference data: every pair of the catalogue has a default for each role.
do $$
begin
  perform tests.eq(
    (select count(*) from public.permission_actions a cross join (values ('SELLER'), ('STOCK_MANAGER')) r (role)
     where not exists (select 1 from public.role_permissions p
                       where p.role = r.role and p.module = a.module and p.action = a.action)),
    0::bigint, 'no pair without a default');
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform tests.eq((select allowed from public.role_permissions where role = 'STOCK_MANAGER' and module = 'stock'
    and action = 'loss'), true, 'signed-in users read the role defaults');
  perform tests.act_as_admin();
end
$$;
