-- Fixture: boutique A (owner Awa, seller Seydou, seller Fanta without the
-- right to sell) with a table, and snack-bar B (owner Koffi) with its own
-- product and table.
do $$
declare
  v_owner uuid;
  v_shop uuid;
  v_other uuid;
  v_other_shop uuid;
  v_seller uuid;
  v_blocked uuid;
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('awa@a.test', 'Boutique Awa', 'BOUTIQUE', 'Awa');
  insert into public.products (name, price, cost_price) values ('Coca-Cola 33 cl', 500, 300), ('Savon offert', 0, 150);
  insert into public.tables (name) values ('  Table 1 ');
  select owner_id, shop_id into v_other, v_other_shop
  from tests.create_shop('koffi@b.test', 'Maquis Koffi', 'SNACK_BAR', 'Koffi');
  insert into public.products (name, price) values ('Bière', 700);
  insert into public.tables (name) values ('Table 1');

  v_seller := tests.add_member(v_shop, 'seydou@a.test', 'SELLER', 'Seydou');
  v_blocked := tests.add_member(v_shop, 'fanta@a.test', 'SELLER', 'Fanta');
  insert into public.permission_overrides (user_id, module, action, allowed) values (v_blocked, 'sales', 'create', false);
  update public.products set current_stock = 10 where shop_id = v_shop and name like 'Coca%';
  -- Taken off the shelf meanwhile: a replayed offline sale must still pass.
  update public.products set is_active = false where shop_id = v_shop and name = 'Savon offert';

  perform set_config('fx.owner', v_owner::text, true);
  perform set_config('fx.seller', v_seller::text, true);
  perform set_config('fx.blocked', v_blocked::text, true);
  perform set_config('fx.other', v_other::text, true);
  perform set_config('fx.shop', v_shop::text, true);
  perform set_config('fx.other_shop', v_other_shop::text, true);
  perform set_config('fx.coca', (select id::text from public.products where shop_id = v_shop and name like 'Coca%'), true);
  perform set_config('fx.savon', (select id::text from public.products where shop_id = v_shop and name = 'Savon offert'), true);
  perform set_config('fx.biere', (select id::text from public.products where shop_id = v_other_shop), true);
  perform set_config('fx.table', (select id::text from public.tables where shop_id = v_shop), true);
  perform set_config('fx.other_table', (select id::text from public.tables where shop_id = v_other_shop), true);
end
$$;

-- Who may sell: a seller whose right was withdrawn and a visitor are refused
-- by every order procedure.
do $$
declare
  v_call text;
  v_lines text := format('[{"product_id":"%s","quantity":1,"unit_price":500}]', current_setting('fx.coca'));
begin
  foreach v_call in array array[
    format('select public.create_order(%L, null, %L, %L, %L)', 'DIRECT', v_lines, 'CASH', 'PAID'),
    format('select public.add_order_items(%L, %L)', gen_random_uuid(), v_lines),
    format('select public.pay_order(%L, %L)', gen_random_uuid(), 'CASH')
  ] loop
    perform tests.act_as(current_setting('fx.blocked')::uuid);
    perform tests.throws(v_call, '42501', 'Accès refusé', 'seller without sales/create');
    perform tests.act_as_anon();
    perform tests.throws(v_call, '42501', null, 'anon');
  end loop;
  perform tests.act_as_admin();
  perform tests.eq((select count(*) from public.orders), 0::bigint, 'no order after refusals');
end
$$;

-- Bad input is refused with a French message naming the line, and nothing
-- at all is written: no order, no line, no movement, no stock change.
do $$
declare
  v_coca text := current_setting('fx.coca');
  v_case record;
