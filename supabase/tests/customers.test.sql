-- Fixture: boutique A (owner, seller, stock manager) with a product and a
-- customer; boutique B with a customer of its own.
do $$
declare
  v_owner uuid;
  v_shop uuid;
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('awa@a.test', 'Boutique Awa', 'BOUTIQUE', 'Awa');
  insert into public.products (name, price, cost_price) values ('Pain', 150, 100);
  insert into public.customers (name, phone) values ('Moussa Diallo', '+225 07 01 02 03');
  perform tests.create_shop('koffi@b.test', 'Boutique Koffi', 'BOUTIQUE', 'Koffi');
  insert into public.customers (name, phone, note) values ('Fanta Koné', '0708091011', 'Voisine');
  perform set_config('fx.owner', v_owner::text, true);
  perform set_config('fx.seller', tests.add_member(v_shop, 'seydou@a.test', 'SELLER', 'Seydou')::text, true);
  perform set_config('fx.manager', tests.add_member(v_shop, 'issa@a.test', 'STOCK_MANAGER', 'Issa')::text, true);
  perform set_config('fx.pain', (select id::text from public.products where shop_id = v_shop), true);
  perform set_config('fx.moussa', (select id::text from public.customers where shop_id = v_shop), true);
  perform set_config('fx.fanta', (select id::text from public.customers where shop_id <> v_shop), true);
end
$$;

-- Each shop sees and changes only its own book: another shop's customer is
-- neither listed, nor changed, nor usable on a sale.
do $$
declare
  v_fanta uuid := current_setting('fx.fanta')::uuid;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform tests.eq((select array_agg(name) from public.customers), array['Moussa Diallo'], 'own book only');
  update public.customers set note = 'x' where id = v_fanta;
  delete from public.customers where id = v_fanta;
  perform tests.throws(format($sql$select public.create_order('DIRECT', null,
    '[{"product_id":"%s","quantity":1,"unit_price":150}]', 'CREDIT', 'CREDIT', null, 'Fanta', null, now(), %L)$sql$,
    current_setting('fx.pain'), v_fanta), 'P0001', 'Client introuvable.');
  perform tests.act_as_admin();
  perform tests.eq((select note from public.customers where id = v_fanta), 'Voisine', 'other shop''s row untouched');
end
$$;

-- The seller reads the book and adds to it at the counter; only a credit
-- follower edits or removes a customer; a collaborator with neither right
-- sees none.
do $$
declare
  v_moussa uuid := current_setting('fx.moussa')::uuid;
begin
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform tests.eq((select count(*) from public.customers), 1::bigint, 'seller reads the book');
  insert into public.customers (name, phone) values ('Awa Touré', '77 123 45 67');
  perform tests.throws(format('update public.customers set name = %L where id = %L', 'X', v_moussa), '42501');
  perform tests.act_as_admin();
  insert into public.permission_overrides (user_id, module, action, allowed)
  values (current_setting('fx.manager')::uuid, 'sales', 'create', false);
  perform tests.act_as(current_setting('fx.manager')::uuid);
  perform tests.eq((select count(*) from public.customers), 0::bigint, 'no right, no customer');
  perform tests.act_as(current_setting('fx.owner')::uuid);
  update public.customers set note = 'Paie le vendredi' where id = v_moussa;
  perform tests.eq((select note from public.customers where id = v_moussa), 'Paie le vendredi', 'owner edits');
end
$$;

-- Phones are stored without separators, one customer per phone and shop;
-- the same phone in another shop is another customer.
do $$
declare
  v_case record;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform tests.eq((select phone from public.customers where id = current_setting('fx.moussa')::uuid),
    '+22507010203', 'separators dropped');
  for v_case in
    select * from (values
      ('+225.07-01 02 03', '23505', 'Un client a déjà le numéro +22507010203.'),
      ('12345', 'P0001', 'Numéro de téléphone invalide'),
      ('07 AB 12 34', 'P0001', 'Numéro de téléphone invalide')
    ) as c (phone, state, message)
  loop
    perform tests.throws(format('insert into public.customers (name, phone) values (%L, %L)', 'Autre', v_case.phone),
      v_case.state, v_case.message, v_case.phone);
  end loop;
  insert into public.customers (name, phone) values ('Fanta chez Awa', '07 08 09 10 11');
  insert into public.customers (name, phone) values ('Sans téléphone', '  '), ('Sans téléphone 2', null);
  perform tests.eq((select count(*) from public.customers where phone is null), 2::bigint, 'blank phone is none');
