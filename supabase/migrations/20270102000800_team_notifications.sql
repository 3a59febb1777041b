-- Team and notifications: members, notifications, their sources, push delivery and its schedule.
-- Baseline: each object once, in its final form; later changes go in new migrations.

-- Functions come before the tables some of them read; their bodies are checked when first run.
set local check_function_bodies = false;
-- Each object states its own grants: the platform's default grants to the API roles wait till the end.
alter default privileges for role postgres in schema public revoke all on tables from anon, authenticated, service_role;
alter default privileges for role postgres in schema public revoke all on sequences from anon, authenticated, service_role;
alter default privileges for role postgres in schema public revoke all on functions from anon, authenticated, service_role;

-- A phone belongs to whoever registered last: a previous user's row for the
-- same token (signed out without network, say) would send him his messages.
CREATE FUNCTION private.claim_push_token() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  delete from public.notification_tokens t where t.expo_push_token = new.expo_push_token and t.user_id <> new.user_id;
  return null;
end
$$;

-- The age past which an unpaid credit is overdue, one delay per shop: the
-- credits screen marks such debts and the reminders are due from then on.
CREATE FUNCTION private.credit_reminder_days(p_shop_id uuid) RETURNS integer
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select coalesce((select st.reminder_delay_days from public.shop_settings st where st.shop_id = p_shop_id), 30)
$$;

-- One day of a shop's calendar as the daily summary tells it, from the same
-- figures as the home tab: the day's sales (settled that day, voids and
-- refunds taken off) from the daily sales; the money the day brought into
-- each account, sales and repayments less what voids and refunds gave back;
-- and what customers still owe, from the open credit.
CREATE FUNCTION private.day_summary(p_shop_id uuid, p_day date) RETURNS jsonb
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
  with bounds as (
    select p_day::timestamp at time zone private.shop_time_zone(p_shop_id) as from_at,
      (p_day + 1)::timestamp at time zone private.shop_time_zone(p_shop_id) as to_at
  )
  select jsonb_build_object(
    'total_sales', (select coalesce(sum(d.revenue), 0)::bigint from private.daily_sales d
      where d.shop_id = p_shop_id and d.day = p_day),
    'order_count', (select coalesce(sum(d.orders), 0)::bigint from private.daily_sales d
      where d.shop_id = p_shop_id and d.day = p_day),
    'cash_in', (select coalesce(sum(case when m.type = 'SALE_CANCEL' then -m.amount else m.amount end), 0)::bigint
      from public.treasury_movements m, bounds b
      where m.shop_id = p_shop_id and m.account = 'CASH' and m.type in ('SALE_CASH', 'CREDIT_RECOVERY', 'SALE_CANCEL')
        and m.created_at >= b.from_at and m.created_at < b.to_at),
    'mobile_money_in', (select coalesce(sum(case when m.type = 'SALE_CANCEL' then -m.amount else m.amount end), 0)::bigint
      from public.treasury_movements m, bounds b
      where m.shop_id = p_shop_id and m.account = 'MOBILE_MONEY'
        and m.type in ('SALE_MOBILE', 'CREDIT_RECOVERY', 'SALE_CANCEL')
        and m.created_at >= b.from_at and m.created_at < b.to_at),
    'credit_count', (select coalesce(max(c.orders), 0)::bigint from private.open_credit c where c.shop_id = p_shop_id),
    'credit_amount', (select coalesce(max(c.remaining), 0)::bigint from private.open_credit c where c.shop_id = p_shop_id)
  )
$$;

-- 12500 → "12 500 FCFA", as the app writes amounts.
CREATE FUNCTION private.format_fcfa(p_amount bigint) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select replace(to_char(coalesce(p_amount, 0), 'FM999,999,999,999,990'), ',', ' ') || ' FCFA'
$$;

-- Writes one notification for p_user_id in p_shop_id, unless the shop's
-- settings turn that type off, the user is not an active member of the
-- shop, or a notification with the same dedupe key was already written for
-- him. Returns the new row's id, or null when nothing was written. The push
-- sender picks the row up (pushed_at is null).
CREATE FUNCTION private.notify(p_shop_id uuid, p_user_id uuid, p_type text, p_title text, p_body text, p_data jsonb DEFAULT '{}'::jsonb, p_dedupe_key text DEFAULT NULL::text) RETURNS uuid
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_settings public.shop_settings;
  v_enabled boolean;
  v_id uuid;
