-- What writes notifications: a product falling below its minimum, and the
-- periodic run (daily summary after the closing hour, credit reminders).

alter table public.shop_settings
  add column closing_time time not null default '21:00',
  add column reminder_delay_days integer not null default 30
    constraint shop_settings_reminder_delay_days_range check (reminder_delay_days between 1 and 365);
grant update (closing_time, reminder_delay_days) on public.shop_settings to authenticated;

-- The age past which an unpaid credit is overdue, one delay per shop: the
-- credits screen marks such debts and the reminders are due from then on.
create function private.credit_reminder_days(p_shop_id uuid) returns integer
language sql
stable
set search_path = ''
as $$
  select coalesce((select st.reminder_delay_days from public.shop_settings st where st.shop_id = p_shop_id), 30)
$$;
revoke all on function private.credit_reminder_days(uuid) from public, anon;
grant execute on function private.credit_reminder_days(uuid) to authenticated;

-- 12500 → "12 500 FCFA", as the app writes amounts.
create function private.format_fcfa(p_amount bigint) returns text
language sql
immutable
set search_path = ''
as $$
  select replace(to_char(coalesce(p_amount, 0), 'FM999,999,999,999,990'), ',', ' ') || ' FCFA'
$$;
revoke all on function private.format_fcfa(bigint) from public, anon, authenticated;

-- Who hears about a shop's stock: its members who may see the stock, by
-- role or by their own rights.
create function private.stock_watchers(p_shop_id uuid) returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select p.id from public.profiles p
  where p.shop_id = p_shop_id and private.user_has_permission(p.id, 'stock', 'view')
$$;
revoke all on function private.stock_watchers(uuid) from public, anon, authenticated;

-- Only the crossing is announced: a product already below its minimum that
-- sells again says nothing until it has been refilled to the minimum. A new
-- product is looked at once its creation is over, with the opening stock
-- its transaction counted: one that starts below its minimum has crossed.
create function private.notify_stock_low() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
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
revoke all on function private.notify_stock_low() from public, anon, authenticated;

create trigger products_notify_stock_low after update of current_stock on public.products
  for each row when (new.current_stock < old.current_stock)
  execute function private.notify_stock_low();

-- At commit: the opening stock is counted after the product row is written.
create constraint trigger products_notify_stock_low_at_creation after insert on public.products
  deferrable initially deferred
  for each row when (new.min_stock > 0)
  execute function private.notify_stock_low();

-- One day of a shop's calendar as the daily summary tells it, from the same
-- figures as the home tab: the day's sales (settled that day, voids and
-- refunds taken off) from the daily sales; the money the day brought into
-- each account, sales and repayments less what voids and refunds gave back;
-- and what customers still owe, from the open credit.
create function private.day_summary(p_shop_id uuid, p_day date) returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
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
revoke all on function private.day_summary(uuid, date) from public, anon, authenticated;

-- Writes the owner's summary of one day, or brings the one already written
-- up to date; once written after the day was over it is final and stays as
-- it is. Returns 1 when a summary was written or changed.
create function private.write_day_summary(p_shop_id uuid, p_owner_id uuid, p_day date, p_final boolean)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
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
revoke all on function private.write_day_summary(uuid, uuid, date, boolean) from public, anon, authenticated;

-- The periodic run, called every few minutes by pg_cron on the hosted
-- backend and by the local stack's timer. Safe to repeat: the dedupe keys
-- make each summary once per shop and local day and each reminder once per
-- credit. The day's summary is written at the closing hour and kept up to
-- date by the runs of the evening; the first run after the day is over in
-- the shop's zone gives it its final figures (or writes it then, when no run
-- came after the closing hour). Returns the number of notifications written
-- or changed.
create function private.run_scheduled_notifications(p_now timestamptz default now()) returns integer
language plpgsql
security definer
set search_path = ''
as $$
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
revoke all on function private.run_scheduled_notifications(timestamptz) from public, anon, authenticated;
