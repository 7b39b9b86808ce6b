-- TeleVet: vet applications and profiles, appointments with the fee rule, and reviews that keep the ratings.

create table public.vet_profiles (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  license_number text not null check (length(btrim(license_number)) > 0),
  specializations text[] not null check (
    cardinality(specializations) >= 1
    and specializations <@ array['General', 'Surgery', 'Dental', 'Dermatology', 'Exotic', 'Nutrition',
                                 'Orthopedics', 'Ophthalmology']::text[]
  ),
  years_experience integer check (years_experience between 0 and 80),
  consultation_fee_pkr numeric(12, 2) not null check (consultation_fee_pkr >= 0),
  bio text,
  wallet_number text,
  is_available boolean not null default false,
  rating_average numeric(3, 2) not null default 0 check (rating_average between 0 and 5),
  rating_count integer not null default 0 check (rating_count >= 0),
  rating_sum integer not null default 0 check (rating_sum >= 0),
  verified_at timestamptz,
  rejection_reason text,
  created_at timestamptz not null default now()
);
comment on table public.vet_profiles is
  'A vet application; verified_at set by an admin makes it a bookable vet. Ratings are kept from vet_reviews (rating_sum backs the average) and reset when the vet reapplies.';
comment on column public.vet_profiles.wallet_number is
  'Write-only: the payout number moves to vet_private; read it back with private_wallet_number(vet_profiles).';
comment on column public.vet_profiles.is_available is
  'Switched on by approval and off by revocation; a verified vet toggles it with set_vet_availability().';

create index vet_profiles_directory_idx on public.vet_profiles (rating_average desc, user_id)
  where verified_at is not null;
create index vet_profiles_queue_idx on public.vet_profiles (verified_at, user_id);

create table public.vet_private (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  wallet_number text not null,
  updated_at timestamptz not null default now()
);
comment on table public.vet_private is 'The vet''s payout wallet number, readable by the vet and admins only.';
alter table public.vet_private enable row level security;
create policy "vet or admin reads" on public.vet_private for select to authenticated
  using (user_id = auth.uid() or public.is_admin());

-- Applicant writes: verification and ratings are not theirs to set; every (re)application goes back to pending
-- with the ratings reset and the vet unavailable.
create function public.vet_profiles_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not public.caller_is_client() then
    return new;
  end if;
  if tg_op = 'UPDATE' and new.user_id is distinct from old.user_id then
    raise exception 'The applicant of a vet profile cannot be changed' using errcode = '42501';
  end if;
  if public.is_admin() and (tg_op = 'UPDATE' and old.user_id <> auth.uid()) then
    -- Admins decide verification; ratings stay the backend's.
    new.rating_average := old.rating_average;
    new.rating_count := old.rating_count;
    new.rating_sum := old.rating_sum;
    if new.verified_at is not null and old.verified_at is null then
      new.is_available := true;
    elsif new.verified_at is null and old.verified_at is not null then
      new.is_available := false;
    end if;
    return new;
  end if;
  if new.verified_at is not null and (tg_op = 'INSERT' or old.verified_at is null
                                      or new.verified_at is distinct from old.verified_at) then
    raise exception 'Only an administrator can verify a vet' using errcode = '42501';
  end if;
  new.verified_at := null;
  new.rejection_reason := null;
  new.is_available := false;
  new.rating_average := 0;
  new.rating_count := 0;
  new.rating_sum := 0;
  if tg_op = 'INSERT' then
    new.created_at := now();
  else
    new.created_at := old.created_at;
  end if;
  return new;
end
$$;
create trigger vet_profiles_10_guard before insert or update on public.vet_profiles
  for each row execute function public.vet_profiles_guard();

-- Moves a written wallet number into vet_private.
create function public.vet_profiles_keep_wallet_private() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.wallet_number is not null then
    new.wallet_number := btrim(new.wallet_number);
    if new.wallet_number !~ '^\+?[0-9][0-9 -]{8,18}[0-9]$' then
      raise exception 'Enter the wallet number as digits, for example 03001234567' using errcode = '23514';
    end if;
    insert into public.vet_private (user_id, wallet_number) values (new.user_id, new.wallet_number)
    on conflict (user_id) do update set wallet_number = excluded.wallet_number, updated_at = now();
    new.wallet_number := null;
  end if;
  return new;
end
$$;
create trigger vet_profiles_20_private_wallet before insert or update on public.vet_profiles
  for each row execute function public.vet_profiles_keep_wallet_private();

-- Verification gives the account the vet role; revocation returns it to owner where it was vet.
create function public.vet_profiles_verification() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.verified_at is not null and old.verified_at is null then
    update public.profiles set user_type = 'vet' where id = new.user_id and user_type <> 'admin';
  elsif new.verified_at is null and old.verified_at is not null then
    update public.profiles set user_type = 'owner' where id = new.user_id and user_type = 'vet';
  end if;
  return null;
