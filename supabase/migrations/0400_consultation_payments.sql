-- Consultation payments: each wallet request made for an appointment (with the payer's number, which the vet
-- must not see), the atomic confirmation that marks it paid and tells both sides, and bounds on the columns the
-- booking and the payment functions write.

alter table public.appointments add constraint appointments_reason_length check (char_length(reason) <= 1000);
alter table public.appointments add constraint appointments_payment_reference_length
  check (char_length(payment_reference) <= 100);
alter table public.appointments add constraint appointments_room_url_length check (char_length(daily_room_url) <= 500);
create unique index appointments_payment_reference_key on public.appointments (payment_reference)
  where payment_reference is not null;
-- The open payments a reconciliation asks the gateway about.
create index appointments_open_payments_idx on public.appointments (updated_at) where status = 'payment_initiated';

create table public.consultation_payments (
  reference text primary key check (char_length(reference) <= 100),
  appointment_id uuid not null references public.appointments (id) on delete cascade,
  wallet text not null check (wallet in ('jazzcash', 'easypaisa')),
  msisdn text not null check (msisdn ~ '^03[0-9]{9}$'),
  amount_pkr numeric(14, 2) not null check (amount_pkr > 0),
  created_at timestamptz not null default now()
);
comment on table public.consultation_payments is
  'One row per wallet request for an appointment: what the gateway was asked for, to check its answer against. Backend only.';
create index consultation_payments_appointment_idx on public.consultation_payments (appointment_id, created_at desc);
alter table public.consultation_payments enable row level security;
revoke all on public.consultation_payments from anon, authenticated;

-- Marks the appointment paid for this payment and notifies the owner and the vet, in one transaction. Only an
-- appointment still waiting for this very payment moves, so a second confirmation changes nothing; returns
-- whether this call did.
create function public.confirm_consultation_payment(p_appointment_id uuid, p_reference text) returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  appt public.appointments;
  vet_name text;
  owner_name text;
  slot text;
begin
  update public.appointments set status = 'paid'
    where id = p_appointment_id and payment_reference = p_reference and status in ('pending', 'payment_initiated')
    returning * into appt;
  if not found then
    return false;
  end if;
  select display_name into vet_name from public.profiles where id = appt.vet_id;
  select display_name into owner_name from public.profiles where id = appt.pet_owner_id;
  slot := coalesce(to_char(appt.starts_at at time zone 'Asia/Karachi', 'Dy FMDD Mon "at" FMHH12:MI AM') || ' (PKT)',
                   'a time to be agreed');
  insert into public.notifications (user_id, type, title, body, data) values
    (appt.pet_owner_id, 'consultation_paid', 'Consultation confirmed',
     format('Your consultation with %s on %s is paid. Join the call from My consultations.', coalesce(vet_name, 'your vet'), slot),
     jsonb_build_object('appointment_id', appt.id)),
    (appt.vet_id, 'consultation_booked', 'New paid consultation',
     format('%s booked a consultation for %s.', coalesce(owner_name, 'A pet owner'), slot),
     jsonb_build_object('appointment_id', appt.id));
  return true;
end
$$;
revoke execute on function public.confirm_consultation_payment(uuid, text) from public, anon, authenticated;
grant execute on function public.confirm_consultation_payment(uuid, text) to service_role;
