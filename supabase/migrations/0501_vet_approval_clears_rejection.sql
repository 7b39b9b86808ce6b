-- Approving a vet clears an earlier rejection's reason: an approved vet's application is no longer rejected, and a
-- later revocation (which writes no reason) then shows the application as under review rather than as rejected
-- for the old reason.
create or replace function public.admin_set_vet_verified(p_vet_id uuid, p_verified boolean) returns void
language plpgsql volatile
set search_path = ''
as $$
begin
  if not public.is_admin() then
    raise exception 'Only an administrator can do this' using errcode = '42501';
  end if;
  if p_verified is null then
    raise exception 'Say whether the vet is to be verified' using errcode = '22023';
  end if;
  update public.vet_profiles
  set verified_at = case when p_verified then now() end,
      rejection_reason = case when p_verified then null else rejection_reason end
  where user_id = p_vet_id and (verified_at is not null) is distinct from p_verified;
  if not found then
    if not exists (select 1 from public.vet_profiles where user_id = p_vet_id) then
      raise exception 'This vet application no longer exists' using errcode = 'P0002';
    end if;
    raise exception '%', case when p_verified then 'This vet is already verified' else 'This vet is not verified' end
      using errcode = 'P0001';
  end if;
  insert into public.notifications (user_id, type, title, body, data)
  values (
    p_vet_id,
    case when p_verified then 'vet_approved' else 'vet_rejected' end,
    case when p_verified then 'Vet verification approved' else 'Vet verification not approved' end,
    case when p_verified then 'You can now offer TeleVet consultations on Tailhaven.'
         else 'Your vet verification was not approved. Please contact support.' end,
    '{}'::jsonb
  );
  insert into public.admin_audit_log (admin_id, action, target_type, target_id)
  values (auth.uid(), case when p_verified then 'vet_approved' else 'vet_rejected' end, 'vet_profile', p_vet_id::text);
end
$$;
