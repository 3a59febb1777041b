-- Fixture: boutique A with its owner, a stock manager, a seller and a
-- deactivated seller; boutique B's owner. Each user of A has one
-- notification, B's owner one.
do $$
declare
  v_owner uuid;
  v_shop uuid;
  v_koffi uuid;
  v_shop_b uuid;
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('awa@a.test', 'Boutique Awa', 'BOUTIQUE', 'Awa');
  select owner_id, shop_id into v_koffi, v_shop_b from tests.create_shop('koffi@b.test', 'Boutique Koffi', 'BOUTIQUE', 'Koffi');
  perform set_config('fx.shop', v_shop::text, true);
  perform set_config('fx.shop_b', v_shop_b::text, true);
  perform set_config('fx.owner', v_owner::text, true);
  perform set_config('fx.koffi', v_koffi::text, true);
  perform set_config('fx.manager', tests.add_member(v_shop, 'issa@a.test', 'STOCK_MANAGER', 'Issa')::text, true);
  perform set_config('fx.seller', tests.add_member(v_shop, 'seydou@a.test', 'SELLER', 'Seydou')::text, true);
  perform set_config('fx.former', tests.add_member(v_shop, 'ali@a.test', 'SELLER', 'Ali', false)::text, true);
  perform private.notify(v_shop, v_owner, 'STOCK_LOW', 'Stock bas', 'Riz : 2 restants');
  perform private.notify(v_shop, current_setting('fx.manager')::uuid, 'STOCK_LOW', 'Stock bas', 'Riz : 2 restants');
  perform private.notify(v_shop, current_setting('fx.seller')::uuid, 'REMINDER', 'Rappel', 'Crédit ouvert');
  perform private.notify(v_shop_b, v_koffi, 'DAILY_SUMMARY', 'Résumé', 'Journée');
end
$$;

-- Each user reads only his own notifications; a signed-out visitor none.
do $$
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform tests.eq((select string_agg(n.type, ',') from public.notifications n), 'STOCK_LOW', 'owner');
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform tests.eq((select string_agg(n.type, ',') from public.notifications n), 'REMINDER', 'seller');
  perform tests.act_as(current_setting('fx.koffi')::uuid);
  perform tests.eq((select string_agg(n.body, ',') from public.notifications n), 'Journée', 'other shop');
  perform tests.act_as_anon();
  perform tests.throws('select * from public.notifications', '42501', null, 'anon');
end
$$;

-- Marking everything unread as read touches the caller's rows only.
do $$
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  update public.notifications set is_read = true where is_read = false;
  perform tests.act_as_admin();
  perform tests.eq(
    (select string_agg(p.name || ':' || n.is_read, ',' order by p.name)
     from public.notifications n join public.profiles p on p.id = n.user_id),
    'Awa:true,Issa:false,Koffi:false,Seydou:false', 'only the owner''s row');
end
$$;

-- Only is_read can be changed by a user, and nobody writes or deletes rows.
do $$
declare
  v_id uuid;
begin
  perform tests.act_as(current_setting('fx.seller')::uuid);
  select n.id into v_id from public.notifications n;
  perform tests.throws(format('update public.notifications set title = %L where id = %L', 'x', v_id), '42501', null, 'title');
  perform tests.throws(format('update public.notifications set user_id = %L where id = %L', current_setting('fx.owner'), v_id), '42501', null, 'user_id');
  perform tests.throws(format('delete from public.notifications where id = %L', v_id), '42501', null, 'delete');
  perform tests.throws(format(
    'insert into public.notifications (shop_id, user_id, type, title) values (%L, %L, %L, %L)',
    current_setting('fx.shop'), current_setting('fx.seller'), 'REMINDER', 'x'), '42501', null, 'insert');
  perform tests.throws(format('select private.notify(%L, %L, %L, %L, %L)',
    current_setting('fx.shop'), current_setting('fx.seller'), 'REMINDER', 'x', 'y'), '42501', null, 'notify');
end
$$;

-- A dedupe key writes once per user; another user or no key writes again.
do $$
declare
  v_shop uuid := current_setting('fx.shop')::uuid;
  v_owner uuid := current_setting('fx.owner')::uuid;
  v_manager uuid := current_setting('fx.manager')::uuid;
begin
  perform tests.eq(private.notify(v_shop, v_owner, 'DAILY_SUMMARY', 'Résumé', 'a', '{}', 'k1') is not null, true, 'first');
  perform tests.eq(private.notify(v_shop, v_owner, 'DAILY_SUMMARY', 'Résumé', 'b', '{}', 'k1'), null::uuid, 'repeat');
  perform tests.eq(private.notify(v_shop, v_manager, 'DAILY_SUMMARY', 'Résumé', 'c', '{}', 'k1') is not null, true, 'other user');
  perform tests.eq(private.notify(v_shop, v_owner, 'ANOMALY', 'Anomalie', 'd') is not null, true, 'no key');
  perform tests.eq(private.notify(v_shop, v_owner, 'ANOMALY', 'Anomalie', 'd') is not null, true, 'no key again');
  perform tests.eq((select count(*) from public.notifications n where n.user_id = v_owner), 4::bigint, 'owner rows');
end
$$;

-- The shop's switches: the master switch silences every type, each flag its
-- own type only.
do $$
declare
  v_shop uuid := current_setting('fx.shop')::uuid;
  v_owner uuid := current_setting('fx.owner')::uuid;
  v_case record;
  v_type text;
begin
  for v_case in
    select * from (values
      ('notifications_enabled', ''),
      ('notify_stock_low', 'STOCK_LOW'),
      ('notify_anomalies', 'ANOMALY'),
      ('notify_daily_summary', 'DAILY_SUMMARY'),
      ('notify_reminders', 'REMINDER')
    ) as c (flag, silenced)
  loop
    update public.shop_settings set
      notifications_enabled = v_case.flag <> 'notifications_enabled',
      notify_stock_low = v_case.flag <> 'notify_stock_low',
      notify_anomalies = v_case.flag <> 'notify_anomalies',
      notify_daily_summary = v_case.flag <> 'notify_daily_summary',
      notify_reminders = v_case.flag <> 'notify_reminders'
    where shop_id = v_shop;
    foreach v_type in array array['STOCK_LOW', 'ANOMALY', 'DAILY_SUMMARY', 'REMINDER'] loop
      perform tests.eq(
        private.notify(v_shop, v_owner, v_type, 't', 'b') is null,
        v_case.silenced in ('', v_type),
        v_case.flag || ' off, ' || v_type || ' silenced');
    end loop;
  end loop;
end
$$;

-- Nobody outside the shop nor a deactivated collaborator is notified.
do $$
declare
  v_shop uuid := current_setting('fx.shop')::uuid;
begin
  perform tests.eq(private.notify(v_shop, current_setting('fx.former')::uuid, 'REMINDER', 't', 'b'), null::uuid, 'deactivated');
  perform tests.eq(private.notify(v_shop, current_setting('fx.koffi')::uuid, 'REMINDER', 't', 'b'), null::uuid, 'other shop');
  perform tests.throws(format('select private.notify(%L, %L, %L, %L, %L)',
    v_shop, current_setting('fx.owner'), 'BIRTHDAY', 't', 'b'), '23514', null, 'unknown type');
end
$$;
