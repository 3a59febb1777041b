-- The platform behaves as the hosted one for the identity of a request.
do $$
declare
  v_user uuid := tests.create_user('platform@example.com');
begin
  perform tests.act_as(v_user);
  perform tests.eq(auth.uid(), v_user, 'auth.uid() reads the claims');
  perform tests.eq(auth.role(), 'authenticated', 'auth.role() reads the claims');
  perform tests.eq(current_user::text, 'authenticated', 'the request runs as its role');
  perform tests.throws('select count(*) from auth.users', '42501', null, 'auth.users is private');
  perform tests.act_as_anon();
  perform tests.eq(auth.uid(), null::uuid, 'anon has no uid');
end
$$;
