-- Admin: the audit trail, notices to users, content reports, broadcasts and the dashboard's figures.

create table public.admin_audit_log (
  id uuid primary key default gen_random_uuid(),
  admin_id uuid not null references public.profiles (id) on delete restrict,
  action text not null check (length(btrim(action)) > 0),
  target_type text,
  target_id text,
  metadata jsonb,
  created_at timestamptz not null default now()
);
comment on table public.admin_audit_log is
  'Append-only: admins insert entries as themselves and read them; nobody updates or deletes.';
create index admin_audit_log_created_at_idx on public.admin_audit_log (created_at desc);
create index admin_audit_log_action_created_at_idx on public.admin_audit_log (action, created_at desc);
create index admin_audit_log_target_idx on public.admin_audit_log (target_id, created_at desc);
create trigger admin_audit_log_created_at before insert on public.admin_audit_log
  for each row execute function public.stamp_created_at();

alter table public.admin_audit_log enable row level security;
create policy "admins read the trail" on public.admin_audit_log for select to authenticated
  using (public.is_admin());
create policy "admins record their own actions" on public.admin_audit_log for insert to authenticated
  with check (public.can_write() and public.is_admin() and admin_id = auth.uid());

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  type text not null,
  title text not null,
  body text not null,
  data jsonb not null default '{}'::jsonb,
  is_read boolean not null default false,
  created_at timestamptz not null default now()
);
comment on table public.notifications is
  'Notices to one user, written by admins and the backend; each user reads their own and may mark them read.';
create index notifications_user_id_created_at_idx on public.notifications (user_id, created_at desc);
create trigger notifications_created_at before insert on public.notifications
  for each row execute function public.stamp_created_at();

-- The recipient may flip is_read; every other column stays as the sender wrote it.
create function public.notifications_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.caller_is_client() and (to_jsonb(new) - 'is_read') is distinct from (to_jsonb(old) - 'is_read') then
    raise exception 'Only the read mark of a notification can be changed' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger notifications_guard before update on public.notifications
  for each row execute function public.notifications_guard();

alter table public.notifications enable row level security;
create policy "users read their own notices" on public.notifications for select to authenticated
  using (user_id = auth.uid());
create policy "admins send notices" on public.notifications for insert to authenticated
  with check (public.can_write() and public.is_admin());
create policy "users mark their own notices read" on public.notifications for update to authenticated
  using (user_id = auth.uid()) with check (public.can_write() and user_id = auth.uid());

create table public.reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid not null references public.profiles (id) on delete cascade,
  reason text not null,
  target_type text not null,
  target_id text not null,
  description text,
  status text not null default 'pending' check (status in ('pending', 'reviewed', 'resolved', 'dismissed')),
  resolved_by uuid references public.profiles (id) on delete set null,
  resolved_at timestamptz,
  created_at timestamptz not null default now()
);
comment on table public.reports is
  'Filed by any signed-in user as themself with status pending; admins read and decide. Users file reasons spam, inappropriate, harassment, scam or other about a listing, post, comment, user, group, thread, reply, message or vet.';
create index reports_status_created_at_idx on public.reports (status, created_at desc);
create index reports_created_at_idx on public.reports (created_at desc);
create index reports_reporter_id_idx on public.reports (reporter_id);
create index reports_target_idx on public.reports (target_type, target_id);
create trigger reports_created_at before insert on public.reports
  for each row execute function public.stamp_created_at();

-- A decision records who took it and when, from the token and the clock rather than from the request.
create function public.reports_stamp_decision() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.caller_is_client() then
    if (to_jsonb(new) - 'status' - 'resolved_by' - 'resolved_at')
       is distinct from (to_jsonb(old) - 'status' - 'resolved_by' - 'resolved_at') then
      raise exception 'Only the status of a report can be decided' using errcode = '42501';
    end if;
    new.resolved_by := auth.uid();
    new.resolved_at := now();
  end if;
  return new;
end
$$;
create trigger reports_decision before update on public.reports
  for each row execute function public.reports_stamp_decision();

alter table public.reports enable row level security;
create policy "admins and the reporter read reports" on public.reports for select to authenticated
  using (public.is_admin() or reporter_id = auth.uid());
create policy "users file reports as themselves" on public.reports for insert to authenticated
  with check (
    public.can_write() and reporter_id = auth.uid() and status = 'pending'
    and resolved_by is null and resolved_at is null
    and reason in ('spam', 'inappropriate', 'harassment', 'scam', 'other')
    and target_type in ('listing', 'post', 'comment', 'user', 'group', 'thread', 'reply', 'message', 'vet')
  );
create policy "admins decide reports" on public.reports for update to authenticated
  using (public.is_admin()) with check (public.can_write() and public.is_admin());

create table public.broadcast_notifications (
  id uuid primary key default gen_random_uuid(),
  admin_id uuid not null references public.profiles (id) on delete restrict,
  title text not null check (length(btrim(title)) > 0 and char_length(title) <= 80),
  body text not null check (length(btrim(body)) > 0 and char_length(body) <= 300),
  target text not null check (target in ('all', 'owners', 'sellers', 'vets')),
  sent_at timestamptz not null default now()
);
comment on table public.broadcast_notifications is 'Broadcast history: admins only, insert and read.';
create index broadcast_notifications_sent_at_idx on public.broadcast_notifications (sent_at desc);

create function public.stamp_sent_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.caller_is_client() then
    new.sent_at := now();
  end if;
  return new;
end
$$;
create trigger broadcast_notifications_sent_at before insert on public.broadcast_notifications
  for each row execute function public.stamp_sent_at();

alter table public.broadcast_notifications enable row level security;
create policy "admins read broadcasts" on public.broadcast_notifications for select to authenticated
  using (public.is_admin());
create policy "admins send broadcasts as themselves" on public.broadcast_notifications for insert to authenticated
  with check (public.can_write() and public.is_admin() and admin_id = auth.uid());

-- The dashboard's one row of figures. It reads every table as its owner, so it answers admins only.
create view public.admin_stats as
select
  (select count(*) from public.profiles) as total_users,
  (select count(*) from public.profiles where created_at >= now() - interval '7 days') as new_users_7d,
  (select count(*) from public.listings where status = 'active') as active_listings,
  (select count(*) from public.listings where created_at >= now() - interval '7 days') as new_listings_7d,
  (select count(*) from public.appointments) as total_appointments,
  (select count(*) from public.appointments where status = 'completed') as completed_appointments,
  (select coalesce(round(sum(fee_pkr)), 0)::bigint from public.appointments where status = 'completed')
    as total_revenue_pkr,
  (select coalesce(sum(platform_fee_pkr), 0)::bigint from public.appointments where status = 'completed')
    as platform_revenue_pkr,
  (select count(*) from public.reports where status = 'pending') as pending_reports,
  (select count(*) from public.vet_profiles
    where verified_at is null and coalesce(btrim(rejection_reason), '') = '') as pending_vet_verifications,
  (select count(*) from public.feed_posts) as total_posts,
  (select count(*) from public.groups) as total_groups,
  (select count(*) from public.profiles where user_type = 'owner') as total_owners,
  (select count(*) from public.profiles where user_type = 'seller') as total_sellers,
  (select count(*) from public.profiles where user_type = 'vet') as total_vets
where public.is_admin() or auth.role() = 'service_role';
comment on view public.admin_stats is
  'Revenue is consultation revenue of completed appointments (fees and platform fees), as on the financials screen; a week is the last 7 days; pending vet verifications leave out rejected applications.';
revoke all on public.admin_stats from anon;
grant select on public.admin_stats to authenticated, service_role;
