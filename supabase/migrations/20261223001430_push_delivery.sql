-- Push tokens per device, and the queue the push sender reads.

-- One row per user and device: a second phone of the same user adds its own
-- row instead of replacing the first. The pair (user, token) names it.
alter table public.notification_tokens drop constraint notification_tokens_user_id_platform_key;
alter table public.notification_tokens
  add constraint notification_tokens_user_id_expo_push_token_key unique (user_id, expo_push_token);
create index notification_tokens_expo_push_token_idx on public.notification_tokens (expo_push_token);

-- A phone belongs to whoever registered last: a previous user's row for the
-- same token (signed out without network, say) would send him his messages.
create function private.claim_push_token() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.notification_tokens t where t.expo_push_token = new.expo_push_token and t.user_id <> new.user_id;
  return null;
end
$$;
revoke all on function private.claim_push_token() from public, anon, authenticated;

create trigger notification_tokens_claim after insert on public.notification_tokens
  for each row execute function private.claim_push_token();

-- The push sender's batch: at most p_limit notifications not yet handled,
-- oldest first, each with its user's active tokens, marked handled in the
-- same statement so that two senders never send one twice. A notification
-- whose user has no active token comes with an empty list: nobody to reach.
create function public.take_push_batch(p_limit integer default 100) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_batch jsonb;
begin
  with taken as (
    update public.notifications n set pushed_at = now()
    where n.id in (
      select x.id from public.notifications x
      where x.pushed_at is null
      order by x.created_at, x.id
      limit least(greatest(coalesce(p_limit, 100), 1), 1000)
      for update skip locked
    )
    returning n.id, n.user_id, n.type, n.title, n.body, n.data, n.created_at
  )
  select coalesce(jsonb_agg(jsonb_build_object(
      'id', t.id, 'type', t.type, 'title', t.title, 'body', t.body, 'data', t.data,
      'tokens', coalesce(k.tokens, '[]'::jsonb)
    ) order by t.created_at, t.id), '[]'::jsonb)
    into v_batch
  from taken t
  left join lateral (
    select jsonb_agg(nt.expo_push_token order by nt.created_at) as tokens
    from public.notification_tokens nt
    where nt.user_id = t.user_id and nt.is_active
  ) k on true;
  return v_batch;
end
$$;

-- Tokens the push service reports as no longer registered.
create function public.deactivate_push_tokens(p_tokens text[]) returns integer
language sql
security definer
set search_path = ''
as $$
  with changed as (
    update public.notification_tokens t set is_active = false
    where t.expo_push_token = any (p_tokens) and t.is_active
    returning 1
  )
  select count(*)::integer from changed
$$;

revoke all on function public.take_push_batch(integer) from public, anon, authenticated;
revoke all on function public.deactivate_push_tokens(text[]) from public, anon, authenticated;
grant execute on function public.take_push_batch(integer) to service_role;
grant execute on function public.deactivate_push_tokens(text[]) to service_role;

-- The periodic run, for the stack's timer and the send-push function (which
-- call it with the service key) and for pg_cron.
create function public.run_scheduled_notifications(p_now timestamptz default now()) returns integer
language sql
security definer
set search_path = ''
as $$
  select private.run_scheduled_notifications(p_now)
$$;
revoke all on function public.run_scheduled_notifications(timestamptz) from public, anon, authenticated;
grant execute on function public.run_scheduled_notifications(timestamptz) to service_role;

-- On the hosted backend: the periodic run every five minutes, and, when
-- pg_net and the vault hold the project's URL and service key (secrets
-- "project_url" and "service_role_key"), the push sender every minute.
-- Locally neither extension exists and the stack's timer does both.
do $do$
begin
  if not exists (select 1 from pg_available_extensions where name = 'pg_cron') then
    return;
  end if;
  execute 'create extension if not exists pg_cron';
  execute $sql$select cron.schedule('quorvan-scheduled-notifications', '*/5 * * * *',
    'select private.run_scheduled_notifications()')$sql$;
  if exists (select 1 from pg_available_extensions where name = 'pg_net')
    and exists (select 1 from pg_namespace where nspname = 'vault') then
    execute 'create extension if not exists pg_net';
    execute $sql$select cron.schedule('quorvan-send-push', '* * * * *', $job$
      select net.http_post(
        url := (select decrypted_secret from vault.decrypted_secrets where name = 'project_url') || '/functions/v1/send-push',
        headers := jsonb_build_object('content-type', 'application/json', 'authorization',
          'Bearer ' || (select decrypted_secret from vault.decrypted_secrets where name = 'service_role_key')),
        body := '{}'::jsonb)
    $job$)$sql$;
  end if;
end
$do$;
