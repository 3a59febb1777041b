-- The analyst: plain statistics over the shop's own ledgers, written as
-- French advice whose numbers the owner can check by hand. Days and hours
-- are those of the shop's clock; "the last 28 days" are today and the 27
-- days before it. Counted sales are the orders paid or on credit.

-- A quantity with its unit: 3 unités, 1 unité, 2,5 kg.
create function private.fr_quantity(p_quantity numeric, p_unit text) returns text
language sql
immutable
set search_path = ''
as $$
  select case
    when coalesce(p_unit, 'unité') = 'unité' then private.fr_plural(p_quantity, 'unité', 'unités')
    else private.fr_number(p_quantity) || ' ' || p_unit
  end
$$;
revoke all on function private.fr_quantity(numeric, text) from public, anon, authenticated;

-- The counted sale lines of the shop since p_from_day, one row per order
-- and product, with their cost as recorded on the sale's stock movements.
-- Kept in a temporary table that both assistants read several times.
create function private.load_ai_sales(p_shop_id uuid, p_zone text, p_from_day date) returns void
language plpgsql
security definer
set search_path = ''
as $$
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
    (o.created_at at time zone p_zone)::date, extract(hour from o.created_at at time zone p_zone)::integer,
    i.quantity, i.revenue,
    coalesce((
      select sum(-m.quantity::bigint * coalesce(m.unit_cost, 0))
      from public.stock_movements m
      where m.order_id = o.id and m.type = 'SALE' and m.product_id is not distinct from i.product_id
    ), 0)::bigint
  from public.orders o
  cross join lateral (
    select x.product_id, min(x.product_name) as product_name, sum(x.quantity)::bigint as quantity,
      sum(x.total_price)::bigint as revenue
    from public.order_items x
    where x.order_id = o.id
    group by x.product_id
  ) i
  where o.shop_id = p_shop_id
    and o.created_at >= p_from_day::timestamp at time zone p_zone
    and o.payment_status in ('PAID', 'CREDIT');
end
$$;
revoke all on function private.load_ai_sales(uuid, text, date) from public, anon, authenticated;

create function public.analyze_shop() returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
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
revoke all on function public.analyze_shop() from public, anon;
grant execute on function public.analyze_shop() to authenticated;
