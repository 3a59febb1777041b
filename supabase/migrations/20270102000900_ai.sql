-- AI: reports, recommendations, analysis and monitor.
-- Baseline: each object once, in its final form; later changes go in new migrations.

-- Functions come before the tables some of them read; their bodies are checked when first run.
set local check_function_bodies = false;
-- Each object states its own grants: the platform's default grants to the API roles wait till the end.
alter default privileges for role postgres in schema public revoke all on tables from anon, authenticated, service_role;
alter default privileges for role postgres in schema public revoke all on sequences from anon, authenticated, service_role;
alter default privileges for role postgres in schema public revoke all on functions from anon, authenticated, service_role;

-- Starts a run of the analyst or the controller for the caller's shop, in
-- the transaction of that run: one run at a time per shop and assistant, and
-- a daily cap counted on the shop's calendar. Returns the shop.
CREATE FUNCTION private.begin_ai_run(p_kind text) RETURNS uuid
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

-- French figures as the app writes them: 12 500 FCFA, 2,5.
CREATE FUNCTION private.fr_amount(p_amount numeric) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $_$
  select regexp_replace(round(p_amount)::bigint::text, '(\d)(?=(\d{3})+$)', '\1' || U&'\202F', 'g') || ' FCFA'
$_$;

CREATE FUNCTION private.fr_number(p_value numeric) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $_$
  select case
    when round(p_value, 1) = round(p_value) then regexp_replace(round(p_value)::text, '(\d)(?=(\d{3})+$)', '\1' || U&'\202F', 'g')
    else replace(round(p_value, 1)::text, '.', ',')
  end
$_$;

-- A whole percentage of a share: 0.234 gives 23 %.
CREATE FUNCTION private.fr_percent(p_share numeric) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select round(p_share * 100)::text || U&'\00A0' || '%'
$$;

CREATE FUNCTION private.fr_plural(p_count numeric, p_word text, p_words text) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select private.fr_number(p_count) || ' ' || case when abs(p_count) >= 2 then p_words else p_word end
$$;

-- A quantity with its unit: 3 unités, 1 unité, 2,5 kg.
CREATE FUNCTION private.fr_quantity(p_quantity numeric, p_unit text) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select case
    when coalesce(p_unit, 'unité') = 'unité' then private.fr_plural(p_quantity, 'unité', 'unités')
    else private.fr_number(p_quantity) || ' ' || p_unit
  end
$$;

-- The counted sale lines of the shop since p_from_day, one row per order
-- and product, with their cost as recorded on the sale's stock movements,
-- net of their refunds.
-- Kept in a temporary table that both assistants read several times.
CREATE FUNCTION private.load_ai_sales(p_shop_id uuid, p_zone text, p_from_day date) RETURNS void
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  create temp table if not exists ai_sales (
    order_id uuid,
    created_by uuid,
    product_id uuid,
    product_name text,
    local_day date,
    local_hour integer,
    quantity bigint,
    revenue bigint,
    cost bigint
  ) on commit drop;
  truncate pg_temp.ai_sales;
  insert into pg_temp.ai_sales
  select o.id, o.created_by, i.product_id, i.product_name,
    (o.settled_at at time zone p_zone)::date, extract(hour from o.settled_at at time zone p_zone)::integer,
    i.quantity, i.revenue,
    coalesce((
      select sum(-m.quantity::bigint * coalesce(m.unit_cost, 0))
      from public.stock_movements m
      where m.order_id = o.id and m.type = 'SALE' and m.product_id is not distinct from i.product_id
    ), 0)::bigint - i.refunded_cost
  from public.orders o
  cross join lateral (
    select x.product_id, min(x.product_name) as product_name, sum(x.quantity - coalesce(f.quantity, 0))::bigint as quantity,
      sum(x.total_price - coalesce(f.amount, 0))::bigint as revenue, coalesce(sum(f.cost), 0)::bigint as refunded_cost
    from public.order_items x
    left join lateral (
      select sum(y.quantity) as quantity, sum(y.amount) as amount, sum(y.quantity::bigint * y.unit_cost) as cost
      from public.order_refunds y where y.order_item_id = x.id
    ) f on true
    where x.order_id = o.id
    group by x.product_id
  ) i
  where o.shop_id = p_shop_id
    and o.settled_at >= p_from_day::timestamp at time zone p_zone
    and o.payment_status in ('PAID', 'CREDIT');
end
$$;

-- A dismissal is final: the app may mark a row read or dismissed, nothing else.
CREATE FUNCTION private.recommendations_before_update() RETURNS trigger
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
begin
  new.is_dismissed := old.is_dismissed or new.is_dismissed;
  if new.is_dismissed and not old.is_dismissed then
    new.dismissed_at := now();
  end if;
  new.updated_at := now();
  return new;
end
$$;

CREATE FUNCTION public.analyze_shop() RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_shop_id uuid := private.begin_ai_run('ANALYSIS');
  v_zone text := private.shop_time_zone(v_shop_id);
  v_now timestamptz := now();
  v_today date := (now() at time zone v_zone)::date;
  v_delay integer := coalesce((select s.supply_delay_days from public.shop_settings s where s.shop_id = v_shop_id), 7);
  v_first_sale date := (select (min(o.created_at) at time zone v_zone)::date from public.orders o
    where o.shop_id = v_shop_id and o.payment_status in ('PAID', 'CREDIT'));
  -- Days of stock kept beyond the supplier's delay before an order is advised.
  v_margin_days constant integer := 3;
  -- The most pressing advice of one kind, so that the list stays one the owner can act on today.
  v_per_kind constant integer := 20;
  v_summary text;
  v_count integer;
  v_findings jsonb;
  v_report_id uuid;
