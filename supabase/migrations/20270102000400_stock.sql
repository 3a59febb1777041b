-- Stock: movements, purchases, losses, alerts, inventories.
-- Baseline: each object once, in its final form; later changes go in new migrations.

-- Functions come before the tables some of them read; their bodies are checked when first run.
set local check_function_bodies = false;
-- Each object states its own grants: the platform's default grants to the API roles wait till the end.
alter default privileges for role postgres in schema public revoke all on tables from anon, authenticated, service_role;
alter default privileges for role postgres in schema public revoke all on sequences from anon, authenticated, service_role;
alter default privileges for role postgres in schema public revoke all on functions from anon, authenticated, service_role;

-- One counted line, checked.
CREATE TYPE private.inventory_count AS (
	line_number integer,
	product_id uuid,
	actual_stock integer,
	expected_stock integer
);

-- Signed quantities: a product's current_stock moves only together with one
-- of these rows, written by the stock and sales procedures.
CREATE TABLE public.stock_movements (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    shop_id uuid NOT NULL,
    product_id uuid,
    quantity integer NOT NULL,
    type text NOT NULL,
    unit_cost bigint,
    order_id uuid,
    reference uuid,
    supplier_name text,
    reason text,
    note text,
    created_by uuid,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    received_at timestamp with time zone DEFAULT now() NOT NULL,
    counted_in uuid,
    opening boolean DEFAULT false NOT NULL,
    CONSTRAINT stock_movements_loss_has_reason CHECK (((type = 'LOSS'::text) = (reason IS NOT NULL))),
    CONSTRAINT stock_movements_note_length CHECK ((char_length(note) <= 500)),
    CONSTRAINT stock_movements_reason_check CHECK ((reason = ANY (ARRAY['BREAKAGE'::text, 'EXPIRED'::text, 'INTERNAL_USE'::text, 'OTHER'::text]))),
    CONSTRAINT stock_movements_sign_check CHECK (
CASE type
    WHEN 'SALE'::text THEN (quantity < 0)
    WHEN 'LOSS'::text THEN (quantity < 0)
    WHEN 'PURCHASE'::text THEN (quantity > 0)
    WHEN 'RETURN'::text THEN (quantity > 0)
    ELSE true
END),
    CONSTRAINT stock_movements_supplier_name_length CHECK ((char_length(supplier_name) <= 120)),
    CONSTRAINT stock_movements_type_check CHECK ((type = ANY (ARRAY['SALE'::text, 'PURCHASE'::text, 'LOSS'::text, 'INVENTORY'::text, 'RETURN'::text]))),
    CONSTRAINT stock_movements_unit_cost_not_negative CHECK ((unit_cost >= 0))
);

-- Takes a movement already counted out of its count's difference: the line
-- expected the movement's quantity less (or more), an INVENTORY movement of
-- the opposite quantity at the count's time and cost nets the count's
-- movements to the corrected difference, and the header follows. The
-- caller leaves the stock as it is.
CREATE FUNCTION private.absorb_counted_movement(p_movement public.stock_movements) RETURNS void
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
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

-- The first count of the product taken after p_at that put its stock right,
-- and so already saw the effect of a movement made at p_at; null when none
-- did.
CREATE FUNCTION private.counting_inventory(p_shop_id uuid, p_product_id uuid, p_at timestamp with time zone) RETURNS uuid
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select i.id
  from public.inventories i
  join public.inventory_lines l on l.inventory_id = i.id
  where i.shop_id = p_shop_id and i.created_at > p_at and l.product_id = p_product_id and l.changed_stock
  order by i.created_at, i.id
  limit 1
$$;

CREATE FUNCTION private.inventory_count(p_row jsonb, p_n bigint) RETURNS private.inventory_count
    LANGUAGE plpgsql IMMUTABLE
    SET search_path TO ''
    AS $$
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
CREATE FUNCTION private.inventory_result(p_inventory_id uuid) RETURNS jsonb
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select jsonb_build_object(
    'id', i.id,
    'date', (i.created_at at time zone private.shop_time_zone(i.shop_id))::date,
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

-- Unit cost after receiving p_quantity units at p_unit_cost: the average of
-- the stock on hand and the units received, weighted by quantity, rounded to
-- the nearest franc (halves up). Stock at or below zero has no cost left to
-- average with, nor has stock of unknown cost (0): it is not free goods.
CREATE FUNCTION private.weighted_average_cost(p_stock integer, p_cost bigint, p_quantity integer, p_unit_cost bigint) RETURNS bigint
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select case
    when p_stock <= 0 or p_cost = 0 then p_unit_cost
    else round((p_stock::numeric * p_cost + p_quantity::numeric * p_unit_cost) / (p_stock + p_quantity))::bigint
  end
$$;

-- Without an id, the shop's counts, newest first; with one, its lines in the
-- order they were counted. An id of another shop is unknown.
CREATE FUNCTION public.get_inventory_report(p_inventory_id uuid DEFAULT NULL::uuid) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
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
      'date', (i.created_at at time zone s.time_zone)::date,
      'created_at', i.created_at,
      'created_by_name', pr.name,
      'line_count', i.line_count,
      'discrepancy_count', i.discrepancy_count,
      'total_difference', i.total_difference
    ) order by i.created_at desc, i.id), '[]')
    into v_result
    from public.inventories i
    join public.shops s on s.id = i.shop_id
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

