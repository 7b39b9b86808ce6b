-- What a row adds to the dashboard's counters is the counters' own business: only their trigger and their recount
-- (both run as the owner) call these, so the callers of the REST service cannot.
revoke all on function public.admin_stat_figures(public.profiles), public.admin_stat_figures(public.listings),
  public.admin_stat_figures(public.appointments), public.admin_stat_figures(public.reports),
  public.admin_stat_figures(public.vet_profiles), public.admin_stat_figures(public.feed_posts),
  public.admin_stat_figures(public.groups) from public, anon, authenticated;