end
$$;

-- A credit sale to a new customer, sent twice with its key as a replay of
-- the offline queue, records one order and adds one customer, linked to it.
do $$
declare
  v_call text := format($sql$select public.create_order('DIRECT', null,
    '[{"product_id":"%s","quantity":2,"unit_price":150}]', 'CREDIT', 'CREDIT', null, 'Ibrahim Sow',
    '1766000000000-credit', now(), null, '+221 77 000 11 22')$sql$, current_setting('fx.pain'));
  v_first jsonb;
  v_second jsonb;
begin
  perform tests.act_as(current_setting('fx.seller')::uuid);
  execute v_call into v_first;
  execute v_call into v_second;
  perform tests.eq(v_second, v_first, 'replay answers the first result');
  perform tests.act_as_admin();
  perform tests.eq((select count(*) from public.customers where name = 'Ibrahim Sow'), 1::bigint, 'one customer');
  perform tests.eq((select count(*) from public.orders where client_name = 'Ibrahim Sow'), 1::bigint, 'one order');
  perform tests.eq((v_first ->> 'customer_id')::uuid,
    (select id from public.customers where phone = '+221770001122'), 'order linked to the customer');
end
$$;

-- A credit to a phone the book holds goes to that customer, even without its
-- key; one chosen by id keeps the name typed, or takes the book's name; a
-- paid sale has no customer.
do $$
declare
  v_pain text := current_setting('fx.pain');
  v_moussa uuid := current_setting('fx.moussa')::uuid;
  v_lines text := format('[{"product_id":"%s","quantity":1,"unit_price":150}]', v_pain);
  v_order jsonb;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v_order := public.create_order('DIRECT', null, v_lines, 'CREDIT', 'CREDIT', null, 'Moussa', null, now(), null,
    '+225 0701 0203');
  perform tests.eq((v_order ->> 'customer_id')::uuid, v_moussa, 'found by phone');
  perform tests.eq(v_order ->> 'client_name', 'Moussa', 'name as typed');
  v_order := public.create_order('DIRECT', null, v_lines, 'CREDIT', 'CREDIT', null, null, null, now(), v_moussa);
  perform tests.eq(v_order ->> 'client_name', 'Moussa Diallo', 'book name');
  v_order := public.create_order('DIRECT', null, v_lines, 'CASH', 'PAID', 150, null, null, now(), v_moussa);
  perform tests.eq(v_order ->> 'customer_id', null, 'cash sale has no customer');
  perform tests.eq((select count(*) from public.customers), 1::bigint, 'nobody added');
end
$$;

-- Paying a table order on credit names the customer the same way.
do $$
declare
  v_table uuid;
  v_order jsonb;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  insert into public.tables (name) values ('T1') returning id into v_table;
  v_order := public.create_order('TABLE', v_table, format('[{"product_id":"%s","quantity":1,"unit_price":150}]',
    current_setting('fx.pain')), null, 'PENDING');
  v_order := public.pay_order((v_order ->> 'id')::uuid, 'CREDIT', null, 'Binta', null, '70 11 22 33');
  perform tests.eq(v_order ->> 'customer_id', (select id::text from public.customers where name = 'Binta'),
    'new customer of the table order');
end
$$;

-- Open credits gather by customer: the book's customer by id, others by the
-- name typed (case and spaces aside); each group has what is still owed, the
-- count and the oldest debt, overdue past the reminder delay. Paid credits and
-- cash sales do not count; the history lists a customer's credit sales and
-- repayments, newest first, paid-off credits included.
do $$
declare
  v_pain uuid := current_setting('fx.pain')::uuid;
  v_moussa uuid := current_setting('fx.moussa')::uuid;
  v_lines text := format('[{"product_id":"%s","quantity":10,"unit_price":150}]', v_pain);
  v_old jsonb;
  v_paid jsonb;
  v_groups jsonb;
  v_history jsonb;
