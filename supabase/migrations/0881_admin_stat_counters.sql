-- The dashboard's figures from counters kept by triggers, instead of counting whole tables on every visit (at a
-- million rows a table the counts took more than a second). Each counted table gives, for one row, the figures it
-- adds to; a row's change takes its old figures away and adds its new ones, in the same transaction, so the
-- dashboard is exact after every insert, delete and change of state. The week's figures are kept per hour of
-- creation: the hours wholly inside the last seven days are summed, and the one hour the week starts in is counted
-- from its table's date index.

create table public.admin_stat_totals (
  figure text primary key check (char_length(figure) <= 40),
  amount numeric not null default 0
);
comment on table public.admin_stat_totals is
  'Running totals behind admin_stats (users by type, active listings, appointments and their revenue, pending work, posts, groups). Kept by triggers; read through admin_stats only.';

create table public.admin_stat_hours (
  figure text not null check (char_length(figure) <= 40),
  hour timestamptz not null,
  amount bigint not null default 0,
  primary key (figure, hour)
);
comment on table public.admin_stat_hours is
  'Rows created per hour (UTC) behind the dashboard''s weekly figures. Kept by triggers; read through admin_stats only.';

-- Nobody reads or writes the counters directly: admin_stats reads them as its owner, the triggers write them.
alter table public.admin_stat_totals enable row level security;
alter table public.admin_stat_hours enable row level security;
revoke all on public.admin_stat_totals, public.admin_stat_hours from anon, authenticated;

-- What one row adds to the figures: a total (hour null) or an hour's count of new rows.
create function public.admin_stat_figures(p public.profiles, out figure text, out hour timestamptz, out amount numeric)
returns setof record language sql stable set search_path = '' as $$
  select f.figure, f.hour, 1::numeric from (values
    ('users', null::timestamptz),
    ('users:' || p.user_type, null),
    ('new_users', pg_catalog.date_trunc('hour', p.created_at, 'UTC'))
  ) as f (figure, hour)
  where p.deleted_at is null
$$;

create function public.admin_stat_figures(l public.listings, out figure text, out hour timestamptz, out amount numeric)
returns setof record language sql stable set search_path = '' as $$
  select 'active_listings', null::timestamptz, 1::numeric where l.status = 'active'
  union all
  select 'new_listings', pg_catalog.date_trunc('hour', l.created_at, 'UTC'), 1
$$;

create function public.admin_stat_figures(a public.appointments, out figure text, out hour timestamptz, out amount numeric)
returns setof record language sql stable set search_path = '' as $$
  select 'appointments', null::timestamptz, 1::numeric
  union all
  select f.figure, null, f.amount from (values
    ('completed_appointments', 1::numeric),
    ('revenue', a.fee_pkr),
    ('platform_revenue', a.platform_fee_pkr::numeric)
  ) as f (figure, amount)
  where a.status = 'completed'
$$;

create function public.admin_stat_figures(r public.reports, out figure text, out hour timestamptz, out amount numeric)
returns setof record language sql stable set search_path = '' as $$
  select 'pending_reports', null::timestamptz, 1::numeric where r.status = 'pending'
$$;

create function public.admin_stat_figures(v public.vet_profiles, out figure text, out hour timestamptz, out amount numeric)
returns setof record language sql stable set search_path = '' as $$
  select 'pending_vets', null::timestamptz, 1::numeric
  where v.verified_at is null and coalesce(pg_catalog.btrim(v.rejection_reason), '') = ''
$$;

create function public.admin_stat_figures(p public.feed_posts, out figure text, out hour timestamptz, out amount numeric)
returns setof record language sql stable set search_path = '' as $$
  select 'posts', null::timestamptz, 1::numeric
$$;

create function public.admin_stat_figures(g public.groups, out figure text, out hour timestamptz, out amount numeric)
returns setof record language sql stable set search_path = '' as $$
  select 'groups', null::timestamptz, 1::numeric
$$;

-- The row trigger of every counted table: the old row's figures taken away, the new row's added, the figures
-- that come out the same left alone. Counters are written in the order of their names, so that two transactions
-- that touch the same ones wait for each other instead of locking them in opposite orders.
create function public.count_admin_stats() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  with changes as (
    select f.figure, f.hour, sum(f.amount) as amount
    from (
      select o.figure, o.hour, -o.amount as amount from public.admin_stat_figures(old) as o where tg_op <> 'INSERT'
      union all
      select n.figure, n.hour, n.amount from public.admin_stat_figures(new) as n where tg_op <> 'DELETE'
    ) as f
    group by f.figure, f.hour
    having sum(f.amount) <> 0
  ), totals as (
    insert into public.admin_stat_totals as t (figure, amount)
      select c.figure, c.amount from changes c where c.hour is null order by c.figure
    on conflict (figure) do update set amount = t.amount + excluded.amount
  )
  insert into public.admin_stat_hours as h (figure, hour, amount)
    select c.figure, c.hour, c.amount from changes c where c.hour is not null order by c.figure, c.hour
  on conflict (figure, hour) do update set amount = h.amount + excluded.amount;
  return null;
end
$$;

create trigger profiles_admin_stats after insert or delete on public.profiles
  for each row execute function public.count_admin_stats();
create trigger profiles_admin_stats_change after update of user_type, deleted_at, created_at on public.profiles
  for each row when (old.user_type is distinct from new.user_type or old.deleted_at is distinct from new.deleted_at
    or old.created_at is distinct from new.created_at)
  execute function public.count_admin_stats();

