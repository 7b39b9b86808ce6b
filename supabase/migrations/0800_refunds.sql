-- Refunds of paid orders and consultations. An admin starts one; the refund-payment function asks the wallet
-- provider to give the money back where it offers that, and otherwise the refund is owed by hand until an admin
-- confirms it was made with the transfer's reference. Either way the order or appointment becomes refunded, the
-- audit log records it and both sides are told, in one transaction. Each refund is one row of payment_refunds,
-- which admins alone read.

alter table public.appointments drop constraint appointments_status_check;
alter table public.appointments add constraint appointments_status_check check (status in
  ('pending', 'payment_initiated', 'paid', 'confirmed', 'in_progress', 'completed', 'cancelled', 'refunded'));

create table public.payment_refunds (
  id uuid primary key default gen_random_uuid(),
  order_id uuid references public.orders (id) on delete restrict,
  appointment_id uuid references public.appointments (id) on delete restrict,
  wallet text not null check (wallet in ('jazzcash', 'easypaisa')),
  payment_reference text not null check (char_length(payment_reference) <= 100),
  -- What the payer was charged, from the stored order or consultation payment: the whole of it comes back.
  amount_pkr numeric(14, 2) not null check (amount_pkr > 0),
  -- The wallet number the payment came from, where a refund by hand is sent.
  payer_msisdn text check (char_length(payer_msisdn) <= 20),
  -- provider: through the wallet's refund operation; manual: made by hand by an admin. Null while undecided.
  method text check (method in ('provider', 'manual')),
  -- requested: the provider is being asked; owed: to be made by hand; made: done; refused: the provider said no.
  state text not null default 'requested' check (state in ('requested', 'owed', 'made', 'refused')),
  requested_by uuid not null references public.profiles (id) on delete restrict,
  requested_at timestamptz not null default now(),
  -- When the provider was last asked, so that two admins cannot ask it at once.
  attempt_at timestamptz not null default now(),
  made_by uuid references public.profiles (id) on delete restrict,
  made_at timestamptz,
  transfer_reference text check (char_length(btrim(transfer_reference)) between 1 and 100),
  provider_message text check (char_length(provider_message) <= 300),
  check (num_nonnulls(order_id, appointment_id) = 1),
  check ((state = 'made') = (made_at is not null and made_by is not null)),
  check (state <> 'owed' or method = 'manual'),
  check (method <> 'manual' or state in ('owed', 'made'))
);
comment on table public.payment_refunds is
  'One row per refund of an order or consultation: who asked and when, the amount and payment reference, how it was made (through the provider or by hand, with the transfer reference) and who confirmed it. Admins read it; the refund functions alone write it.';

-- At most one refund of a payment that is not refused: a refund cannot be started twice.
create unique index payment_refunds_one_per_order on public.payment_refunds (order_id) where state <> 'refused';
create unique index payment_refunds_one_per_appointment on public.payment_refunds (appointment_id) where state <> 'refused';
create index payment_refunds_requested_at_idx on public.payment_refunds (requested_at desc);

alter table public.payment_refunds enable row level security;
revoke insert, update, delete on public.payment_refunds from anon, authenticated;
create policy "admins read refunds" on public.payment_refunds for select to authenticated using (public.is_admin());

-- A consultation becomes refunded only through a refund, and a refunded one stays so: an admin's direct status
-- change cannot set it or leave it (the money has gone back; completing it would owe the vet a fee nobody paid).
create function public.appointments_refund_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.caller_is_client() and new.status is distinct from old.status
     and (new.status = 'refunded' or old.status = 'refunded') then
    raise exception 'A consultation is refunded through the console''s refund, and stays refunded' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger appointments_15_refund_guard before update on public.appointments
  for each row execute function public.appointments_refund_guard();

create or replace function public.admin_set_appointment_status(p_appointment_id uuid, p_status text) returns void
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
  if previous = 'refunded' then
    raise exception 'This consultation has been refunded: its status can no longer change' using errcode = 'P0001';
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

