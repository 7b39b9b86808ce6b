-- Consultation fees keep what the vet typed (no rounding to two decimals), and bookings go only to a vet who is
-- verified and taking bookings. The dashboard view depends on the fee column, so it is made again around the
-- change; it now also leaves deleted accounts out of the user figures and answers the backend itself.

drop view public.admin_stats;

alter table public.vet_profiles alter column consultation_fee_pkr type numeric;
alter table public.vet_profiles add constraint vet_profiles_fee_range check (consultation_fee_pkr < 10000000);
alter table public.appointments alter column fee_pkr type numeric;

create view public.admin_stats as
select
  (select count(*) from public.profiles where deleted_at is null) as total_users,
  (select count(*) from public.profiles where deleted_at is null and created_at >= now() - interval '7 days') as new_users_7d,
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
  (select count(*) from public.profiles where deleted_at is null and user_type = 'owner') as total_owners,
  (select count(*) from public.profiles where deleted_at is null and user_type = 'seller') as total_sellers,
  (select count(*) from public.profiles where deleted_at is null and user_type = 'vet') as total_vets
where not public.caller_is_client() or public.is_admin();
comment on view public.admin_stats is
  'Revenue is consultation revenue of completed appointments (fees and platform fees), as on the financials screen; a week is the last 7 days; pending vet verifications leave out rejected applications; deleted accounts are not counted. Answers admins and the backend only.';
revoke all on public.admin_stats from anon;
grant select on public.admin_stats to authenticated, service_role;

create or replace function public.appointments_before_insert() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  fee numeric;
  available boolean;
begin
  if not public.caller_is_client() then
    return new;
  end if;
  select v.consultation_fee_pkr, v.is_available into fee, available from public.vet_profiles v
  where v.user_id = new.vet_id and v.verified_at is not null;
  if fee is null then
    raise exception 'Only a verified vet can be booked' using errcode = '42501';
  end if;
  if not available then
    raise exception 'This vet is not taking bookings right now' using errcode = '42501';
  end if;
  new.status := 'pending';
  new.fee_pkr := fee;
  new.platform_fee_pkr := public.consultation_platform_fee(fee);
  new.created_at := now();
  new.completed_at := null;
  new.payment_method := null;
  new.payment_reference := null;
  new.daily_room_url := null;
  return new;
end
$$;
comment on function public.appointments_before_insert() is
  'Bookings start pending with the vet''s fee as typed and the platform fee by the fee rule, whatever the request says; only a verified, available vet can be booked.';
