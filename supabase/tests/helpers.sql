-- Installed inside each test's transaction and rolled back with it.
create schema tests;
grant usage on schema tests to anon, authenticated, service_role;

-- A confirmed account; the triggers on auth.users fire as on sign-up.
create function tests.create_user(p_email text, p_meta jsonb default '{}'::jsonb)
returns uuid language plpgsql as $$
declare
  v_id uuid := gen_random_uuid();
begin
  insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data)
  values (v_id, p_email, 'x', now(), p_meta, '{"provider":"email"}');
  return v_id;
end
$$;

-- Act as a signed-in user for the rest of the transaction (or until another call).
create function tests.act_as(p_user uuid) returns void language plpgsql as $$
begin
  perform set_config('request.jwt.claims',
    json_build_object('sub', p_user, 'role', 'authenticated')::text, true);
  perform set_config('request.jwt.claim.sub', p_user::text, true);
  perform set_config('request.jwt.claim.role', 'authenticated', true);
  perform set_config('role', 'authenticated', true);
end
$$;

create function tests.act_as_anon() returns void language plpgsql as $$
begin
  perform set_config('request.jwt.claims', '{"role":"anon"}', true);
  perform set_config('request.jwt.claim.sub', '', true);
  perform set_config('request.jwt.claim.role', 'anon', true);
  perform set_config('role', 'anon', true);
end
$$;

-- Back to the test's own superuser, e.g. to build more data.
create function tests.act_as_admin() returns void language plpgsql as $$
begin
  perform set_config('request.jwt.claims', '', true);
  perform set_config('request.jwt.claim.sub', '', true);
  perform set_config('request.jwt.claim.role', '', true);
  perform set_config('role', 'none', true);
end
$$;

-- A new account that sets up its shop, as on onboarding; the test goes on
-- acting as that owner.
create function tests.create_shop(
  p_email text, p_shop_name text, p_type text, p_owner_name text, p_phone text default null,
  out owner_id uuid, out shop_id uuid
) language plpgsql as $$
begin
  perform tests.act_as_admin();
  owner_id := tests.create_user(p_email);
  perform tests.act_as(owner_id);
  shop_id := (public.setup_shop(p_shop_name, p_type, p_owner_name, p_phone) ->> 'id')::uuid;
end
$$;

-- A collaborator of p_shop, written as admin; the test goes on acting as admin.
create function tests.add_member(p_shop uuid, p_email text, p_role text, p_name text, p_active boolean default true)
returns uuid language plpgsql as $$
declare
  v_id uuid;
begin
  perform tests.act_as_admin();
  v_id := tests.create_user(p_email);
  insert into public.profiles (id, shop_id, role, name, is_active) values (v_id, p_shop, p_role, p_name, p_active);
  return v_id;
end
$$;

-- The product's price was p_price from p_set_at on, until its next price
-- (by default the one it was created with, just now); written as admin.
create function tests.price_was(p_product uuid, p_price bigint, p_set_at timestamptz)
returns void language sql as $$
  insert into public.product_prices (shop_id, product_id, price, set_at)
  select p.shop_id, p.id, p_price, p_set_at from public.products p where p.id = p_product
$$;

-- Fails unless p_sql raises p_state; with p_message, the message must contain it.
create function tests.throws(p_sql text, p_state text, p_message text default null, p_label text default '')
returns void language plpgsql as $$
declare
  v_state text;
  v_message text;
begin
  begin
    execute p_sql;
  exception when others then
    get stacked diagnostics v_state = returned_sqlstate, v_message = message_text;
  end;
  if v_state is null then
    raise exception '% expected SQLSTATE % but the statement succeeded: %', p_label, p_state, p_sql;
  end if;
  if v_state <> p_state then
    raise exception '% expected SQLSTATE % but got % (%): %', p_label, p_state, v_state, v_message, p_sql;
  end if;
  if p_message is not null and position(p_message in v_message) = 0 then
    raise exception '% expected a message containing "%" but got "%"', p_label, p_message, v_message;
  end if;
end
$$;

create function tests.eq(p_actual anyelement, p_expected anyelement, p_label text)
returns void language plpgsql as $$
begin
  if p_actual is distinct from p_expected then
    raise exception '%: expected %, got %', p_label, p_expected, p_actual;
  end if;
end
$$;

grant execute on all functions in schema tests to anon, authenticated, service_role;