-- Active products of the caller's shop whose stock is below their minimum.
-- A minimum of 0 means "no alert wanted", so those products never appear.
CREATE FUNCTION public.get_stock_alerts() RETURNS TABLE(product_id text, product_name text, unit text, current_stock integer, min_stock integer)
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_shop_id uuid := private.require_permission('stock', 'view');
begin
  return query
  select p.id::text, p.name, p.unit, p.current_stock, p.min_stock
  from public.products p
  where p.shop_id = v_shop_id
    and p.is_active
    and p.min_stock > 0
    and p.current_stock < p.min_stock
  -- The emptiest first, relative to what the shop wants on hand.
  order by (p.current_stock::numeric / p.min_stock), p.name, p.id;
end
$$;

-- A shop may count its whole catalogue at once: 10 000 lines of about a
-- hundred bytes each fit well under the size bound.
CREATE FUNCTION public.record_inventory(items_json text, p_client_op_id text DEFAULT NULL::text) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $_$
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
$_$;

-- A declared loss, valued at the product's purchase price; a deactivated
-- product's too. Declared now, it may not exceed a positive stock: a wrong
-- stock is put right by a count. A loss made offline (sent with its time) is
-- recorded whatever the stock: it happened, and the stock it is compared
-- with now is not the one the user saw then. One made before a count of the
-- product was already missing from the shelf it counted.
CREATE FUNCTION public.record_loss(p_product_id text, p_quantity numeric, p_reason text, p_note text DEFAULT NULL::text, p_client_op_id text DEFAULT NULL::text, p_occurred_at timestamp with time zone DEFAULT NULL::timestamp with time zone) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_uid uuid := auth.uid();
  v_shop_id uuid := private.require_permission('stock', 'loss');
  v_key text := private.check_client_op_id(p_client_op_id);
  v_quantity integer;
  v_product public.products;
  v_counted uuid;
  v_movement public.stock_movements;
  v_result jsonb;
  v_at timestamptz;
  v_note text;
begin
  if v_key is not null then
    v_result := private.replayed_result(v_shop_id, v_key, 'record_loss');
    if v_result is not null then
      return v_result;
    end if;
  end if;
  v_at := private.operation_time(p_occurred_at);
  v_quantity := private.whole_number(p_quantity, 1, 1000000, 'La quantité');
  v_note := private.bounded_text(p_note, 500, 'La note');
  if p_reason is null or p_reason not in ('BREAKAGE', 'EXPIRED', 'INTERNAL_USE', 'OTHER') then
    raise exception 'Motif de perte invalide : choisissez « BREAKAGE », « EXPIRED », « INTERNAL_USE » ou « OTHER ».'
      using errcode = 'P0001';
  end if;

  select * into v_product from public.products p
  where p.id = private.try_uuid(p_product_id) and p.shop_id = v_shop_id
  for update;
  if not found then
    raise exception 'Produit introuvable.' using errcode = 'P0001';
  end if;
  v_counted := private.counting_inventory(v_shop_id, v_product.id, v_at);
  if p_occurred_at is null and v_product.current_stock > 0 and v_quantity > v_product.current_stock then
    raise exception 'Perte supérieure au stock (%).', v_product.current_stock using errcode = 'P0001';
  end if;

  if v_counted is null then
    update public.products p
    set current_stock = p.current_stock - v_quantity
    where p.id = v_product.id
    returning * into v_product;
  end if;

  insert into public.stock_movements
    (shop_id, product_id, quantity, type, unit_cost, reason, note, created_by, created_at, counted_in)
  values (v_shop_id, v_product.id, -v_quantity, 'LOSS', v_product.cost_price, p_reason, v_note, v_uid, v_at, v_counted)
  returning * into v_movement;
  if v_counted is not null then
    perform private.absorb_counted_movement(v_movement);
  end if;

  v_result := jsonb_build_object(
    'id', v_movement.id,
    'product_id', v_product.id,
    'product_name', v_product.name,
    'quantity', v_quantity,
    'reason', p_reason,
    'value', v_quantity::bigint * v_product.cost_price,
    'current_stock', v_product.current_stock
  );
  if v_key is not null then
    perform private.store_client_operation(v_shop_id, v_key, 'record_loss', v_result);
  end if;
  return v_result;
