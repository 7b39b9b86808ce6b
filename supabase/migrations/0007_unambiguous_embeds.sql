-- Keeps every embed the screens make without a hint unambiguous. The REST layer treats a table whose two
-- foreign keys lie within one of its keys as a link between the tables they reference.

-- Memberships: with (group_id, user_id) as the key, group_members linked groups to profiles a second time, beside
-- owner_id, and `groups?select=*,owner:profiles(...)` had two candidates. A surrogate key plus a unique index on an
-- expression keeps one membership per person without making the table a link.
alter table public.group_members drop constraint group_members_pkey;
alter table public.group_members add column id uuid not null default gen_random_uuid();
alter table public.group_members add constraint group_members_pkey primary key (id);
create unique index group_members_one_per_person on public.group_members (group_id, (user_id::text));
comment on index public.group_members_one_per_person is
  'One membership per person and group; on an expression so that memberships do not count as a groups-profiles link.';

-- Reviews: one per appointment made vet_reviews a link between appointments and vet_profiles, beside vet_id of
-- appointments. The reviewed vet is referenced as a profile instead (a vet's user_id is their profile id).
alter table public.vet_reviews drop constraint vet_reviews_vet_id_fkey;
alter table public.vet_reviews add constraint vet_reviews_vet_id_fkey
  foreign key (vet_id) references public.profiles (id) on delete cascade;
