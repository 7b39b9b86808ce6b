-- Substring searches (listing titles, people in the admin console, group names) use trigram indexes, so a
-- search stays an index lookup as the tables grow instead of reading every row.
create extension if not exists pg_trgm with schema extensions;

create index listings_title_trgm_idx on public.listings using gin (title extensions.gin_trgm_ops);
create index profiles_display_name_trgm_idx on public.profiles using gin (display_name extensions.gin_trgm_ops);
create index profiles_username_trgm_idx on public.profiles using gin (username extensions.gin_trgm_ops);
create index groups_name_trgm_idx on public.groups using gin (name extensions.gin_trgm_ops);