begin
  select * into v_settings from public.shop_settings s where s.shop_id = p_shop_id;
  -- A shop without a settings row has the defaults: everything on.
  v_enabled := coalesce(v_settings.notifications_enabled, true) and coalesce(
    case p_type
      when 'STOCK_LOW' then v_settings.notify_stock_low
      when 'ANOMALY' then v_settings.notify_anomalies
      when 'DAILY_SUMMARY' then v_settings.notify_daily_summary
      when 'REMINDER' then v_settings.notify_reminders
    end, true);
  if not v_enabled then
    return null;
  end if;

  if not exists (
    select 1 from public.profiles p
    where p.id = p_user_id and p.shop_id = p_shop_id and (p.is_active or p.role = 'OWNER')
  ) then
    return null;
  end if;

  insert into public.notifications (shop_id, user_id, type, title, body, data, dedupe_key)
  values (p_shop_id, p_user_id, p_type, left(p_title, 200), left(coalesce(p_body, ''), 2000),
    coalesce(p_data, '{}'::jsonb), p_dedupe_key)
  on conflict (user_id, dedupe_key) do nothing
  returning id into v_id;
  return v_id;
end
$$;

-- Only the crossing is announced: a product already below its minimum that
-- sells again says nothing until it has been refilled to the minimum. A new
-- product is looked at once its creation is over, with the opening stock
-- its transaction counted: one that starts below its minimum has crossed.
CREATE FUNCTION private.notify_stock_low() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_user uuid;
  v_product public.products;
begin
  if tg_op = 'INSERT' then
    select * into v_product from public.products p where p.id = new.id;
    if not found or v_product.current_stock >= v_product.min_stock then
      return null;
    end if;
  elsif old.current_stock >= new.min_stock and new.current_stock < new.min_stock then
    v_product := new;
  else
    return null;
  end if;
  if v_product.is_active and v_product.min_stock > 0 then
    for v_user in select private.stock_watchers(v_product.shop_id) loop
      perform private.notify(
        v_product.shop_id, v_user, 'STOCK_LOW', 'Stock bas',
        format('%s : il en reste %s (minimum %s).', v_product.name, v_product.current_stock, v_product.min_stock),
        jsonb_build_object('product_id', v_product.id, 'screen', 'stock/alerts'));
    end loop;
  end if;
  return null;
end
$$;

CREATE FUNCTION private.password_changed() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  update public.profiles p set must_change_password = false where p.id = new.id and p.must_change_password;
  return null;
end
$$;

-- The periodic run, called every few minutes by pg_cron on the hosted
-- backend and by the local stack's timer. Safe to repeat: the dedupe keys
-- make each summary once per shop and local day and each reminder once per
-- credit. The day's summary is written at the closing hour and kept up to
-- date by the runs of the evening; the first run after the day is over in
-- the shop's zone gives it its final figures (or writes it then, when no run
-- came after the closing hour). Returns the number of notifications written
-- or changed.
CREATE FUNCTION private.run_scheduled_notifications(p_now timestamp with time zone DEFAULT now()) RETURNS integer
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_shop record;
  v_credit record;
  v_zone text;
  v_local timestamp;
  v_today date;
  v_written integer := 0;
begin
  for v_shop in
    select s.id, s.owner_id, s.created_at, coalesce(st.closing_time, '21:00') as closing_time,
      private.credit_reminder_days(s.id) as reminder_delay_days
    from public.shops s
    left join public.shop_settings st on st.shop_id = s.id
  loop
    v_zone := private.shop_time_zone(v_shop.id);
    v_local := p_now at time zone v_zone;
    v_today := v_local::date;

    -- Yesterday, unless the shop did not exist yet when it ended.
    if v_shop.created_at < v_today::timestamp at time zone v_zone
      or exists (select 1 from public.notifications n
        where n.user_id = v_shop.owner_id and n.dedupe_key = 'DAILY_SUMMARY:' || to_char(v_today - 1, 'YYYY-MM-DD')) then
      v_written := v_written + private.write_day_summary(v_shop.id, v_shop.owner_id, v_today - 1, true);
    end if;
    if v_local::time >= v_shop.closing_time then
      v_written := v_written + private.write_day_summary(v_shop.id, v_shop.owner_id, v_today, false);
    end if;

    for v_credit in
      select o.id, o.order_number, o.client_name, (o.total_amount - coalesce(p.paid, 0))::bigint as remaining
      from public.orders o
      left join lateral (
        select sum(cp.amount) as paid from public.credit_payments cp where cp.order_id = o.id
      ) p on true
      where o.shop_id = v_shop.id and o.payment_status = 'CREDIT'
        and o.created_at <= p_now - make_interval(days => v_shop.reminder_delay_days)
        and o.total_amount > coalesce(p.paid, 0)
        and not exists (
          select 1 from public.notifications n
          where n.user_id = v_shop.owner_id and n.dedupe_key = 'REMINDER:' || o.id
        )
      order by o.created_at
    loop
      if private.notify(
        v_shop.id, v_shop.owner_id, 'REMINDER', 'Crédit à relancer',
        format('%s doit encore %s (commande %s, ouverte depuis plus de %s jours).',
          coalesce(v_credit.client_name, 'Un client'), private.format_fcfa(v_credit.remaining),
          v_credit.order_number, v_shop.reminder_delay_days),
        jsonb_build_object('order_id', v_credit.id, 'screen', 'credits'),
        'REMINDER:' || v_credit.id) is not null then
        v_written := v_written + 1;
      end if;
    end loop;
  end loop;
  return v_written;