-- The statuses in which the payer's money has been taken and can be given back.
create function public.refundable_status(p_kind text, p_status text) returns boolean
language sql immutable
set search_path = ''
as $$
  select case p_kind
    when 'order' then p_status in ('paid', 'shipped', 'completed')
    when 'appointment' then p_status in ('paid', 'confirmed', 'in_progress', 'completed')
    else false end
$$;

-- Starts the refund of a paid order or consultation for the calling admin, or takes up the one already started:
-- a refund owed by hand is given back as it is, and one whose provider call was left unanswered is handed over
-- again once that call can no longer be running. Refuses a caller who is not an admin, anything not paid, a
-- payment already refunded and a refund already under way. Amount, wallet and number come from the stored
-- payment, never from the caller.
create function public.admin_begin_refund(p_kind text, p_id uuid) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  noun text := case p_kind when 'order' then 'order' else 'consultation' end;
  target_status text;
  reference text;
  wallet text;
  amount numeric;
  msisdn text;
  refund public.payment_refunds;
  resumed boolean := false;
begin
  if not public.is_admin() then
    raise exception 'Only an administrator can refund a payment' using errcode = '42501';
  end if;
  if p_kind is null or p_kind not in ('order', 'appointment') then
    raise exception 'Say whether an order or a consultation is to be refunded' using errcode = '22023';
  end if;
  if p_kind = 'order' then
    select o.status, o.payment_reference, o.payment_method, o.amount_pkr + o.platform_fee_pkr, w.buyer_msisdn
      into target_status, reference, wallet, amount, msisdn
      from public.orders o left join public.order_wallet_numbers w on w.order_id = o.id
      where o.id = p_id for update of o;
  else
    select a.status, a.payment_reference, coalesce(p.wallet, a.payment_method), p.amount_pkr, p.msisdn
      into target_status, reference, wallet, amount, msisdn
      from public.appointments a
      left join public.consultation_payments p on p.reference = a.payment_reference
      where a.id = p_id for update of a;
  end if;
  if not found then
    raise exception 'This % no longer exists', noun using errcode = 'P0002';
  end if;
  if target_status = 'refunded' then
    raise exception 'This % has already been refunded', noun using errcode = 'P0001';
  end if;
  if not public.refundable_status(p_kind, target_status) then
    raise exception 'Only a paid % can be refunded', noun using errcode = 'P0001';
  end if;
  if reference is null or wallet is null or amount is null or amount <= 0 then
    raise exception 'This % has no wallet payment on record to refund', noun using errcode = 'P0001';
  end if;

  select * into refund from public.payment_refunds r
    where (p_kind = 'order' and r.order_id = p_id or p_kind = 'appointment' and r.appointment_id = p_id)
      and r.state <> 'refused'
    for update;
  if found then
    if refund.state = 'made' then
      raise exception 'This % has already been refunded', noun using errcode = 'P0001';
    end if;
    if refund.state = 'requested' then
      -- The provider's refund call gives up after a minute; until then another admin's call may still succeed.
      if refund.attempt_at > now() - interval '2 minutes' then
        raise exception 'A refund of this % is already under way. Please wait a moment and refresh.', noun
          using errcode = 'P0001';
      end if;
      update public.payment_refunds set attempt_at = now() where id = refund.id returning * into refund;
      resumed := true;
    end if;
  else
    insert into public.payment_refunds
      (order_id, appointment_id, wallet, payment_reference, amount_pkr, payer_msisdn, requested_by)
    values (case when p_kind = 'order' then p_id end, case when p_kind = 'appointment' then p_id end,
            wallet, reference, amount, msisdn, auth.uid())
    returning * into refund;
  end if;
  return jsonb_build_object(
    'refund_id', refund.id, 'state', refund.state, 'wallet', refund.wallet, 'reference', refund.payment_reference,
    'amount_pkr', refund.amount_pkr, 'msisdn', refund.payer_msisdn, 'resumed', resumed);