begin
  perform tests.act_as(current_setting('fx.seller')::uuid);
  for v_case in
    select * from (values
      (format('[{"product_id":"%s","quantity":1,"unit_price":500}]', current_setting('fx.biere')), 'CASH', 'PAID',
        'Ligne 1 : produit introuvable.'),
      (format('[{"product_id":"%s","quantity":1,"unit_price":500},{"product_id":"%s","quantity":1,"unit_price":1}]',
        v_coca, gen_random_uuid()), 'CASH', 'PAID', 'Ligne 2 : produit introuvable.'),
      ('[{"product_id":"pas-un-id","quantity":1,"unit_price":500}]', 'CASH', 'PAID', 'Ligne 1 : produit introuvable.'),
      (format('[{"product_id":"%s","quantity":0,"unit_price":500}]', v_coca), 'CASH', 'PAID',
        'Ligne 1 : la quantité doit être un nombre entier supérieur à 0.'),
      (format('[{"product_id":"%s","quantity":1.5,"unit_price":500}]', v_coca), 'CASH', 'PAID',
        'Ligne 1 : la quantité doit être un nombre entier supérieur à 0.'),
      (format('[{"product_id":"%s","quantity":"2","unit_price":500}]', v_coca), 'CASH', 'PAID',
        'Ligne 1 : la quantité doit être un nombre entier'),
      (format('[{"product_id":"%s","quantity":1e9,"unit_price":500}]', v_coca), 'CASH', 'PAID',
        'Ligne 1 : la quantité dépasse le maximum autorisé.'),
      (format('[{"product_id":"%s","quantity":1,"unit_price":-500}]', v_coca), 'CASH', 'PAID',
        'Ligne 1 : le prix unitaire doit être un nombre entier positif ou nul.'),
      (format('[{"product_id":"%s","quantity":1}]', v_coca), 'CASH', 'PAID', 'Ligne 1 : le prix unitaire'),
      ('[]', 'CASH', 'PAID', 'Ajoutez au moins un produit.'),
      ('[{"product_id":', 'CASH', 'PAID', 'illisible'),
      (format('{"product_id":"%s","quantity":1,"unit_price":500}', v_coca), 'CASH', 'PAID', 'une liste d''articles'),
      ('[42]', 'CASH', 'PAID', 'Ligne 1 : format invalide'),
      (format('[{"product_id":"%s","quantity":1,"unit_price":500}]', v_coca), 'CHEQUE', 'PAID', 'Mode de paiement invalide'),
      (format('[{"product_id":"%s","quantity":1,"unit_price":500}]', v_coca), 'CREDIT', 'PAID', 'Statut de paiement'),
      (format('[{"product_id":"%s","quantity":1,"unit_price":500}]', v_coca), 'CASH', 'PENDING', 'Statut de paiement')
    ) as c (items, method, status, message)
  loop
    perform tests.throws(
      format('select public.create_order(%L, null, %L, %L, %L)', 'DIRECT', v_case.items, v_case.method, v_case.status),
      'P0001', v_case.message, v_case.items);
  end loop;

  perform tests.throws(
    format('select public.create_order(%L, null, %L, %L, %L, 400)', 'DIRECT',
      format('[{"product_id":"%s","quantity":1,"unit_price":500}]', v_coca), 'CASH', 'PAID'),
    'P0001', 'Le montant reçu est inférieur au total à payer.', 'cash below total');
  perform tests.throws(
    format('select public.create_order(%L, %L, %L, %L, %L)', 'DIRECT', current_setting('fx.table'),
      format('[{"product_id":"%s","quantity":1,"unit_price":500}]', v_coca), 'CASH', 'PAID'),
    'P0001', 'Une vente au comptoir', 'direct sale with a table');

  perform tests.act_as_admin();
  perform tests.eq((select count(*) from public.orders), 0::bigint, 'no order');
  perform tests.eq((select count(*) from public.order_items), 0::bigint, 'no line');
  perform tests.eq((select count(*) from public.stock_movements), 0::bigint, 'no stock movement');
  perform tests.eq((select count(*) from public.treasury_movements), 0::bigint, 'no treasury movement');
  perform tests.eq((select current_stock from public.products where id = v_coca::uuid), 10, 'stock untouched');
end
$$;

-- Each method of a counter sale: status, cash handling, customer name and
-- the treasury movement it produces (none for a credit). The total comes
-- from the lines at the prices sent: one the product had lately, though not
-- its price now.
do $$
declare
  v_coca text := current_setting('fx.coca');
  v_lines text := format('[{"product_id":"%s","quantity":2,"unit_price":450},{"product_id":"%s","quantity":1,"unit_price":450}]',
    v_coca, v_coca);
  v_case record;
  v_order jsonb;
  v_movements jsonb;