end
$$;

-- A collaborator out of the team may not sign in nor keep his session: the
-- auth server refuses a banned account both, as the admin API's ban_duration
-- does. A hundred years stands for "until reactivated".
CREATE FUNCTION private.set_sign_in_blocked(p_user_id uuid, p_blocked boolean) RETURNS void
    LANGUAGE sql SECURITY DEFINER
    SET search_path TO ''
    AS $$
  update auth.users u
  set banned_until = case when p_blocked then now() + interval '100 years' end, updated_at = now()
  where u.id = p_user_id
$$;

-- Who hears about a shop's stock: its members who may see the stock, by
-- role or by their own rights.
CREATE FUNCTION private.stock_watchers(p_shop_id uuid) RETURNS SETOF uuid
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
  select p.id from public.profiles p
  where p.shop_id = p_shop_id and private.user_has_permission(p.id, 'stock', 'view')
$$;

-- Writes the owner's summary of one day, or brings the one already written
-- up to date; once written after the day was over it is final and stays as
-- it is. Returns 1 when a summary was written or changed.
CREATE FUNCTION private.write_day_summary(p_shop_id uuid, p_owner_id uuid, p_day date, p_final boolean) RETURNS integer
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_key text := 'DAILY_SUMMARY:' || to_char(p_day, 'YYYY-MM-DD');
  v_note public.notifications;
  v_summary jsonb;
  v_body text;
  v_data jsonb;
begin
  select * into v_note from public.notifications n where n.user_id = p_owner_id and n.dedupe_key = v_key;
  if v_note.id is not null and coalesce((v_note.data ->> 'final')::boolean, false) then
    return 0;
  end if;
  v_summary := private.day_summary(p_shop_id, p_day);
  v_body := format('Ventes : %s (%s commande%s). Encaissé : %s en espèces, %s en mobile money. Crédits ouverts : %s (%s).',
    private.format_fcfa((v_summary ->> 'total_sales')::bigint),
    v_summary ->> 'order_count', case when (v_summary ->> 'order_count')::bigint > 1 then 's' else '' end,
    private.format_fcfa((v_summary ->> 'cash_in')::bigint),
    private.format_fcfa((v_summary ->> 'mobile_money_in')::bigint),
    v_summary ->> 'credit_count',
    private.format_fcfa((v_summary ->> 'credit_amount')::bigint));
  v_data := v_summary || jsonb_build_object('date', to_char(p_day, 'YYYY-MM-DD'), 'screen', 'reports', 'final', p_final);
  if v_note.id is not null then
    -- Read or pushed, it stays so: the owner is told once, the figures follow.
    update public.notifications n set body = v_body, data = v_data
    where n.id = v_note.id and (n.body, n.data) is distinct from (v_body, v_data);
    return case when v_note.body is distinct from v_body then 1 else 0 end;
  end if;
  return case when private.notify(p_shop_id, p_owner_id, 'DAILY_SUMMARY', 'Résumé du ' || to_char(p_day, 'DD/MM/YYYY'),
    v_body, v_data, v_key) is null then 0 else 1 end;
end
$$;

-- Called by the invite-user function only, with the service key, right after
-- it created the account: makes it a member of the owner's shop. The owner
-- is named by the caller's token in the function, never by the request body.
CREATE FUNCTION public.attach_invited_member(p_user_id uuid, p_owner_id uuid, p_role text, p_name text, p_phone text DEFAULT NULL::text, p_email text DEFAULT NULL::text) RETURNS uuid
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

