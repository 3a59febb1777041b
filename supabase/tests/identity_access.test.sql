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

-- Rows for every identity table of the snack-bar, written as admin.
do $$
begin
  insert into public.notification_tokens (user_id, shop_id, expo_push_token)
  values (current_setting('fx.owner')::uuid, current_setting('fx.shop')::uuid, 'ExponentPushToken[owner]'),
         (current_setting('fx.seller')::uuid, current_setting('fx.shop')::uuid, 'ExponentPushToken[seller]');
  insert into public.permission_overrides (user_id, module, action, allowed)
  values (current_setting('fx.seller')::uuid, 'stock', 'view', true);
end
$$;

-- What each caller sees of the snack-bar's rows.
do $$
declare
  v_shop uuid := current_setting('fx.shop')::uuid;
  v_case record;
  v_count bigint;
  v_queries text[] := array[
    'select count(*) from public.shops where id = $1',
    'select count(*) from public.profiles where shop_id = $1',
    'select count(*) from public.shop_settings where shop_id = $1',
    'select count(*) from public.notification_tokens where shop_id = $1',
    -- The seller's override is the only one in the database.
    'select count(*) from public.permission_overrides where $1 is not null'
  ];
begin
  -- Expected counts per caller, in the order of v_queries.
  for v_case in
    select * from (values
      ('owner', array[1, 3, 1, 1, 1]),
      ('seller', array[1, 3, 1, 1, 1]),
      ('stock', array[1, 3, 1, 0, 0]),
      ('other', array[0, 0, 0, 0, 0]),
      ('loner', array[0, 0, 0, 0, 0])
    ) as c (who, counts)
  loop
    perform tests.act_as(current_setting('fx.' || v_case.who)::uuid);
    for i in 1 .. array_length(v_queries, 1) loop
      execute v_queries[i] into v_count using v_shop;
      perform tests.eq(v_count, v_case.counts[i]::bigint, v_case.who || ' sees ' || v_queries[i]);
    end loop;
  end loop;
  perform tests.act_as_admin();
end
$$;

-- A deactivated collaborator keeps only his own profile and its shop record
-- (the app reads them to tell him why he is signed out); the owner never loses access.
do $$
declare
  v_shop uuid := current_setting('fx.shop')::uuid;
  v_seller uuid := current_setting('fx.seller')::uuid;
begin
  update public.profiles set is_active = false
  where id in (v_seller, current_setting('fx.owner')::uuid);

  perform tests.act_as(v_seller);
  perform tests.eq((select array_agg(id) from public.profiles), array[v_seller], 'only his own profile');
  perform tests.eq((select count(*) from public.shops where id = v_shop), 1::bigint, 'his shop record');
  perform tests.eq((select count(*) from public.shop_settings), 0::bigint, 'no settings');
  perform tests.eq((select count(*) from public.permission_overrides), 0::bigint, 'no overrides');
  perform tests.eq((select count(*) from public.notification_tokens), 1::bigint, 'his own push token row');

  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform tests.eq((select count(*) from public.profiles), 3::bigint, 'an inactive owner still sees his team');
  perform tests.eq((select count(*) from public.shop_settings), 1::bigint, 'and his settings');

  perform tests.act_as_admin();
  update public.profiles set is_active = true where shop_id = v_shop;
end
$$;

-- Signed-out visitors read nothing at all.
do $$
declare
  v_table text;
begin
  perform tests.act_as_anon();
  foreach v_table in array array['shops', 'profiles', 'shop_settings', 'notification_tokens', 'permission_actions',
    'role_permissions', 'permission_overrides']
  loop
    perform tests.throws(format('select count(*) from public.%I', v_table), '42501', null, 'anon reads ' || v_table);
  end loop;
  perform tests.throws('select private.current_shop_id()', '42501', null, 'anon cannot use the private helpers');
  perform tests.act_as_admin();
end
$$;

-- Nobody changes his own role, shop or status; profiles and shops are not
-- written directly.
do $$
declare
  v_case record;
  v_sql text;
