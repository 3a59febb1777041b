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

-- setup_shop builds the shop, the owner's profile and the settings row.
do $$
declare
  v_owner uuid := current_setting('fx.owner')::uuid;
  v_shop uuid := current_setting('fx.shop')::uuid;
  v_profile public.profiles;
  v_settings public.shop_settings;
  v_json json;
  v_user uuid := tests.create_user('trim@shop.test');
begin
  select * into v_profile from public.profiles where id = v_owner;
  perform tests.eq(v_profile.shop_id, v_shop, 'owner profile points at the shop');
  perform tests.eq(v_profile.role, 'OWNER', 'creator is OWNER');
  perform tests.eq(v_profile.name, 'Awa', 'owner name');
  perform tests.eq(v_profile.phone, '0700000001', 'owner phone');
  perform tests.eq(v_profile.email, 'awa@shop.test', 'owner email copied from the account');
  perform tests.eq((select owner_id from public.shops where id = v_shop), v_owner, 'shop owner_id');

  select * into v_settings from public.shop_settings where shop_id = v_shop;
  perform tests.eq(v_settings.notifications_enabled, true, 'settings created with the shop');
  perform tests.eq(v_settings.supply_delay_days >= 1, true, 'default supply delay is valid');

  -- Names are trimmed and a blank phone is no phone.
  perform tests.act_as(v_user);
  v_json := public.setup_shop('  Le Maquis  ', 'BOUTIQUE', '  Ama ', '   ');
  perform tests.eq(v_json ->> 'name', 'Le Maquis', 'returned shop name trimmed');
  perform tests.eq(v_json ->> 'type', 'BOUTIQUE', 'returned shop type');
  perform tests.eq((v_json ->> 'owner_id')::uuid, v_user, 'returned shop owner');
  perform tests.act_as_admin();
  select * into v_profile from public.profiles where id = v_user;
  perform tests.eq(v_profile.name, 'Ama', 'user name trimmed');
  perform tests.eq(v_profile.phone, null::text, 'blank phone stored as null');
end
$$;

-- A profile row left without shop (failed shop step) is completed, not duplicated.
do $$
declare
  v_user uuid := tests.create_user('retry@shop.test');
  v_shop uuid;
  v_profile public.profiles;
begin
  insert into public.profiles (id, role, name, phone) values (v_user, 'SELLER', 'Ancien', '0102030405');
  perform tests.act_as(v_user);
  v_shop := (public.setup_shop('Retry', 'SNACK_BAR', 'Nouveau') ->> 'id')::uuid;
  perform tests.act_as_admin();
  select * into v_profile from public.profiles where id = v_user;
  perform tests.eq(v_profile.shop_id, v_shop, 'existing profile gets the shop');
  perform tests.eq(v_profile.role, 'OWNER', 'existing profile becomes OWNER');
  perform tests.eq(v_profile.name, 'Nouveau', 'name from the call');
  perform tests.eq(v_profile.phone, '0102030405', 'phone kept when none is given');
  perform tests.eq((select count(*) from public.shop_settings where shop_id = v_shop), 1::bigint, 'one settings row');
end
$$;

-- setup_shop refusals.
do $$
declare
  v_case record;