begin
  perform tests.price_was(v_coca::uuid, 450, now() - interval '3 days');
  perform tests.price_was(v_coca::uuid, 500, now() - interval '1 day');
  for v_case in
    select * from (values
      ('CASH', 'PAID', 5000, '  Inconnu ', 5000::bigint, 3650::bigint, null, '[{"account":"CASH","type":"SALE_CASH","amount":1350}]'),
      ('CASH', 'PAID', null, null, null, null, null, '[{"account":"CASH","type":"SALE_CASH","amount":1350}]'),
      ('MOBILE_MONEY', 'PAID', 5000, null, null, null, null,
        '[{"account":"MOBILE_MONEY","type":"SALE_MOBILE","amount":1350}]'),
      ('CREDIT', 'CREDIT', null, '  Moussa Diarra ', null, null, 'Moussa Diarra', '[]')
    ) as c (method, status, received, client, stored_received, stored_change, stored_client, treasury)
  loop
    perform tests.act_as(current_setting('fx.seller')::uuid);
    v_order := public.create_order('DIRECT', null, v_lines, v_case.method, v_case.status, v_case.received, v_case.client);
    perform tests.act_as_admin();

    perform tests.eq(v_order ->> 'payment_status', v_case.status, v_case.method || ': status');
    perform tests.eq(v_order ->> 'payment_method', v_case.method, v_case.method || ': method');
    perform tests.eq((v_order ->> 'total_amount')::bigint, 1350::bigint, v_case.method || ': total from the lines');
    perform tests.eq((v_order ->> 'amount_received')::bigint, v_case.stored_received, v_case.method || ': received');
    perform tests.eq((v_order ->> 'change_amount')::bigint, v_case.stored_change, v_case.method || ': change');
    perform tests.eq(v_order ->> 'client_name', v_case.stored_client, v_case.method || ': client name');
    perform tests.eq(v_order ->> 'created_by', current_setting('fx.seller'), v_case.method || ': recorded by');
    perform tests.eq(v_order ->> 'order_type', 'DIRECT', v_case.method || ': type');
    perform tests.eq(jsonb_array_length(v_order -> 'order_items'), 2, v_case.method || ': lines returned');
    perform tests.eq((v_order -> 'order_items' -> 0 ->> 'product_name'), 'Coca-Cola 33 cl', v_case.method || ': name copied');
    perform tests.eq((v_order -> 'order_items' -> 0 ->> 'total_price')::bigint, 900::bigint, v_case.method || ': line total');

    select coalesce(jsonb_agg(jsonb_build_object('account', m.account, 'type', m.type, 'amount', m.amount)), '[]')
      into v_movements from public.treasury_movements m where m.order_id = (v_order ->> 'id')::uuid;
    perform tests.eq(v_movements, v_case.treasury::jsonb, v_case.method || ': treasury movements');
    perform tests.eq(
      (select jsonb_agg(m.quantity order by m.quantity) from public.stock_movements m
       where m.order_id = (v_order ->> 'id')::uuid and m.type = 'SALE' and m.unit_cost = 300),
      '[-2, -1]'::jsonb, v_case.method || ': one SALE movement a line, at the product cost');
  end loop;
  perform tests.eq((select current_stock from public.products where id = v_coca::uuid), 10 - 4 * 3, 'stock lowered and below 0');
end
$$;

-- A deactivated product with no stock is still sold; its stock goes negative.
do $$
declare
  v_order jsonb;
begin
  perform tests.act_as(current_setting('fx.seller')::uuid);
  v_order := public.create_order('DIRECT', null,
    format('[{"product_id":"%s","quantity":3,"unit_price":0}]', current_setting('fx.savon')), 'CASH', 'PAID', 0);
  perform tests.eq(v_order ->> 'payment_status', 'PAID', 'inactive product sold');
  perform tests.act_as_admin();
  perform tests.eq((select current_stock from public.products where id = current_setting('fx.savon')::uuid), -3,
    'stock below zero');
  -- A free sale brings no money, so no treasury movement.
  perform tests.eq((select count(*) from public.treasury_movements where order_id = (v_order ->> 'id')::uuid), 0::bigint,
    'no movement for a free sale');
end
$$;

-- A table order occupies its table, grows with more lines, and its payment
-- frees the table; paying twice or extending a paid order is refused.
do $$
declare
  v_table uuid := current_setting('fx.table')::uuid;
  v_coca text := current_setting('fx.coca');
  v_stock integer := (select current_stock from public.products where id = current_setting('fx.coca')::uuid);
  v_order jsonb;
  v_id uuid;
  v_row public.tables;