end
$$;
revoke execute on function public.admin_begin_refund(text, uuid) from public, anon;
grant execute on function public.admin_begin_refund(text, uuid) to authenticated;

-- The refunded order or consultation, its audit entry and both sides' notices, for a refund that has been made.
-- A refunded order that had not shipped puts its listing back on sale (the seller still has the item); one that
-- had shipped leaves it sold. A refunded consultation is off both calendars and out of the vet's payouts.
create function public.settle_refund(p_refund_id uuid) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  r public.payment_refunds;
  o public.orders;
  a public.appointments;
  item text;
  other_name text;
  amount_text text;
  wallet_name text;
  relisted boolean := false;
  previous text;
begin
  select * into r from public.payment_refunds where id = p_refund_id and state = 'made';
  if not found then
    raise exception 'This refund has not been made' using errcode = 'P0001';
  end if;
  amount_text := 'Rs. ' || to_char(r.amount_pkr, case when r.amount_pkr = trunc(r.amount_pkr)
    then 'FM999,999,999,990' else 'FM999,999,999,990.00' end);
  wallet_name := case r.wallet when 'jazzcash' then 'JazzCash' else 'Easypaisa' end;
  if r.order_id is not null then
    select * into o from public.orders where id = r.order_id for update;
    previous := o.status;
    if not public.refundable_status('order', previous) then
      raise exception 'This order is no longer paid, so it cannot be refunded' using errcode = 'P0001';
    end if;
    update public.orders set status = 'refunded' where id = o.id;
    if previous = 'paid' and o.listing_id is not null then
      update public.listings set status = 'active' where id = o.listing_id and status = 'sold';
      relisted := found;
    end if;
    select coalesce(l.title, 'your item') into item from public.listings l where l.id = o.listing_id;
    item := coalesce(item, 'your item');
    select coalesce(p.display_name, 'The buyer') into other_name from public.profiles p where p.id = o.buyer_id;
    insert into public.notifications (user_id, type, title, body, data) values
      (o.buyer_id, 'order_refunded', 'Refund made',
       left(format('%s for %s has been refunded to your %s wallet.', amount_text, item, wallet_name), 300),
       jsonb_build_object('order_id', o.id, 'role', 'buyer')),
      (o.seller_id, 'order_refunded', 'Order refunded',
       left(format('%s was refunded for %s.%s', coalesce(other_name, 'The buyer'), item,
         case when relisted then ' The listing is for sale again.' else '' end), 300),
       jsonb_build_object('order_id', o.id, 'role', 'seller'));
    insert into public.admin_audit_log (admin_id, action, target_type, target_id, metadata)
    values (r.made_by, 'order_refunded', 'order', o.id::text, jsonb_build_object(
      'refund_id', r.id, 'amount_pkr', r.amount_pkr, 'wallet', r.wallet, 'method', r.method,
      'payment_reference', r.payment_reference, 'transfer_reference', r.transfer_reference,
      'from', previous, 'listing_relisted', relisted));
  else
    select * into a from public.appointments where id = r.appointment_id for update;
    previous := a.status;
    if not public.refundable_status('appointment', previous) then
      raise exception 'This consultation is no longer paid, so it cannot be refunded' using errcode = 'P0001';
    end if;
    update public.appointments set status = 'refunded' where id = a.id;
    select coalesce(p.display_name, 'your vet') into other_name from public.profiles p where p.id = a.vet_id;
    insert into public.notifications (user_id, type, title, body, data) values
      (a.pet_owner_id, 'consultation_refunded', 'Consultation refunded',
       left(format('%s for your consultation with %s has been refunded to your %s wallet.', amount_text,
         coalesce(other_name, 'your vet'), wallet_name), 300),
       jsonb_build_object('appointment_id', a.id)),
      (a.vet_id, 'consultation_refunded', 'Consultation refunded',
       left(format('The consultation %s was refunded to the pet owner and is off your schedule.',
         coalesce('on ' || to_char(a.starts_at at time zone 'Asia/Karachi', 'Dy FMDD Mon "at" FMHH12:MI AM') || ' (PKT)',
                  'without a time')), 300),
       jsonb_build_object('appointment_id', a.id));
    insert into public.admin_audit_log (admin_id, action, target_type, target_id, metadata)
    values (r.made_by, 'consultation_refunded', 'appointment', a.id::text, jsonb_build_object(
      'refund_id', r.id, 'amount_pkr', r.amount_pkr, 'wallet', r.wallet, 'method', r.method,
      'payment_reference', r.payment_reference, 'transfer_reference', r.transfer_reference, 'from', previous));
  end if;
