-- Accounts: profiles made from sign-up, the private phone number, pets, and the helpers every access rule uses.

-- True when the request comes from an app client (public key or a user's token) rather than the service or the
-- database owner. Trigger guards call it to decide whether a row's backend-kept columns are theirs to protect.
-- Security invoker on purpose: it must see the caller's role, not a function owner's.
create function public.caller_is_client() returns boolean
language sql stable
set search_path = ''
as $$
  select current_user in ('anon', 'authenticated')
$$;

-- Clients never choose when a row was made: their insert gets the database clock.
create function public.stamp_created_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.caller_is_client() then
    new.created_at := now();
  end if;
  return new;
end
$$;

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  display_name text not null default '',
  username text not null unique,
  avatar_url text,
  user_type text not null default 'owner' check (user_type in ('owner', 'seller', 'provider', 'vet', 'admin')),
  requested_role text check (requested_role in ('owner', 'seller', 'provider', 'vet')),
  bio text,
  location text,
  phone text,
  is_banned boolean not null default false,
  created_at timestamptz not null default now()
);
comment on table public.profiles is
  'One row per account, made by a trigger on auth.users. Roles come only from approvals and admins; requested_role is what the person asked for.';
comment on column public.profiles.phone is
  'Write-only: a value written here is moved to profile_private and the column is left null; read it back with private_phone(profiles).';

create index profiles_created_at_idx on public.profiles (created_at desc);
create index profiles_user_type_created_at_idx on public.profiles (user_type, created_at desc);

-- The signed-in caller's profile decides; a banned admin is no admin.
create function public.is_admin() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.profiles p
    where p.id = auth.uid() and p.user_type = 'admin' and not p.is_banned
  )
$$;

-- Every write policy requires a signed-in caller whose account is not banned.
create function public.can_write() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.profiles p where p.id = auth.uid() and not p.is_banned)
$$;

-- The WhatsApp number, readable by its owner and admins only.
create table public.profile_private (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  phone text check (phone ~ '^\+92[0-9]{10}$'),
  updated_at timestamptz not null default now()
);
comment on table public.profile_private is
  'Contact details kept apart from profiles so that other users, who read profiles, never see them.';
alter table public.profile_private enable row level security;
create policy "own or admin reads" on public.profile_private for select to authenticated
  using (user_id = auth.uid() or public.is_admin());

-- Usernames: lower case, blanks as "_", and a number added when the name is taken.
create function public.username_base(raw text) returns text
language sql immutable
set search_path = ''
as $$
  select coalesce(nullif(regexp_replace(lower(btrim(coalesce(raw, ''))), '\s', '_', 'g'), ''), 'user')
$$;

create function public.handle_new_user() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  local_part text := split_part(coalesce(new.email, meta ->> 'email', ''), '@', 1);
  name text;
  base text;
  candidate text;
  requested text;
  n integer := 1;
begin
  if coalesce(new.raw_app_meta_data ->> 'provider', '') = 'google' then
    name := coalesce(nullif(btrim(meta ->> 'full_name'), ''), nullif(btrim(meta ->> 'name'), ''), local_part);
    base := public.username_base(local_part);
    requested := null;
  else
    name := coalesce(meta ->> 'display_name', local_part);
    base := public.username_base(coalesce(nullif(btrim(meta ->> 'username'), ''), local_part));
    requested := case when meta ->> 'requested_role' in ('owner', 'seller', 'provider', 'vet')
                      then meta ->> 'requested_role' else 'owner' end;
  end if;
  candidate := base;
  loop
    begin
      -- Every account starts as a pet owner, whatever the metadata says.
      insert into public.profiles (id, display_name, username, user_type, requested_role, avatar_url)
      values (new.id, name, candidate, 'owner', requested,
              nullif(coalesce(meta ->> 'avatar_url', meta ->> 'picture'), ''));
      return new;
    exception when unique_violation then
      if exists (select 1 from public.profiles where id = new.id) then
        raise;
      end if;
      n := n + 1;
      candidate := base || n::text;
    end;
  end loop;
end
$$;

create trigger on_auth_user_created after insert on auth.users
  for each row execute function public.handle_new_user();