begin
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform tests.throws(format('select public.create_order(%L, %L, %L, null, %L)', 'TABLE', current_setting('fx.other_table'),
    format('[{"product_id":"%s","quantity":1,"unit_price":500}]', v_coca), 'PENDING'), 'P0001', 'Table introuvable.',
    'foreign table');
  perform tests.throws(format('select public.create_order(%L, %L, %L, %L, %L)', 'TABLE', v_table,
    format('[{"product_id":"%s","quantity":1,"unit_price":500}]', v_coca), 'CASH', 'PAID'), 'P0001', 'en attente',
    'table order paid at once');

  v_order := public.create_order('TABLE', v_table,
    format('[{"product_id":"%s","quantity":2,"unit_price":500}]', v_coca), null, 'PENDING', null);
  v_id := (v_order ->> 'id')::uuid;
  perform tests.eq(v_order ->> 'payment_status', 'PENDING', 'pending');
  perform tests.eq(v_order ->> 'payment_method', null, 'no method yet');
  select * into v_row from public.tables where id = v_table;
  perform tests.eq(v_row.status, 'OCCUPIED', 'table occupied');
  perform tests.eq(v_row.current_order_id, v_id, 'current order');
  perform tests.eq(v_row.name, 'Table 1', 'name stored trimmed');

  perform tests.throws(format('select public.create_order(%L, %L, %L, null, %L)', 'TABLE', v_table,
    format('[{"product_id":"%s","quantity":1,"unit_price":500}]', v_coca), 'PENDING'), 'P0001', 'déjà occupée',
    'occupied table');

  v_order := public.add_order_items(v_id, format('[{"product_id":"%s","quantity":3,"unit_price":500}]', v_coca));
  perform tests.eq((v_order ->> 'total_amount')::bigint, 2500::bigint, 'total grows');
  perform tests.eq(jsonb_array_length(v_order -> 'order_items'), 2, 'lines appended');
  perform tests.eq((v_order -> 'order_items' -> 1 ->> 'line_number')::int, 2, 'lines numbered across additions');

  v_order := public.pay_order(v_id, 'CREDIT', 9999, ' Awa Koné ');
  perform tests.eq(v_order ->> 'payment_status', 'CREDIT', 'paid on credit');
  perform tests.eq(v_order ->> 'client_name', 'Awa Koné', 'customer kept');
  perform tests.eq(v_order ->> 'amount_received', null, 'no cash for a credit');
  select * into v_row from public.tables where id = v_table;
  perform tests.eq(v_row.status, 'FREE', 'table freed');
  perform tests.eq(v_row.current_order_id, null, 'no current order');

  perform tests.throws(format('select public.pay_order(%L, %L)', v_id, 'CASH'), 'P0001', 'déjà encaissée', 'paid twice');
  perform tests.throws(format('select public.add_order_items(%L, %L)', v_id,
    format('[{"product_id":"%s","quantity":1,"unit_price":500}]', v_coca)), 'P0001', 'déjà encaissée', 'add to paid');

  -- Paid in cash, the second table order brings the whole total into the drawer.
  v_id := (public.create_order('TABLE', v_table,
    format('[{"product_id":"%s","quantity":1,"unit_price":500}]', v_coca), null, 'PENDING', null) ->> 'id')::uuid;
  perform public.add_order_items(v_id, format('[{"product_id":"%s","quantity":1,"unit_price":500}]', v_coca));
  v_order := public.pay_order(v_id, 'CASH', 2000, null);
  perform tests.eq((v_order ->> 'change_amount')::bigint, 1000::bigint, 'change of the table order');
  perform tests.act_as_admin();
  perform tests.eq((select jsonb_agg(jsonb_build_object('type', m.type, 'amount', m.amount))
    from public.treasury_movements m where m.order_id = v_id), '[{"type":"SALE_CASH","amount":1000}]'::jsonb,
    'one SALE_CASH for the whole order');
  perform tests.eq((select current_stock from public.products where id = v_coca::uuid), v_stock - 7, 'stock of the table');

  -- Another shop cannot pay or extend it.
  perform tests.act_as(current_setting('fx.other')::uuid);
  perform tests.throws(format('select public.pay_order(%L, %L)', v_id, 'CASH'), 'P0001', 'Commande introuvable.',
    'foreign order');
  perform tests.act_as_admin();
end
$$;

-- Clients read their own shop only, never write orders or ledgers, and
-- never point a table at an order.
do $$
declare
  v_state text;