end
$$;
revoke execute on function public.settle_refund(uuid) from public, anon, authenticated, service_role;

-- The provider's word on a refund the refund-payment function asked it for: made (the money is back) or
-- refused (nothing changes; the message is kept for the trail and another refund may be started).
create function public.finish_provider_refund(p_refund_id uuid, p_refunded boolean, p_message text) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  update public.payment_refunds
  set method = 'provider',
      state = case when p_refunded then 'made' else 'refused' end,
      made_by = case when p_refunded then requested_by end,
      made_at = case when p_refunded then now() end,
      provider_message = left(nullif(btrim(p_message), ''), 300)
  where id = p_refund_id and state = 'requested';
  if not found then
    raise exception 'This refund is not waiting for the provider' using errcode = 'P0001';
  end if;
  if p_refunded then
    perform public.settle_refund(p_refund_id);
  end if;
end
$$;
revoke execute on function public.finish_provider_refund(uuid, boolean, text) from public, anon, authenticated;
grant execute on function public.finish_provider_refund(uuid, boolean, text) to service_role;

-- A refund the wallet cannot make (no refund operation, or its refund settings missing): owed by hand.
create function public.owe_refund_by_hand(p_refund_id uuid) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  update public.payment_refunds set method = 'manual', state = 'owed' where id = p_refund_id and state = 'requested';
  if not found then
    raise exception 'This refund is not waiting for the provider' using errcode = 'P0001';
  end if;
end
$$;
revoke execute on function public.owe_refund_by_hand(uuid) from public, anon, authenticated;
grant execute on function public.owe_refund_by_hand(uuid) to service_role;

-- The calling admin confirms that a refund owed by hand has been sent, with the transfer's reference.
create function public.admin_confirm_manual_refund(p_refund_id uuid, p_transfer_reference text) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  ref text := btrim(coalesce(p_transfer_reference, ''));
  current_state text;
begin
  if not public.is_admin() then
    raise exception 'Only an administrator can confirm a refund' using errcode = '42501';
  end if;
  if ref = '' or char_length(ref) > 100 then
    raise exception 'Enter the reference of the transfer you made (at most 100 characters)' using errcode = '22023';
  end if;
  select state into current_state from public.payment_refunds where id = p_refund_id for update;
  if not found then
    raise exception 'This refund no longer exists' using errcode = 'P0002';
  end if;
  if current_state = 'made' then
    raise exception 'This refund has already been confirmed' using errcode = 'P0001';
  end if;
  if current_state <> 'owed' then
    raise exception 'This refund is not waiting to be made by hand' using errcode = 'P0001';
  end if;
  update public.payment_refunds
  set state = 'made', made_by = auth.uid(), made_at = now(), transfer_reference = ref
  where id = p_refund_id;
  perform public.settle_refund(p_refund_id);
end
$$;
revoke execute on function public.admin_confirm_manual_refund(uuid, text) from public, anon;
grant execute on function public.admin_confirm_manual_refund(uuid, text) to authenticated;
