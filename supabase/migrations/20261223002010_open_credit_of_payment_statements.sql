-- Repayments move the open credit once per order and statement. A row
-- trigger sees the order's repayments as the whole statement left them, so
-- when one statement wrote several repayments of one order (two that settle
-- it together, or all of them removed at once), each row took the order's
-- debt from a state that never was, and the count of open credits drifted.
-- The statement's changes are summed per order first, then the order's debt
-- is moved from what it was before the statement to what it is after.
create function private.keep_open_credit_of_payments() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_orders uuid[] := '{}';
  v_amounts bigint[] := '{}';
begin
  -- The transition tables exist only for their own events.
  if tg_op in ('INSERT', 'UPDATE') then
    select v_orders || coalesce(array_agg(n.order_id), '{}'), v_amounts || coalesce(array_agg(n.amount), '{}')
      into v_orders, v_amounts
    from new_payments n;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    select v_orders || coalesce(array_agg(o.order_id), '{}'), v_amounts || coalesce(array_agg(-o.amount), '{}')
      into v_orders, v_amounts
    from old_payments o;
  end if;
  perform private.move_open_credit_of_payments(c.order_id, c.change)
  from (
    select u.order_id, sum(u.amount)::bigint as change
    from unnest(v_orders, v_amounts) u(order_id, amount)
    group by u.order_id
    having sum(u.amount) <> 0
  ) c;
  return null;
end
$$;
revoke all on function private.keep_open_credit_of_payments() from public, anon, authenticated;

drop trigger credit_payments_keep_open_credit on public.credit_payments;
drop function private.keep_open_credit_of_payment();

-- A trigger with transition tables takes one event and no column list.
create trigger credit_payments_keep_open_credit_on_insert
after insert on public.credit_payments
referencing new table as new_payments
for each statement execute function private.keep_open_credit_of_payments();

create trigger credit_payments_keep_open_credit_on_update
after update on public.credit_payments
referencing old table as old_payments new table as new_payments
for each statement execute function private.keep_open_credit_of_payments();

create trigger credit_payments_keep_open_credit_on_delete
after delete on public.credit_payments
referencing old table as old_payments
for each statement execute function private.keep_open_credit_of_payments();
