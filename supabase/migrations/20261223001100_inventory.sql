-- Inventory counts: a header per count, one line per counted product, and
-- one INVENTORY stock movement per product whose count differed.
--
-- A line may carry expected_stock, the figure the counter saw when the list
-- was read. The counted difference (actual − expected) is then applied to the
-- stock as it is now, so a sale recorded on another phone while the count was
-- under way is kept, and a row nobody touched (actual = expected) changes
-- nothing whatever its sign. Without expected_stock the product's stock
-- becomes the counted figure.

create table public.inventories (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  line_count integer not null constraint inventories_line_count_positive check (line_count > 0),
  discrepancy_count integer not null constraint inventories_discrepancy_count_not_negative check (discrepancy_count >= 0),
  -- Signed: a loss is negative, a surplus positive.
  total_difference bigint not null
);
create index inventories_shop_id_created_at_idx on public.inventories (shop_id, created_at desc);
create index inventories_created_by_idx on public.inventories (created_by);

-- Name, unit and cost are copied as they were at the count: the report must
-- not change when the product is renamed, repriced or deleted.
create table public.inventory_lines (
  inventory_id uuid not null references public.inventories (id) on delete cascade,
  line_number integer not null,
  -- The count's shop, for the row policy; the count itself holds the reference.
  shop_id uuid not null,
  product_id uuid references public.products (id) on delete set null,
  product_name text not null,
  unit text not null,
  theoretical_stock integer not null,
  actual_stock integer not null,
  difference integer not null,
  cost_price bigint not null constraint inventory_lines_cost_price_not_negative check (cost_price >= 0),
  value_difference bigint not null,
  -- The figure counted differed from the one expected. Only such a line says
  -- what was on the shelf: the screen sends every row, and one left as it
  -- was shown may not have been counted at all.
  changed_stock boolean not null default false,
  primary key (inventory_id, line_number),
  constraint inventory_lines_difference_check check (difference = actual_stock - theoretical_stock),
  -- Below zero only on a row left as seen.
  constraint inventory_lines_actual_stock_check check (actual_stock >= 0 or difference = 0)
);
create index inventory_lines_product_id_idx on public.inventory_lines (product_id);

-- A product's journal is read newest first, a page at a time; this index
-- also serves the foreign key, which the single-column one did alone.
create index stock_movements_product_id_created_at_idx on public.stock_movements (product_id, created_at desc);
drop index public.stock_movements_product_id_idx;

-- A count states the shelf at its time. A sale, purchase or loss made
-- before it but received after it (an offline replay) was already on the
-- shelf the counter saw (when he counted that product, see changed_stock): it is recorded, points at the count that saw it,
-- and leaves the stock alone; an INVENTORY movement of the opposite quantity,
-- dated at the count, takes the phantom difference out of that count, so the
-- movements still add up to the stock and the count's own movements to its
-- true difference.
alter table public.stock_movements add column counted_in uuid references public.inventories (id);
create index stock_movements_counted_in_idx on public.stock_movements (counted_in) where counted_in is not null;
-- The first count of a product that never moved is its opening stock: goods the
-- owner brought in, not an inventory surplus of the period.
alter table public.stock_movements add column opening boolean not null default false;

alter table public.inventories enable row level security;
alter table public.inventory_lines enable row level security;
revoke all on public.inventories, public.inventory_lines from anon;
revoke insert, update, delete, truncate, references, trigger on public.inventories, public.inventory_lines
  from authenticated;

create policy "Stock counters and viewers can read their shop's inventories"
  on public.inventories for select to authenticated
  using (
    shop_id = (select private.current_shop_id())
    and ((select private.has_permission('stock', 'inventory')) or (select private.has_permission('stock', 'view')))
  );

create policy "Stock counters and viewers can read their shop's inventory lines"
  on public.inventory_lines for select to authenticated
  using (
    shop_id = (select private.current_shop_id())
    and ((select private.has_permission('stock', 'inventory')) or (select private.has_permission('stock', 'view')))
  );

-- One counted line, checked.
create type private.inventory_count as (
  line_number integer,
  product_id uuid,
  actual_stock integer,
  expected_stock integer
);

create function private.inventory_count(p_row jsonb, p_n bigint) returns private.inventory_count
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_count private.inventory_count;
  v_expected jsonb := p_row -> 'expected_stock';