end
$$;

CREATE FUNCTION public.record_purchase(items_json text, p_note text DEFAULT NULL::text, p_supplier_name text DEFAULT NULL::text, p_account text DEFAULT 'CASH'::text, p_client_op_id text DEFAULT NULL::text, p_occurred_at timestamp with time zone DEFAULT NULL::timestamp with time zone) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_uid uuid := auth.uid();
  v_shop_id uuid := private.require_permission('stock', 'purchase');
  v_key text := private.check_client_op_id(p_client_op_id);
  v_account text := coalesce(nullif(btrim(p_account), ''), 'CASH');
  v_note text;
  v_supplier text;
  v_reference uuid := gen_random_uuid();
  v_at timestamptz;
  v_result jsonb;
  v_lines private.line[];
  v_line private.line;
  v_product public.products;
  v_counted uuid;
  v_movement public.stock_movements;
  v_total numeric;
  v_items jsonb := '[]';
begin
  if v_key is not null then
    v_result := private.replayed_result(v_shop_id, v_key, 'record_purchase');
    if v_result is not null then
      return v_result;
    end if;
  end if;
  v_at := private.operation_time(p_occurred_at);
  v_note := private.bounded_text(p_note, 500, 'La note');
  v_supplier := private.bounded_text(p_supplier_name, 120, 'Le nom du fournisseur');
  if v_account not in ('CASH', 'MOBILE_MONEY') then
    raise exception 'Compte invalide : choisissez « CASH » ou « MOBILE_MONEY ».' using errcode = 'P0001';
  end if;

  v_lines := private.parse_lines(items_json, 'unit_cost');
  select sum(l.quantity::numeric * l.unit_amount) into v_total from unnest(v_lines) l;
  if v_total > 1000000000000000 then
    raise exception 'Le total de l''achat est trop grand.' using errcode = 'P0001';
  end if;
  perform private.lock_line_products(v_shop_id, v_lines);

  -- Line by line: a product received twice in one purchase averages twice.
  -- Goods received before a count of the product and recorded after it were
  -- on the shelf it counted: they are already in the stock, and average in
  -- with the rest of it.
  foreach v_line in array v_lines loop
    v_counted := private.counting_inventory(v_shop_id, v_line.product_id, v_at);
    update public.products p
    set cost_price = private.weighted_average_cost(
          p.current_stock - case when v_counted is null then 0 else v_line.quantity end,
          p.cost_price, v_line.quantity, v_line.unit_amount),
        current_stock = p.current_stock + case when v_counted is null then v_line.quantity else 0 end
    where p.id = v_line.product_id
    returning * into v_product;

    insert into public.stock_movements
      (shop_id, product_id, quantity, type, unit_cost, reference, supplier_name, note, created_by, created_at, counted_in)
    values
      (v_shop_id, v_line.product_id, v_line.quantity, 'PURCHASE', v_line.unit_amount, v_reference, v_supplier, v_note,
        v_uid, v_at, v_counted)
    returning * into v_movement;
    if v_counted is not null then
      perform private.absorb_counted_movement(v_movement);
    end if;

    v_items := v_items || jsonb_build_object(
      'product_id', v_product.id,
      'product_name', v_product.name,
      'quantity', v_line.quantity,
      'unit_cost', v_line.unit_amount,
      'current_stock', v_product.current_stock,
      'cost_price', v_product.cost_price
    );
  end loop;

  -- Only a device's queue states when a purchase happened: the goods came in
  -- then, so its payment is taken whatever the balance. Asked online, the
  -- user decides first.
  if p_occurred_at is null then
    perform private.require_balance(v_shop_id, v_account, v_total::bigint);
  end if;
  insert into public.treasury_movements (shop_id, account, type, amount, description, reference, created_by, created_at)
  values (
    v_shop_id, v_account, 'PURCHASE', v_total::bigint,
    case when v_supplier is null then 'Achat marchandises' else 'Achat marchandises : ' || v_supplier end,
    v_reference, v_uid, v_at
  );

  v_result := jsonb_build_object(
    'reference', v_reference,
    'account', v_account,
    'total_amount', v_total::bigint,
    'items', v_items
  );
  if v_key is not null then
    perform private.store_client_operation(v_shop_id, v_key, 'record_purchase', v_result);
  end if;
  return v_result;
