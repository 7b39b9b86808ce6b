-- The marketplace's title search and the community's group search read through these views. Under a table's
-- row-level security PostgreSQL takes no column statistics into account for an operator that is not leak-proof,
-- as `ilike` is not, so every pattern was planned as a rare one: every match was read through the trigram index
-- and sorted, however many there were. A view reads its table as its owner, where the statistics count, so a
-- common pattern walks the newest (or largest) rows until a page is full and a rare one still goes through the
-- trigram index.
--
-- Each view repeats its table's read rule in its own condition: signed-in callers read every listing and every
-- group ("to authenticated using (true)"), anyone else nothing. A change to either rule changes its view with it.
-- The views only read.

create view public.listing_search as
  select l.* from public.listings l where (select current_user = 'authenticated');
comment on view public.listing_search is
  'Every listing, for signed-in callers (the listings read rule); the marketplace''s title search.';

create view public.group_search as
  select g.* from public.groups g where (select current_user = 'authenticated');
comment on view public.group_search is
  'Every group, for signed-in callers (the groups read rule); the community''s name search.';

revoke all on public.listing_search, public.group_search from anon, authenticated;
grant select on public.listing_search, public.group_search to authenticated;
