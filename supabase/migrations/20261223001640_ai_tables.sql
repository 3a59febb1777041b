-- The AI module's storage: the advice of the analyst and the reports of both
-- assistants, with the helpers their procedures share.

create table public.recommendations (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  type text not null
    constraint recommendations_type_check check (type in ('ORDER_SUGGESTION', 'TREND', 'ALERT', 'SUMMARY')),
  priority text not null constraint recommendations_priority_check check (priority in ('HIGH', 'MEDIUM', 'LOW')),
  -- What the advice is about within its kind (a product's id, "shop", …): a
  -- re-run refreshes the row of the same kind and subject instead of adding one.
  subject text not null,
  title text not null,
  content text not null,
  product_id uuid references public.products (id) on delete set null,
  product_name text,
  is_read boolean not null default false,
  is_dismissed boolean not null default false,
  dismissed_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create unique index recommendations_active_subject_key
  on public.recommendations (shop_id, type, subject) where not is_dismissed;
create index recommendations_shop_id_created_at_idx on public.recommendations (shop_id, created_at desc);
create index recommendations_product_id_idx on public.recommendations (product_id);

create table public.ai_reports (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  type text not null constraint ai_reports_type_check check (type in ('ANALYSIS', 'MONITOR')),
  title text not null,
  content text not null,
  -- The findings behind the text, as the run answered them.
  data jsonb not null default '{}'::jsonb,
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now()
);
create index ai_reports_shop_id_type_created_at_idx on public.ai_reports (shop_id, type, created_at desc);
create index ai_reports_shop_id_created_at_idx on public.ai_reports (shop_id, created_at desc);
create index ai_reports_created_by_idx on public.ai_reports (created_by);

-- A dismissal is final: the app may mark a row read or dismissed, nothing else.
create function private.recommendations_before_update() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.is_dismissed := old.is_dismissed or new.is_dismissed;
  if new.is_dismissed and not old.is_dismissed then
    new.dismissed_at := now();
  end if;
  new.updated_at := now();
  return new;
end
$$;
revoke all on function private.recommendations_before_update() from public, anon, authenticated;
create trigger recommendations_before_update before update on public.recommendations
  for each row execute function private.recommendations_before_update();

alter table public.recommendations enable row level security;
alter table public.ai_reports enable row level security;
revoke all on public.recommendations, public.ai_reports from anon, authenticated;
grant select on public.recommendations, public.ai_reports to authenticated;
grant update (is_read, is_dismissed) on public.recommendations to authenticated;

create policy "AI viewers can read their shop's recommendations"
  on public.recommendations for select to authenticated
  using (shop_id = (select private.current_shop_id()) and (select private.has_permission('ai', 'view')));

create policy "AI viewers can mark their shop's recommendations read or dismissed"
  on public.recommendations for update to authenticated
  using (shop_id = (select private.current_shop_id()) and (select private.has_permission('ai', 'view')))
  with check (shop_id = (select private.current_shop_id()) and (select private.require_own_password()));

create policy "AI viewers can read their shop's AI reports"
  on public.ai_reports for select to authenticated
  using (shop_id = (select private.current_shop_id()) and (select private.has_permission('ai', 'view')));

-- The shop's latest reports, newest first; at most 100 at a time.
create function public.get_ai_reports(p_limit integer default 20)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_shop_id uuid := private.require_permission('ai', 'view');
begin
  return coalesce((
    select jsonb_agg(jsonb_build_object(
        'id', r.id, 'type', r.type, 'title', r.title, 'content', r.content, 'created_at', r.created_at
      ) order by r.created_at desc, r.id)
    from (
      select * from public.ai_reports a
      where a.shop_id = v_shop_id
      order by a.created_at desc, a.id
      limit least(greatest(coalesce(p_limit, 20), 1), 100)
    ) r
  ), '[]'::jsonb);
end
$$;
revoke all on function public.get_ai_reports(integer) from public, anon;
grant execute on function public.get_ai_reports(integer) to authenticated;

-- French figures as the app writes them: 12 500 FCFA, 2,5.
create function private.fr_amount(p_amount numeric) returns text
language sql
immutable
set search_path = ''
as $$
  select regexp_replace(round(p_amount)::bigint::text, '(\d)(?=(\d{3})+$)', '\1' || U&'\202F', 'g') || ' FCFA'
$$;

create function private.fr_number(p_value numeric) returns text
language sql
immutable
set search_path = ''
as $$
  select case
    when round(p_value, 1) = round(p_value) then regexp_replace(round(p_value)::text, '(\d)(?=(\d{3})+$)', '\1' || U&'\202F', 'g')
    else replace(round(p_value, 1)::text, '.', ',')
  end
$$;

-- A whole percentage of a share: 0.234 gives 23 %.
create function private.fr_percent(p_share numeric) returns text
language sql
immutable
set search_path = ''
as $$
  select round(p_share * 100)::text || U&'\00A0' || '%'
$$;

create function private.fr_plural(p_count numeric, p_word text, p_words text) returns text
language sql
immutable
set search_path = ''
as $$
  select private.fr_number(p_count) || ' ' || case when abs(p_count) >= 2 then p_words else p_word end
$$;

-- Starts a run of the analyst or the controller for the caller's shop, in
-- the transaction of that run: one run at a time per shop and assistant, and
-- a daily cap counted on the shop's calendar. Returns the shop.
create function private.begin_ai_run(p_kind text) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_shop_id uuid := private.require_permission('ai', 'run');
  v_zone text := private.shop_time_zone(v_shop_id);
  v_day_start timestamptz := date_trunc('day', now() at time zone v_zone) at time zone v_zone;
  v_daily_cap constant integer := 30;
begin
  if not pg_try_advisory_xact_lock(hashtextextended('ai-run:' || p_kind || ':' || v_shop_id::text, 0)) then
    raise exception 'Une analyse est déjà en cours pour votre boutique. Réessayez dans un instant.'
      using errcode = 'P0001';
  end if;
  if (select count(*) from public.ai_reports r
      where r.shop_id = v_shop_id and r.type = p_kind and r.created_at >= v_day_start) >= v_daily_cap then
    raise exception 'Limite atteinte : % lancements par jour. Réessayez demain.', v_daily_cap
      using errcode = 'P0001';
  end if;
  return v_shop_id;
end
$$;

revoke all on function private.fr_amount(numeric), private.fr_number(numeric), private.fr_percent(numeric),
  private.fr_plural(numeric, text, text), private.begin_ai_run(text) from public, anon, authenticated;