begin
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform public.create_order('DIRECT', null,
    format('[{"product_id":"%s","quantity":1,"unit_price":500}]', current_setting('fx.coca')), 'CASH', 'PAID', 500);
  perform tests.act_as(current_setting('fx.other')::uuid);
  perform tests.eq((select count(*) from public.orders), 0::bigint, 'other shop sees no order of A');
  perform tests.eq((select count(*) from public.stock_movements), 0::bigint, 'nor its stock movements');
  perform tests.eq((select count(*) from public.treasury_movements), 0::bigint, 'nor its treasury');

  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform tests.eq((select count(*) > 0 from public.orders), true, 'seller reads his shop''s orders');
  perform tests.eq((select count(*) > 0 from public.order_items), true, 'and their lines');
  perform tests.eq((select count(*) from public.treasury_movements), 0::bigint, 'seller has no treasury view');
  perform tests.eq((select count(*) from public.stock_movements), 0::bigint, 'seller has no stock view');
  perform tests.throws(format('insert into public.orders (shop_id, order_number, order_type, payment_status) values (%L, %L, %L, %L)',
    current_setting('fx.shop'), '999', 'DIRECT', 'PENDING'), '42501', null, 'insert order');
  perform tests.throws(format('insert into public.stock_movements (shop_id, product_id, quantity, type) values (%L, %L, 5, %L)',
    current_setting('fx.shop'), current_setting('fx.coca'), 'PURCHASE'), '42501', null, 'insert stock movement');
  perform tests.throws(format('insert into public.treasury_movements (shop_id, account, type, amount) values (%L, %L, %L, 5)',
    current_setting('fx.shop'), 'CASH', 'OTHER_IN'), '42501', null, 'insert treasury movement');
  perform tests.throws('update public.orders set total_amount = 0', '42501', null, 'update order');
  perform tests.throws('delete from public.order_items', '42501', null, 'delete order line');
  perform tests.throws('update public.products set current_stock = 99', '42501', null, 'write stock');

  perform tests.throws(format('update public.tables set current_order_id = %L where id = %L',
    (select id from public.orders limit 1), current_setting('fx.table')), 'P0001', 'Commande introuvable', 'point table');
  update public.tables set status = 'OCCUPIED' where id = current_setting('fx.table')::uuid;
  perform tests.eq((select status from public.tables where id = current_setting('fx.table')::uuid), 'FREE',
    'a table without order stays free');

  perform tests.act_as(current_setting('fx.owner')::uuid);
  perform tests.eq((select count(*) > 0 from public.treasury_movements), true, 'owner reads the treasury');
  perform tests.eq((select count(*) > 0 from public.stock_movements), true, 'owner reads the stock journal');
  perform tests.act_as_admin();
end
$$;

-- An open table order holds its table: neither a seller (without the cancel
-- right) nor the owner frees or deletes it through the API, while paying or
-- cancelling the order frees it; a freed table may then be deleted.
do $$
declare
  v_table uuid := current_setting('fx.table')::uuid;
  v_case record;
  v_id uuid;
  v_row public.tables;
begin
  for v_case in
    select * from (values
      ('seller', current_setting('fx.seller'), $sql$select public.pay_order(%L, 'CASH')$sql$),
      ('owner', current_setting('fx.owner'), $sql$select public.cancel_order(%L, 'Client parti')$sql$)
    ) as c (who, uid, close_call)
  loop
    perform tests.act_as(v_case.uid::uuid);
    v_id := (public.create_order('TABLE', v_table,
      format('[{"product_id":"%s","quantity":1,"unit_price":500}]', current_setting('fx.coca')), null, 'PENDING')
      ->> 'id')::uuid;
    perform tests.throws(format($sql$update public.tables set status = 'FREE', current_order_id = null where id = %L$sql$,
      v_table), 'P0001', 'commande en cours : encaissez-la ou annulez-la pour libérer', v_case.who || ': free');
    perform tests.throws(format('update public.tables set current_order_id = null where id = %L', v_table),
      'P0001', 'commande en cours', v_case.who || ': clear the order');
    perform tests.throws(format('delete from public.tables where id = %L', v_table),
      'P0001', 'avant de supprimer la table', v_case.who || ': delete');
    select * into v_row from public.tables where id = v_table;
    perform tests.eq((v_row.status, v_row.current_order_id)::text, ('OCCUPIED', v_id)::text,
      v_case.who || ': table still holds its order');

    execute format(v_case.close_call, v_id);
    select * into v_row from public.tables where id = v_table;
    perform tests.eq((v_row.status, v_row.current_order_id)::text, ('FREE', null::uuid)::text,
      v_case.who || ': freed by closing the order');
  end loop;

  delete from public.tables where id = v_table;
  perform tests.eq(found, true, 'a free table is deleted');
  perform tests.act_as_admin();
