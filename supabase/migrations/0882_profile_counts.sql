-- The console's user list numbers every page, so its last pages were offsets past nearly every profile. Read from
-- the nearer end instead, a page needs the exact number of profiles it is counted from: the counters behind the
-- dashboard now also keep every profile, closed accounts included (as the list shows them), by type, and admins
-- read them through admin_profile_counts.

create or replace function public.admin_stat_figures(p public.profiles, out figure text, out hour timestamptz, out amount numeric)
returns setof record language sql stable set search_path = '' as $$
  select f.figure, f.hour, 1::numeric from (values
    ('users', null::timestamptz),
    ('users:' || p.user_type, null),
    ('new_users', pg_catalog.date_trunc('hour', p.created_at, 'UTC'))
  ) as f (figure, hour)
  where p.deleted_at is null
  union all
  select f.figure, null, 1 from (values ('profiles'), ('profiles:' || p.user_type)) as f (figure)
$$;

select public.recount_admin_stats();

create view public.admin_profile_counts as
  select coalesce(nullif(pg_catalog.split_part(t.figure, ':', 2), ''), 'all') as user_type, t.amount::bigint as profiles
  from public.admin_stat_totals t
  where (t.figure = 'profiles' or t.figure like 'profiles:%') and (select public.is_admin());
comment on view public.admin_profile_counts is
  'The number of profiles of each type and of all of them (user_type all), closed accounts included, for admins only; the user list''s page count from its far end.';
revoke all on public.admin_profile_counts from anon, authenticated;
grant select on public.admin_profile_counts to authenticated;

-- The list is ordered by creation and then by id, so that reading it from either end gives the same pages when
-- two profiles were made at the same moment; these indexes give that order from both ends.
create index profiles_created_at_id_idx on public.profiles (created_at desc, id desc);
create index profiles_user_type_created_at_id_idx on public.profiles (user_type, created_at desc, id desc);
drop index public.profiles_created_at_idx;
drop index public.profiles_user_type_created_at_idx;
