-- A shop in miniature: customers place orders of items; categories nest;
-- order_lines is a view over the items; a second exposed schema, reporting,
-- holds a table of its own.

create table public.customers (
  id bigint primary key,
  name text not null,
  city text
);

create table public.orders (
  id bigint primary key,
  customer_id bigint not null references public.customers (id),
  placed_on date not null
);

create table public.order_items (
  id bigint primary key,
  order_id bigint not null constraint order_items_order_fk references public.orders (id),
  product text not null,
  quantity integer not null,
  price bigint not null
);

create view public.order_lines as
  select i.id as line_id, i.order_id as for_order, i.product, i.quantity * i.price as amount
  from public.order_items i;

create table public.categories (
  id bigint primary key,
  parent_id bigint references public.categories (id),
  name text not null
);

-- A customer's label, a computed field of customers.
create function public.label(public.customers) returns text
language sql stable as $$ select $1.name || ' (' || coalesce($1.city, '?') || ')' $$;

create function public.item_count() returns bigint
language sql stable as $$ select count(*) from public.order_items $$;

insert into public.customers (id, name, city) values (1, 'Awa', 'Dakar'), (2, 'Koffi', null), (3, 'Aya, "la grande"', 'Lomé');
insert into public.orders (id, customer_id, placed_on) values
  (10, 1, '2026-03-01'), (11, 1, '2026-03-02'), (12, 2, '2026-03-02');
insert into public.order_items (id, order_id, product, quantity, price) values
  (100, 10, 'riz', 2, 500), (101, 10, 'huile', 1, 1500), (102, 11, 'riz', 3, 500), (103, 12, 'sucre', 1, 800);
insert into public.categories (id, parent_id, name) values
  (1, null, 'Épicerie'), (2, 1, 'Céréales'), (3, 1, 'Huiles'), (4, 2, 'Riz');

create schema reporting;
grant usage on schema reporting to anon, authenticated, service_role;
create table reporting.daily_totals (
  day date primary key,
  total bigint not null
);
grant all on reporting.daily_totals to anon, authenticated, service_role;
insert into reporting.daily_totals (day, total) values ('2026-03-01', 2500), ('2026-03-02', 2300);

-- A view over customers: orders.customer_id reaches it too, yet by the column only the table is meant.
create view public.customer_names as select id, name from public.customers;

-- A function that changes several rows at once.
create function public.reprice(p_product text, p_price bigint) returns setof public.order_items
language sql as $$
  update public.order_items set price = p_price where product = p_product returning *
$$;

-- reporting's namesake of item_count, which counts its own rows: by an unqualified name,
-- found through the profile's search path.
create function reporting.item_count() returns bigint
language plpgsql stable as $$ begin return (select count(*) from daily_totals); end $$;
grant execute on function reporting.item_count() to anon, authenticated, service_role;

-- Counted as the planner estimates it.
create table public.stock_moves (
  id bigint primary key,
  quantity integer not null
);
insert into public.stock_moves (id, quantity) select g, g from generate_series(1, 6) as g;
