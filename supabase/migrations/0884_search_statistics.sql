-- The searched text columns get finer statistics. Whether a word is common enough to walk the newest rows until a
-- page is full, or rare enough to read its matches through the trigram index, the planner judges from the
-- column's sampled values: from the default hundred a word held by one row in forty is found in anything from
-- none to six of them, so the same search took either plan from one analysis to the next (5 ms or 47 ms for a
-- common name among a million profiles). A thousand keep the estimate within a small share of the truth.
alter table public.profiles alter column display_name set statistics 1000, alter column username set statistics 1000;
alter table public.listings alter column title set statistics 1000;
alter table public.groups alter column name set statistics 1000;
analyze public.profiles (display_name, username);
analyze public.listings (title);
analyze public.groups (name);