end
$$;

-- Deleting a shop takes its occupied tables with it.
do $$
begin
  perform tests.act_as(current_setting('fx.seller')::uuid);
  perform public.create_order('TABLE', current_setting('fx.table')::uuid,
    format('[{"product_id":"%s","quantity":1,"unit_price":500}]', current_setting('fx.coca')), null, 'PENDING');
  perform tests.act_as_admin();
  delete from public.shops where id = current_setting('fx.shop')::uuid;
  perform tests.eq((select count(*) from public.tables where shop_id = current_setting('fx.shop')::uuid), 0::bigint,
    'tables gone with the shop');
end
$$;

-- A credit names its customer: a counter sale or a table payment on credit
-- with a null or blank name and no customer id is refused, and writes nothing.
do $$
declare
  v_line text := format('[{"product_id":"%s","quantity":1,"unit_price":500}]', current_setting('fx.coca'));
  v_table_order uuid;
  v_orders bigint;
  v_name text;
begin
  perform tests.act_as(current_setting('fx.seller')::uuid);
  v_table_order := (public.create_order('TABLE', current_setting('fx.table')::uuid, v_line, null, 'PENDING') ->> 'id')::uuid;
  v_orders := (select count(*) from public.orders);
  foreach v_name in array array[null, '', '   '] loop
    perform tests.throws(format($sql$select public.create_order('DIRECT', null, %L, 'CREDIT', 'CREDIT', null, %L)$sql$,
      v_line, v_name), 'P0001', 'Une vente à crédit doit nommer son client', format('counter sale, name %L', v_name));
    perform tests.throws(format($sql$select public.pay_order(%L, 'CREDIT', null, %L)$sql$, v_table_order, v_name),
      'P0001', 'Une vente à crédit doit nommer son client', format('table payment, name %L', v_name));
  end loop;
  perform tests.eq((select count(*) from public.orders), v_orders, 'no order written');
  perform tests.eq((select payment_status from public.orders where id = v_table_order), 'PENDING',
    'the table order stays open');
  -- A named customer is enough, as is the cash path with no name.
  perform tests.eq(public.pay_order(v_table_order, 'CREDIT', null, ' Awa ') ->> 'client_name', 'Awa', 'named credit');
  perform tests.eq(public.create_order('DIRECT', null, v_line, 'CASH', 'PAID', null, '  ') ->> 'payment_status', 'PAID',
    'cash needs no name');
  perform tests.act_as_admin();
end
$$;

-- Order numbers: consecutive per shop, starting at 1, each shop on its own.
do $$
declare
  v_line_a text := format('[{"product_id":"%s","quantity":1,"unit_price":500}]', current_setting('fx.coca'));
  v_line_b text := format('[{"product_id":"%s","quantity":1,"unit_price":700}]', current_setting('fx.biere'));
  v_count bigint;
begin
  perform tests.act_as(current_setting('fx.other')::uuid);
  perform tests.eq(public.create_order('DIRECT', null, v_line_b, 'CASH', 'PAID', null) ->> 'order_number', '1',
    'B starts at 1');
  perform tests.act_as(current_setting('fx.owner')::uuid);
  for i in 1..3 loop
    perform public.create_order('DIRECT', null, v_line_a, 'MOBILE_MONEY', 'PAID');
  end loop;
  perform tests.act_as(current_setting('fx.other')::uuid);
  perform tests.eq(public.create_order('DIRECT', null, v_line_b, 'CASH', 'PAID', null) ->> 'order_number', '2',
    'B continues at 2 whatever A did');
  perform tests.act_as_admin();

  select count(*) into v_count from public.orders where shop_id = current_setting('fx.shop')::uuid;
  perform tests.eq(
    (select array_agg(order_number::int order by order_number::int)
     from public.orders where shop_id = current_setting('fx.shop')::uuid),
    (select array_agg(n::int order by n) from generate_series(1, v_count) n),
    'A numbered 1..n without gaps');
end
$$;