end
$$;

CREATE TABLE public.inventories (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    shop_id uuid NOT NULL,
    created_by uuid,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    line_count integer NOT NULL,
    discrepancy_count integer NOT NULL,
    total_difference bigint NOT NULL,
    CONSTRAINT inventories_discrepancy_count_not_negative CHECK ((discrepancy_count >= 0)),
    CONSTRAINT inventories_line_count_positive CHECK ((line_count > 0))
);

-- Name, unit and cost are copied as they were at the count: the report must
-- not change when the product is renamed, repriced or deleted.
CREATE TABLE public.inventory_lines (
    inventory_id uuid NOT NULL,
    line_number integer NOT NULL,
    shop_id uuid NOT NULL,
    product_id uuid,
    product_name text NOT NULL,
    unit text NOT NULL,
    theoretical_stock integer NOT NULL,
    actual_stock integer NOT NULL,
    difference integer NOT NULL,
    cost_price bigint NOT NULL,
    value_difference bigint NOT NULL,
    changed_stock boolean DEFAULT false NOT NULL,
    CONSTRAINT inventory_lines_actual_stock_check CHECK (((actual_stock >= 0) OR (difference = 0))),
    CONSTRAINT inventory_lines_cost_price_not_negative CHECK ((cost_price >= 0)),
    CONSTRAINT inventory_lines_difference_check CHECK ((difference = (actual_stock - theoretical_stock)))
);

ALTER TABLE ONLY public.inventories
    ADD CONSTRAINT inventories_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.inventory_lines
    ADD CONSTRAINT inventory_lines_pkey PRIMARY KEY (inventory_id, line_number);

ALTER TABLE ONLY public.stock_movements
    ADD CONSTRAINT stock_movements_pkey PRIMARY KEY (id);

CREATE INDEX inventories_created_by_idx ON public.inventories USING btree (created_by);

CREATE INDEX inventories_shop_id_created_at_idx ON public.inventories USING btree (shop_id, created_at DESC);

CREATE INDEX inventory_lines_product_id_idx ON public.inventory_lines USING btree (product_id);

CREATE INDEX stock_movements_counted_in_idx ON public.stock_movements USING btree (counted_in) WHERE (counted_in IS NOT NULL);

CREATE INDEX stock_movements_created_by_idx ON public.stock_movements USING btree (created_by);

CREATE INDEX stock_movements_order_id_idx ON public.stock_movements USING btree (order_id);

CREATE INDEX stock_movements_product_id_created_at_idx ON public.stock_movements USING btree (product_id, created_at DESC);

CREATE INDEX stock_movements_shop_id_created_at_idx ON public.stock_movements USING btree (shop_id, created_at DESC);

CREATE INDEX stock_movements_shop_id_type_created_at_idx ON public.stock_movements USING btree (shop_id, type, created_at);

ALTER TABLE ONLY public.inventories
    ADD CONSTRAINT inventories_created_by_fkey FOREIGN KEY (created_by) REFERENCES public.profiles(id) ON DELETE SET NULL;

