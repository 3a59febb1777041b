-- What a request of each role runs under, and a query that runs for as long as asked.
create function public.current_timeout() returns text
language sql stable
set search_path = ''
as $$ select pg_catalog.current_setting('statement_timeout') $$;

create function public.sleep_for(seconds double precision) returns text
language sql volatile
set search_path = ''
as $$ select pg_catalog.pg_sleep(seconds); select 'awake'::text $$;
