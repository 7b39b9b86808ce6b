-- Smaller leaks: the buyer's wallet number out of the seller's sight, banned accounts out of everyone's list,
-- an account's deletion mark out of its owner's hands, and one counted view per person, listing and day.

-- The wallet number a buyer paid from lives beside the order, readable by that buyer and by admins only: the
-- seller reads the order (every column, embedded under the listing, and in every live change of it) without it,
-- so the number cannot pass round the chat's contact protection. Only the payment functions write it.
create table public.order_wallet_numbers (
  order_id uuid primary key references public.orders (id) on delete cascade,
  buyer_msisdn text not null check (char_length(buyer_msisdn) <= 20)
);
comment on table public.order_wallet_numbers is
  'The wallet number each order was paid from. Readable by the order''s buyer and admins; written by the payment functions.';
alter table public.order_wallet_numbers enable row level security;
revoke all on public.order_wallet_numbers from anon, authenticated;
grant select on public.order_wallet_numbers to authenticated;
grant select, insert, update, delete on public.order_wallet_numbers to service_role;
create policy "the buyer and admins read an order's wallet number" on public.order_wallet_numbers for select to authenticated
  using (
    public.is_admin()
    or exists (select 1 from public.orders o where o.id = order_id and o.buyer_id = (select auth.uid()))
  );
insert into public.order_wallet_numbers (order_id, buyer_msisdn)
  select id, buyer_msisdn from public.orders where buyer_msisdn is not null;
alter table public.orders drop column buyer_msisdn;

-- A banned account is seen by itself and by admins only: nobody else can list who was banned.
drop policy "signed-in users read profiles" on public.profiles;
create policy "signed-in users read profiles that are not banned" on public.profiles for select to authenticated
  using (not is_banned or id = (select auth.uid()) or public.is_admin());

-- Only the account's deletion (a stored function) marks it deleted; a client setting the mark itself would
-- leave an account that can no longer be deleted.
create function public.profiles_deletion_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.caller_is_client() and new.deleted_at is distinct from old.deleted_at then
    raise exception 'An account is marked deleted only by its deletion' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger profiles_11_deletion_guard before update on public.profiles
  for each row execute function public.profiles_deletion_guard();

-- Views: one per signed-in person, listing and day (Pakistan time); the table keeps only who has been counted.
create table public.listing_views (
  listing_id uuid not null references public.listings (id) on delete cascade,
  viewer_id uuid not null references auth.users (id) on delete cascade,
  day date not null,
  primary key (listing_id, viewer_id, day)
);
comment on table public.listing_views is 'Who was counted as a viewer of a listing on which day. Backend only.';
alter table public.listing_views enable row level security;
revoke all on public.listing_views from anon, authenticated;

create or replace function public.increment_listing_views(listing_id uuid) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  viewer uuid := auth.uid();
begin
  if viewer is not null then
    insert into public.listing_views (listing_id, viewer_id, day)
      select l.id, viewer, (now() at time zone 'Asia/Karachi')::date from public.listings l
       where l.id = increment_listing_views.listing_id
    on conflict do nothing;
    if not found then
      return;
    end if;
  end if;
  update public.listings set view_count = view_count + 1 where id = increment_listing_views.listing_id;
end
$$;
comment on function public.increment_listing_views(uuid) is
  'Adds one to view_count of a listing, at most once per signed-in person and day; nothing else changes.';
