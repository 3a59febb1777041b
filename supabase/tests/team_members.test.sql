-- Fixture: boutique A (owner Awa, seller Seydou with a session, a push
-- token and a sale) and boutique B (owner Koffi); an account (fx.fresh)
-- just created by the invitation function, not yet a member of any shop.
do $$
declare
  v_owner uuid;
  v_shop uuid;
  v_seller uuid;
  v_riz uuid;
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('awa@a.test', 'Boutique Awa', 'BOUTIQUE', 'Awa');
  insert into public.products (name, price) values ('Riz', 1000) returning id into v_riz;
  perform set_config('fx.koffi', (tests.create_shop('koffi@b.test', 'Boutique Koffi', 'BOUTIQUE', 'Koffi')).owner_id::text, true);
  v_seller := tests.add_member(v_shop, 'seydou@a.test', 'SELLER', 'Seydou');
  update public.products set current_stock = 10 where id = v_riz;
  insert into auth.sessions (id, user_id) values (gen_random_uuid(), v_seller);
  insert into public.notification_tokens (user_id, shop_id, expo_push_token) values (v_seller, v_shop, 'ExponentPushToken[seydou]');
  perform tests.act_as(v_seller);
  perform public.create_order('DIRECT', null,
    jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 1, 'unit_price', 1000))::text, 'CASH', 'PAID', 1000);
  perform tests.act_as_admin();
  perform set_config('fx.shop', v_shop::text, true);
  perform set_config('fx.owner', v_owner::text, true);
  perform set_config('fx.seller', v_seller::text, true);
  perform set_config('fx.fresh', tests.create_user('moussa@a.test')::text, true);
end
$$;

-- The invitation's last step joins the new account to the owner's shop as
-- a collaborator who must change his password; only the service role may
-- call it.
do $$
declare
  v_role text;
begin
  perform set_config('role', 'service_role', true);
  perform tests.eq(public.attach_invited_member(current_setting('fx.fresh')::uuid, current_setting('fx.owner')::uuid,
    'STOCK_MANAGER', '  Moussa ', '', 'moussa@a.test'), current_setting('fx.shop')::uuid, 'shop');
  perform tests.act_as_admin();
  perform tests.eq(
    (select p.role || '/' || p.name || '/' || coalesce(p.phone, '-') || '/' || p.must_change_password || '/' || p.is_active
     from public.profiles p where p.id = current_setting('fx.fresh')::uuid),
    'STOCK_MANAGER/Moussa/-/true/true', 'profile');

  foreach v_role in array array['authenticated', 'anon'] loop
    perform set_config('role', v_role, true);
    perform tests.throws(format('select public.attach_invited_member(%L, %L, %L, %L)',
      gen_random_uuid(), current_setting('fx.owner'), 'SELLER', 'x'), '42501', null, v_role);
  end loop;
end
$$;

-- Its refusals: a caller who is not an owner, a role other than the two
-- collaborator roles, no name, an account that already has a profile.
do $$
declare
  v_case record;
begin
  perform set_config('role', 'service_role', true);
  for v_case in
    select * from (values
      (current_setting('fx.fresh'), current_setting('fx.seller'), 'SELLER', 'Moussa', '42501', 'réservée au propriétaire'),
      (current_setting('fx.fresh'), current_setting('fx.owner'), 'OWNER', 'Moussa', 'P0001', 'Rôle invalide'),
      (current_setting('fx.fresh'), current_setting('fx.owner'), 'SELLER', '  ', 'P0001', 'Le nom est requis.'),
      (current_setting('fx.seller'), current_setting('fx.owner'), 'SELLER', 'Seydou', 'P0001', 'Un compte existe déjà avec cet email.'),
      (current_setting('fx.koffi'), current_setting('fx.owner'), 'SELLER', 'Koffi', 'P0001', 'Un compte existe déjà avec cet email.')
    ) as c (user_id, owner_id, role, name, state, message)
  loop
    perform tests.throws(format('select public.attach_invited_member(%L, %L, %L, %L)',
      v_case.user_id, v_case.owner_id, v_case.role, v_case.name), v_case.state, v_case.message, v_case.message);
  end loop;
  perform tests.act_as_admin();
  perform tests.eq((select count(*) from public.profiles p where p.id = current_setting('fx.fresh')::uuid), 0::bigint, 'nothing written');
end
$$;

-- Changing the password clears the flag; another change of the account
-- does not.
do $$
declare
  v_fresh uuid := current_setting('fx.fresh')::uuid;
begin
  perform set_config('role', 'service_role', true);
  perform public.attach_invited_member(v_fresh, current_setting('fx.owner')::uuid, 'SELLER', 'Moussa');
  perform tests.act_as_admin();
  update auth.users set raw_user_meta_data = '{"name":"M"}' where id = v_fresh;
  perform tests.eq((select p.must_change_password from public.profiles p where p.id = v_fresh), true, 'metadata');
  update auth.users set encrypted_password = 'y' where id = v_fresh;
  perform tests.eq((select p.must_change_password from public.profiles p where p.id = v_fresh), false, 'password');
  -- Nor can the collaborator clear it himself.
  perform tests.act_as(v_fresh);
  perform tests.throws(format('update public.profiles set must_change_password = true where id = %L', v_fresh), '42501', null, 'column');
