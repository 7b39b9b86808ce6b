-- Admin actions of the users, vet queue, appointments and payouts screens, each as one stored function: the
-- change, its audit entry and any notice to the person happen in one transaction or not at all. Each function
-- refuses a caller who is not an unbanned admin; row-level security and the tables' guards still apply to every
-- statement (security invoker), except where noted.

-- Bans or lifts the ban on an account. A banned account cannot sign in or refresh its session (the token hook)
-- and cannot write (can_write). An admin cannot ban themself (profiles_guard), so nobody locks themself out.
create function public.admin_set_banned(p_user_id uuid, p_banned boolean) returns void
language plpgsql volatile
set search_path = ''
as $$
begin
  if not public.is_admin() then
    raise exception 'Only an administrator can do this' using errcode = '42501';
  end if;
  if p_banned is null then
    raise exception 'Say whether the account is to be banned' using errcode = '22023';
  end if;
  update public.profiles set is_banned = p_banned where id = p_user_id and is_banned is distinct from p_banned;
  if not found then
    if not exists (select 1 from public.profiles where id = p_user_id) then
      raise exception 'This account no longer exists' using errcode = 'P0002';
    end if;
    raise exception '%', case when p_banned then 'This account is already banned' else 'This account is not banned' end
      using errcode = 'P0001';
  end if;
  insert into public.admin_audit_log (admin_id, action, target_type, target_id)
  values (auth.uid(), case when p_banned then 'user_banned' else 'user_unbanned' end, 'user', p_user_id::text);
end
$$;

create function public.admin_promote_to_admin(p_user_id uuid) returns void
language plpgsql volatile
set search_path = ''
as $$
begin
  if not public.is_admin() then
    raise exception 'Only an administrator can do this' using errcode = '42501';
  end if;
  update public.profiles set user_type = 'admin' where id = p_user_id and user_type <> 'admin';
  if not found then
    if not exists (select 1 from public.profiles where id = p_user_id) then
      raise exception 'This account no longer exists' using errcode = 'P0002';
    end if;
    raise exception 'This account is already an administrator' using errcode = 'P0001';
  end if;
  insert into public.admin_audit_log (admin_id, action, target_type, target_id)
  values (auth.uid(), 'user_promoted_admin', 'user', p_user_id::text);
end
$$;

-- Approves (verified) or revokes (not verified) a vet. The role follows verified_at by trigger
-- (vet_profiles_verification: approval makes the account a vet unless it is an admin, revocation makes a vet an
-- owner again), approval opens the vet to bookings and revocation closes them (vet_profiles_guard); the vet is told.
create function public.admin_set_vet_verified(p_vet_id uuid, p_verified boolean) returns void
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
  update public.vet_profiles set verified_at = case when p_verified then now() end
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

-- Sets an appointment's status by hand. Marking one completed stamps completed_at once (the moment it became owed
-- to the vet, which the payouts split on); the change is recorded with the statuses before and after, because a
-- status change moves money (a completion is owed to the vet). Security definer: the appointments guard lets
-- admins change the status alone, and completed_at is the backend's to stamp here; the admin check is explicit.
create function public.admin_set_appointment_status(p_appointment_id uuid, p_status text) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  previous text;
begin
  if not public.is_admin() then
    raise exception 'Only an administrator can do this' using errcode = '42501';
  end if;
  if p_status is null or p_status not in
     ('pending', 'payment_initiated', 'paid', 'confirmed', 'in_progress', 'completed', 'cancelled') then
    raise exception 'Unknown appointment status' using errcode = '22023';
  end if;
  select status into previous from public.appointments where id = p_appointment_id for update;
  if not found then
    raise exception 'This appointment no longer exists' using errcode = 'P0002';
  end if;
  if previous = p_status then
    return;
  end if;
  update public.appointments
  set status = p_status,
      completed_at = case when p_status = 'completed' then coalesce(completed_at, now()) else completed_at end
  where id = p_appointment_id;
  insert into public.admin_audit_log (admin_id, action, target_type, target_id, metadata)
  values (auth.uid(), 'appointment_status_changed', 'appointment', p_appointment_id::text,
          jsonb_build_object('from', previous, 'to', p_status));
end
$$;
revoke execute on function public.admin_set_appointment_status(uuid, text) from public, anon;
grant execute on function public.admin_set_appointment_status(uuid, text) to authenticated;

-- Records that a vet has been paid what they are owed now: fee less platform fee over the consultations completed
-- after the vet's latest payout (all of them when never paid; a completed row without completed_at counts from its
-- creation). The screen moves no money; the entry is the record, with the amount and sessions it settles. The vet's row is locked, so two admins paying the same vet at once
-- record one payout, and a vet who is owed nothing cannot be "paid" again by a second click.
create function public.admin_record_vet_payout(p_vet_id uuid) returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  owed record;
begin
  if not public.is_admin() then
    raise exception 'Only an administrator can do this' using errcode = '42501';
  end if;
  perform 1 from public.vet_profiles where user_id = p_vet_id for update;
  if not found then
    raise exception 'This vet no longer exists' using errcode = 'P0002';
  end if;
  select coalesce(sum(a.fee_pkr - a.platform_fee_pkr), 0) as owed_pkr, count(*)::integer as sessions into owed
  from public.appointments a
  where a.vet_id = p_vet_id and a.status = 'completed'
    and coalesce(a.completed_at, a.created_at) > coalesce(
      (select max(l.created_at) from public.admin_audit_log l
       where l.action = 'vet_payout' and l.target_id = p_vet_id::text),
      '-infinity'::timestamptz);
  if owed.sessions = 0 then
    raise exception 'Nothing is owed to this vet: every completed consultation is paid' using errcode = 'P0001';
  end if;
  insert into public.admin_audit_log (admin_id, action, target_type, target_id, metadata)
  values (auth.uid(), 'vet_payout', 'vet_payout', p_vet_id::text,
          jsonb_build_object('owed_pkr', owed.owed_pkr, 'sessions', owed.sessions));
end
$$;

-- The payouts screen splits on completion time.
create index appointments_vet_completed_idx on public.appointments (vet_id, completed_at) where status = 'completed';
