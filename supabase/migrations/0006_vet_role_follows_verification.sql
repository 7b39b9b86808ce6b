-- The vet role follows verified_at however it changes: also when an applicant's own write clears it, which sets
-- the column in a trigger rather than in the statement's SET list.
drop trigger vet_profiles_40_verification on public.vet_profiles;
create trigger vet_profiles_40_verification after update on public.vet_profiles
  for each row execute function public.vet_profiles_verification();