-- Tokens the push service reports as no longer registered.
CREATE FUNCTION public.deactivate_push_tokens(p_tokens text[]) RETURNS integer
    LANGUAGE sql SECURITY DEFINER
    SET search_path TO ''
    AS $$
  with changed as (
    update public.notification_tokens t set is_active = false
    where t.expo_push_token = any (p_tokens) and t.is_active
    returning 1
  )
  select count(*)::integer from changed
$$;

-- Owner only. The collaborator loses access at once (every right check reads
-- his profile), his sessions and push tokens go, and he leaves the team
-- list; his sales keep his name.
CREATE FUNCTION public.remove_collaborator(p_user_id uuid) RETURNS void
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

-- The periodic run, for the stack's timer and the send-push function (which
-- call it with the service key) and for pg_cron.
CREATE FUNCTION public.run_scheduled_notifications(p_now timestamp with time zone DEFAULT now()) RETURNS integer
    LANGUAGE sql SECURITY DEFINER
    SET search_path TO ''
    AS $$
  select private.run_scheduled_notifications(p_now)
$$;

-- The push sender's batch: at most p_limit notifications not yet handled,
-- oldest first, each with its user's active tokens, marked handled in the
-- same statement so that two senders never send one twice. A notification
-- whose user has no active token comes with an empty list: nobody to reach.
CREATE FUNCTION public.take_push_batch(p_limit integer DEFAULT 100) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_batch jsonb;
begin
  with taken as (
    update public.notifications n set pushed_at = now()
    where n.id in (
      select x.id from public.notifications x
      where x.pushed_at is null
      order by x.created_at, x.id
      limit least(greatest(coalesce(p_limit, 100), 1), 1000)
      for update skip locked
    )
    returning n.id, n.user_id, n.type, n.title, n.body, n.data, n.created_at
  )
  select coalesce(jsonb_agg(jsonb_build_object(
      'id', t.id, 'type', t.type, 'title', t.title, 'body', t.body, 'data', t.data,
      'tokens', coalesce(k.tokens, '[]'::jsonb)
    ) order by t.created_at, t.id), '[]'::jsonb)
    into v_batch
  from taken t
  left join lateral (
    select jsonb_agg(nt.expo_push_token order by nt.created_at) as tokens
    from public.notification_tokens nt
    where nt.user_id = t.user_id and nt.is_active
  ) k on true;
  return v_batch;
end
$$;

CREATE TABLE public.notifications (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    shop_id uuid NOT NULL,
    user_id uuid NOT NULL,
    type text NOT NULL,
    title text NOT NULL,
    body text DEFAULT ''::text NOT NULL,
    data jsonb DEFAULT '{}'::jsonb NOT NULL,
    is_read boolean DEFAULT false NOT NULL,
    dedupe_key text,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    pushed_at timestamp with time zone,
    CONSTRAINT notifications_body_length CHECK ((char_length(body) <= 2000)),
    CONSTRAINT notifications_dedupe_key_length CHECK ((char_length(dedupe_key) <= 200)),
    CONSTRAINT notifications_title_length CHECK ((char_length(title) <= 200)),
    CONSTRAINT notifications_type_check CHECK ((type = ANY (ARRAY['STOCK_LOW'::text, 'ANOMALY'::text, 'REMINDER'::text, 'DAILY_SUMMARY'::text])))
);

ALTER TABLE ONLY public.notifications
    ADD CONSTRAINT notifications_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.notifications
    ADD CONSTRAINT notifications_user_id_dedupe_key_key UNIQUE (user_id, dedupe_key);

CREATE INDEX notifications_shop_id_idx ON public.notifications USING btree (shop_id);

CREATE INDEX notifications_unpushed_idx ON public.notifications USING btree (created_at) WHERE (pushed_at IS NULL);

CREATE INDEX notifications_user_id_created_at_idx ON public.notifications USING btree (user_id, created_at DESC);

CREATE TRIGGER notification_tokens_claim AFTER INSERT ON public.notification_tokens FOR EACH ROW EXECUTE FUNCTION private.claim_push_token();

CREATE TRIGGER products_notify_stock_low AFTER UPDATE OF current_stock ON public.products FOR EACH ROW WHEN ((new.current_stock < old.current_stock)) EXECUTE FUNCTION private.notify_stock_low();

CREATE CONSTRAINT TRIGGER products_notify_stock_low_at_creation AFTER INSERT ON public.products DEFERRABLE INITIALLY DEFERRED FOR EACH ROW WHEN ((new.min_stock > 0)) EXECUTE FUNCTION private.notify_stock_low();

