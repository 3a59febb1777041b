-- Money that is not in an account cannot leave it while someone is there to
-- decide: the refusal names the account and its balance, and its detail says
-- how much is missing, so the app can offer to record that amount as an owner
-- contribution first. Operations replayed from a device's queue are not
-- checked (the goods were received, the money did go out); the negative
-- balance they may leave is shown as an alert instead.
create function private.require_balance(p_shop_id uuid, p_account text, p_amount bigint) returns void
language plpgsql
set search_path = ''
as $$
declare
  v_balance bigint;
begin
  insert into private.treasury_balances (shop_id, account, balance) values (p_shop_id, p_account, 0)
  on conflict (shop_id, account) do nothing;
  -- Locked, so two exits at once cannot both spend the same francs.
  select b.balance into v_balance from private.treasury_balances b
  where b.shop_id = p_shop_id and b.account = p_account
  for update;
  if v_balance < p_amount then
    raise exception 'Solde insuffisant sur % (%).',
      case p_account when 'CASH' then 'Cash' else 'Mobile Money' end, private.fr_amount(v_balance)
      using errcode = 'P0001', hint = 'insufficient_balance',
        detail = jsonb_build_object('account', p_account, 'balance', v_balance, 'missing', p_amount - v_balance)::text;
  end if;
end
$$;
revoke all on function private.require_balance(uuid, text, bigint) from public, anon, authenticated;

-- The home tab's alert: the accounts below zero, for whoever may read the
-- treasury.
create function private.dashboard_balance_alerts(p_shop_id uuid) returns jsonb
language sql
stable
set search_path = ''
as $$
  -- Withheld (null) from those who may not view the treasury, as the other figures are.
  select jsonb_build_object('balance_alerts', case when private.has_permission('treasury', 'view') then coalesce((
    select jsonb_agg(jsonb_build_object('account', b.account, 'balance', b.balance) order by b.account)
    from private.treasury_balances b
    where b.shop_id = p_shop_id and b.balance < 0
  ), '[]'::jsonb) end)
$$;
revoke all on function private.dashboard_balance_alerts(uuid) from public, anon, authenticated;
