-- A sale recorded offline gets its number when the queue replays it. The
-- device keeps the sale's client key, and reads back with it the order the
-- replay created, to print the receipt under its real number. A call that
-- got no answer is looked up the same way: the order a keyed sale created,
-- or the table order keyed items were added to; null when it took no effect.
create function public.get_order_by_client_op_id(p_client_op_id text)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_shop_id uuid := private.require_permission('sales', 'create');
  v_order_id uuid;
begin
  select private.try_uuid(c.result ->> 'id') into v_order_id
  from private.client_operations c
  where c.shop_id = v_shop_id and c.client_op_id = private.check_client_op_id(p_client_op_id)
    and c.operation in ('create_order', 'add_order_items');
  -- Not replayed yet: the device keeps its local number.
  if v_order_id is null then
    return null;
  end if;
  return private.order_result(v_order_id);
end
$$;

revoke all on function public.get_order_by_client_op_id(text) from public, anon;
grant execute on function public.get_order_by_client_op_id(text) to authenticated;