begin
  perform private.load_ai_sales(v_shop_id, v_zone, v_today - 34);

  create temp table if not exists ai_findings (
    type text, priority text, subject text, title text, content text, product_id uuid, product_name text,
    sort_key numeric
  ) on commit drop;
  truncate pg_temp.ai_findings;

  -- Order suggestions. The daily rate of a product sold for four weeks
  -- weighs them 4, 3, 2 and 1, the latest heaviest: sum(weight * quantity)
  -- / (7 * 10). One on sale for fewer days is averaged over those days: since
  -- the later of its creation and the shop's first sale, or since its own
  -- first sale when that is earlier (a catalogue entered after the fact). The
  -- rate stays a fraction n / d so that the quantity to order is exact.
  insert into pg_temp.ai_findings
  select 'ORDER_SUGGESTION',
    case when c.cover < v_delay then 'HIGH' else 'MEDIUM' end,
    c.id::text,
    'Réapprovisionner ' || c.name,
    case
      when c.stock = 0 then 'Le stock est épuisé'
      when c.cover < 1 then 'Il reste moins d''un jour de stock'
      else 'Il reste ' || private.fr_plural(floor(c.cover), 'jour', 'jours') || ' de stock'
    end
      || ' (' || private.fr_number(c.n / c.d::numeric) || ' vendus par jour'
      || case when c.days < 28 then ' en ' || private.fr_plural(c.days, 'jour', 'jours') || ' de vente' else '' end
      || ', délai fournisseur ' || private.fr_plural(v_delay, 'jour', 'jours') || ') : commandez '
      || private.fr_quantity(c.quantity, c.unit) || '.',
    c.id, c.name, c.cover
  from (
    select p.id, p.name, p.unit, greatest(p.current_stock, 0) as stock, r.n, r.d, r.days,
      greatest(p.current_stock, 0) * r.d / r.n::numeric as cover,
      ceil((r.n * (v_delay + 14) - r.d * greatest(p.current_stock, 0)::bigint) / r.d::numeric) as quantity
    from (
      select s.product_id, x.days,
        sum(s.quantity * case when x.days >= 28 then 4 - (v_today - s.local_day) / 7 else 1 end) as n,
        case when x.days >= 28 then 70 else x.days end as d
      from pg_temp.ai_sales s
      join public.products q on q.id = s.product_id
      cross join lateral (
        select v_today + 1 - least(
          (select (min(m.created_at) at time zone v_zone)::date from public.stock_movements m
            where m.product_id = q.id and m.type = 'SALE'),
          greatest((q.created_at at time zone v_zone)::date, v_first_sale)) as days
      ) x
      where s.local_day > v_today - 28
      group by s.product_id, x.days
    ) r
    join public.products p on p.id = r.product_id and p.is_active
    where r.n > 0
  ) c
  where c.cover < v_delay + v_margin_days and c.quantity > 0
  order by c.cover, c.name
  limit v_per_kind;

  -- Product trends: the last 7 days against the weekly average of the four
  -- weeks before, for products that sold at least 8 units in those weeks.
  insert into pg_temp.ai_findings
  select 'TREND',
    case when t.last7 < t.average then 'MEDIUM' else 'LOW' end,
    t.product_id::text,
    t.name || case when t.last7 < t.average then ' : ventes en baisse de ' else ' : ventes en hausse de ' end
      || private.fr_percent(abs(t.last7 - t.average) / t.average),
    'Vendu sur les 7 derniers jours : ' || private.fr_quantity(t.last7, t.unit) || ', contre '
      || private.fr_number(t.average) || ' par semaine en moyenne sur les 4 semaines précédentes.'
      || case when t.last7 < t.average
        then ' Vérifiez le prix, la place en rayon et la concurrence.'
        else ' Prévoyez plus de stock si la hausse continue.' end,
    t.product_id, t.name, -abs(t.last7 - t.average) / t.average
  from (
    select s.product_id, p.name, p.unit,
      coalesce(sum(s.quantity) filter (where s.local_day > v_today - 7), 0)::numeric as last7,
      coalesce(sum(s.quantity) filter (where s.local_day <= v_today - 7), 0)::numeric / 4 as average
    from pg_temp.ai_sales s
    join public.products p on p.id = s.product_id and p.is_active
    group by s.product_id, p.name, p.unit
  ) t
  where t.average * 4 >= 8 and abs(t.last7 - t.average) >= t.average / 2
  order by abs(t.last7 - t.average) / t.average desc, t.name
  limit v_per_kind;

  -- The shop's turnover, the same way, once it has 20 orders in those weeks.
  insert into pg_temp.ai_findings
  select 'TREND',
    case when t.last7 < t.average then 'HIGH' else 'LOW' end,
    'shop',
    case when t.last7 < t.average then 'Chiffre d''affaires en baisse de ' else 'Chiffre d''affaires en hausse de ' end
      || private.fr_percent(abs(t.last7 - t.average) / t.average),
    '7 derniers jours : ' || private.fr_amount(t.last7) || ' de ventes, contre ' || private.fr_amount(t.average)
      || ' par semaine en moyenne sur les 4 semaines précédentes.',
    null::uuid, null::text, -1
  from (
    select coalesce(sum(s.revenue) filter (where s.local_day > v_today - 7), 0)::numeric as last7,
      coalesce(sum(s.revenue) filter (where s.local_day <= v_today - 7), 0)::numeric / 4 as average,
      count(distinct s.order_id) filter (where s.local_day <= v_today - 7) as orders
    from pg_temp.ai_sales s
  ) t
  where t.orders >= 20 and t.average > 0 and abs(t.last7 - t.average) >= t.average / 2;

  -- Best and weakest hours and weekdays of the last 28 days, among those with
  -- sales, once the shop has 10 orders in them.
  insert into pg_temp.ai_findings
  select 'TREND', 'LOW', 'hours', 'Vos meilleures heures et jours de vente',
    'Sur les 28 derniers jours, vos ventes culminent de ' || h.best_hour || 'h à ' || (h.best_hour + 1) % 24 || 'h ('
      || private.fr_amount(h.best_revenue) || ') et sont au plus bas de ' || h.low_hour || 'h à '
      || (h.low_hour + 1) % 24 || 'h (' || private.fr_amount(h.low_revenue) || '). Meilleur jour : ' || d.best_day
      || ' (' || private.fr_amount(d.best_revenue) || ') ; jour le plus faible : ' || d.low_day || ' ('
      || private.fr_amount(d.low_revenue) || '). Renforcez l''équipe et le stock aux meilleurs moments.',
    null::uuid, null::text, 0
  from (
    select
      (array_agg(x.local_hour order by x.revenue desc, x.local_hour))[1] as best_hour,
      max(x.revenue) as best_revenue,
      (array_agg(x.local_hour order by x.revenue, x.local_hour))[1] as low_hour,
      min(x.revenue) as low_revenue
    from (
      select s.local_hour, sum(s.revenue) as revenue
      from pg_temp.ai_sales s where s.local_day > v_today - 28 group by s.local_hour
    ) x
  ) h,
  (
    select
      (array_agg(x.name order by x.revenue desc, x.dow))[1] as best_day,
      max(x.revenue) as best_revenue,
      (array_agg(x.name order by x.revenue, x.dow))[1] as low_day,
      min(x.revenue) as low_revenue
    from (
      select extract(isodow from s.local_day)::integer as dow,
        (array['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'])[extract(isodow from s.local_day)::integer] as name,
        sum(s.revenue) as revenue
      from pg_temp.ai_sales s where s.local_day > v_today - 28 group by 1, 2
    ) x
  ) d
  where (select count(distinct s.order_id) from pg_temp.ai_sales s where s.local_day > v_today - 28) >= 10;

  -- Products sold below their cost, or with a margin under 10 %, over 28 days.
  insert into pg_temp.ai_findings
  select 'ALERT',
    case when m.cost > m.revenue then 'HIGH' else 'MEDIUM' end,
    'margin:' || m.product_id,
    case when m.cost > m.revenue then m.name || ' vendu à perte'
      else 'Marge faible sur ' || m.name || ' (' || private.fr_percent((m.revenue - m.cost)::numeric / m.revenue) || ')' end,
    'Vendu sur 28 jours : ' || private.fr_quantity(m.quantity, m.unit) || ' pour ' || private.fr_amount(m.revenue)
      || ', au coût de ' || private.fr_amount(m.cost)
      || case when m.cost > m.revenue then ' : perte de ' || private.fr_amount(m.cost - m.revenue) || '.'
        else ' : marge de ' || private.fr_amount(m.revenue - m.cost) || ', sous le seuil de 10' || U&'\00A0' || '%.' end
      || ' Prix actuel ' || private.fr_amount(m.price) || ', coût ' || private.fr_amount(m.cost_price)
      || ' : revoyez le prix de vente ou le fournisseur.',
    m.product_id, m.name, (m.revenue - m.cost)::numeric / m.revenue
  from (
    select s.product_id, p.name, p.unit, p.price, p.cost_price, sum(s.quantity) as quantity,
      sum(s.revenue) as revenue, sum(s.cost) as cost
    from pg_temp.ai_sales s
    join public.products p on p.id = s.product_id and p.is_active
    where s.local_day > v_today - 28
    group by s.product_id, p.name, p.unit, p.price, p.cost_price
  ) m
  where m.revenue > 0 and m.cost > 0 and (m.revenue - m.cost) * 10 < m.revenue
  order by (m.revenue - m.cost)::numeric / m.revenue, m.name
  limit v_per_kind;

  -- Stock held with no sale for 30 days, valued at cost: one alert for all,
  -- naming the three largest amounts. Products younger than that are left out.
  create temp table if not exists ai_dormant (name text, value bigint) on commit drop;
  truncate pg_temp.ai_dormant;
  insert into pg_temp.ai_dormant
  select p.name, p.current_stock::bigint * p.cost_price
  from public.products p
  where p.shop_id = v_shop_id and p.is_active and p.current_stock > 0 and p.created_at < v_now - interval '30 days'
    and not exists (
      select 1 from public.stock_movements m
      where m.product_id = p.id and m.type = 'SALE' and m.created_at >= v_now - interval '30 days'
    );
  insert into pg_temp.ai_findings
  select 'ALERT', 'MEDIUM', 'dormant',
    'Stock dormant : ' || private.fr_plural(count(*), 'produit', 'produits') || ' sans vente depuis 30 jours',
    'Valeur immobilisée au coût : ' || private.fr_amount(sum(d.value)) || '. Les plus gros montants : '
      || (select string_agg(t.name || ' (' || private.fr_amount(t.value) || ')', ', ' order by t.value desc, t.name)
          from (select * from pg_temp.ai_dormant x order by x.value desc, x.name limit 3) t)
      || '. Faites une promotion ou cessez de les commander.',
    null::uuid, null::text, 0
  from pg_temp.ai_dormant d
  having count(*) > 0;

  -- Losses of the last 28 days, valued at the cost stored on each loss,
  -- above 5 % of the sales of the same days (above 10 %: high).
  insert into pg_temp.ai_findings
  select 'ALERT', case when l.total * 10 > r.revenue then 'HIGH' else 'MEDIUM' end, 'losses',
    'Pertes élevées : ' || private.fr_percent(l.total::numeric / r.revenue) || ' des ventes',
    'Sur 28 jours, les pertes déclarées valent ' || private.fr_amount(l.total) || ' au coût, pour '
      || private.fr_amount(r.revenue) || ' de ventes. Principales : ' || l.top
      || '. Vérifiez le stockage, les dates de péremption et la manipulation.',
    null::uuid, null::text, 0
  from (
    select sum(x.value) as total,
      string_agg(x.name || ' (' || private.fr_amount(x.value) || ')', ', ' order by x.value desc, x.name)
        filter (where x.rank <= 3) as top
    from (
      select coalesce(p.name, 'Produit supprimé') as name, sum(-m.quantity::bigint * coalesce(m.unit_cost, 0)) as value,
        row_number() over (order by sum(-m.quantity::bigint * coalesce(m.unit_cost, 0)) desc, coalesce(p.name, '')) as rank
      from public.stock_movements m
      left join public.products p on p.id = m.product_id
      where m.shop_id = v_shop_id and m.type = 'LOSS'
        and m.created_at >= (v_today - 27)::timestamp at time zone v_zone
      group by m.product_id, p.name
    ) x
  ) l,
  (select coalesce(sum(s.revenue), 0) as revenue from pg_temp.ai_sales s where s.local_day > v_today - 28) r
  where r.revenue > 0 and l.total * 20 > r.revenue;

  -- The summary of the last 7 and 28 days.
  select
    case when w4.orders = 0 then 'Aucune vente sur les 28 derniers jours.'
    else
      '7 derniers jours : ' || private.fr_amount(w1.revenue) || ' de ventes en '
        || private.fr_plural(w1.orders, 'commande', 'commandes') || ', marge ' || private.fr_amount(w1.revenue - w1.cost)
        || case when w1.revenue > 0 then ' (' || private.fr_percent((w1.revenue - w1.cost)::numeric / w1.revenue) || ')' else '' end
        || '. 28 derniers jours : ' || private.fr_amount(w4.revenue) || ' en '
        || private.fr_plural(w4.orders, 'commande', 'commandes') || ', marge ' || private.fr_amount(w4.revenue - w4.cost)
        || ' (' || private.fr_percent((w4.revenue - w4.cost)::numeric / greatest(w4.revenue, 1)) || ').'
        || coalesce(' Meilleures ventes : ' || (
          select string_agg(b.name || ' (' || private.fr_number(b.quantity) || ')', ', ' order by b.quantity desc, b.name)
          from (
            select coalesce(p.name, min(s.product_name)) as name, sum(s.quantity) as quantity
            from pg_temp.ai_sales s left join public.products p on p.id = s.product_id
            where s.local_day > v_today - 28
            group by s.product_id, p.name
            order by 2 desc, 1
            limit 3
          ) b
        ) || '.', '')
    end
    || case when c.open_count = 0 then ' Aucun crédit en cours.'
      else ' Crédits en cours : ' || c.open_count || ' pour ' || private.fr_amount(c.remaining) || '.' end
    into v_summary
  from
    (select coalesce(sum(s.revenue), 0) as revenue, coalesce(sum(s.cost), 0) as cost, count(distinct s.order_id) as orders
      from pg_temp.ai_sales s where s.local_day > v_today - 7) w1,
    (select coalesce(sum(s.revenue), 0) as revenue, coalesce(sum(s.cost), 0) as cost, count(distinct s.order_id) as orders
      from pg_temp.ai_sales s where s.local_day > v_today - 28) w4,
    (select count(*) as open_count, coalesce(sum(o.remaining), 0) as remaining
      from (
        select o.total_amount - private.credit_paid(o.id) as remaining
        from public.orders o where o.shop_id = v_shop_id and o.payment_status = 'CREDIT'
      ) o where o.remaining > 0) c;

  insert into pg_temp.ai_findings values
    ('SUMMARY', 'LOW', 'shop', 'Résumé de l''activité', v_summary, null, null, 0);

  -- A finding the user dismissed in the last 7 days is not raised again.
  delete from pg_temp.ai_findings f
  where exists (
    select 1 from public.recommendations r
    where r.shop_id = v_shop_id and r.is_dismissed and r.type = f.type and r.subject = f.subject
      and r.dismissed_at > v_now - interval '7 days'
  );
  -- Active advice that this run no longer gives is stale.
  delete from public.recommendations r
  where r.shop_id = v_shop_id and not r.is_dismissed
    and not exists (select 1 from pg_temp.ai_findings f where f.type = r.type and f.subject = r.subject);
  -- The rest is refreshed in place, or added; changed advice is unread again.
  insert into public.recommendations (shop_id, type, priority, subject, title, content, product_id, product_name)
  select v_shop_id, f.type, f.priority, f.subject, f.title, f.content, f.product_id, f.product_name
  from pg_temp.ai_findings f
  on conflict (shop_id, type, subject) where not is_dismissed do update
    set priority = excluded.priority,
      title = excluded.title,
      content = excluded.content,
      product_id = excluded.product_id,
      product_name = excluded.product_name,
      is_read = public.recommendations.is_read and public.recommendations.content = excluded.content;

  select count(*)::integer,
    coalesce(jsonb_agg(jsonb_build_object('type', f.type, 'priority', f.priority, 'title', f.title,
      'content', f.content, 'product_name', f.product_name)
      order by case f.priority when 'HIGH' then 0 when 'MEDIUM' then 1 else 2 end, f.type, f.sort_key, f.title), '[]'::jsonb)
    into v_count, v_findings
  from pg_temp.ai_findings f;

  insert into public.ai_reports (shop_id, type, title, content, data, created_by)
  values (
    v_shop_id, 'ANALYSIS', 'Analyse du ' || to_char(v_today, 'DD/MM/YYYY'),
    v_summary || coalesce(E'\n' || (
      select string_agg('• ' || (e ->> 'title'), E'\n' order by n)
      from jsonb_array_elements(v_findings) with ordinality as a(e, n)
      where e ->> 'type' <> 'SUMMARY'
    ), ''),
    jsonb_build_object('recommendations', v_findings),
    auth.uid()
  )
  returning id into v_report_id;

  return jsonb_build_object('summary', v_summary, 'recommendations_count', v_count, 'report_id', v_report_id);
