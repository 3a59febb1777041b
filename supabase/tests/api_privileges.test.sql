-- Functions are executable by PUBLIC when created, and the API's default
-- privileges grant them to anon as well: each one must be revoked.

-- anon may execute exactly the functions listed here (none: every
-- procedure needs a signed-in caller, and sign-up goes through the auth
-- server). A new function that forgets its revoke shows up by name.
do $$
declare
  v_intended text[] := array[]::text[];
  v_open text[];
begin
  select coalesce(array_agg(f order by f), array[]::text[]) into v_open
  from (
    select n.nspname || '.' || p.proname || '(' || pg_catalog.pg_get_function_identity_arguments(p.oid) || ')' as f
    from pg_catalog.pg_proc p
    join pg_catalog.pg_namespace n on n.oid = p.pronamespace
    where n.nspname in ('public', 'private')
      and pg_catalog.has_function_privilege('anon', p.oid, 'execute')
  ) open;
  perform tests.eq(v_open, v_intended, 'functions anon may execute');
end
$$;

-- And a call as anon is refused by the database itself, before the body runs.
do $$
begin
  perform tests.act_as_anon();
  perform tests.throws('select public.get_ai_reports()', '42501', 'permission denied', 'get_ai_reports');
end
$$;
