-- Every price a product has had, with the moment it was set: the sales
-- procedures accept a line's price only when the product really had it
-- lately, so a sale recorded offline from an older catalogue still goes
-- through at the price the customer saw, and no other price does.

create table public.product_prices (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  product_id uuid not null references public.products (id) on delete cascade,
  price bigint not null constraint product_prices_price_not_negative check (price >= 0),
  -- In effect from this moment until the product's next row.
  set_at timestamptz not null default now(),
  set_by uuid references public.profiles (id) on delete set null
);
create index product_prices_product_id_set_at_idx on public.product_prices (product_id, set_at desc);
create index product_prices_shop_id_idx on public.product_prices (shop_id);
create index product_prices_set_by_idx on public.product_prices (set_by);

-- Written here whatever the write path: the form, the bulk procedures, the
-- import or a direct table write.
create function private.record_product_price() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' or new.price is distinct from old.price then
    insert into public.product_prices (shop_id, product_id, price, set_by)
    values (new.shop_id, new.id, new.price, (select p.id from public.profiles p where p.id = auth.uid()));
  end if;
  return null;
end
$$;
revoke all on function private.record_product_price() from public, anon, authenticated;

create trigger products_record_price after insert or update of price on public.products
  for each row execute function private.record_product_price();

-- Products that existed before the history: their current price is the only
-- one known, in effect since their creation.
insert into public.product_prices (shop_id, product_id, price, set_at)
select p.shop_id, p.id, p.price, p.created_at
from public.products p
where not exists (select 1 from public.product_prices h where h.product_id = p.id);

-- Readable with the catalogue; written by the trigger alone.
alter table public.product_prices enable row level security;
revoke all on public.product_prices from anon;
revoke insert, update, delete, truncate, references, trigger on public.product_prices from authenticated;
grant select on public.product_prices to authenticated;

create policy "Catalogue readers can read their shop's price history"
  on public.product_prices for select to authenticated
  using (shop_id = (select private.current_shop_id()) and (select private.may_read_catalogue()));

-- Refuses the first line whose price is none the product had between 30 days
-- before p_at and p_at: the price in effect when that span began and every
-- price set within it. The span runs 5 minutes past p_at, the clock drift
-- operation_time allows, so that a phone a little behind the server may sell
-- at a price set just before it read the catalogue. The products are locked
-- by the caller, so no price changes meanwhile.
create function private.check_line_prices(p_lines private.line[], p_at timestamptz) returns void
language plpgsql
stable
set search_path = ''
as $$
declare
  v_from timestamptz := p_at - interval '30 days';
  v_bad integer;
begin
  select min(l.line_number) into v_bad
  from unnest(p_lines) l
  where not exists (
    select 1
    from public.product_prices h
    where h.product_id = l.product_id
      and h.price = l.unit_amount
      and h.set_at <= p_at + interval '5 minutes'
      and not exists (
        select 1 from public.product_prices n
        where n.product_id = h.product_id and n.set_at > h.set_at and n.set_at <= v_from
      )
  );
  if v_bad is not null then
    raise exception 'Ligne % : le prix ne correspond pas au prix du produit.', v_bad using errcode = 'P0001';
  end if;
end
$$;
revoke all on function private.check_line_prices(private.line[], timestamptz) from public, anon, authenticated;