end
$$;

-- The shop's latest reports, newest first; at most 100 at a time.
CREATE FUNCTION public.get_ai_reports(p_limit integer DEFAULT 20) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

CREATE FUNCTION public.monitor_shop() RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_shop_id uuid := private.begin_ai_run('MONITOR');
  v_zone text := private.shop_time_zone(v_shop_id);
  v_now timestamptz := now();
  v_today date := (now() at time zone v_zone)::date;
  v_week_start timestamptz := (v_today - 6)::timestamp at time zone v_zone;
  -- An inventory surplus worth at least this much at cost is reported; every
  -- shortfall is.
  v_inventory_threshold constant bigint := 10000;
  -- A till closing gap of at least this much is reported, a shortfall of the
  -- second amount is high.
  v_till_gap constant bigint := 1000;
  v_till_gap_high constant bigint := 10000;
  -- At most this many anomalies of one kind are listed.
  v_per_kind constant integer := 20;
  v_anomalies jsonb;
  v_count integer;
  v_high integer;
  v_summary text;
  v_report_id uuid;
begin
  perform private.load_ai_sales(v_shop_id, v_zone, v_today - 34);

  create temp table if not exists ai_anomalies (
    type text, severity text, subject text, product_name text, title text, description text, recommendation text,
    kind_order integer, rank numeric
  ) on commit drop;
  truncate pg_temp.ai_anomalies;

  -- Negative stock: the shelf holds less than nothing, so a sale, a purchase
  -- or a count is missing.
  insert into pg_temp.ai_anomalies
  select 'NEGATIVE_STOCK', 'HIGH', p.id::text, p.name, 'Stock négatif : ' || p.name,
    'Le stock enregistré de ' || p.name || ' est de ' || private.fr_quantity(p.current_stock, p.unit) || '.',
    'Comptez le produit et enregistrez un inventaire ; vérifiez les achats non saisis et les ventes faites hors ligne.',
    1, p.current_stock
  from public.products p
  where p.shop_id = v_shop_id and p.is_active and p.current_stock < 0
  order by p.current_stock, p.name
  limit v_per_kind;

  -- Treasury accounts below zero.
  insert into pg_temp.ai_anomalies
  select 'NEGATIVE_BALANCE', 'HIGH', b.account, null,
    'Solde négatif : ' || case b.account when 'CASH' then 'Caisse' else 'Mobile Money' end,
    'Le solde ' || case b.account when 'CASH' then 'de la caisse' else 'du compte Mobile Money' end || ' est de '
      || private.fr_amount(b.balance) || ' : il est sorti plus d''argent qu''il n''en est entré.',
    'Comptez l''argent réellement disponible et vérifiez les sorties et transferts récents ; une entrée a peut-être été oubliée.',
    2, b.balance
  from private.treasury_balances b
  where b.shop_id = v_shop_id and b.balance < 0;

  -- Accounts above zero now that went below it in the last 7 days: after
  -- each movement, in the order they happened, the balance was the current
  -- one less every later movement.
  insert into pg_temp.ai_anomalies
  select 'NEGATIVE_BALANCE', 'MEDIUM', d.account, null,
    'Solde passé sous zéro : ' || case d.account when 'CASH' then 'Caisse' else 'Mobile Money' end,
    'Le solde ' || case d.account when 'CASH' then 'de la caisse' else 'du compte Mobile Money' end
      || ' est descendu à ' || private.fr_amount(d.lowest) || ' le '
      || to_char(d.at at time zone v_zone, 'DD/MM/YYYY "à" HH24"h"MI') || ' ; il est de '
      || private.fr_amount(d.balance) || ' aujourd''hui.',
    'Vérifiez les sorties de ce moment-là : de l''argent est sorti avant d''être là, ou une entrée a été enregistrée en retard.',
    2, d.lowest
  from (
    select distinct on (r.account) r.account, r.balance, r.after as lowest, r.created_at as at
    from (
      select m.account, b.balance, m.created_at,
        b.balance - coalesce(sum(private.treasury_sign(m.type) * m.amount) over (
          partition by m.account order by m.created_at desc, m.id desc
          rows between unbounded preceding and 1 preceding), 0) as after
      from public.treasury_movements m
      join private.treasury_balances b on b.shop_id = m.shop_id and b.account = m.account
      where m.shop_id = v_shop_id and m.created_at >= v_week_start and b.balance >= 0
    ) r
    where r.after < 0
    order by r.account, r.after, r.created_at
  ) d;

  -- Till closings of the last 7 days whose count did not match the journal.
  insert into pg_temp.ai_anomalies
  select 'TILL_GAP', case when c.counted - c.expected <= -v_till_gap_high then 'HIGH' else 'MEDIUM' end,
    c.id::text, null,
    'Écart de caisse : ' || case when c.counted > c.expected then '+' else '' end
      || private.fr_amount(c.counted - c.expected) || ' (' || case c.account when 'CASH' then 'Cash' else 'Mobile Money' end || ')',
    'Clôture du ' || to_char(c.closed_at at time zone v_zone, 'DD/MM/YYYY "à" HH24"h"MI') || coalesce(' par ' || p.name, '')
      || ' : attendu ' || private.fr_amount(c.expected) || ', compté ' || private.fr_amount(c.counted) || ', soit '
      || case when c.counted < c.expected then 'un manque' else 'un excédent' end || ' de '
      || private.fr_amount(abs(c.counted - c.expected)) || '.',
    case when c.counted < c.expected
      then 'Recomptez avec ' || coalesce(p.name, 'la personne qui a clôturé')
        || ' et vérifiez les ventes, remboursements et sorties de la période.'
      else 'Cherchez une vente ou une entrée d''argent qui n''a pas été enregistrée.' end,
    3, -abs(c.counted - c.expected)
  from public.till_closings c
  left join public.profiles p on p.id = c.closed_by
  where c.shop_id = v_shop_id and c.closed_at >= v_now - interval '7 days'
    and abs(c.counted - c.expected) >= v_till_gap
  order by abs(c.counted - c.expected) desc, c.closed_at
  limit v_per_kind;

  -- Operations received more than 24 h after they happened, in the last 7
  -- days: a backdated sale or purchase is named, however it was sent.
  insert into pg_temp.ai_anomalies
  select 'LATE_OPERATION', 'MEDIUM', x.subject, null,
    x.what || ' ' || floor(extract(epoch from x.received_at - x.occurred_at) / 3600)::integer || ' h après : ' || x.label,
    x.label || ' de ' || private.fr_amount(x.amount) || ', ' || x.made || ' le '
      || to_char(x.occurred_at at time zone v_zone, 'DD/MM/YYYY "à" HH24"h"MI') || coalesce(' par ' || p.name, '')
      || ', ' || x.received || ' le ' || to_char(x.received_at at time zone v_zone, 'DD/MM/YYYY "à" HH24"h"MI') || '.',
    'Vérifiez pourquoi l''opération n''a pas été enregistrée à temps et comparez avec l''argent compté ce jour-là.',
    10, -extract(epoch from x.received_at - x.occurred_at)
  from (
    select o.id::text as subject, 'Vente enregistrée' as what, 'Commande ' || o.order_number as label,
      'faite' as made, 'reçue' as received,
      o.total_amount as amount, o.created_at as occurred_at, o.received_at, o.created_by
    from public.orders o
    where o.shop_id = v_shop_id and o.payment_method is not null
      and o.received_at >= v_now - interval '7 days' and o.received_at - o.created_at > interval '24 hours'
    union all
    select m.id::text, 'Achat enregistré', coalesce(m.description, 'Achat marchandises'), 'fait', 'reçu',
      m.amount, m.created_at, m.received_at, m.created_by
    from public.treasury_movements m
    where m.shop_id = v_shop_id and m.type = 'PURCHASE'
      and m.received_at >= v_now - interval '7 days' and m.received_at - m.created_at > interval '24 hours'
  ) x
  left join public.profiles p on p.id = x.created_by
  order by x.received_at - x.occurred_at desc, x.label
  limit v_per_kind;

  -- Sale lines of the last 7 days below their recorded cost, per product.
  insert into pg_temp.ai_anomalies
  select 'SALE_BELOW_COST', 'MEDIUM', x.product_id::text, x.name, 'Ventes sous le coût : ' || x.name,
    private.fr_plural(x.lines, 'vente', 'ventes') || ' des 7 derniers jours : ' || private.fr_quantity(x.quantity, x.unit)
      || ' pour ' || private.fr_amount(x.revenue) || ', au coût de ' || private.fr_amount(x.cost)
      || ' (manque ' || private.fr_amount(x.cost - x.revenue) || ').',
    'Vérifiez le prix de vente (' || private.fr_amount(x.price) || ') et le coût d''achat ('
      || private.fr_amount(x.cost_price) || ') de ce produit, puis corrigez sa fiche.',
    3, x.revenue - x.cost
  from (
    select s.product_id, p.name, p.unit, p.price, p.cost_price, count(*) as lines, sum(s.quantity) as quantity,
      sum(s.revenue) as revenue, sum(s.cost) as cost
    from pg_temp.ai_sales s
    join public.products p on p.id = s.product_id
    where s.local_day > v_today - 7 and s.revenue < s.cost
    group by s.product_id, p.name, p.unit, p.price, p.cost_price
  ) x
  order by x.revenue - x.cost, x.name
  limit v_per_kind;

  -- Inventory shortfalls of the last 30 days, and surpluses worth more than
  -- the threshold; a product without a cost says so.
  insert into pg_temp.ai_anomalies
  select 'INVENTORY_DIFFERENCE', 'MEDIUM', l.inventory_id || ':' || l.line_number, l.product_name,
    'Écart d''inventaire : ' || l.product_name,
    'Inventaire du ' || to_char(i.created_at at time zone v_zone, 'DD/MM/YYYY') || ' : compté '
      || private.fr_quantity(l.actual_stock, l.unit) || ', attendu ' || private.fr_number(l.theoretical_stock)
      || ' (écart ' || case when l.difference > 0 then '+' else '' end || private.fr_number(l.difference)
      || case when coalesce(l.cost_price, 0) = 0 then '), coût inconnu.'
        else '), soit ' || private.fr_amount(l.value_difference) || ' au coût.' end,
    'Recomptez le produit et cherchez les ventes, achats ou pertes qui n''ont pas été enregistrés.',
    4, -abs(l.value_difference)
  from public.inventories i
  join public.inventory_lines l on l.inventory_id = i.id
  where i.shop_id = v_shop_id and i.created_at >= v_now - interval '30 days'
    and (l.difference < 0 or abs(l.value_difference) >= v_inventory_threshold)
  order by abs(l.value_difference) desc, l.product_name
  limit v_per_kind;

  -- Losses of the last 7 days above twice the weekly average of the four
  -- weeks before, and at least 1 000 FCFA.
  insert into pg_temp.ai_anomalies
  select 'LOSS_SPIKE', 'MEDIUM', 'losses', null, 'Pertes en forte hausse',
    'Pertes des 7 derniers jours : ' || private.fr_amount(x.last7) || ' au coût, contre '
      || private.fr_amount(x.average) || ' par semaine en moyenne sur les 4 semaines précédentes.',
    'Vérifiez les pertes déclarées, leurs motifs et qui les a saisies.',
    5, -x.last7
  from (
    select
      coalesce(sum(-m.quantity::bigint * coalesce(m.unit_cost, 0)) filter (where m.created_at >= v_week_start), 0) as last7,
      coalesce(sum(-m.quantity::bigint * coalesce(m.unit_cost, 0)) filter (where m.created_at < v_week_start), 0)::numeric / 4
        as average
    from public.stock_movements m
    where m.shop_id = v_shop_id and m.type = 'LOSS'
      and m.created_at >= (v_today - 34)::timestamp at time zone v_zone
  ) x
  where x.last7 >= 1000 and x.last7 > 2 * x.average;

  -- Manual exits of the last 7 days over three times the median of the
  -- manual exits of the 90 days before, once there are five of those.
  insert into pg_temp.ai_anomalies
  select 'LARGE_EXIT', 'MEDIUM', t.id::text, null, 'Sortie inhabituelle : ' || private.fr_amount(t.amount),
    'Sortie « ' || case t.type
        when 'INTERNAL_EXPENSE' then 'Dépense interne' when 'OWNER_WITHDRAWAL' then 'Retrait propriétaire'
        when 'ASSET_PURCHASE' then 'Investissement' else 'Autre sortie' end
      || ' » de ' || private.fr_amount(t.amount) || ' le '
      || to_char(t.created_at at time zone v_zone, 'DD/MM/YYYY "à" HH24"h"MI')
      || coalesce(' par ' || p.name, '') || ', contre ' || private.fr_amount(h.median)
      || ' pour une sortie manuelle habituelle (médiane des 90 jours précédents).',
    'Vérifiez le justificatif de cette sortie' || coalesce(' auprès de ' || p.name, '') || '.',
    6, -t.amount
  from public.treasury_movements t
  left join public.profiles p on p.id = t.created_by
  cross join (
    select (percentile_cont(0.5) within group (order by h.amount))::numeric as median, count(*) as n
    from public.treasury_movements h
    where h.shop_id = v_shop_id and private.is_manual_treasury_type(h.type) and private.treasury_sign(h.type) < 0
      and h.created_at >= v_week_start - interval '90 days' and h.created_at < v_week_start
  ) h
  where t.shop_id = v_shop_id and t.created_at >= v_week_start
    and private.is_manual_treasury_type(t.type) and private.treasury_sign(t.type) < 0
    and h.n >= 5 and t.amount > 3 * h.median
  order by t.amount desc, t.created_at
  limit v_per_kind;

  -- Credits still open more than 30 days after the sale.
  insert into pg_temp.ai_anomalies
  select 'OLD_CREDIT', 'MEDIUM', c.id::text, null, 'Crédit ancien : ' || coalesce(c.client_name, 'client sans nom'),
    'Commande ' || c.order_number || ' du ' || to_char(c.created_at at time zone v_zone, 'DD/MM/YYYY') || ' : reste '
      || private.fr_amount(c.remaining) || ' à payer sur ' || private.fr_amount(c.total_amount) || ', ouverte depuis '
      || private.fr_plural(v_today - (c.created_at at time zone v_zone)::date, 'jour', 'jours') || '.',
    'Relancez le client et enregistrez ses remboursements.',
    7, -c.remaining
  from (
    select o.id, o.client_name, o.order_number, o.total_amount, o.created_at,
      o.total_amount - private.credit_paid(o.id) as remaining
    from public.orders o
    where o.shop_id = v_shop_id and o.payment_status = 'CREDIT' and o.created_at < v_now - interval '30 days'
  ) c
  where c.remaining > 0
  order by c.remaining desc, c.created_at
  limit v_per_kind;

  -- Orders of the last 7 days recorded by a collaborator at an hour when the
  -- shop usually sells little: under 2 % of its orders of the four weeks
  -- before, or, with fewer than 50 orders to go by, from 22h to 5h.
  insert into pg_temp.ai_anomalies
  select 'ODD_HOURS', 'MEDIUM', x.created_by::text, null, 'Ventes à des heures inhabituelles : ' || x.name,
    private.fr_plural(x.orders, 'commande', 'commandes') || ' (' || private.fr_amount(x.revenue)
      || case when x.orders >= 2 then ') enregistrées' else ') enregistrée' end || ' ces 7 derniers jours à ' || x.hours
      || ', des heures où la boutique vend d''habitude très peu.',
    'Demandez des explications à ' || x.name || ' et comparez avec l''argent encaissé ces jours-là.',
    8, -x.revenue
  from (
    select s.created_by, p.name, count(distinct s.order_id) as orders, sum(s.revenue) as revenue,
      string_agg(distinct s.local_hour::text || 'h', ', ') as hours
    from pg_temp.ai_sales s
    join public.profiles p on p.id = s.created_by and p.role <> 'OWNER' and p.shop_id = v_shop_id
    cross join (
      select count(distinct b.order_id) as n from pg_temp.ai_sales b where b.local_day <= v_today - 7
    ) base
    where s.local_day > v_today - 7
      and case
        when base.n >= 50 then (
          select count(distinct b.order_id) from pg_temp.ai_sales b
          where b.local_day <= v_today - 7 and b.local_hour = s.local_hour
        ) * 50 < base.n
        else s.local_hour >= 22 or s.local_hour < 5
      end
    group by s.created_by, p.name
  ) x
  order by x.revenue desc, x.name
  limit v_per_kind;

  -- Sales of the last 7 days voided, by the collaborator who recorded them:
  -- one void puts a mistake right; many, against his sales, are worth a look.
  insert into pg_temp.ai_anomalies
  select 'VOIDS', 'MEDIUM', v.created_by::text, null, 'Ventes annulées : ' || v.name,
    private.fr_plural(v.voids, 'vente annulée', 'ventes annulées') || ' (' || private.fr_amount(v.amount) || ') sur '
      || (v.voids + v.kept) || ' ventes enregistrées par ' || v.name || ' ces 7 derniers jours.',
    'Revoyez chaque annulation avec ' || v.name || ' : son motif, le client et l''argent rendu.',
    9, -v.amount
  from (
    select o.created_by, p.name,
      count(*) filter (where o.payment_status = 'CANCELLED') as voids,
      count(*) filter (where o.payment_status in ('PAID', 'CREDIT')) as kept,
      coalesce(sum(o.total_amount) filter (where o.payment_status = 'CANCELLED'), 0)::bigint as amount
    from public.orders o
    join public.profiles p on p.id = o.created_by and p.role <> 'OWNER' and p.shop_id = v_shop_id
    where o.shop_id = v_shop_id and o.created_at >= v_now - interval '7 days'
    group by o.created_by, p.name
  ) v
  where v.voids >= 2 and v.voids * 10 >= v.voids + v.kept
  order by v.amount desc, v.name
  limit v_per_kind;

  select count(*)::integer, count(*) filter (where a.severity = 'HIGH')::integer,
    coalesce(jsonb_agg(jsonb_build_object(
        'type', a.type, 'severity', a.severity, 'product_name', a.product_name, 'title', a.title,
        'description', a.description, 'recommendation', a.recommendation
      ) order by case a.severity when 'HIGH' then 0 when 'MEDIUM' then 1 else 2 end, a.kind_order, a.rank, a.title), '[]'::jsonb)
    into v_count, v_high, v_anomalies
  from pg_temp.ai_anomalies a;

  v_summary := case
    when v_count = 0 then 'Aucune anomalie détectée : stock, trésorerie, pertes, crédits et horaires sont dans les normes.'
    else 'Contrôle du ' || to_char(v_today, 'DD/MM/YYYY') || ' : ' || private.fr_plural(v_count, 'anomalie', 'anomalies')
      || case when v_high > 0 then ', dont ' || v_high || ' à traiter en priorité.' else '.' end
  end;

  insert into public.ai_reports (shop_id, type, title, content, data, created_by)
  values (
    v_shop_id, 'MONITOR', 'Contrôle du ' || to_char(v_today, 'DD/MM/YYYY'),
    v_summary || coalesce(E'\n' || (
      select string_agg('• ' || (e ->> 'title') || ' — ' || (e ->> 'description'), E'\n' order by n)
      from jsonb_array_elements(v_anomalies) with ordinality as a(e, n)
    ), ''),
    jsonb_build_object('anomalies', v_anomalies),
    auth.uid()
  )
  returning id into v_report_id;

  -- A high anomaly also reaches the owner, once per anomaly and local day.
  perform private.notify(v_shop_id, sh.owner_id, 'ANOMALY', a.title, a.description || ' ' || a.recommendation,
    jsonb_build_object('anomaly_type', a.type, 'report_id', v_report_id),
    'anomaly:' || a.type || ':' || a.subject || ':' || v_today::text)
  from pg_temp.ai_anomalies a
  join public.shops sh on sh.id = v_shop_id
  where a.severity = 'HIGH';

  return jsonb_build_object(
    'summary', v_summary,
    'anomalies_found', v_count > 0,
    'anomaly_count', v_count,
    'anomalies', v_anomalies,
    'report_id', v_report_id
  );
