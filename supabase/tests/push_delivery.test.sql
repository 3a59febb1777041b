-- Fixture: boutique A's owner with two phones (one turned off), its seller
-- with none; two notifications for the owner, one for the seller.
do $$
declare
  v_owner uuid;
  v_shop uuid;
  v_seller uuid;
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('awa@a.test', 'Boutique Awa', 'BOUTIQUE', 'Awa');
  insert into public.notification_tokens (user_id, shop_id, expo_push_token) values (v_owner, v_shop, 'tok-a1');
  insert into public.notification_tokens (user_id, shop_id, expo_push_token, is_active) values (v_owner, v_shop, 'tok-a2', false);
  perform tests.act_as_admin();
  v_seller := tests.add_member(v_shop, 'seydou@a.test', 'SELLER', 'Seydou');
  perform private.notify(v_shop, v_owner, 'STOCK_LOW', 'Stock bas', 'Riz', '{"product_id":"p1"}');
  perform private.notify(v_shop, v_seller, 'REMINDER', 'Rappel', 'Crédit');
  perform private.notify(v_shop, v_owner, 'DAILY_SUMMARY', 'Résumé', 'Journée');
  -- All three were written in this transaction, at the same now().
  update public.notifications set created_at = created_at - case type
    when 'STOCK_LOW' then interval '3 minutes' when 'REMINDER' then interval '2 minutes' else interval '1 minute' end;
  perform set_config('fx.shop', v_shop::text, true);
  perform set_config('fx.owner', v_owner::text, true);
  perform set_config('fx.seller', v_seller::text, true);
end
$$;

-- A batch takes the oldest unhandled notifications with their user's
-- active tokens, and the next batch goes on where it stopped.
do $$
declare
  v_batch jsonb;
begin
  perform set_config('role', 'service_role', true);
  v_batch := public.take_push_batch(2);
  perform tests.eq(
    (select jsonb_agg(jsonb_build_object('title', b -> 'title', 'tokens', b -> 'tokens', 'product', b -> 'data' -> 'product_id'))
     from jsonb_array_elements(v_batch) b),
    '[{"title":"Stock bas","tokens":["tok-a1"],"product":"p1"},{"title":"Rappel","tokens":[],"product":null}]'::jsonb,
    'first batch');
  perform tests.eq((select string_agg(b ->> 'title', ',') from jsonb_array_elements(public.take_push_batch(2)) b), 'Résumé', 'second');
  perform tests.eq(public.take_push_batch(2), '[]'::jsonb, 'drained');
end
$$;

-- Unregistered tokens are turned off, and only those; the push queue is for
-- the service role alone.
do $$
begin
  perform set_config('role', 'service_role', true);
  perform tests.eq(public.deactivate_push_tokens(array['tok-a1', 'tok-unknown']), 1, 'one changed');
  perform tests.act_as_admin();
  perform tests.eq((select count(*) from public.notification_tokens t where t.is_active), 0::bigint, 'off');
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform tests.throws('select public.take_push_batch(10)', '42501', null, 'owner');
  perform tests.throws('select public.deactivate_push_tokens(array[''tok-a2''])', '42501', null, 'owner deactivates');
  perform tests.throws('select public.run_scheduled_notifications()', '42501', null, 'owner runs');
end
$$;

-- One row per user and device: the owner's second phone adds a row; a
-- phone registered by another user is his from then on.
do $$
declare
  v_seller uuid := current_setting('fx.seller')::uuid;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  insert into public.notification_tokens (user_id, shop_id, expo_push_token)
  values (current_setting('fx.owner')::uuid, current_setting('fx.shop')::uuid, 'tok-a3');
  perform tests.eq((select count(*) from public.notification_tokens), 3::bigint, 'three phones');
  perform tests.act_as(v_seller);
  insert into public.notification_tokens (user_id, shop_id, expo_push_token)
  values (v_seller, current_setting('fx.shop')::uuid, 'tok-a1');
  perform tests.act_as_admin();
  perform tests.eq(
    (select string_agg(p.name || ':' || t.expo_push_token, ',' order by t.expo_push_token)
     from public.notification_tokens t join public.profiles p on p.id = t.user_id),
    'Seydou:tok-a1,Awa:tok-a2,Awa:tok-a3', 'taken over');
end
$$;
