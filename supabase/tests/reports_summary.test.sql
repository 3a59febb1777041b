-- Fixture: two shops, one in Lagos (UTC+1), with a pseudo-random mix of
-- every write that touches the sales ledger: counter sales of each method
-- over the last days (some near midnight), table orders left pending or
-- paid, credit repayments partial and full, refunds of one unit (some of
-- them the order's last), then raw changes by an administrator: voids and
-- their reversal, totals, methods and dates changed, a sold line's cost
-- changed, lines, refunds and orders removed, a refund's cost changed,
-- repayments removed, changed, moved and written several in one statement,
-- a credit moved to the other shop.
do $$
declare
  v_shop record;
  v_owner uuid;
  v_product uuid;
  v_table uuid;
  v_order jsonb;
  v_at timestamptz;
  v_pick float8;
  v_refunded record;
  v_shop_id uuid;
  v_credit uuid;
begin
  perform setseed(0.17);
  perform tests.act_as_admin();
  for v_shop in select * from (values ('ama@sum.test', 'Ama', 'Africa/Lagos'), ('yao@sum.test', 'Yao', 'Africa/Abidjan'))
    s(email, name, zone) loop
    select owner_id into v_owner from tests.create_shop(v_shop.email, 'Boutique ' || v_shop.name, 'BOUTIQUE', v_shop.name);
    perform public.update_shop_profile('Boutique ' || v_shop.name, p_time_zone => v_shop.zone);
    insert into public.products (name, price, cost_price) values ('Riz', 1000, 600) returning id into v_product;
    perform tests.act_as_admin();
    update public.products set current_stock = 10000 where id = v_product;
    perform tests.price_was(v_product, 1000, now() - interval '20 days');
    perform tests.act_as(v_owner);
    for i in 1..80 loop
      v_pick := random();
      -- Whole hours back from now, so that many sales fall around a midnight.
      v_at := now() - (floor(random() * 240) || ' hours')::interval - interval '1 minute';
      if v_pick < 0.55 then
        perform public.create_order('DIRECT', null,
          jsonb_build_array(jsonb_build_object('product_id', v_product, 'quantity', 1 + i % 4, 'unit_price', 1000))::text,
          (array['CASH', 'MOBILE_MONEY'])[1 + i % 2], 'PAID', null, null, null, v_at);
      elsif v_pick < 0.8 then
        v_order := public.create_order('DIRECT', null,
          jsonb_build_array(jsonb_build_object('product_id', v_product, 'quantity', 3, 'unit_price', 1000))::text,
          'CREDIT', 'CREDIT', null, 'Client ' || i, null, v_at);
        if random() < 0.6 then
          perform public.record_credit_payment(v_order ->> 'id', (array[1000, 3000])[1 + i % 2], 'CASH');
        end if;
      else
        insert into public.tables (name) values ('Table ' || i) returning id into v_table;
        v_order := public.create_order('TABLE', v_table,
          jsonb_build_array(jsonb_build_object('product_id', v_product, 'quantity', 2, 'unit_price', 1000))::text,
          null, 'PENDING', null, null, null, v_at);
        if random() < 0.5 then
          perform public.pay_order((v_order ->> 'id')::uuid, (array['CASH', 'CREDIT'])[1 + i % 2], null, 'Client ' || i);
        end if;
      end if;
    end loop;

    for v_refunded in
      select i.order_id, i.id from public.order_items i join public.orders o on o.id = i.order_id
      where o.shop_id = (select s.id from public.shops s where s.owner_id = v_owner)
        and o.payment_status in ('PAID', 'CREDIT')
      order by o.order_number desc limit 12
    loop
      perform public.refund_order_lines(v_refunded.order_id,
        jsonb_build_array(jsonb_build_object('order_item_id', v_refunded.id, 'quantity', 1)), 'Retour');
    end loop;

    perform tests.act_as_admin();
    -- A refund removed, another one's cost corrected.
    delete from public.order_refunds r
    where r.id = (select x.id from public.order_refunds x where x.shop_id = (select s.id from public.shops s where s.owner_id = v_owner)
      order by x.created_at, x.id limit 1);
    update public.order_refunds r set unit_cost = 700
    where r.id = (select x.id from public.order_refunds x join public.orders o on o.id = x.order_id
      where x.shop_id = (select s.id from public.shops s where s.owner_id = v_owner) and o.payment_status <> 'CANCELLED'
      order by x.created_at desc, x.id limit 1);
    -- Voids of paid and credit sales, one of them undone.
    update public.orders o set payment_status = 'CANCELLED', cancelled_at = now()
    where o.id in (select x.id from public.orders x where x.shop_id = (select s.id from public.shops s where s.owner_id = v_owner)
      and x.payment_status in ('PAID', 'CREDIT') order by x.order_number limit 6);
    update public.orders o set payment_status = 'PAID', cancelled_at = null
    where o.id = (select x.id from public.orders x where x.shop_id = (select s.id from public.shops s where s.owner_id = v_owner)
      and x.payment_status = 'CANCELLED' order by x.order_number limit 1);
    -- A total, a method and a settlement date corrected; the date moves the sale to another day.
    update public.orders o set total_amount = o.total_amount + 500
    where o.id = (select x.id from public.orders x where x.shop_id = (select s.id from public.shops s where s.owner_id = v_owner)
      and x.payment_status = 'PAID' order by x.order_number desc limit 1);
    update public.orders o set payment_method = 'MOBILE_MONEY'
    where o.id = (select x.id from public.orders x where x.shop_id = (select s.id from public.shops s where s.owner_id = v_owner)
      and x.payment_method = 'CASH' order by x.order_number desc limit 1);
    update public.orders o set settled_at = o.settled_at - interval '3 days 5 hours'
    where o.id = (select x.id from public.orders x where x.shop_id = (select s.id from public.shops s where s.owner_id = v_owner)
      and x.payment_status = 'CREDIT' order by x.order_number limit 1);
    -- A sold line's cost corrected, another line's movement removed, an order deleted.
    update public.stock_movements m set unit_cost = 650
    where m.id = (select x.id from public.stock_movements x join public.orders o on o.id = x.order_id
      where o.shop_id = (select s.id from public.shops s where s.owner_id = v_owner) and o.payment_status = 'PAID'
      order by o.order_number limit 1);
    delete from public.stock_movements m
    where m.id = (select x.id from public.stock_movements x join public.orders o on o.id = x.order_id
      where o.shop_id = (select s.id from public.shops s where s.owner_id = v_owner) and o.payment_status = 'CREDIT'
      order by o.order_number desc limit 1);
    delete from public.orders o
    where o.id = (select x.id from public.orders x where x.shop_id = (select s.id from public.shops s where s.owner_id = v_owner)
      and x.payment_status = 'PAID' order by x.order_number limit 1 offset 2);
    -- Repayments corrected: one removed, one's amount changed, one moved to
    -- another open credit; a partly repaid credit deleted with its repayments;
    -- a repayment written on a voided credit, then the void undone.
    select s.id into v_shop_id from public.shops s where s.owner_id = v_owner;
    delete from public.credit_payments p
    where p.id = (select x.id from public.credit_payments x join public.orders o on o.id = x.order_id
      where o.shop_id = v_shop_id and o.payment_status = 'CREDIT' order by o.order_number limit 1);
    update public.credit_payments p set amount = p.amount + 500
    where p.id = (select x.id from public.credit_payments x join public.orders o on o.id = x.order_id
      where o.shop_id = v_shop_id and o.payment_status = 'CREDIT' order by o.order_number desc limit 1);
    update public.credit_payments p
    set order_id = (select x.id from public.orders x where x.shop_id = v_shop_id and x.payment_status = 'CREDIT'
      and not exists (select 1 from public.credit_payments y where y.order_id = x.id) order by x.order_number limit 1)
    where p.id = (select x.id from public.credit_payments x join public.orders o on o.id = x.order_id
      where o.shop_id = v_shop_id and o.payment_status = 'PAID' order by o.order_number limit 1);
    delete from public.orders o
    where o.id = (select x.id from public.orders x where x.shop_id = v_shop_id and x.payment_status = 'CREDIT'
      and exists (select 1 from public.credit_payments y where y.order_id = x.id) order by x.order_number desc limit 1);
    select o.id into v_credit from public.orders o where o.shop_id = v_shop_id and o.payment_status = 'CREDIT'
    order by o.order_number desc limit 1;
    update public.orders set payment_status = 'CANCELLED', cancelled_at = now() where id = v_credit;
    insert into public.credit_payments (shop_id, order_id, amount, account) values (v_shop_id, v_credit, 1000, 'CASH');
    update public.orders set payment_status = 'CREDIT', cancelled_at = null where id = v_credit;
    -- Several repayments of one credit in one statement: two that settle it
    -- together, and on another, both of its repayments removed at once.
    select o.id into v_credit from public.orders o where o.shop_id = v_shop_id and o.payment_status = 'CREDIT'
      and not exists (select 1 from public.credit_payments p where p.order_id = o.id) order by o.order_number limit 1;
    insert into public.credit_payments (shop_id, order_id, amount, account)
    select v_shop_id, o.id, a.amount, 'CASH' from public.orders o, lateral (values (1000), (o.total_amount - 1000)) a(amount)
    where o.id = v_credit;
    select o.id into v_credit from public.orders o where o.shop_id = v_shop_id and o.payment_status = 'CREDIT'
      and not exists (select 1 from public.credit_payments p where p.order_id = o.id) order by o.order_number limit 1;
    insert into public.credit_payments (shop_id, order_id, amount, account) values (v_shop_id, v_credit, 1000, 'CASH');
    insert into public.credit_payments (shop_id, order_id, amount, account)
    select v_shop_id, o.id, o.total_amount - 1000, 'MOBILE_MONEY' from public.orders o where o.id = v_credit;
    delete from public.credit_payments p where p.order_id = v_credit;
  end loop;
  perform tests.act_as_admin();
  -- An open credit moved to the other shop, under a number of its own there.
  update public.orders o set shop_id = (select s.id from public.shops s where s.name = 'Boutique Yao'), order_number = 'M1'
  where o.id = (select x.id from public.orders x join public.shops s on s.id = x.shop_id
    where s.name = 'Boutique Ama' and x.payment_status = 'CREDIT' order by x.order_number limit 1);

  -- What the summary must hold, worked out from the ledger alone.
  create temporary view expected_daily_sales as
  select o.shop_id, (o.settled_at at time zone s.time_zone)::date as day, o.payment_method, count(*) as orders,
    sum(o.total_amount) as revenue,
    coalesce(sum((select sum(-m.quantity * m.unit_cost) from public.stock_movements m
      where m.order_id = o.id and m.type = 'SALE')), 0)
      - coalesce(sum((select sum(r.quantity * r.unit_cost) from public.order_refunds r where r.order_id = o.id)), 0) as cost
  from public.orders o
  join public.shops s on s.id = o.shop_id
  where o.payment_status in ('PAID', 'CREDIT')
  group by 1, 2, 3;
  create temporary view expected_open_credit as
  select o.shop_id, count(*) as orders, sum(o.total_amount - o.paid) as remaining
  from (
    select x.shop_id, x.total_amount,
      coalesce((select sum(p.amount) from public.credit_payments p where p.order_id = x.id), 0) as paid
    from public.orders x
    where x.payment_status = 'CREDIT'
  ) o
  where o.total_amount > o.paid
  group by 1;
  create temporary view summary_gaps as
  select 'daily' as kind, x.* from (
    (select shop_id, day, payment_method, orders, revenue, cost from private.daily_sales
      where (orders, revenue, cost) <> (0, 0, 0)
    except all
    select shop_id, day, payment_method, orders, revenue, cost from expected_daily_sales)
    union all
    (select shop_id, day, payment_method, orders, revenue, cost from expected_daily_sales
    except all
    select shop_id, day, payment_method, orders, revenue, cost from private.daily_sales)
  ) x
  union all
  select 'credit', x.shop_id, null, null, x.orders, x.remaining, null from (
    (select shop_id, orders, remaining from private.open_credit where (orders, remaining) <> (0, 0)
    except all
    select shop_id, orders, remaining from expected_open_credit)
    union all
    (select shop_id, orders, remaining from expected_open_credit
    except all
    select shop_id, orders, remaining from private.open_credit)
  ) x;
end
$$;

-- After the whole mix, the daily sales and the open credit are exactly what
-- the ledger gives, and the mix did void, refund, move and pay on credit.
do $$
begin
  perform tests.act_as_admin();
  perform tests.eq((select count(*) from summary_gaps), 0::bigint,
    'gaps: ' || coalesce((select jsonb_agg(to_jsonb(g))::text from summary_gaps g), ''));
  perform tests.eq((select count(*) > 0 from public.orders where payment_status = 'CANCELLED'), true, 'voids in the mix');
  perform tests.eq((select count(distinct r.order_id) > 8 from public.order_refunds r), true, 'refunds in the mix');
  perform tests.eq((select count(*) > 0 from public.orders o where o.payment_status = 'CANCELLED'
    and exists (select 1 from public.order_refunds r where r.order_id = o.id)), true, 'an order refunded in full');
  perform tests.eq((select count(distinct shop_id) from expected_open_credit), 2::bigint, 'open credit in both shops');
  perform tests.eq((select count(*) > 4 from expected_daily_sales), true, 'several days');
end
$$;

-- A void of a credit sale takes both its day's sale and its debt away; the
-- reports and the home tab read the same figures.
do $$
declare
  v_order public.orders;
  v_before jsonb;
  v_after jsonb;
  v_day text;
begin
  perform tests.act_as_admin();
  select o.* into v_order from public.orders o join public.shops s on s.id = o.shop_id
  where s.name = 'Boutique Ama' and o.payment_status = 'CREDIT'
    and o.total_amount > coalesce((select sum(p.amount) from public.credit_payments p where p.order_id = o.id), 0)
  order by o.created_at desc limit 1;
  v_day := (v_order.settled_at at time zone 'Africa/Lagos')::date::text;
  perform tests.act_as((select s.owner_id from public.shops s where s.id = v_order.shop_id));
  v_before := public.get_sales_report('daily', v_day, v_day) || jsonb_build_object('credits', public.get_credits_list());
  perform tests.act_as_admin();
  update public.orders set payment_status = 'CANCELLED', cancelled_at = now() where id = v_order.id;
  perform tests.act_as((select s.owner_id from public.shops s where s.id = v_order.shop_id));
  v_after := public.get_sales_report('daily', v_day, v_day) || jsonb_build_object('credits', public.get_credits_list());
  perform tests.eq((v_before ->> 'total_revenue')::bigint - (v_after ->> 'total_revenue')::bigint, v_order.total_amount,
    'turnover of the day');
  perform tests.eq((v_before ->> 'order_count')::bigint - (v_after ->> 'order_count')::bigint, 1::bigint, 'orders of the day');
  perform tests.eq((v_before -> 'credits' ->> 'count')::bigint - (v_after -> 'credits' ->> 'count')::bigint, 1::bigint,
    'open credits');
  perform tests.eq(public.get_dashboard() ->> 'credit_amount', v_after -> 'credits' ->> 'total_remaining', 'home tab debt');
  perform tests.act_as_admin();
  perform tests.eq((select count(*) from summary_gaps), 0::bigint, 'no gap after the void');
end
$$;

-- A new zone moves every sale to the day of the new clock.
do $$
begin
  perform tests.act_as((select s.owner_id from public.shops s where s.name = 'Boutique Yao'));
  perform public.update_shop_profile('Boutique Yao', p_time_zone => 'Africa/Douala');
  perform tests.act_as_admin();
  perform tests.eq((select count(*) from summary_gaps), 0::bigint,
    'gaps: ' || coalesce((select jsonb_agg(to_jsonb(g))::text from summary_gaps g), ''));
end
$$;

-- Deleting a shop leaves none of its figures behind.
do $$
declare
  v_shop uuid := (select s.id from public.shops s where s.name = 'Boutique Yao');
begin
  perform tests.act_as_admin();
  perform public.delete_shop(v_shop);
  perform tests.eq((select count(*) from private.daily_sales where shop_id = v_shop)
    + (select count(*) from private.open_credit where shop_id = v_shop), 0::bigint, 'no rows left');
  perform tests.eq((select count(*) from summary_gaps), 0::bigint, 'the other shop untouched');
end
$$;