end
$$;

CREATE TABLE public.ai_reports (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    shop_id uuid NOT NULL,
    type text NOT NULL,
    title text NOT NULL,
    content text NOT NULL,
    data jsonb DEFAULT '{}'::jsonb NOT NULL,
    created_by uuid,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT ai_reports_type_check CHECK ((type = ANY (ARRAY['ANALYSIS'::text, 'MONITOR'::text])))
);

CREATE TABLE public.recommendations (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    shop_id uuid NOT NULL,
    type text NOT NULL,
    priority text NOT NULL,
    subject text NOT NULL,
    title text NOT NULL,
    content text NOT NULL,
    product_id uuid,
    product_name text,
    is_read boolean DEFAULT false NOT NULL,
    is_dismissed boolean DEFAULT false NOT NULL,
    dismissed_at timestamp with time zone,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    updated_at timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT recommendations_priority_check CHECK ((priority = ANY (ARRAY['HIGH'::text, 'MEDIUM'::text, 'LOW'::text]))),
    CONSTRAINT recommendations_type_check CHECK ((type = ANY (ARRAY['ORDER_SUGGESTION'::text, 'TREND'::text, 'ALERT'::text, 'SUMMARY'::text])))
);

ALTER TABLE ONLY public.ai_reports
    ADD CONSTRAINT ai_reports_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.recommendations
    ADD CONSTRAINT recommendations_pkey PRIMARY KEY (id);

