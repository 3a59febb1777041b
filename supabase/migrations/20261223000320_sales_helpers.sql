-- Shared pieces of the sales, stock and treasury procedures: reading the
-- lines sent as JSON text, whole-number checks, the time of an operation and
-- exactly-once client keys.

-- The lines of an operation sent as JSON text (see private.json_list): a
-- non-empty array of at most p_max_items, or a refusal that says what is
-- wrong; p_too_many is the refusal of a longer list.
create function private.item_list(p_json text, p_max_bytes integer, p_max_items integer, p_too_many text)
returns jsonb
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_lines jsonb;
begin
  begin
    v_lines := private.json_list(p_json, p_max_bytes);
  exception
    when invalid_text_representation then
      raise exception 'Format invalide : le texte JSON des articles est illisible.' using errcode = 'P0001';
  end;
  if v_lines is null or jsonb_typeof(v_lines) <> 'array' then
    raise exception 'Format invalide : une liste d''articles est attendue.' using errcode = 'P0001';
  end if;
  if jsonb_array_length(v_lines) = 0 then
    raise exception 'Ajoutez au moins un produit.' using errcode = 'P0001';
  end if;
  if jsonb_array_length(v_lines) > p_max_items then
    raise exception '%', p_too_many using errcode = 'P0001';
  end if;
  return v_lines;
end
$$;

-- Sales and purchases: 500 lines, each with its product's name at most
-- (purchases send it).
create function private.line_array(p_json text) returns jsonb
language sql
immutable
set search_path = ''
as $$
  select private.item_list(p_json, 500000, 500, 'Trop d''articles en une fois : 500 au maximum.')
$$;