end
$$;
create trigger vet_profiles_40_verification after update of verified_at on public.vet_profiles
  for each row execute function public.vet_profiles_verification();

-- Computed field: select=*,private_wallet_number gives the payout number to the vet and admins only.
create function public.private_wallet_number(vet public.vet_profiles) returns text
language sql stable security definer
set search_path = ''
as $$
  select v.wallet_number from public.vet_private v
  where v.user_id = vet.user_id and (vet.user_id = auth.uid() or public.is_admin())
$$;

-- A verified vet switches their own availability.
create function public.set_vet_availability(available boolean) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  if not public.can_write() then
    raise exception 'Sign in to change availability' using errcode = '42501';
  end if;
  update public.vet_profiles set is_available = available
  where user_id = auth.uid() and verified_at is not null;
  if not found then
    raise exception 'Only a verified vet can change availability' using errcode = '42501';
  end if;
end
$$;
revoke execute on function public.set_vet_availability(boolean) from public, anon;
grant execute on function public.set_vet_availability(boolean) to authenticated, service_role;

-- The fee rule: 15 % of the fee, rounded to the nearest rupee with halves up.
create function public.consultation_platform_fee(fee numeric) returns integer
language sql immutable
set search_path = ''
as $$
  select floor(fee * 15 / 100 + 0.5)::integer
$$;

create table public.appointments (
  id uuid primary key default gen_random_uuid(),
  pet_owner_id uuid not null references public.profiles (id) on delete restrict,
  vet_id uuid not null references public.vet_profiles (user_id) on delete restrict,
  pet_id uuid references public.pets (id) on delete set null,
  status text not null default 'pending' check (status in
    ('pending', 'payment_initiated', 'paid', 'confirmed', 'in_progress', 'completed', 'cancelled')),
  fee_pkr numeric(12, 2) not null check (fee_pkr >= 0),
  platform_fee_pkr integer not null check (platform_fee_pkr >= 0),
  starts_at timestamptz,
  reason text,
  created_at timestamptz not null default now(),
  completed_at timestamptz,
  payment_method text check (payment_method in ('jazzcash', 'easypaisa')),
  payment_reference text,
  daily_room_url text,
  updated_at timestamptz not null default now()
);
comment on table public.appointments is
  'Booked by the owner as pending with the fee copied from the vet and the platform fee by the fee rule; payments and the room are written by server functions. reason keeps the booking''s reason for visit.';

create index appointments_status_created_at_idx on public.appointments (status, created_at desc);
create index appointments_created_at_idx on public.appointments (created_at desc);
create index appointments_owner_created_at_idx on public.appointments (pet_owner_id, created_at desc);
create index appointments_vet_created_at_idx on public.appointments (vet_id, created_at desc);
create index appointments_vet_status_idx on public.appointments (vet_id, status);
create index appointments_pet_id_idx on public.appointments (pet_id);

create function public.appointments_before_insert() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  fee numeric;
begin
  if not public.caller_is_client() then
    return new;
  end if;
  select v.consultation_fee_pkr into fee from public.vet_profiles v
  where v.user_id = new.vet_id and v.verified_at is not null;
  if fee is null then
    raise exception 'Only a verified vet can be booked' using errcode = '42501';
  end if;
  new.status := 'pending';
  new.fee_pkr := fee;
  new.platform_fee_pkr := public.consultation_platform_fee(fee);
  new.created_at := now();
  new.completed_at := null;
  new.payment_method := null;
  new.payment_reference := null;
  new.daily_room_url := null;
  return new;
end
$$;
create trigger appointments_10_insert before insert on public.appointments
  for each row execute function public.appointments_before_insert();

-- A participant may only end the consultation: status to completed, completed_at stamped by the backend, and
-- only once it has been paid for. Admins may set any status.
create function public.appointments_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  if not public.caller_is_client() then
    return new;
  end if;
  if public.is_admin() then
    if (to_jsonb(new) - 'status' - 'updated_at') is distinct from (to_jsonb(old) - 'status' - 'updated_at') then
      raise exception 'Administrators change the status of an appointment only' using errcode = '42501';
    end if;
    return new;
  end if;
  if new.status is distinct from old.status then
    if new.status <> 'completed' then
      raise exception 'A consultation can only be marked completed from the app' using errcode = '42501';
    end if;
    if old.status not in ('paid', 'confirmed', 'in_progress') then
      raise exception 'Only a paid consultation can be completed' using errcode = '42501';
    end if;
    new.completed_at := now();
  else
    new.completed_at := old.completed_at;
  end if;
  if (to_jsonb(new) - 'status' - 'completed_at' - 'updated_at')
     is distinct from (to_jsonb(old) - 'status' - 'completed_at' - 'updated_at') then
    raise exception 'Only the status and completion time of an appointment can be changed' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger appointments_20_guard before update on public.appointments
  for each row execute function public.appointments_guard();