CREATE INDEX ai_reports_created_by_idx ON public.ai_reports USING btree (created_by);

CREATE INDEX ai_reports_shop_id_created_at_idx ON public.ai_reports USING btree (shop_id, created_at DESC);

CREATE INDEX ai_reports_shop_id_type_created_at_idx ON public.ai_reports USING btree (shop_id, type, created_at DESC);

CREATE UNIQUE INDEX recommendations_active_subject_key ON public.recommendations USING btree (shop_id, type, subject) WHERE (NOT is_dismissed);

CREATE INDEX recommendations_product_id_idx ON public.recommendations USING btree (product_id);

CREATE INDEX recommendations_shop_id_created_at_idx ON public.recommendations USING btree (shop_id, created_at DESC);

CREATE TRIGGER recommendations_before_update BEFORE UPDATE ON public.recommendations FOR EACH ROW EXECUTE FUNCTION private.recommendations_before_update();

ALTER TABLE ONLY public.ai_reports
    ADD CONSTRAINT ai_reports_created_by_fkey FOREIGN KEY (created_by) REFERENCES public.profiles(id) ON DELETE SET NULL;

ALTER TABLE ONLY public.ai_reports
    ADD CONSTRAINT ai_reports_shop_id_fkey FOREIGN KEY (shop_id) REFERENCES public.shops(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.recommendations
    ADD CONSTRAINT recommendations_product_id_fkey FOREIGN KEY (product_id) REFERENCES public.products(id) ON DELETE SET NULL;

ALTER TABLE ONLY public.recommendations
    ADD CONSTRAINT recommendations_shop_id_fkey FOREIGN KEY (shop_id) REFERENCES public.shops(id) ON DELETE CASCADE;

CREATE POLICY "AI viewers can mark their shop's recommendations read or dismis" ON public.recommendations FOR UPDATE TO authenticated USING (((shop_id = ( SELECT private.current_shop_id() AS current_shop_id)) AND ( SELECT private.has_permission('ai'::text, 'view'::text) AS has_permission))) WITH CHECK (((shop_id = ( SELECT private.current_shop_id() AS current_shop_id)) AND ( SELECT private.require_own_password() AS require_own_password)));

CREATE POLICY "AI viewers can read their shop's AI reports" ON public.ai_reports FOR SELECT TO authenticated USING (((shop_id = ( SELECT private.current_shop_id() AS current_shop_id)) AND ( SELECT private.has_permission('ai'::text, 'view'::text) AS has_permission)));

CREATE POLICY "AI viewers can read their shop's recommendations" ON public.recommendations FOR SELECT TO authenticated USING (((shop_id = ( SELECT private.current_shop_id() AS current_shop_id)) AND ( SELECT private.has_permission('ai'::text, 'view'::text) AS has_permission)));

ALTER TABLE public.ai_reports ENABLE ROW LEVEL SECURITY;

ALTER TABLE public.recommendations ENABLE ROW LEVEL SECURITY;

REVOKE ALL ON FUNCTION private.begin_ai_run(p_kind text) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.fr_amount(p_amount numeric) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.fr_number(p_value numeric) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.fr_percent(p_share numeric) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.fr_plural(p_count numeric, p_word text, p_words text) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.fr_quantity(p_quantity numeric, p_unit text) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.load_ai_sales(p_shop_id uuid, p_zone text, p_from_day date) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.recommendations_before_update() FROM PUBLIC;

REVOKE ALL ON FUNCTION public.analyze_shop() FROM PUBLIC;
GRANT ALL ON FUNCTION public.analyze_shop() TO authenticated;
GRANT ALL ON FUNCTION public.analyze_shop() TO service_role;

REVOKE ALL ON FUNCTION public.get_ai_reports(p_limit integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.get_ai_reports(p_limit integer) TO authenticated;
GRANT ALL ON FUNCTION public.get_ai_reports(p_limit integer) TO service_role;

REVOKE ALL ON FUNCTION public.monitor_shop() FROM PUBLIC;
GRANT ALL ON FUNCTION public.monitor_shop() TO authenticated;
GRANT ALL ON FUNCTION public.monitor_shop() TO service_role;

GRANT ALL ON TABLE public.ai_reports TO service_role;
GRANT SELECT ON TABLE public.ai_reports TO authenticated;

GRANT ALL ON TABLE public.recommendations TO service_role;
GRANT SELECT ON TABLE public.recommendations TO authenticated;

GRANT UPDATE(is_read) ON TABLE public.recommendations TO authenticated;

GRANT UPDATE(is_dismissed) ON TABLE public.recommendations TO authenticated;

alter default privileges for role postgres in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on functions to anon, authenticated, service_role;