ALTER TABLE ONLY public.notifications
    ADD CONSTRAINT notifications_shop_id_fkey FOREIGN KEY (shop_id) REFERENCES public.shops(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.notifications
    ADD CONSTRAINT notifications_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE;

CREATE POLICY "Users can mark their own notifications as read" ON public.notifications FOR UPDATE TO authenticated USING ((user_id = ( SELECT auth.uid() AS uid))) WITH CHECK ((user_id = ( SELECT auth.uid() AS uid)));

CREATE POLICY "Users can read their own notifications" ON public.notifications FOR SELECT TO authenticated USING ((user_id = ( SELECT auth.uid() AS uid)));

ALTER TABLE public.notifications ENABLE ROW LEVEL SECURITY;

REVOKE ALL ON FUNCTION private.claim_push_token() FROM PUBLIC;

REVOKE ALL ON FUNCTION private.credit_reminder_days(p_shop_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION private.credit_reminder_days(p_shop_id uuid) TO authenticated;

REVOKE ALL ON FUNCTION private.day_summary(p_shop_id uuid, p_day date) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.format_fcfa(p_amount bigint) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.notify(p_shop_id uuid, p_user_id uuid, p_type text, p_title text, p_body text, p_data jsonb, p_dedupe_key text) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.notify_stock_low() FROM PUBLIC;

REVOKE ALL ON FUNCTION private.password_changed() FROM PUBLIC;

REVOKE ALL ON FUNCTION private.run_scheduled_notifications(p_now timestamp with time zone) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.set_sign_in_blocked(p_user_id uuid, p_blocked boolean) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.stock_watchers(p_shop_id uuid) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.write_day_summary(p_shop_id uuid, p_owner_id uuid, p_day date, p_final boolean) FROM PUBLIC;

REVOKE ALL ON FUNCTION public.attach_invited_member(p_user_id uuid, p_owner_id uuid, p_role text, p_name text, p_phone text, p_email text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.attach_invited_member(p_user_id uuid, p_owner_id uuid, p_role text, p_name text, p_phone text, p_email text) TO service_role;

REVOKE ALL ON FUNCTION public.deactivate_push_tokens(p_tokens text[]) FROM PUBLIC;
GRANT ALL ON FUNCTION public.deactivate_push_tokens(p_tokens text[]) TO service_role;

REVOKE ALL ON FUNCTION public.remove_collaborator(p_user_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.remove_collaborator(p_user_id uuid) TO authenticated;
GRANT ALL ON FUNCTION public.remove_collaborator(p_user_id uuid) TO service_role;

REVOKE ALL ON FUNCTION public.run_scheduled_notifications(p_now timestamp with time zone) FROM PUBLIC;
GRANT ALL ON FUNCTION public.run_scheduled_notifications(p_now timestamp with time zone) TO service_role;

REVOKE ALL ON FUNCTION public.take_push_batch(p_limit integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.take_push_batch(p_limit integer) TO service_role;

GRANT SELECT,REFERENCES,TRIGGER ON TABLE public.notifications TO authenticated;
GRANT ALL ON TABLE public.notifications TO service_role;

GRANT UPDATE(is_read) ON TABLE public.notifications TO authenticated;


create trigger users_password_changed after update of encrypted_password on auth.users
  for each row when (new.encrypted_password is distinct from old.encrypted_password)
  execute function private.password_changed();

-- On the hosted backend: the periodic run every five minutes, and, when
-- pg_net and the vault hold the project's URL and service key (secrets
-- "project_url" and "service_role_key"), the push sender every minute.
-- Locally neither extension exists and the stack's timer does both.
do $do$
begin
  if not exists (select 1 from pg_available_extensions where name = 'pg_cron') then
    return;
  end if;
  execute 'create extension if not exists pg_cron';
  execute $sql$select cron.schedule('quorvan-scheduled-notifications', '*/5 * * * *',
    'select private.run_scheduled_notifications()')$sql$;
  if exists (select 1 from pg_available_extensions where name = 'pg_net')
    and exists (select 1 from pg_namespace where nspname = 'vault') then
    execute 'create extension if not exists pg_net';
    execute $sql$select cron.schedule('quorvan-send-push', '* * * * *', $job$
      select net.http_post(
        url := (select decrypted_secret from vault.decrypted_secrets where name = 'project_url') || '/functions/v1/send-push',
        headers := jsonb_build_object('content-type', 'application/json', 'authorization',
          'Bearer ' || (select decrypted_secret from vault.decrypted_secrets where name = 'service_role_key')),
        body := '{}'::jsonb)
    $job$)$sql$;
  end if;
end
$do$;
alter default privileges for role postgres in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on functions to anon, authenticated, service_role;