begin
  perform tests.act_as_admin();
  perform tests.price_was(v_pain, 150, now() - interval '60 days');
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v_old := public.create_order('DIRECT', null, v_lines, 'CREDIT', 'CREDIT', null, null, null,
    now() - interval '40 days', v_moussa);
  perform public.create_order('DIRECT', null, v_lines, 'CREDIT', 'CREDIT', null, null, null, now() - interval '2 days',
    v_moussa);
  perform public.record_credit_payment(v_old ->> 'id', 500, 'CASH', 'Avance');
  v_paid := public.create_order('DIRECT', null, v_lines, 'CREDIT', 'CREDIT', null, null, null, now() - interval '50 days',
    v_moussa);
  perform public.record_credit_payment(v_paid ->> 'id', 1500, 'MOBILE_MONEY', null);
  perform public.create_order('DIRECT', null, v_lines, 'CREDIT', 'CREDIT', null, 'Awa', null, now() - interval '5 days');
  perform public.create_order('DIRECT', null, v_lines, 'CREDIT', 'CREDIT', null, ' awa ', null, now() - interval '1 day');
  perform public.create_order('DIRECT', null, v_lines, 'CASH', 'PAID', 1500, null, null, now(), v_moussa);

  v_groups := public.get_credits_by_customer();
  perform tests.eq(v_groups -> 'overdue_days', '30'::jsonb, 'delay');
  perform tests.eq((select string_agg(format('%s|%s|%s|%s|%s', g ->> 'name', g ->> 'phone', g ->> 'total_remaining',
      g ->> 'credit_count', g ->> 'overdue'), ' ; ' order by n)
    from jsonb_array_elements(v_groups -> 'customers') with ordinality as x (g, n)),
    'Moussa Diallo|+22507010203|2500|2|true ; awa||3000|2|false', 'groups');

  -- The shop's reminder delay decides what is overdue, here and for the reminders.
  update public.shop_settings set reminder_delay_days = 3;
  v_groups := public.get_credits_by_customer();
  perform tests.eq(v_groups -> 'overdue_days', '3'::jsonb, 'shop delay');
  perform tests.eq((select string_agg(g ->> 'overdue', ',' order by n)
    from jsonb_array_elements(v_groups -> 'customers') with ordinality as x (g, n)), 'true,true', 'overdue past 3 days');

  v_history := public.get_customer_credit_history(v_moussa);
  perform tests.eq((select string_agg(format('%s %s %s', e ->> 'kind', e ->> 'amount', coalesce(e ->> 'account', '-')), ', '
      order by n) from jsonb_array_elements(v_history) with ordinality as x (e, n)),
    'PAYMENT 1500 MOBILE_MONEY, PAYMENT 500 CASH, SALE 1500 -, SALE 1500 -, SALE 1500 -', 'history of the book customer');
  perform tests.eq(jsonb_array_length(public.get_customer_credit_history(null, 'AWA')), 2, 'history by name');
  perform tests.throws('select public.get_customer_credit_history(null, ''  '')', 'P0001', 'Choisissez le client.');

  -- Another shop's customer has no history here, and a seller reads none.
  perform tests.eq(public.get_customer_credit_history(current_setting('fx.fanta')::uuid), '[]'::jsonb, 'other shop');
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform tests.throws('select public.get_credits_by_customer()', '42501');
end
$$;

-- A voided credit sale is neither owed nor in the customer's history.
do $$
declare
  v_moussa uuid := current_setting('fx.moussa')::uuid;
  v_order jsonb;
begin
  perform tests.act_as(current_setting('fx.owner')::uuid);
  v_order := public.create_order('DIRECT', null, format('[{"product_id":"%s","quantity":2,"unit_price":150}]',
    current_setting('fx.pain')), 'CREDIT', 'CREDIT', null, null, null, now(), v_moussa);
  perform tests.eq(jsonb_array_length(public.get_credits_by_customer() -> 'customers'), 1, 'owed before the void');
  perform public.cancel_order((v_order ->> 'id')::uuid, 'Erreur de saisie');
  perform tests.eq(public.get_credits_by_customer() -> 'customers', '[]'::jsonb, 'nothing owed');
  perform tests.eq(public.get_customer_credit_history(v_moussa), '[]'::jsonb, 'no history');
end
$$;
