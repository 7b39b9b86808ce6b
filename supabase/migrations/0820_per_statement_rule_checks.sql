-- Read rules that still asked whether the caller is an admin (and who the caller is) once per row: the answer is
-- the same for every row of a statement, so it is worked out once (an init plan). Who may read what is unchanged;
-- a page of profiles or applications no longer calls the admin check for each row it passes over.

alter policy "signed-in users read profiles that are not banned" on public.profiles
  using (not is_banned or id = (select auth.uid()) or (select public.is_admin()));

alter policy "own or admin reads" on public.profile_private
  using (user_id = (select auth.uid()) or (select public.is_admin()));

alter policy "applicant or admin reads" on public.seller_profiles
  using (user_id = (select auth.uid()) or (select public.is_admin()));

alter policy "applicant or admin reads" on public.provider_profiles
  using (user_id = (select auth.uid()) or (select public.is_admin()));

alter policy "vet or admin reads" on public.vet_private
  using (user_id = (select auth.uid()) or (select public.is_admin()));