begin
  if jsonb_typeof(p_row) <> 'object' then
    raise exception 'Ligne % : format invalide, un article est attendu.', p_n using errcode = 'P0001';
  end if;
  v_count.line_number := p_n;
  v_count.product_id := case when jsonb_typeof(p_row -> 'product_id') = 'string'
    then private.try_uuid(p_row ->> 'product_id') end;
  if v_count.product_id is null then
    raise exception 'Ligne % : produit introuvable.', p_n using errcode = 'P0001';
  end if;
  -- The seen figure may be negative: sales recorded offline can take the
  -- stock below zero.
  if v_expected is not null and jsonb_typeof(v_expected) <> 'null' then
    if jsonb_typeof(v_expected) <> 'number' or (v_expected #>> '{}')::numeric <> trunc((v_expected #>> '{}')::numeric)
    then
      raise exception 'Ligne % : le stock attendu doit être un nombre entier.', p_n using errcode = 'P0001';
    end if;
    if abs((v_expected #>> '{}')::numeric) > 1000000000 then
      raise exception 'Ligne % : le stock attendu dépasse le maximum autorisé.', p_n using errcode = 'P0001';
    end if;
    v_count.expected_stock := (v_expected #>> '{}')::integer;
  end if;
  -- A count is 0 or more, except on a row left as seen: it changes nothing.
  if v_count.expected_stock < 0 and p_row -> 'actual_stock' = v_expected then
    v_count.actual_stock := v_count.expected_stock;
  else
    v_count.actual_stock := private.json_whole_number(p_row -> 'actual_stock', 0, 1000000000,
      format('Ligne %s : le stock compté', p_n));
  end if;
  return v_count;
end
$$;

-- What record_inventory answers, rebuilt from the stored count (a replay
-- answers the same without keeping a copy of every line).
create function private.inventory_result(p_inventory_id uuid) returns jsonb
language sql
stable
set search_path = ''
as $$
  select jsonb_build_object(
    'id', i.id,
    'date', (i.created_at at time zone 'Africa/Abidjan')::date,
    'created_at', i.created_at,
    'line_count', i.line_count,
    'discrepancy_count', i.discrepancy_count,
    'total_difference', i.total_difference,
    'items', (
      select coalesce(jsonb_agg(jsonb_build_object(
        'product_id', l.product_id,
        'product_name', l.product_name,
        'theoretical_stock', l.theoretical_stock,
        'actual_stock', l.actual_stock,
        'difference', l.difference,
        'value_difference', l.value_difference
      ) order by l.line_number), '[]')
      from public.inventory_lines l where l.inventory_id = i.id
    )
  )
  from public.inventories i where i.id = p_inventory_id
$$;

-- A shop may count its whole catalogue at once: 10 000 lines of about a
-- hundred bytes each fit well under the size bound.
create function public.record_inventory(items_json text, p_client_op_id text default null)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_shop_id uuid := private.require_permission('stock', 'inventory');
  v_key text := private.check_client_op_id(p_client_op_id);
  v_stored jsonb;
  v_rows jsonb;
  v_counts private.inventory_count[];
  v_lines private.line[];
  v_bad integer;
  v_total numeric;
  v_inventory_id uuid;
begin
  if v_key is not null then
    v_stored := private.replayed_result(v_shop_id, v_key, 'record_inventory');
    if v_stored is not null then
      return private.inventory_result((v_stored ->> 'inventory_id')::uuid);
    end if;
  end if;

  v_rows := private.item_list(items_json, 2000000, 10000,
    'Trop de produits en un inventaire : 10 000 au maximum. Comptez le reste dans un second inventaire.');

  -- Well-formed lines are read in one pass; when any is not, every line is
  -- checked one by one, which names the first fault.
  select count(*) filter (where not l.clean),
    array_agg(row(l.n, (l.v ->> 'product_id')::uuid, (l.v ->> 'actual_stock')::integer,
      (l.v ->> 'expected_stock')::integer)::private.inventory_count order by l.n) filter (where l.clean)
  into v_bad, v_counts
  from (
    select r.ordinality::integer as n, r.value as v, coalesce(
      jsonb_typeof(r.value) = 'object'
      and jsonb_typeof(r.value -> 'product_id') = 'string'
      and r.value ->> 'product_id' ~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$'
      and jsonb_typeof(r.value -> 'actual_stock') = 'number'
      and (r.value ->> 'actual_stock') ~ '^[0-9]{1,9}$|^1000000000$'
      and coalesce(jsonb_typeof(r.value -> 'expected_stock'), 'null') in ('null', 'number')
      and (r.value ->> 'expected_stock' is null or (r.value ->> 'expected_stock') ~ '^-?([0-9]{1,9}|1000000000)$'),
      false) as clean
    from jsonb_array_elements(v_rows) with ordinality r
  ) l;
  if v_bad > 0 then
    select array_agg(c order by c.line_number) into v_counts
    from jsonb_array_elements(v_rows) with ordinality r, lateral private.inventory_count(r.value, r.ordinality) c;
  end if;

  select min(d.line_number) into v_bad
  from (
    select c.line_number, row_number() over (partition by c.product_id order by c.line_number) as seen
    from unnest(v_counts) c
  ) d
  where d.seen > 1;
  if v_bad is not null then
    raise exception 'Ligne % : ce produit est déjà compté dans cet inventaire.', v_bad using errcode = 'P0001';
  end if;

  select array_agg(row(c.line_number, c.product_id, 0, 0)::private.line order by c.line_number) into v_lines
  from unnest(v_counts) c;
  perform private.lock_line_products(v_shop_id, v_lines);

  -- The difference and the stock after the count must stay storable figures.
  select min(d.line_number) filter (where d.difference not between -2147483648 and 2147483647
      or d.current_stock + d.difference not between -2147483648 and 2147483647),
    sum(abs(d.difference::numeric * d.cost_price))
  into v_bad, v_total
  from (
    select c.line_number, p.current_stock::bigint as current_stock, p.cost_price,
      c.actual_stock::bigint - coalesce(c.expected_stock, p.current_stock) as difference
    from unnest(v_counts) c join public.products p on p.id = c.product_id
  ) d;
  if v_bad is not null then
    raise exception 'Ligne % : le stock obtenu dépasse le maximum autorisé.', v_bad using errcode = 'P0001';
  end if;
  if v_total > 1000000000000000 then
    raise exception 'La valeur des écarts de l''inventaire est trop grande.' using errcode = 'P0001';
  end if;

  insert into public.inventories (shop_id, created_by, line_count, discrepancy_count, total_difference)
  values (v_shop_id, v_uid, cardinality(v_counts), 0, 0)
  returning id into v_inventory_id;

  insert into public.inventory_lines
    (inventory_id, line_number, shop_id, product_id, product_name, unit, theoretical_stock, actual_stock, difference,
      cost_price, value_difference, changed_stock)
  select v_inventory_id, c.line_number, v_shop_id, p.id, p.name, p.unit, t.theoretical, c.actual_stock,
    c.actual_stock - t.theoretical, p.cost_price, (c.actual_stock - t.theoretical) * p.cost_price,
    c.actual_stock <> t.theoretical
  from unnest(v_counts) c
  join public.products p on p.id = c.product_id
  cross join lateral (select coalesce(c.expected_stock, p.current_stock)::bigint as theoretical) t;

  update public.products p
  set current_stock = p.current_stock + l.difference
  from public.inventory_lines l
  where l.inventory_id = v_inventory_id and l.difference <> 0 and p.id = l.product_id;

  insert into public.stock_movements (shop_id, product_id, quantity, type, unit_cost, reference, created_by, opening)
  select v_shop_id, l.product_id, l.difference, 'INVENTORY', l.cost_price, v_inventory_id, v_uid,
    l.theoretical_stock = 0 and not exists (select 1 from public.stock_movements m where m.product_id = l.product_id)
  from public.inventory_lines l
  where l.inventory_id = v_inventory_id and l.difference <> 0
  order by l.line_number;

  update public.inventories i
  set discrepancy_count = s.discrepancies, total_difference = s.total
  from (
    select count(*) filter (where l.difference <> 0) as discrepancies, coalesce(sum(l.value_difference), 0) as total
    from public.inventory_lines l where l.inventory_id = v_inventory_id
  ) s
  where i.id = v_inventory_id;

  if v_key is not null then
    perform private.store_client_operation(v_shop_id, v_key, 'record_inventory',
      jsonb_build_object('inventory_id', v_inventory_id));
  end if;
  return private.inventory_result(v_inventory_id);
end
$$;

-- The first count of the product taken after p_at that put its stock right,
-- and so already saw the effect of a movement made at p_at; null when none
-- did.
create function private.counting_inventory(p_shop_id uuid, p_product_id uuid, p_at timestamptz) returns uuid
language sql
stable
set search_path = ''
as $$
  select i.id
  from public.inventories i
  join public.inventory_lines l on l.inventory_id = i.id
  where i.shop_id = p_shop_id and i.created_at > p_at and l.product_id = p_product_id and l.changed_stock
  order by i.created_at, i.id
  limit 1
$$;

-- Takes a movement already counted out of its count's difference: the line
-- expected the movement's quantity less (or more), an INVENTORY movement of
-- the opposite quantity at the count's time and cost nets the count's
-- movements to the corrected difference, and the header follows. The
-- caller leaves the stock as it is.
create function private.absorb_counted_movement(p_movement public.stock_movements) returns void
language plpgsql
set search_path = ''
as $$
declare
  v_inventory public.inventories;
  v_before public.inventory_lines;
  v_line public.inventory_lines;
begin
  select * into v_inventory from public.inventories i where i.id = p_movement.counted_in for update;
  select * into v_before from public.inventory_lines l
  where l.inventory_id = v_inventory.id and l.product_id = p_movement.product_id;
  update public.inventory_lines l
  set theoretical_stock = l.theoretical_stock + p_movement.quantity,
      difference = l.difference - p_movement.quantity,
      value_difference = (l.difference - p_movement.quantity)::bigint * l.cost_price
  where l.inventory_id = v_inventory.id and l.line_number = v_before.line_number
  returning * into v_line;

  insert into public.stock_movements (shop_id, product_id, quantity, type, unit_cost, reference, note, created_by, created_at)
  values (
    p_movement.shop_id, p_movement.product_id, -p_movement.quantity, 'INVENTORY', v_line.cost_price, v_inventory.id,
    format('%s du %s reçue après l''inventaire, déjà comptée',
      case p_movement.type when 'SALE' then 'Vente' when 'PURCHASE' then 'Entrée' when 'LOSS' then 'Perte'
        else 'Opération' end,
      to_char(p_movement.created_at at time zone private.shop_time_zone(p_movement.shop_id), 'DD/MM/YYYY HH24:MI')),
    p_movement.created_by, v_inventory.created_at
  );

  -- The header follows this line alone: a count may have thousands.
  update public.inventories i
  set discrepancy_count = i.discrepancy_count + (v_line.difference <> 0)::int - (v_before.difference <> 0)::int,
      total_difference = i.total_difference + v_line.value_difference - v_before.value_difference
  where i.id = v_inventory.id;
end
$$;

-- Without an id, the shop's counts, newest first; with one, its lines in the
-- order they were counted. An id of another shop is unknown.
create function public.get_inventory_report(p_inventory_id uuid default null)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_shop_id uuid;
  v_result jsonb;
begin
  if private.has_permission('stock', 'inventory') then
    v_shop_id := private.current_shop_id();
  else
    v_shop_id := private.require_permission('stock', 'view');
  end if;

  if p_inventory_id is null then
    select coalesce(jsonb_agg(jsonb_build_object(
      'id', i.id,
      'date', (i.created_at at time zone 'Africa/Abidjan')::date,
      'created_at', i.created_at,
      'created_by_name', pr.name,
      'line_count', i.line_count,
      'discrepancy_count', i.discrepancy_count,
      'total_difference', i.total_difference
    ) order by i.created_at desc, i.id), '[]')
    into v_result
    from public.inventories i
    left join public.profiles pr on pr.id = i.created_by
    where i.shop_id = v_shop_id;
    return v_result;
  end if;

  if not exists (select 1 from public.inventories i where i.id = p_inventory_id and i.shop_id = v_shop_id) then
    raise exception 'Inventaire introuvable.' using errcode = 'P0001';
  end if;
  select coalesce(jsonb_agg(jsonb_build_object(
    'product_id', l.product_id,
    'product_name', l.product_name,
    'unit', l.unit,
    'theoretical_stock', l.theoretical_stock,
    'actual_stock', l.actual_stock,
    'difference', l.difference,
    'cost_price', l.cost_price,
    'value_difference', l.value_difference
  ) order by l.line_number), '[]')
  into v_result
  from public.inventory_lines l
  where l.inventory_id = p_inventory_id;
  return v_result;
end
$$;

revoke all on function private.inventory_count(jsonb, bigint) from public, anon, authenticated;
revoke all on function private.inventory_result(uuid) from public, anon, authenticated;
revoke all on function private.counting_inventory(uuid, uuid, timestamptz) from public, anon, authenticated;
revoke all on function private.absorb_counted_movement(public.stock_movements) from public, anon, authenticated;
revoke all on function public.record_inventory(text, text) from public, anon;
revoke all on function public.get_inventory_report(uuid) from public, anon;
grant execute on function public.record_inventory(text, text) to authenticated;
grant execute on function public.get_inventory_report(uuid) to authenticated;