begin
  for v_case in
    select * from (values
      ('owner', $q$select public.setup_shop('Deuxième', 'BOUTIQUE', 'Awa')$q$, 'P0001', 'déjà une boutique', 'second shop'),
      ('seller', $q$select public.setup_shop('La mienne', 'BOUTIQUE', 'Seydou')$q$, 'P0001', 'déjà une boutique', 'collaborator creating a shop'),
      ('loner', $q$select public.setup_shop('   ', 'BOUTIQUE', 'Lone')$q$, 'P0001', 'nom de la boutique est requis', 'blank shop name'),
      ('loner', $q$select public.setup_shop(null, 'BOUTIQUE', 'Lone')$q$, 'P0001', 'nom de la boutique est requis', 'null shop name'),
      ('loner', $q$select public.setup_shop('Resto', 'RESTAURANT', 'Lone')$q$, 'P0001', 'Type de commerce invalide', 'unknown type'),
      ('loner', $q$select public.setup_shop('Resto', 'snack_bar', 'Lone')$q$, 'P0001', 'Type de commerce invalide', 'lower-case type'),
      ('loner', $q$select public.setup_shop('Resto', null, 'Lone')$q$, 'P0001', 'Type de commerce invalide', 'null type'),
      ('loner', $q$select public.setup_shop('Resto', 'BOUTIQUE', '  ')$q$, 'P0001', 'Votre nom est requis', 'blank user name'),
      ('anon', $q$select public.setup_shop('Resto', 'BOUTIQUE', 'Anon')$q$, '42501', null, 'anon cannot call it')
    ) as c (who, sql, state, message, label)
  loop
    if v_case.who = 'anon' then
      perform tests.act_as_anon();
    else
      perform tests.act_as(current_setting('fx.' || v_case.who)::uuid);
    end if;
    perform tests.throws(v_case.sql, v_case.state, v_case.message, v_case.label);
  end loop;

  perform tests.act_as_admin();
  perform tests.throws($q$select public.setup_shop('Resto', 'BOUTIQUE', 'X')$q$, '42501', 'connecté', 'no user');
  perform tests.eq((select count(*) from public.shops where owner_id = current_setting('fx.owner')::uuid), 1::bigint,
    'still one shop for the owner');
  perform tests.eq((select count(*) from public.shops where owner_id = current_setting('fx.loner')::uuid), 0::bigint,
    'refused calls created nothing');
end
$$;

-- update_shop_profile: owner only, fields trimmed, blanks become null.
do $$
declare
  v_shop uuid := current_setting('fx.shop')::uuid;
  v_json json;
  v_row public.shops;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v_json := public.update_shop_profile(' Chez Awa & Fils ', ' TF-12345 ', '   ', ' SYNTHETIC ', 'Rue 12, Cocody', '', 'awa@chez.ci');
  perform tests.eq(v_json ->> 'name', 'Chez Awa & Fils', 'returns the updated shop');
  perform tests.act_as_admin();
  select * into v_row from public.shops where id = v_shop;
  perform tests.eq(v_row.name, 'Chez Awa & Fils', 'name trimmed');
  perform tests.eq(v_row.tax_id, 'TF-12345', 'tax id trimmed');
  perform tests.eq(v_row.business_register, null::text, 'blank register stored as null');
  perform tests.eq(v_row.tax_regime, 'SYNTHETIC', 'regime');
  perform tests.eq(v_row.address, 'Rue 12, Cocody', 'address');
  perform tests.eq(v_row.phone, null::text, 'empty phone stored as null');
  perform tests.eq(v_row.email, 'awa@chez.ci', 'email');
  perform tests.eq(v_row.type, 'SNACK_BAR', 'type untouched');

  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform public.update_shop_profile('Chez Awa', p_tax_regime => null);
  perform tests.eq((select tax_regime from public.shops where id = v_shop), null::text, 'regime may be cleared');

  perform tests.throws($q$select public.update_shop_profile('Chez Awa', p_tax_regime => 'FLAT')$q$, 'P0001',
    'Régime fiscal invalide', 'unknown regime');
  perform tests.throws($q$select public.update_shop_profile('  ')$q$, 'P0001', 'nom de la boutique est requis',
    'blank name');

  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform tests.throws($q$select public.update_shop_profile('Piratée')$q$, '42501', 'propriétaire', 'seller refused');
  perform tests.act_as(current_setting('fx.loner')::uuid);
  perform tests.throws($q$select public.update_shop_profile('Piratée')$q$, '42501', null, 'user without shop refused');
  perform tests.act_as_anon();
  perform tests.throws($q$select public.update_shop_profile('Piratée')$q$, '42501', null, 'anon refused');

  -- The other owner's call only ever touches his own shop.
  perform tests.act_as(current_setting('fx.other')::uuid);
  perform public.update_shop_profile('Koffi Market');
  perform tests.act_as_admin();
  perform tests.eq((select name from public.shops where id = v_shop), 'Chez Awa', 'this shop untouched');
  perform tests.eq((select name from public.shops where id = current_setting('fx.other_shop')::uuid), 'Koffi Market',
    'other shop renamed');
end
$$;
