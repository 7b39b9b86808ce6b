-- Asking to join a private group: the person asks, and the group's owner accepts (which makes them a member) or
-- declines. A request is decided once; a declined person may ask again later with a new request.
create table public.group_join_requests (
  id uuid primary key default gen_random_uuid(),
  group_id uuid not null references public.groups (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  status text not null default 'pending' check (status in ('pending', 'accepted', 'declined')),
  created_at timestamptz not null default now(),
  decided_at timestamptz
);
comment on table public.group_join_requests is
  'Requests to join private groups: filed by the person as themself, decided by the group''s owner alone; accepting makes the membership in the same statement.';
-- On an expression, as group_members does, so that requests do not count as a groups-profiles link in embeds.
create unique index group_join_requests_one_pending on public.group_join_requests (group_id, (user_id::text))
  where status = 'pending';
create index group_join_requests_pending_idx on public.group_join_requests (group_id, created_at)
  where status = 'pending';
create index group_join_requests_user_id_idx on public.group_join_requests (user_id, created_at desc);

-- A new request is pending and undecided, stamped by the database clock.
create function public.group_join_requests_before_insert() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.caller_is_client() then
    new.status := 'pending';
    new.decided_at := null;
    new.created_at := now();
  end if;
  return new;
end
$$;
create trigger group_join_requests_10_insert before insert on public.group_join_requests
  for each row execute function public.group_join_requests_before_insert();

-- A decision changes the status alone, from pending to accepted or declined, and records when it was taken.
create function public.group_join_requests_before_update() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.caller_is_client() then
    if (to_jsonb(new) - 'status' - 'decided_at') is distinct from (to_jsonb(old) - 'status' - 'decided_at')
       or old.status <> 'pending' or new.status not in ('accepted', 'declined') then
      raise exception 'A join request is accepted or declined once' using errcode = '42501';
    end if;
    new.decided_at := now();
  end if;
  return new;
end
$$;
create trigger group_join_requests_10_decide before update on public.group_join_requests
  for each row execute function public.group_join_requests_before_update();

-- Accepting seats the person as a member; runs as the owner of the tables, since the policy of group_members
-- is not asked again for a decision the request's own policy has allowed.
create function public.group_join_requests_accept() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.status = 'accepted' and old.status = 'pending' then
    insert into public.group_members (group_id, user_id, role) values (new.group_id, new.user_id, 'member')
    on conflict do nothing;
  end if;
  return null;
end
$$;
create trigger group_join_requests_20_accept after update on public.group_join_requests
  for each row execute function public.group_join_requests_accept();

alter table public.group_join_requests enable row level security;
create policy "the person and the group's owner read requests" on public.group_join_requests
  for select to authenticated
  using (user_id = (select auth.uid()) or public.owns_group(group_id) or (select public.is_admin()));
create policy "people ask to join private groups they are not in" on public.group_join_requests
  for insert to authenticated
  with check (
    public.can_write() and user_id = auth.uid() and status = 'pending' and decided_at is null
    and exists (select 1 from public.groups g where g.id = group_id and g.is_private)
    and not public.is_group_member(group_id)
  );
create policy "the group's owner decides requests" on public.group_join_requests for update to authenticated
  using (public.owns_group(group_id) and status = 'pending')
  with check (public.can_write() and public.owns_group(group_id));
create policy "people withdraw their pending requests" on public.group_join_requests for delete to authenticated
  using (public.can_write() and user_id = auth.uid() and status = 'pending');
