-- Repayments of credit sales. They come before the treasury and dashboard
-- figures, which count what is still owed on each credit order.

create table public.credit_payments (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  order_id uuid not null references public.orders (id) on delete cascade,
  amount bigint not null constraint credit_payments_amount_positive check (amount > 0),
  account text not null constraint credit_payments_account_check check (account in ('CASH', 'MOBILE_MONEY')),
  note text constraint credit_payments_note_length check (char_length(note) <= 500),
  treasury_movement_id uuid references public.treasury_movements (id) on delete set null,
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  received_at timestamptz not null default now()
);
create index credit_payments_order_id_created_at_idx on public.credit_payments (order_id, created_at desc);
create index credit_payments_shop_id_idx on public.credit_payments (shop_id);
create index credit_payments_treasury_movement_id_idx on public.credit_payments (treasury_movement_id);
create index credit_payments_created_by_idx on public.credit_payments (created_by);

-- Append-only, written by record_credit_payment alone.
alter table public.credit_payments enable row level security;
revoke all on public.credit_payments from anon;
revoke insert, update, delete, truncate, references, trigger on public.credit_payments from authenticated;
grant select on public.credit_payments to authenticated;

create policy "Credit viewers can read their shop's credit payments"
  on public.credit_payments for select to authenticated
  using (shop_id = (select private.current_shop_id()) and (select private.has_permission('credits', 'view')));

-- What has been repaid on one order.
create function private.credit_paid(p_order_id uuid) returns bigint
language sql
stable
set search_path = ''
as $$
  select coalesce(sum(p.amount), 0)::bigint from public.credit_payments p where p.order_id = p_order_id
$$;
revoke all on function private.credit_paid(uuid) from public, anon, authenticated;
