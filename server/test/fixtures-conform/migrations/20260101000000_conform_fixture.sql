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