alter table public.appointments enable row level security;
create policy "owner, vet and admins read appointments" on public.appointments for select to authenticated
  using (pet_owner_id = auth.uid() or vet_id = auth.uid() or public.is_admin());
create policy "owners book verified vets as themselves" on public.appointments for insert to authenticated
  with check (
    public.can_write() and pet_owner_id = auth.uid() and vet_id <> auth.uid()
    and exists (select 1 from public.vet_profiles v where v.user_id = vet_id and v.verified_at is not null)
    and (pet_id is null or exists (select 1 from public.pets p where p.id = pet_id and p.owner_id = auth.uid()))
  );
create policy "participants complete, admins set status" on public.appointments for update to authenticated
  using (pet_owner_id = auth.uid() or vet_id = auth.uid() or public.is_admin())
  with check (public.can_write() and (pet_owner_id = auth.uid() or vet_id = auth.uid() or public.is_admin()));
comment on policy "participants complete, admins set status" on public.appointments is
  'Participants may only move a paid consultation to completed; admins may set any of the seven statuses.';

-- The vet of an appointment reads the pet it is about.
create policy "vets read the pets they consult" on public.pets for select to authenticated
  using (exists (select 1 from public.appointments a where a.pet_id = pets.id and a.vet_id = auth.uid()));

alter table public.vet_profiles enable row level security;
create policy "verified vets are public, applications private" on public.vet_profiles for select to authenticated
  using (
    verified_at is not null or user_id = auth.uid() or public.is_admin()
    or exists (select 1 from public.appointments a where a.vet_id = vet_profiles.user_id and a.pet_owner_id = auth.uid())
  );
create policy "users apply as themselves" on public.vet_profiles for insert to authenticated
  with check (public.can_write() and user_id = auth.uid());
create policy "applicant or admin updates" on public.vet_profiles for update to authenticated
  using (user_id = auth.uid() or public.is_admin())
  with check (public.can_write() and (user_id = auth.uid() or public.is_admin()));

create table public.vet_reviews (
  id uuid primary key default gen_random_uuid(),
  appointment_id uuid not null unique references public.appointments (id) on delete cascade,
  reviewer_id uuid not null references public.profiles (id) on delete cascade,
  vet_id uuid not null references public.vet_profiles (user_id) on delete cascade,
  rating integer not null check (rating between 1 and 5),
  comment text,
  created_at timestamptz not null default now()
);
comment on table public.vet_reviews is
  'One review per completed appointment, by its owner only; a vet cannot review themself.';
create index vet_reviews_vet_id_created_at_idx on public.vet_reviews (vet_id, created_at desc);
create index vet_reviews_reviewer_id_idx on public.vet_reviews (reviewer_id);
create trigger vet_reviews_created_at before insert on public.vet_reviews
  for each row execute function public.stamp_created_at();

create function public.vet_reviews_keep_rating() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    update public.vet_profiles
    set rating_count = rating_count + 1,
        rating_sum = rating_sum + new.rating,
        rating_average = round((rating_sum + new.rating)::numeric / (rating_count + 1), 2)
    where user_id = new.vet_id;
  else
    update public.vet_profiles
    set rating_count = greatest(rating_count - 1, 0),
        rating_sum = greatest(rating_sum - old.rating, 0),
        rating_average = case when rating_count - 1 <= 0 then 0
                              else round(greatest(rating_sum - old.rating, 0)::numeric / (rating_count - 1), 2) end
    where user_id = old.vet_id;
  end if;
  return null;
end
$$;
create trigger vet_reviews_rating after insert or delete on public.vet_reviews
  for each row execute function public.vet_reviews_keep_rating();

alter table public.vet_reviews enable row level security;
create policy "signed-in users read reviews" on public.vet_reviews for select to authenticated using (true);
create policy "owners review their completed consultation" on public.vet_reviews for insert to authenticated
  with check (
    public.can_write() and reviewer_id = auth.uid()
    and exists (
      select 1 from public.appointments a
      where a.id = appointment_id and a.pet_owner_id = auth.uid() and a.vet_id = vet_reviews.vet_id
        and a.status = 'completed' and a.vet_id <> auth.uid()
    )
  );
create policy "admins delete reviews" on public.vet_reviews for delete to authenticated
  using (public.can_write() and public.is_admin());

alter publication supabase_realtime add table public.appointments;
