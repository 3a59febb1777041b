-- Customer credits: the orders sold on credit that still carry a debt, and
-- their repayments. A repayment brings money into the chosen account, so it
-- writes a treasury movement together with its own row; the order is marked
-- paid once nothing is left to collect. The repayments table and
-- private.credit_paid come with the credit payments migration.

-- The outstanding credits, oldest debt first, and what they add up to.
create function public.get_credits_list()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_shop_id uuid := private.require_permission('credits', 'view');
  v_credits jsonb;
  v_total bigint;
  v_count bigint;
begin
  with open_credits as (
    select o.id, o.client_name, o.order_number, o.total_amount, o.created_at,
      coalesce(p.paid, 0)::bigint as total_paid
    from public.orders o
    left join (
      select cp.order_id, sum(cp.amount) as paid
      from public.credit_payments cp
      where cp.shop_id = v_shop_id
      group by cp.order_id
    ) p on p.order_id = o.id
    where o.shop_id = v_shop_id and o.payment_status = 'CREDIT'
  )
  select
    coalesce(jsonb_agg(jsonb_build_object(
        'id', c.id,
        'client_name', c.client_name,
        'order_number', c.order_number,
        'total_amount', c.total_amount,
        'total_paid', c.total_paid,
        'remaining', c.total_amount - c.total_paid,
        'created_at', c.created_at
      ) order by c.created_at, char_length(c.order_number), c.order_number), '[]'::jsonb),
    coalesce(sum(c.total_amount - c.total_paid), 0)::bigint,
    count(*)
    into v_credits, v_total, v_count
  from open_credits c
  where c.total_amount > c.total_paid;

  return jsonb_build_object('credits', v_credits, 'total_remaining', v_total, 'count', v_count);
end
$$;

revoke all on function public.get_credits_list() from public, anon;
grant execute on function public.get_credits_list() to authenticated;

-- One repayment, from 1 franc up to what is still owed. The order row is
-- locked first, so two repayments of the same credit never both pass the
-- remaining-amount check. With a client key, a second call answers the
-- first one's result and writes nothing.
create function public.record_credit_payment(
  p_order_id text,
  p_amount numeric,
  p_account text,
  p_note text default null,
  p_client_op_id text default null
)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_shop_id uuid := private.require_permission('credits', 'view');
  v_key text := private.check_client_op_id(p_client_op_id);
  v_result jsonb;
  v_order public.orders;
  v_account text;
  v_amount bigint;
  v_note text;
  v_paid bigint;
  v_remaining bigint;
  v_movement_id uuid;
  v_payment public.credit_payments;
begin
  if v_key is not null then
    v_result := private.replayed_result(v_shop_id, v_key, 'record_credit_payment');
    if v_result is not null then
      return v_result;
    end if;
  end if;
  v_account := private.treasury_account(p_account);
  v_amount := private.whole_number(p_amount, 1, 1000000000000, 'Le montant');
  v_note := private.bounded_text(p_note, 500, 'La note');

  select * into v_order
  from public.orders o
  where o.id = private.try_uuid(p_order_id) and o.shop_id = v_shop_id
  for update;
  if not found then
    raise exception 'Créance introuvable.' using errcode = 'P0001';
  end if;
  if v_order.payment_status <> 'CREDIT' then
    raise exception 'Cette commande n''a plus de créance à régler.' using errcode = 'P0001';
  end if;

  v_paid := private.credit_paid(v_order.id);
  v_remaining := v_order.total_amount - v_paid;
  if v_amount > v_remaining then
    raise exception 'Le montant dépasse le solde restant (% FCFA).', v_remaining using errcode = 'P0001';
  end if;

  insert into public.treasury_movements (shop_id, account, type, amount, description, order_id, created_by)
  values (
    v_shop_id,
    v_account,
    'CREDIT_RECOVERY',
    v_amount,
    format('Créance %s%s', v_order.order_number, coalesce(' — ' || v_order.client_name, '')),
    v_order.id,
    auth.uid()
  )
  returning id into v_movement_id;

  insert into public.credit_payments (shop_id, order_id, amount, account, note, treasury_movement_id, created_by)
  values (v_shop_id, v_order.id, v_amount, v_account, v_note, v_movement_id, auth.uid())
  returning * into v_payment;

  v_paid := v_paid + v_amount;
  v_remaining := v_remaining - v_amount;
  if v_remaining = 0 then
    update public.orders o set payment_status = 'PAID', paid_at = now() where o.id = v_order.id;
  end if;

  v_result := jsonb_build_object(
    'id', v_payment.id,
    'order_id', v_order.id,
    'order_number', v_order.order_number,
    'client_name', v_order.client_name,
    'amount', v_payment.amount,
    'account', v_payment.account,
    'note', v_payment.note,
    'total_amount', v_order.total_amount,
    'total_paid', v_paid,
    'remaining', v_remaining,
    'fully_paid', v_remaining = 0,
    'created_at', v_payment.created_at
  );
  if v_key is not null then
    perform private.store_client_operation(v_shop_id, v_key, 'record_credit_payment', v_result);
  end if;
  return v_result;
end
$$;

revoke all on function public.record_credit_payment(text, numeric, text, text, text) from public, anon;
grant execute on function public.record_credit_payment(text, numeric, text, text, text) to authenticated;