end
$$;

-- Until he has replaced the owner's one-time password, the collaborator
-- changes nothing in the shop, through a procedure or a table; afterwards
-- the same writes go through.
do $$
declare
  v_fresh uuid := current_setting('fx.fresh')::uuid;
  v_riz uuid := (select p.id from public.products p where p.shop_id = current_setting('fx.shop')::uuid);
  v_write text;
  v_writes text[] := array[
    format('select public.create_order(''DIRECT'', null, %L, ''CASH'', ''PAID'', 1000)',
      jsonb_build_array(jsonb_build_object('product_id', v_riz, 'quantity', 1, 'unit_price', 1000))::text),
    'insert into public.customers (name) values (''Fatou'')',
    'insert into public.tables (name) values (''Terrasse'')'
  ];
begin
  perform set_config('role', 'service_role', true);
  perform public.attach_invited_member(v_fresh, current_setting('fx.owner')::uuid, 'SELLER', 'Moussa');
  perform tests.act_as(v_fresh);
  foreach v_write in array v_writes loop
    perform tests.throws(v_write, '42501', 'remplacez d''abord le mot de passe provisoire', v_write);
  end loop;
  perform tests.act_as_admin();
  perform tests.eq((select count(*) from public.orders o where o.created_by = v_fresh), 0::bigint, 'no sale');

  update auth.users set encrypted_password = 'y' where id = v_fresh;
  perform tests.act_as(v_fresh);
  foreach v_write in array v_writes loop
    execute v_write;
  end loop;
  perform tests.act_as_admin();
  perform tests.eq((select count(*) from public.orders o where o.created_by = v_fresh), 1::bigint, 'sale');
end
$$;

-- Deactivating a collaborator bans his account from the auth server (no
-- sign-in, no refresh) until he is reactivated.
do $$
declare
  v_seller uuid := current_setting('fx.seller')::uuid;
  v_banned_until timestamptz;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform public.toggle_collaborator_status(v_seller, false);
  perform tests.act_as_admin();
  select u.banned_until into v_banned_until from auth.users u where u.id = v_seller;
  perform tests.eq(v_banned_until > now() + interval '50 years', true, 'banned when deactivated');

  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform public.toggle_collaborator_status(v_seller, true);
  perform tests.act_as_admin();
  perform tests.eq((select u.banned_until from auth.users u where u.id = v_seller), null::timestamptz, 'free when reactivated');
end
$$;

-- Removing a collaborator: refused at once, sessions and push tokens gone,
-- out of the team list's filter, his sale still under his name, and he
-- cannot be reactivated.
do $$
declare
  v_seller uuid := current_setting('fx.seller')::uuid;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform public.remove_collaborator(v_seller);
  perform tests.eq((select count(*) from public.profiles p where p.shop_id = current_setting('fx.shop')::uuid and p.removed_at is null), 1::bigint, 'listed');
  perform tests.throws(format('select public.toggle_collaborator_status(%L, true)', v_seller), 'P0001', 'retiré de l''équipe', 'reactivate');
  perform tests.act_as_admin();
  perform tests.eq((select count(*) from auth.sessions s where s.user_id = v_seller), 0::bigint, 'sessions');
  perform tests.eq((select u.banned_until > now() + interval '50 years' from auth.users u where u.id = v_seller), true, 'banned');
  perform tests.eq((select count(*) from public.notification_tokens t where t.user_id = v_seller), 0::bigint, 'tokens');
  perform tests.eq((select p.name || '/' || p.is_active from public.orders o join public.profiles p on p.id = o.created_by), 'Seydou/false', 'sale');
  perform tests.act_as(v_seller);
  perform tests.throws('select public.create_order(''DIRECT'', null, ''[]'', ''CASH'', ''PAID'')', '42501', 'désactivé', 'refused');
end
$$;

-- Only the owner of the collaborator's shop removes him, and never himself.
do $$
begin
  perform tests.act_as(current_setting('fx.koffi')::uuid);
  perform tests.throws(format('select public.remove_collaborator(%L)', current_setting('fx.seller')), '42501', 'n''appartient pas', 'other owner');
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform tests.throws(format('select public.remove_collaborator(%L)', current_setting('fx.seller')), '42501', 'réservée au propriétaire', 'himself');
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform tests.throws(format('select public.remove_collaborator(%L)', current_setting('fx.owner')), 'P0001', 'ne peut pas être retiré', 'owner');
  perform tests.act_as_anon();
  perform tests.throws(format('select public.remove_collaborator(%L)', current_setting('fx.seller')), '42501', null, 'anon');
end
$$;
