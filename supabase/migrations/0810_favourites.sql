-- Saved listings: the heart on a listing card keeps the listing in the person's "Saved" list on their profile.
-- A person sees and changes only their own; nobody else, sellers included, learns who saved what.
create table public.favourites (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  listing_id uuid not null references public.listings (id) on delete cascade,
  created_at timestamptz not null default now()
);
comment on table public.favourites is
  'Listings a person has saved with the heart: one row per person and listing, read and changed by that person alone.';
-- On an expression, as group_join_requests does, so that saving is not taken for a listings-profiles link in
-- embeds: listings reach their seller by seller_id alone.
create unique index favourites_once on public.favourites (user_id, (listing_id::text));
-- The Saved list, newest first; and the cascade when a listing is deleted.
create index favourites_user_id_idx on public.favourites (user_id, created_at desc);
create index favourites_listing_id_idx on public.favourites (listing_id);

-- A saving is stamped by the database clock, whatever the caller sends.
create trigger favourites_10_stamp before insert on public.favourites
  for each row execute function public.stamp_created_at();

alter table public.favourites enable row level security;
create policy "people read their own saved listings" on public.favourites
  for select to authenticated
  using (user_id = (select auth.uid()));
create policy "people save listings for themselves" on public.favourites
  for insert to authenticated
  with check ((select public.can_write()) and user_id = (select auth.uid()));
create policy "people remove their own saved listings" on public.favourites
  for delete to authenticated
  using (user_id = (select auth.uid()));
comment on policy "people read their own saved listings" on public.favourites is
  'No update policy: a saving is made or removed, never changed.';
