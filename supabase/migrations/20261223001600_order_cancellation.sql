-- Voiding a sale. A cancelled order stays in the journal with who, when and
-- why; its reverse movements put the stock and the money back, and every
-- figure that counts only paid and credit orders leaves it out.

insert into public.permission_actions (module, action, position, module_label, action_label)
values ('sales', 'cancel', 12, 'Ventes', 'Annuler');
insert into public.role_permissions (role, module, action, allowed)
values ('SELLER', 'sales', 'cancel', false), ('STOCK_MANAGER', 'sales', 'cancel', false);

alter table public.orders drop constraint orders_payment_status_check;
alter table public.orders add constraint orders_payment_status_check
  check (payment_status in ('PAID', 'CREDIT', 'PENDING', 'CANCELLED'));
-- A cancelled table order may never have been paid, so it may lack a method.
alter table public.orders drop constraint orders_pending_has_no_method;
alter table public.orders add constraint orders_pending_has_no_method
  check (payment_status = 'CANCELLED' or (payment_status = 'PENDING') = (payment_method is null));

alter table public.orders
  add column cancelled_at timestamptz,
  add column cancelled_by uuid references public.profiles (id) on delete set null,
  add column cancel_reason text constraint orders_cancel_reason_length check (char_length(cancel_reason) <= 500),
  add constraint orders_cancelled_has_time check ((payment_status = 'CANCELLED') = (cancelled_at is not null));
create index orders_cancelled_by_idx on public.orders (cancelled_by);

-- A RETURN puts sold units back on the shelf.
alter table public.stock_movements drop constraint stock_movements_type_check;
alter table public.stock_movements add constraint stock_movements_type_check
  check (type in ('SALE', 'PURCHASE', 'LOSS', 'INVENTORY', 'RETURN'));
alter table public.stock_movements drop constraint stock_movements_sign_check;
alter table public.stock_movements add constraint stock_movements_sign_check check (
  case type
    when 'SALE' then quantity < 0
    when 'LOSS' then quantity < 0
    when 'PURCHASE' then quantity > 0
    when 'RETURN' then quantity > 0
    else true
  end
);

-- SALE_CANCEL gives back money a sale brought in; the adjustments of a till
-- closing bring an account to the amount counted, one way or the other.
-- OPENING_BALANCE is the money found in an account on the shop's first day:
-- no new money, so no owner contribution of any period.
alter table public.treasury_movements drop constraint treasury_movements_type_check;
alter table public.treasury_movements add constraint treasury_movements_type_check check (type in (
  'SALE_CASH', 'SALE_MOBILE', 'PURCHASE', 'INTERNAL_EXPENSE', 'OWNER_INJECTION', 'OWNER_WITHDRAWAL',
  'CREDIT_RECOVERY', 'OTHER_IN', 'OTHER_OUT', 'TRANSFER_IN', 'TRANSFER_OUT', 'ASSET_PURCHASE',
  'SALE_CANCEL', 'ADJUSTMENT_IN', 'ADJUSTMENT_OUT', 'OPENING_BALANCE'
));

create or replace function private.treasury_sign(p_type text) returns integer
language sql
immutable
set search_path = ''
as $$
  select case
    when p_type in (
      'SALE_CASH', 'SALE_MOBILE', 'OWNER_INJECTION', 'CREDIT_RECOVERY', 'OTHER_IN', 'TRANSFER_IN', 'ADJUSTMENT_IN',
      'OPENING_BALANCE'
    ) then 1
    else -1
  end
$$;

-- Cancels a whole order in one transaction: a RETURN per product for the
-- units still out, a SALE_CANCEL per account for the money still in (the
-- sale's payment or a credit's repayments, on the accounts they came in on),
-- a pending table order's table freed, and the order marked. With a client
-- key, a second call answers the first one's result; without one, a second
-- cancellation is refused.
create function public.cancel_order(p_order_id uuid, p_reason text, p_client_op_id text default null)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_shop_id uuid := private.require_permission('sales', 'cancel');
  v_key text := private.check_client_op_id(p_client_op_id);
  v_reason text;
  v_order public.orders;
  v_result jsonb;
begin
  if v_key is not null then
    v_result := private.replayed_result(v_shop_id, v_key, 'cancel_order');
    if v_result is not null then
      return v_result;
    end if;
  end if;
  v_reason := private.bounded_text(p_reason, 500, 'Le motif');
  if v_reason is null then
    raise exception 'Indiquez le motif de l''annulation.' using errcode = 'P0001';
  end if;

  select * into v_order from public.orders o where o.id = p_order_id and o.shop_id = v_shop_id for update;
  if not found then
    raise exception 'Commande introuvable.' using errcode = 'P0001';
  end if;
  if v_order.payment_status = 'CANCELLED' then
    raise exception 'Cette commande est déjà annulée.' using errcode = 'P0001';
  end if;

  -- Products in id order, as the sales procedures lock them.
  perform 1 from public.products p
  where p.id in (select m.product_id from public.stock_movements m where m.order_id = v_order.id)
  order by p.id
  for update;

  with still_out as (
    select m.product_id, -sum(m.quantity) as quantity,
      min(m.unit_cost) filter (where m.type = 'SALE') as unit_cost
    from public.stock_movements m
    where m.order_id = v_order.id and m.type in ('SALE', 'RETURN') and m.product_id is not null
    group by m.product_id
    having -sum(m.quantity) > 0
  ),
  returned as (
    insert into public.stock_movements (shop_id, product_id, quantity, type, unit_cost, order_id, note, created_by)
    select v_shop_id, s.product_id, s.quantity, 'RETURN', s.unit_cost, v_order.id,
      format('Annulation commande %s', v_order.order_number), v_uid
    from still_out s
    order by s.product_id
    returning product_id, quantity
  )
  update public.products p
  set current_stock = p.current_stock + r.quantity
  from returned r
  where p.id = r.product_id;

  insert into public.treasury_movements (shop_id, account, type, amount, description, order_id, created_by)
  select v_shop_id, m.account, 'SALE_CANCEL', sum(private.treasury_sign(m.type) * m.amount),
    format('Annulation commande %s', v_order.order_number), v_order.id, v_uid
  from public.treasury_movements m
  where m.order_id = v_order.id and m.type in ('SALE_CASH', 'SALE_MOBILE', 'CREDIT_RECOVERY', 'SALE_CANCEL')
  group by m.account
  having sum(private.treasury_sign(m.type) * m.amount) > 0
  order by m.account;

  update public.orders o
  set payment_status = 'CANCELLED', cancelled_at = now(), cancelled_by = v_uid, cancel_reason = v_reason
  where o.id = v_order.id;

  -- Once the order is closed: a table is never freed under an open order.
  update public.tables t set status = 'FREE', current_order_id = null where t.current_order_id = v_order.id;

  v_result := private.order_result(v_order.id);
  if v_key is not null then
    perform private.store_client_operation(v_shop_id, v_key, 'cancel_order', v_result);
  end if;
  return v_result;
end
$$;

revoke all on function public.cancel_order(uuid, text, text) from public, anon;
grant execute on function public.cancel_order(uuid, text, text) to authenticated;