begin
  for v_case in
    select * from (values ('owner'), ('seller'), ('stock')) as c (who)
  loop
    perform tests.act_as(current_setting('fx.' || v_case.who)::uuid);
    foreach v_sql in array array[
      format($q$update public.profiles set role = 'OWNER' where id = %L$q$, current_setting('fx.' || v_case.who)),
      format($q$update public.profiles set shop_id = %L where id = %L$q$, current_setting('fx.other_shop'),
        current_setting('fx.' || v_case.who)),
      format($q$update public.profiles set is_active = true where id = %L$q$, current_setting('fx.' || v_case.who)),
      format($q$insert into public.profiles (id, shop_id, role, name) values (gen_random_uuid(), %L, 'OWNER', 'X')$q$,
        current_setting('fx.shop')),
      format($q$delete from public.profiles where id = %L$q$, current_setting('fx.' || v_case.who)),
      format($q$update public.shops set name = 'Piratée' where id = %L$q$, current_setting('fx.shop')),
      $q$insert into public.shops (name, type, owner_id) values ('X', 'BOUTIQUE', auth.uid())$q$,
      format($q$delete from public.shops where id = %L$q$, current_setting('fx.shop')),
      $q$insert into public.role_permissions values ('SELLER', 'treasury', 'view', true)$q$,
      $q$update public.role_permissions set allowed = true$q$,
      format($q$insert into public.permission_overrides values (%L, 'treasury', 'view', true)$q$,
        current_setting('fx.' || v_case.who)),
      $q$delete from public.permission_overrides$q$
    ]
    loop
      perform tests.throws(v_sql, '42501', null, v_case.who || ' may not run');
    end loop;
  end loop;
  perform tests.act_as_admin();
  perform tests.eq((select array_agg(role order by role) from public.profiles
    where shop_id = current_setting('fx.shop')::uuid), array['OWNER', 'SELLER', 'STOCK_MANAGER'], 'roles unchanged');
end
$$;

-- A user edits his own name and phone, and nobody else's.
do $$
declare
  v_seller uuid := current_setting('fx.seller')::uuid;
  v_n integer;
begin
  perform tests.act_as(v_seller);
  update public.profiles set name = 'Seydou K.', phone = '0555' where id = v_seller;
  get diagnostics v_n = row_count;
  perform tests.eq(v_n, 1, 'own name and phone updated');

  perform tests.act_as(current_setting('fx.owner')::uuid);
  update public.profiles set name = 'Renommé' where id = v_seller;
  get diagnostics v_n = row_count;
  perform tests.eq(v_n, 0, 'the owner cannot rename a collaborator');

  perform tests.act_as_admin();
  update public.profiles set is_active = false where id = v_seller;
  perform tests.act_as(v_seller);
  update public.profiles set name = 'Inactif' where id = v_seller;
  get diagnostics v_n = row_count;
  perform tests.eq(v_n, 0, 'a deactivated collaborator cannot edit his profile');

  perform tests.act_as_admin();
  perform tests.eq((select name from public.profiles where id = v_seller), 'Seydou K.', 'name as set by himself');
  update public.profiles set is_active = true where id = v_seller;
end
$$;

-- Shop settings: read by the team, changed by the owner only, within bounds.
do $$
declare
  v_shop uuid := current_setting('fx.shop')::uuid;
  v_n integer;
  v_who text;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  update public.shop_settings set supply_delay_days = 3, notify_reminders = false where shop_id = v_shop;
  get diagnostics v_n = row_count;
  perform tests.eq(v_n, 1, 'owner updates the settings');
  perform tests.throws(format('update public.shop_settings set supply_delay_days = 0 where shop_id = %L', v_shop),
    '23514', null, 'supply delay below 1');
  perform tests.throws(format('update public.shop_settings set shop_id = %L', current_setting('fx.other_shop')),
    '42501', null, 'settings cannot move to another shop');
  perform tests.throws(format('insert into public.shop_settings (shop_id) values (%L)', v_shop), '42501', null,
    'settings rows are not inserted directly');

  foreach v_who in array array['seller', 'stock', 'other'] loop
    perform tests.act_as(current_setting('fx.' || v_who)::uuid);
    update public.shop_settings set supply_delay_days = 30 where shop_id = v_shop;
    get diagnostics v_n = row_count;
    perform tests.eq(v_n, 0, v_who || ' cannot change the settings');
  end loop;

  perform tests.act_as_admin();
  perform tests.eq((select supply_delay_days from public.shop_settings where shop_id = v_shop), 3, 'owner value kept');
