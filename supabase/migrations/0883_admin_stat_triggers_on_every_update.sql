-- The dashboard counters' update triggers named the columns they count, which makes them fire only when an
-- update names one of those columns itself. A row's own triggers also change them (an applicant's edit of a
-- rejected vet application clears its rejection, so it waits for review again), and those changes were missed.
-- The triggers now look at every update and compare the rows as stored, which is all their conditions need.

drop trigger profiles_admin_stats_change on public.profiles;
create trigger profiles_admin_stats_change after update on public.profiles
  for each row when (old.user_type is distinct from new.user_type or old.deleted_at is distinct from new.deleted_at
    or old.created_at is distinct from new.created_at)
  execute function public.count_admin_stats();

drop trigger listings_admin_stats_change on public.listings;
create trigger listings_admin_stats_change after update on public.listings
  for each row when (old.status is distinct from new.status or old.created_at is distinct from new.created_at)
  execute function public.count_admin_stats();

drop trigger appointments_admin_stats_change on public.appointments;
create trigger appointments_admin_stats_change after update on public.appointments
  for each row when (old.status is distinct from new.status or old.fee_pkr is distinct from new.fee_pkr
    or old.platform_fee_pkr is distinct from new.platform_fee_pkr)
  execute function public.count_admin_stats();

drop trigger reports_admin_stats_change on public.reports;
create trigger reports_admin_stats_change after update on public.reports
  for each row when (old.status is distinct from new.status) execute function public.count_admin_stats();

drop trigger vet_profiles_admin_stats_change on public.vet_profiles;
create trigger vet_profiles_admin_stats_change after update on public.vet_profiles
  for each row when (old.verified_at is distinct from new.verified_at or old.rejection_reason is distinct from new.rejection_reason)
  execute function public.count_admin_stats();

-- Whatever the earlier triggers missed is counted again.
select public.recount_admin_stats();
