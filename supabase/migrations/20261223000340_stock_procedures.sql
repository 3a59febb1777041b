-- Goods received and losses. Each changes current_stock only together with
-- its stock movement, in one transaction; a purchase is also paid out of a
-- treasury account.

-- Unit cost after receiving p_quantity units at p_unit_cost: the average of
-- the stock on hand and the units received, weighted by quantity, rounded to
-- the nearest franc (halves up). Stock at or below zero has no cost left to
-- average with, nor has stock of unknown cost (0): it is not free goods.
create function private.weighted_average_cost(
  p_stock integer,
  p_cost bigint,
  p_quantity integer,
  p_unit_cost bigint
) returns bigint
language sql
immutable
set search_path = ''
as $$
  select case
    when p_stock <= 0 or p_cost = 0 then p_unit_cost
    else round((p_stock::numeric * p_cost + p_quantity::numeric * p_unit_cost) / (p_stock + p_quantity))::bigint
  end
$$;

create function public.record_purchase(
  items_json text,
  p_note text default null,
  p_supplier_name text default null,
  p_account text default 'CASH',
  p_client_op_id text default null,
  p_occurred_at timestamptz default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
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

-- A declared loss, valued at the product's purchase price; a deactivated
-- product's too. Declared now, it may not exceed a positive stock: a wrong
-- stock is put right by a count. A loss made offline (sent with its time) is
-- recorded whatever the stock: it happened, and the stock it is compared
-- with now is not the one the user saw then. One made before a count of the
-- product was already missing from the shelf it counted.
create function public.record_loss(
  p_product_id text,
  p_quantity numeric,
  p_reason text,
  p_note text default null,
  p_client_op_id text default null,
  p_occurred_at timestamptz default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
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

revoke all on function private.weighted_average_cost(integer, bigint, integer, bigint) from public, anon, authenticated;
revoke all on function public.record_purchase(text, text, text, text, text, timestamptz) from public, anon;
revoke all on function public.record_loss(text, numeric, text, text, text, timestamptz) from public, anon;
grant execute on function public.record_purchase(text, text, text, text, text, timestamptz) to authenticated;
grant execute on function public.record_loss(text, numeric, text, text, text, timestamptz) to authenticated;