ALTER TABLE ONLY public.inventories
    ADD CONSTRAINT inventories_shop_id_fkey FOREIGN KEY (shop_id) REFERENCES public.shops(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.inventory_lines
    ADD CONSTRAINT inventory_lines_inventory_id_fkey FOREIGN KEY (inventory_id) REFERENCES public.inventories(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.inventory_lines
    ADD CONSTRAINT inventory_lines_product_id_fkey FOREIGN KEY (product_id) REFERENCES public.products(id) ON DELETE SET NULL;

ALTER TABLE ONLY public.stock_movements
    ADD CONSTRAINT stock_movements_counted_in_fkey FOREIGN KEY (counted_in) REFERENCES public.inventories(id);

ALTER TABLE ONLY public.stock_movements
    ADD CONSTRAINT stock_movements_created_by_fkey FOREIGN KEY (created_by) REFERENCES public.profiles(id) ON DELETE SET NULL;

ALTER TABLE ONLY public.stock_movements
    ADD CONSTRAINT stock_movements_order_id_fkey FOREIGN KEY (order_id) REFERENCES public.orders(id) ON DELETE SET NULL;

ALTER TABLE ONLY public.stock_movements
    ADD CONSTRAINT stock_movements_product_id_fkey FOREIGN KEY (product_id) REFERENCES public.products(id) ON DELETE SET NULL;

ALTER TABLE ONLY public.stock_movements
    ADD CONSTRAINT stock_movements_shop_id_fkey FOREIGN KEY (shop_id) REFERENCES public.shops(id) ON DELETE CASCADE;

CREATE POLICY "Stock counters and viewers can read their shop's inventories" ON public.inventories FOR SELECT TO authenticated USING (((shop_id = ( SELECT private.current_shop_id() AS current_shop_id)) AND (( SELECT private.has_permission('stock'::text, 'inventory'::text) AS has_permission) OR ( SELECT private.has_permission('stock'::text, 'view'::text) AS has_permission))));

CREATE POLICY "Stock counters and viewers can read their shop's inventory line" ON public.inventory_lines FOR SELECT TO authenticated USING (((shop_id = ( SELECT private.current_shop_id() AS current_shop_id)) AND (( SELECT private.has_permission('stock'::text, 'inventory'::text) AS has_permission) OR ( SELECT private.has_permission('stock'::text, 'view'::text) AS has_permission))));

CREATE POLICY "Stock viewers can read their shop's stock movements" ON public.stock_movements FOR SELECT TO authenticated USING (((shop_id = ( SELECT private.current_shop_id() AS current_shop_id)) AND ( SELECT private.has_permission('stock'::text, 'view'::text) AS has_permission)));

ALTER TABLE public.inventories ENABLE ROW LEVEL SECURITY;

ALTER TABLE public.inventory_lines ENABLE ROW LEVEL SECURITY;

ALTER TABLE public.stock_movements ENABLE ROW LEVEL SECURITY;

GRANT SELECT ON TABLE public.stock_movements TO authenticated;
GRANT ALL ON TABLE public.stock_movements TO service_role;

REVOKE ALL ON FUNCTION private.absorb_counted_movement(p_movement public.stock_movements) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.counting_inventory(p_shop_id uuid, p_product_id uuid, p_at timestamp with time zone) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.inventory_count(p_row jsonb, p_n bigint) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.inventory_result(p_inventory_id uuid) FROM PUBLIC;

REVOKE ALL ON FUNCTION private.weighted_average_cost(p_stock integer, p_cost bigint, p_quantity integer, p_unit_cost bigint) FROM PUBLIC;

REVOKE ALL ON FUNCTION public.get_inventory_report(p_inventory_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.get_inventory_report(p_inventory_id uuid) TO authenticated;
GRANT ALL ON FUNCTION public.get_inventory_report(p_inventory_id uuid) TO service_role;

REVOKE ALL ON FUNCTION public.get_stock_alerts() FROM PUBLIC;
GRANT ALL ON FUNCTION public.get_stock_alerts() TO authenticated;
GRANT ALL ON FUNCTION public.get_stock_alerts() TO service_role;

REVOKE ALL ON FUNCTION public.record_inventory(items_json text, p_client_op_id text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.record_inventory(items_json text, p_client_op_id text) TO authenticated;
GRANT ALL ON FUNCTION public.record_inventory(items_json text, p_client_op_id text) TO service_role;

REVOKE ALL ON FUNCTION public.record_loss(p_product_id text, p_quantity numeric, p_reason text, p_note text, p_client_op_id text, p_occurred_at timestamp with time zone) FROM PUBLIC;
GRANT ALL ON FUNCTION public.record_loss(p_product_id text, p_quantity numeric, p_reason text, p_note text, p_client_op_id text, p_occurred_at timestamp with time zone) TO authenticated;
GRANT ALL ON FUNCTION public.record_loss(p_product_id text, p_quantity numeric, p_reason text, p_note text, p_client_op_id text, p_occurred_at timestamp with time zone) TO service_role;

REVOKE ALL ON FUNCTION public.record_purchase(items_json text, p_note text, p_supplier_name text, p_account text, p_client_op_id text, p_occurred_at timestamp with time zone) FROM PUBLIC;
GRANT ALL ON FUNCTION public.record_purchase(items_json text, p_note text, p_supplier_name text, p_account text, p_client_op_id text, p_occurred_at timestamp with time zone) TO authenticated;
GRANT ALL ON FUNCTION public.record_purchase(items_json text, p_note text, p_supplier_name text, p_account text, p_client_op_id text, p_occurred_at timestamp with time zone) TO service_role;

GRANT SELECT ON TABLE public.inventories TO authenticated;
GRANT ALL ON TABLE public.inventories TO service_role;

GRANT SELECT ON TABLE public.inventory_lines TO authenticated;
GRANT ALL ON TABLE public.inventory_lines TO service_role;

alter default privileges for role postgres in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on functions to anon, authenticated, service_role;