end
$$;

-- Push tokens: each user registers, switches and deletes his own row only.
do $$
declare
  v_shop uuid := current_setting('fx.shop')::uuid;
  v_stock uuid := current_setting('fx.stock')::uuid;
  v_seller uuid := current_setting('fx.seller')::uuid;
  v_n integer;
  v_token text;
begin
  perform tests.act_as(v_stock);
  -- The app's registration, an insert that keeps an existing (user_id, token)
  -- row as it is: the same phone twice is one row, a second phone another.
  foreach v_token in array array['ExponentPushToken[stock-1]', 'ExponentPushToken[stock-1]', 'ExponentPushToken[stock-2]'] loop
    insert into public.notification_tokens (user_id, shop_id, expo_push_token, platform, is_active)
    values (v_stock, v_shop, v_token, 'mobile', true)
    on conflict (user_id, expo_push_token) do nothing;
  end loop;
  perform tests.eq((select array_agg(expo_push_token order by expo_push_token) from public.notification_tokens),
    array['ExponentPushToken[stock-1]', 'ExponentPushToken[stock-2]'], 'one row per user and device');

  update public.notification_tokens set is_active = false
  where user_id = v_stock and expo_push_token = 'ExponentPushToken[stock-1]';
  get diagnostics v_n = row_count;
  perform tests.eq(v_n, 1, 'push switched off');
  -- Registering again keeps the choice.
  insert into public.notification_tokens (user_id, shop_id, expo_push_token)
  values (v_stock, v_shop, 'ExponentPushToken[stock-1]')
  on conflict (user_id, expo_push_token) do nothing;
  perform tests.eq((select is_active from public.notification_tokens where expo_push_token = 'ExponentPushToken[stock-1]'),
    false, 'still off after a registration');

  perform tests.throws(format($q$insert into public.notification_tokens (user_id, shop_id, expo_push_token)
    values (%L, %L, 't')$q$, v_seller, v_shop), '42501', null, 'a row for someone else');
  perform tests.throws(format($q$insert into public.notification_tokens (user_id, shop_id, expo_push_token, platform)
    values (%L, %L, 't', 'tablet')$q$, v_stock, current_setting('fx.other_shop')), '42501', null,
    'a row for another shop');
  perform tests.throws(format($q$update public.notification_tokens set user_id = %L where user_id = %L$q$, v_seller,
    v_stock), '42501', null, 'handing his row to someone else');

  update public.notification_tokens set is_active = false where user_id = v_seller;
  get diagnostics v_n = row_count;
  perform tests.eq(v_n, 0, 'cannot switch another user''s row');
  delete from public.notification_tokens where user_id = v_seller;
  get diagnostics v_n = row_count;
  perform tests.eq(v_n, 0, 'cannot delete another user''s row');

  -- Signing out deletes this device's row only.
  delete from public.notification_tokens where user_id = v_stock and expo_push_token = 'ExponentPushToken[stock-1]';
  get diagnostics v_n = row_count;
  perform tests.eq(v_n, 1, 'deletes his own row at sign-out');

  -- Deactivated: no new registration, but his old row can still go.
  perform tests.act_as_admin();
  update public.profiles set is_active = false where id = v_seller;
  perform tests.act_as(v_seller);
  perform tests.throws(format($q$insert into public.notification_tokens (user_id, shop_id, expo_push_token, platform)
    values (%L, %L, 't', 'tablet')$q$, v_seller, v_shop), '42501', null, 'deactivated user registers');
  delete from public.notification_tokens where user_id = v_seller;
  get diagnostics v_n = row_count;
  perform tests.eq(v_n, 1, 'deactivated user deletes his row');
  perform tests.act_as_admin();
end
$$;
