-- The console's user list reads profiles through this view. Under the profiles read rule a name search cannot use
-- the trigram indexes (a pattern match is not leak-proof, so it may only run on rows the rule has passed), and
-- every search read all profiles. The view reads as its owner and answers admins only: the admin check is one
-- gate for the whole statement, so a search is an index lookup. Admins read every profile under the rule too,
-- banned ones included, so the view shows them nothing new; anyone else gets no rows. It only reads.
create view public.admin_profiles as
  select p.* from public.profiles p where (select public.is_admin());
comment on view public.admin_profiles is
  'Every profile, for admins only (no rows for anyone else); the console''s user list and search.';
revoke all on public.admin_profiles from anon, authenticated;
grant select on public.admin_profiles to authenticated;
