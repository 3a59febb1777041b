-- The controller: what is going wrong in the shop's ledgers, most severe
-- first, each anomaly naming the product or the person, the amounts, and
-- what to check. Days and hours are those of the shop's clock. The high
-- ones are also notified to the owner.

create function public.monitor_shop() returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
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
revoke all on function public.monitor_shop() from public, anon;
grant execute on function public.monitor_shop() to authenticated;
