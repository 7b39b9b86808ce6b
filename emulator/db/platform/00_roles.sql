-- The roles every hosted project has before its first migration, and the grants the platform sets.
-- Roles belong to the whole server, so emulators starting at once on one PostgreSQL may race to create them:
-- whoever loses finds the role made by the other.
do $$
declare
  wanted text[][] := array[['anon', 'nologin noinherit'], ['authenticated', 'nologin noinherit'],
                           ['service_role', 'nologin noinherit bypassrls']];
  i int;
begin
  for i in 1 .. array_length(wanted, 1) loop
    if not exists (select 1 from pg_roles where rolname = wanted[i][1]) then
      begin
        execute format('create role %I %s', wanted[i][1], wanted[i][2]);
      exception when duplicate_object or unique_violation then
        null;
      end;
    end if;
  end loop;
end
$$;

-- The connecting role switches to the caller's role inside each request's transaction.
grant anon, authenticated, service_role to current_user;

create schema if not exists extensions;
grant usage on schema extensions to anon, authenticated, service_role;

grant usage on schema public to anon, authenticated, service_role;
-- What public already holds is granted once, when the database is new, as a hosted project is made; later objects
-- get their grants from the default privileges below. Run again at a later start, these grants would undo every
-- revoke a migration made (a function only the service may call, a table of wallet numbers).
do $$
begin
  if to_regclass('supabase_migrations.schema_migrations') is null then
    grant all on all tables in schema public to anon, authenticated, service_role;
    grant all on all sequences in schema public to anon, authenticated, service_role;
    grant all on all functions in schema public to anon, authenticated, service_role;
  end if;
end
$$;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
