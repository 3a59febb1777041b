-- After a pseudo-random mix of sales (counter and table, every method),
-- purchases and losses, the journals account for everything: each
-- product's stock is its opening stock plus its movements, each account's
-- balance is what the sales brought in minus what the purchases paid out,
-- and each order's total is the sum of its lines. The owner first puts
-- enough money in both accounts for every purchase to be paid.
do $$
declare
  v_owner uuid;
  v_shop uuid;
  v_products uuid[];
  v_table uuid;
  v_opening jsonb;
  v_lines jsonb;
  v_method text;
  v_order jsonb;
  v_pick float8;
  v_expected_cash bigint := 10000000;
  v_expected_mobile bigint := 10000000;
  v_expected_credit bigint := 0;
  v_pending uuid;
  v_purchase jsonb;
begin
  select owner_id, shop_id into v_owner, v_shop from tests.create_shop('awa@a.test', 'Boutique Awa', 'BOUTIQUE', 'Awa');
  insert into public.products (name, price, cost_price)
  select 'Article ' || n, 100 * n, 60 * n from generate_series(1, 6) n;
  insert into public.tables (name) values ('Terrasse') returning id into v_table;
  perform tests.act_as_admin();
  update public.products set current_stock = 5 * (id::text < '8')::int where shop_id = v_shop;
  select array_agg(id order by name), jsonb_object_agg(id, current_stock) into v_products, v_opening
  from public.products where shop_id = v_shop;

  perform setseed(0.42);
  perform tests.act_as(v_owner);
  perform public.record_treasury_movement('OWNER_INJECTION', 'CASH', 10000000);
  perform public.record_treasury_movement('OWNER_INJECTION', 'MOBILE_MONEY', 10000000);
  for i in 1..120 loop
    -- One to three lines of random products and quantities, at the
    -- product's price (Article k costs 100 k).
    select jsonb_agg(jsonb_build_object('product_id', v_products[k], 'quantity', 1 + floor(random() * 5)::int,
        'unit_price', 100 * k))
      into v_lines from (select 1 + floor(random() * 6)::int as k from generate_series(1, 1 + floor(random() * 3)::int)) r;
    v_pick := random();
    v_method := (array['CASH', 'MOBILE_MONEY', 'CREDIT'])[1 + floor(random() * 3)::int];

    if v_pick < 0.45 then
      v_order := public.create_order('DIRECT', null, v_lines::text, v_method,
        case v_method when 'CREDIT' then 'CREDIT' else 'PAID' end, null, 'Client ' || i);
    elsif v_pick < 0.65 then
      -- Table orders: opened, extended, and paid one time in two.
      if v_pending is null then
        v_pending := (public.create_order('TABLE', v_table, v_lines::text, null, 'PENDING') ->> 'id')::uuid;
        v_order := null;
      elsif random() < 0.5 then
        perform public.add_order_items(v_pending, v_lines::text);
        v_order := null;
      else
        v_order := public.pay_order(v_pending, v_method, null, 'Client ' || i);
        v_pending := null;
      end if;
    elsif v_pick < 0.85 then
      v_purchase := public.record_purchase(
        (select jsonb_agg(l - 'unit_price' || jsonb_build_object('unit_cost', 1 + (l ->> 'unit_price')::int))
         from jsonb_array_elements(v_lines) l)::text,
        null, null, (array['CASH', 'MOBILE_MONEY'])[1 + floor(random() * 2)::int]);
      if v_purchase ->> 'account' = 'CASH' then
        v_expected_cash := v_expected_cash - (v_purchase ->> 'total_amount')::bigint;
      else
        v_expected_mobile := v_expected_mobile - (v_purchase ->> 'total_amount')::bigint;
      end if;
      v_order := null;
    else
      -- A loss declared now takes at most a positive stock.
      perform public.record_loss((v_lines -> 0 ->> 'product_id'),
        (select case when p.current_stock > 0 then least(p.current_stock, (v_lines -> 0 ->> 'quantity')::int)
           else (v_lines -> 0 ->> 'quantity')::int end
         from public.products p where p.id = (v_lines -> 0 ->> 'product_id')::uuid),
        (array['BREAKAGE', 'EXPIRED', 'INTERNAL_USE', 'OTHER'])[1 + floor(random() * 4)::int], null);
      v_order := null;
    end if;

    if v_order is not null then
      case v_order ->> 'payment_method'
        when 'CASH' then v_expected_cash := v_expected_cash + (v_order ->> 'total_amount')::bigint;
        when 'MOBILE_MONEY' then v_expected_mobile := v_expected_mobile + (v_order ->> 'total_amount')::bigint;
        else v_expected_credit := v_expected_credit + (v_order ->> 'total_amount')::bigint;
      end case;
    end if;
  end loop;
  perform tests.act_as_admin();

  -- The mix did exercise every kind of entry.
  perform tests.eq((select count(distinct type) from public.stock_movements), 3::bigint, 'sale, purchase, loss');
  perform tests.eq((select count(distinct type) from public.treasury_movements where type <> 'OWNER_INJECTION'), 3::bigint,
    'both sale types, purchase');
  perform tests.eq((select count(*) > 0 from public.products where current_stock < 0), true, 'some stock went negative');

  perform tests.eq(
    (select count(*) from public.products p
     where p.shop_id = v_shop
       and p.current_stock <> (v_opening ->> p.id::text)::int
         + coalesce((select sum(m.quantity) from public.stock_movements m where m.product_id = p.id), 0)),
    0::bigint, 'stock = opening + movements');
  perform tests.eq(
    (select coalesce(sum(private.treasury_sign(m.type) * m.amount), 0) from public.treasury_movements m
     where m.account = 'CASH'),
    v_expected_cash::numeric, 'cash balance');
  perform tests.eq(
    (select coalesce(sum(private.treasury_sign(m.type) * m.amount), 0) from public.treasury_movements m
     where m.account = 'MOBILE_MONEY'),
    v_expected_mobile::numeric, 'mobile money balance');
  perform tests.eq(
    (select coalesce(sum(o.total_amount), 0) from public.orders o where o.payment_status = 'CREDIT'),
    v_expected_credit::numeric, 'credit outstanding');
  perform tests.eq(
    (select count(*) from public.orders o
     where o.total_amount <> (select sum(i.total_price) from public.order_items i where i.order_id = o.id)),
    0::bigint, 'order totals = sum of lines');
  perform tests.eq(
    (select count(*) from public.order_items i where i.total_price <> i.quantity * i.unit_price),
    0::bigint, 'line totals');
  -- Every sold unit left the stock: sales movements match the lines.
  perform tests.eq(
    (select -sum(m.quantity) from public.stock_movements m where m.type = 'SALE'),
    (select sum(i.quantity) from public.order_items i), 'sold units');
  perform tests.eq((select status from public.tables where id = v_table),
    case when v_pending is null then 'FREE' else 'OCCUPIED' end, 'table state');
end
$$;