-- What a client may change on a profile: never id, username or created_at; user_type and is_banned only as an
-- admin acting on someone else.
create function public.profiles_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not public.caller_is_client() then
    return new;
  end if;
  if new.id is distinct from old.id or new.username is distinct from old.username
     or new.created_at is distinct from old.created_at then
    raise exception 'The id, username and creation time of an account cannot be changed'
      using errcode = '42501';
  end if;
  if (new.user_type is distinct from old.user_type or new.is_banned is distinct from old.is_banned)
     and (not public.is_admin() or old.id = auth.uid()) then
    raise exception 'Only an administrator can change another account''s role or ban'
      using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger profiles_10_guard before update on public.profiles
  for each row execute function public.profiles_guard();

-- Moves a written phone number into profile_private, after checking its form.
create function public.profiles_keep_phone_private() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.phone is not null then
    new.phone := btrim(new.phone);
    if new.phone !~ '^\+92[0-9]{10}$' then
      raise exception 'Enter the phone number as +92 followed by 10 digits' using errcode = '23514';
    end if;
    insert into public.profile_private (user_id, phone) values (new.id, new.phone)
    on conflict (user_id) do update set phone = excluded.phone, updated_at = now();
    new.phone := null;
  end if;
  return new;
end
$$;

create trigger profiles_20_private_phone before update on public.profiles
  for each row execute function public.profiles_keep_phone_private();

-- Computed field: select=*,private_phone gives the number to its owner and admins, null to everyone else.
create function public.private_phone(p public.profiles) returns text
language sql stable security definer
set search_path = ''
as $$
  select pp.phone from public.profile_private pp
  where pp.user_id = p.id and (p.id = auth.uid() or public.is_admin())
$$;

alter table public.profiles enable row level security;
create policy "signed-in users read profiles" on public.profiles for select to authenticated using (true);
create policy "own profile or admin updates" on public.profiles for update to authenticated
  using (id = auth.uid() or public.is_admin())
  with check (public.can_write() and (id = auth.uid() or public.is_admin()));
comment on policy "signed-in users read profiles" on public.profiles is
  'Names and avatars are shown wherever a person appears; the phone is not in this table.';

-- Sign-in refusal for banned accounts: the accounts service passes every token issue through this hook.
create function public.custom_access_token_hook(event jsonb) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if exists (
    select 1 from public.profiles p
    where p.id = nullif(event ->> 'user_id', '')::uuid and p.is_banned
  ) then
    return jsonb_build_object('error', jsonb_build_object(
      'http_code', 403, 'message', 'This account has been suspended.'));
  end if;
  return jsonb_build_object('claims', event -> 'claims');
end
$$;
revoke execute on function public.custom_access_token_hook(jsonb) from public, anon, authenticated;
do $$
begin
  if exists (select 1 from pg_roles where rolname = 'supabase_auth_admin') then
    execute 'grant execute on function public.custom_access_token_hook(jsonb) to supabase_auth_admin';
  end if;
end
$$;

create table public.pets (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references public.profiles (id) on delete cascade,
  name text not null,
  species text not null check (species in ('dog', 'cat', 'bird', 'fish', 'rabbit', 'reptile', 'hamster', 'other')),
  breed text,
  age_months integer check (age_months between 0 and 1200),
  gender text not null default 'unknown' check (gender in ('male', 'female', 'unknown')),
  avatar_url text,
  created_at timestamptz not null default now()
);
comment on table public.pets is 'Pets belong to one owner; the default gender is unknown.';
create index pets_owner_id_idx on public.pets (owner_id, created_at);
create trigger pets_created_at before insert on public.pets
  for each row execute function public.stamp_created_at();

alter table public.pets enable row level security;
create policy "owner or admin reads pets" on public.pets for select to authenticated
  using (owner_id = auth.uid() or public.is_admin());
create policy "owner adds pets" on public.pets for insert to authenticated
  with check (public.can_write() and owner_id = auth.uid());
create policy "owner edits pets" on public.pets for update to authenticated
  using (owner_id = auth.uid()) with check (public.can_write() and owner_id = auth.uid());
create policy "owner removes pets" on public.pets for delete to authenticated
  using (public.can_write() and owner_id = auth.uid());
comment on policy "owner or admin reads pets" on public.pets is
  'Pets are private to their owner; the vet of an appointment also reads the pet it is about (televet migration).';
