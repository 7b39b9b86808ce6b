-- The console's paged lists of records that only admins read in full. Their read rules end in "or the caller is
-- an admin", a check the planner cannot see through, so it takes it to pass half the rows: the estimated totals
-- of these pages came out at half the truth ("about 50,000" of 100,000 entries). Each view reads its table as its
-- owner behind one admin gate for the statement, which the planner sets aside from its estimate, so a page's
-- total is the table's own estimate. Admins read every row of these tables under the rules as well; anyone else
-- reads nothing here, and nothing can be written through them. A view lists the columns its table had when it
-- was made: a migration that adds a column the console shows makes the view again.
create view public.admin_audit_entries as
  select a.* from public.admin_audit_log a where (select public.is_admin());
create view public.admin_appointments as
  select a.* from public.appointments a where (select public.is_admin());
create view public.admin_seller_applications as
  select s.* from public.seller_profiles s where (select public.is_admin());
create view public.admin_provider_applications as
  select p.* from public.provider_profiles p where (select public.is_admin());

comment on view public.admin_audit_entries is 'The audit trail for admins only (no rows for anyone else); the audit log screen.';
comment on view public.admin_appointments is 'Every appointment, for admins only; the console''s appointments screen.';
comment on view public.admin_seller_applications is 'Every seller application, for admins only; the seller queue.';
comment on view public.admin_provider_applications is 'Every provider application, for admins only; the provider queue.';

revoke all on public.admin_audit_entries, public.admin_appointments, public.admin_seller_applications,
  public.admin_provider_applications from anon, authenticated;
grant select on public.admin_audit_entries, public.admin_appointments, public.admin_seller_applications,
  public.admin_provider_applications to authenticated;
