-- The import matched each row by scanning the shop's whole catalogue: under
-- the row policies the planner may not use an index on lower(name) (lower() is
-- not leakproof), and without statistics it preferred the (shop, active, name)
-- index anyway. The lookup now runs past the policies, on an index of the
-- active products only. The shop still comes from the caller's session, so
-- only his own products are ever matched.
drop index public.products_shop_id_lower_name_idx;
create index products_shop_id_active_lower_name_idx on public.products (shop_id, lower(name)) where is_active;

create function private.active_product_id_by_name(p_name text) returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select p.id
  from public.products p
  where p.shop_id = (select private.current_shop_id())
    and p.is_active
    and lower(p.name) = lower(btrim(p_name))
  -- Two active products may share a name; the oldest one is the match.
  order by p.created_at, p.id
  limit 1
$$;

revoke all on function private.active_product_id_by_name(text) from public, anon, authenticated;
grant execute on function private.active_product_id_by_name(text) to authenticated;

create or replace function public.bulk_upsert_products(products_json text)
returns json
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_shop_id uuid := private.require_permission('products', 'edit');
  v_row jsonb;
  v_line bigint;
  v_fields private.product_fields;
  v_id uuid;
  v_created integer := 0;
  v_updated integer := 0;
begin
  for v_row, v_line in select r.value, r.ordinality from jsonb_array_elements(private.product_rows(products_json)) with ordinality r loop
    v_fields := private.product_fields(v_row, v_line);
    if v_fields.name is null then
      raise exception 'Ligne % : le nom est obligatoire.', v_line using errcode = 'P0001';
    end if;
    v_id := private.active_product_id_by_name(v_fields.name);
    if v_id is null then
      perform private.insert_product(v_fields, v_shop_id);
      v_created := v_created + 1;
    else
      perform private.update_product(v_id, v_fields, v_shop_id);
      v_updated := v_updated + 1;
    end if;
  end loop;
  return json_build_object('created', v_created, 'updated', v_updated);
end
$$;