create trigger listings_admin_stats after insert or delete on public.listings
  for each row execute function public.count_admin_stats();
create trigger listings_admin_stats_change after update of status, created_at on public.listings
  for each row when (old.status is distinct from new.status or old.created_at is distinct from new.created_at)
  execute function public.count_admin_stats();

create trigger appointments_admin_stats after insert or delete on public.appointments
  for each row execute function public.count_admin_stats();
create trigger appointments_admin_stats_change after update of status, fee_pkr, platform_fee_pkr on public.appointments
  for each row when (old.status is distinct from new.status or old.fee_pkr is distinct from new.fee_pkr
    or old.platform_fee_pkr is distinct from new.platform_fee_pkr)
  execute function public.count_admin_stats();

create trigger reports_admin_stats after insert or delete on public.reports
  for each row execute function public.count_admin_stats();
create trigger reports_admin_stats_change after update of status on public.reports
  for each row when (old.status is distinct from new.status) execute function public.count_admin_stats();

create trigger vet_profiles_admin_stats after insert or delete on public.vet_profiles
  for each row execute function public.count_admin_stats();
create trigger vet_profiles_admin_stats_change after update of verified_at, rejection_reason on public.vet_profiles
  for each row when (old.verified_at is distinct from new.verified_at or old.rejection_reason is distinct from new.rejection_reason)
  execute function public.count_admin_stats();

create trigger feed_posts_admin_stats after insert or delete on public.feed_posts
  for each row execute function public.count_admin_stats();
create trigger groups_admin_stats after insert or delete on public.groups
  for each row execute function public.count_admin_stats();

-- Counts every figure again from the tables: once here, and wherever rows were written with triggers off.
create function public.recount_admin_stats() returns void
language plpgsql security definer set search_path = '' as $$
begin
  lock table public.admin_stat_totals, public.admin_stat_hours in exclusive mode;
  delete from public.admin_stat_totals;
  delete from public.admin_stat_hours;
  with figures as (
    select f.* from public.profiles r, public.admin_stat_figures(r) as f
    union all select f.* from public.listings r, public.admin_stat_figures(r) as f
    union all select f.* from public.appointments r, public.admin_stat_figures(r) as f
    union all select f.* from public.reports r, public.admin_stat_figures(r) as f
    union all select f.* from public.vet_profiles r, public.admin_stat_figures(r) as f
    union all select f.* from public.feed_posts r, public.admin_stat_figures(r) as f
    union all select f.* from public.groups r, public.admin_stat_figures(r) as f
  ), totals as (
    insert into public.admin_stat_totals (figure, amount)
      select figure, sum(amount) from figures where hour is null group by figure
  )
  insert into public.admin_stat_hours (figure, hour, amount)
    select figure, hour, sum(amount) from figures where hour is not null group by figure, hour;
end
$$;
revoke all on function public.recount_admin_stats() from public, anon, authenticated;
select public.recount_admin_stats();

-- The same figures as before, from the counters. The view keeps its columns, their order and their types.
create or replace view public.admin_stats as
with week as (select pg_catalog.date_trunc('hour', now() - interval '7 days', 'UTC') as first_hour, now() - interval '7 days' as since),
totals as (select figure, amount from public.admin_stat_totals)
select
  coalesce((select amount from totals where figure = 'users'), 0)::bigint as total_users,
  ((select coalesce(sum(h.amount), 0) from public.admin_stat_hours h, week
      where h.figure = 'new_users' and h.hour > week.first_hour)
    + (select count(*) from public.profiles p, week
      where p.deleted_at is null and p.created_at >= week.since and p.created_at < week.first_hour + interval '1 hour'))::bigint
    as new_users_7d,
  coalesce((select amount from totals where figure = 'active_listings'), 0)::bigint as active_listings,
  ((select coalesce(sum(h.amount), 0) from public.admin_stat_hours h, week
      where h.figure = 'new_listings' and h.hour > week.first_hour)
    + (select count(*) from public.listings l, week
      where l.created_at >= week.since and l.created_at < week.first_hour + interval '1 hour'))::bigint
    as new_listings_7d,
  coalesce((select amount from totals where figure = 'appointments'), 0)::bigint as total_appointments,
  coalesce((select amount from totals where figure = 'completed_appointments'), 0)::bigint as completed_appointments,
  coalesce((select round(amount) from totals where figure = 'revenue'), 0)::bigint as total_revenue_pkr,
  coalesce((select amount from totals where figure = 'platform_revenue'), 0)::bigint as platform_revenue_pkr,
  coalesce((select amount from totals where figure = 'pending_reports'), 0)::bigint as pending_reports,
  coalesce((select amount from totals where figure = 'pending_vets'), 0)::bigint as pending_vet_verifications,
  coalesce((select amount from totals where figure = 'posts'), 0)::bigint as total_posts,
  coalesce((select amount from totals where figure = 'groups'), 0)::bigint as total_groups,
  coalesce((select amount from totals where figure = 'users:owner'), 0)::bigint as total_owners,
  coalesce((select amount from totals where figure = 'users:seller'), 0)::bigint as total_sellers,
  coalesce((select amount from totals where figure = 'users:vet'), 0)::bigint as total_vets
where not public.caller_is_client() or public.is_admin();
