-- Two more lists kept on an index: the vet directory's specialization chips (array containment) and the
-- community screen's "my groups", most members first.
create index vet_profiles_specializations_idx on public.vet_profiles using gin (specializations);
create index groups_owner_member_count_idx on public.groups (owner_id, member_count desc);
drop index public.groups_owner_id_idx;