-- A whole number of at least p_min and at most p_max, from a JSON value or
-- from a procedure argument; p_what names it in the message ("Ligne 2 : la
-- quantité …" or "La quantité …").
create function private.whole_number(p_value numeric, p_min numeric, p_max numeric, p_what text) returns bigint
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_value is null or p_value <> trunc(p_value) or p_value < p_min then
    raise exception '% doit être un nombre entier %.', p_what,
      case when p_min > 0 then 'supérieur à 0' else 'positif ou nul' end
      using errcode = 'P0001';
  end if;
  if p_value > p_max then
    raise exception '% dépasse le maximum autorisé.', p_what using errcode = 'P0001';
  end if;
  return p_value::bigint;
end
$$;

create function private.json_whole_number(p_value jsonb, p_min numeric, p_max numeric, p_what text) returns bigint
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_value is null or jsonb_typeof(p_value) <> 'number' then
    return private.whole_number(null, p_min, p_max, p_what);
  end if;
  return private.whole_number((p_value #>> '{}')::numeric, p_min, p_max, p_what);
end
$$;

-- An identifier sent as text; null when it is not one.
create function private.try_uuid(p_text text) returns uuid
language plpgsql
immutable
set search_path = ''
as $$
begin
  return p_text::uuid;
exception
  when invalid_text_representation then
    return null;
end
$$;

-- One checked line: the product (not yet known to exist), the quantity and
-- the price of one unit (a sale price, or a purchase cost).
create type private.line as (
  line_number integer,
  product_id uuid,
  quantity integer,
  unit_amount bigint
);

-- Reads and checks the lines; p_price_key is "unit_price" (0 allowed: free
-- products) or "unit_cost" (above 0).
create function private.parse_lines(p_json text, p_price_key text) returns private.line[]
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_row jsonb;
  v_n bigint;
  v_line private.line;
  v_lines private.line[] := '{}';
  v_label text := case p_price_key when 'unit_cost' then 'le coût unitaire' else 'le prix unitaire' end;
  v_min numeric := case p_price_key when 'unit_cost' then 1 else 0 end;
begin
  for v_row, v_n in select r.value, r.ordinality from jsonb_array_elements(private.line_array(p_json)) with ordinality r loop
    if jsonb_typeof(v_row) <> 'object' then
      raise exception 'Ligne % : format invalide, un article est attendu.', v_n using errcode = 'P0001';
    end if;
    v_line.line_number := v_n;
    v_line.product_id := case when jsonb_typeof(v_row -> 'product_id') = 'string'
      then private.try_uuid(v_row ->> 'product_id') end;
    if v_line.product_id is null then
      raise exception 'Ligne % : produit introuvable.', v_n using errcode = 'P0001';
    end if;
    v_line.quantity := private.json_whole_number(v_row -> 'quantity', 1, 1000000, format('Ligne %s : la quantité', v_n));
    v_line.unit_amount := private.json_whole_number(v_row -> p_price_key, v_min, 1000000000000,
      format('Ligne %s : %s', v_n, v_label));
    v_lines := v_lines || v_line;
  end loop;
  return v_lines;
end
$$;

-- Locks the shop's products named by the lines, in id order so that two
-- concurrent calls never wait on each other in a cycle, and refuses a line
-- whose product is unknown or another shop's. Deactivated products pass: a
-- sale recorded offline must still go through.
create function private.lock_line_products(p_shop_id uuid, p_lines private.line[]) returns void
language plpgsql
set search_path = ''
as $$
declare
  v_found uuid[];
  v_missing integer;
begin
  select coalesce(array_agg(p.id), '{}') into v_found
  from (
    select p.id from public.products p
    where p.shop_id = p_shop_id and p.id in (select l.product_id from unnest(p_lines) l)
    order by p.id
    for update
  ) p;
  select min(l.line_number) into v_missing from unnest(p_lines) l where not (l.product_id = any (v_found));
  if v_missing is not null then
    raise exception 'Ligne % : produit introuvable.', v_missing using errcode = 'P0001';
  end if;
end
$$;

-- When an operation happened: the device's time for one recorded offline,
-- now otherwise. A phone's clock may run a little fast; beyond that the time
-- is wrong, and it is refused rather than moved. Client keys are kept 90
-- days: an older operation could be a replay whose key is gone.
create function private.operation_time(p_occurred_at timestamptz) returns timestamptz
language plpgsql
stable
set search_path = ''
as $$
begin
  if p_occurred_at is null then
    return now();
  end if;
  if p_occurred_at > now() + interval '5 minutes' then
    raise exception 'La date de l''opération est dans le futur : vérifiez l''heure du téléphone.' using errcode = 'P0001';
  end if;
  if p_occurred_at < now() - interval '90 days' then
    raise exception 'L''opération a plus de 90 jours : elle ne peut plus être enregistrée.' using errcode = 'P0001';
  end if;
  return p_occurred_at;
end
$$;

-- A client key is any non-blank text of at most 200 characters.
create function private.check_client_op_id(p_client_op_id text) returns text
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_client_op_id is null then
    return null;
  end if;
  if btrim(p_client_op_id) = '' or length(p_client_op_id) > 200 then
    raise exception 'Identifiant d''opération invalide.' using errcode = 'P0001';
  end if;
  return p_client_op_id;
end
$$;

-- The stored result of a keyed operation, or null when the key is new.
-- The advisory lock holds a second call with the same key until the first
-- one's transaction ends, so that the second then finds the stored result.
create function private.replayed_result(p_shop_id uuid, p_client_op_id text, p_operation text) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_op private.client_operations;
begin
  perform pg_advisory_xact_lock(hashtextextended(p_shop_id::text || ':' || p_client_op_id, 0));
  select * into v_op from private.client_operations c
  where c.shop_id = p_shop_id and c.client_op_id = p_client_op_id;
  if not found then
    return null;
  end if;
  if v_op.operation <> p_operation then
    raise exception 'Identifiant d''opération déjà utilisé par une autre opération.' using errcode = 'P0001';
  end if;
  return v_op.result;
end
$$;

create function private.purge_client_operations() returns integer
language plpgsql
set search_path = ''
as $$
declare
  v_count integer;
begin
  delete from private.client_operations c where c.created_at < now() - interval '90 days';
  get diagnostics v_count = row_count;
  return v_count;
end
$$;

-- Called in the transaction that did the work, under the lock of
-- replayed_result; the primary key still refuses a second effect.
create function private.store_client_operation(p_shop_id uuid, p_client_op_id text, p_operation text, p_result jsonb)
returns void
language plpgsql
set search_path = ''
as $$
begin
  perform private.purge_client_operations();
  insert into private.client_operations (shop_id, client_op_id, operation, result)
  values (p_shop_id, p_client_op_id, p_operation, p_result);
end
$$;

revoke all on function private.item_list(text, integer, integer, text) from public, anon, authenticated;
revoke all on function private.line_array(text) from public, anon, authenticated;
revoke all on function private.whole_number(numeric, numeric, numeric, text) from public, anon, authenticated;
revoke all on function private.json_whole_number(jsonb, numeric, numeric, text) from public, anon, authenticated;
revoke all on function private.try_uuid(text) from public, anon, authenticated;
revoke all on function private.parse_lines(text, text) from public, anon, authenticated;
revoke all on function private.lock_line_products(uuid, private.line[]) from public, anon, authenticated;
revoke all on function private.operation_time(timestamptz) from public, anon, authenticated;
revoke all on function private.check_client_op_id(text) from public, anon, authenticated;
revoke all on function private.replayed_result(uuid, text, text) from public, anon, authenticated;
revoke all on function private.purge_client_operations() from public, anon, authenticated;
revoke all on function private.store_client_operation(uuid, text, text, jsonb) from public, anon, authenticated;
