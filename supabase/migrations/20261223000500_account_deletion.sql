-- Account deletion. The edge function delete-account, running with the
-- service-role key, removes an owner's shop here in one transaction: every
-- row of the shop goes through the foreign keys' cascades, so nothing is left
-- half-deleted. The sign-in accounts live outside this schema's reach and are
-- removed afterwards through the auth API, which is why the collaborators'
-- ids are returned.
create function public.delete_shop(p_shop_id uuid)
returns uuid[]
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_owner uuid;
  v_collaborators uuid[];
begin
  select s.owner_id into v_owner from public.shops s where s.id = p_shop_id for update;
  if not found then
    raise exception 'Boutique introuvable.' using errcode = 'P0002';
  end if;

  select coalesce(array_agg(p.id order by p.created_at), '{}')
  into v_collaborators
  from public.profiles p
  where p.shop_id = p_shop_id and p.id <> v_owner;

  delete from public.shops s where s.id = p_shop_id;
  return v_collaborators;
end
$$;

-- Never reachable by a signed-in user, only by the server-side function.
revoke all on function public.delete_shop(uuid) from public, anon, authenticated;
grant execute on function public.delete_shop(uuid) to service_role;
