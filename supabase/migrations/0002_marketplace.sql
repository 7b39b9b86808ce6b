-- Marketplace: listings, orders, seller and provider applications, their buckets and the view counter.

create table public.listings (
  id uuid primary key default gen_random_uuid(),
  seller_id uuid not null references public.profiles (id) on delete cascade,
  title text not null check (length(btrim(title)) > 0),
  description text,
  category text not null,
  price_pkr integer check (price_pkr >= 0),
  location text,
  media_urls text[] not null default '{}' check (cardinality(media_urls) <= 6),
  status text not null default 'active' check (status in ('active', 'sold', 'archived')),
  view_count integer not null default 0 check (view_count >= 0),
  created_at timestamptz not null default now()
);
comment on table public.listings is
  'Listings are posted as active by their seller; status changes and deletion belong to admins and the backend. view_count is raised by increment_listing_views.';
comment on column public.listings.category is
  'A marketplace category slug; new listings must use one of the eight, older rows may hold others.';

create index listings_status_created_at_idx on public.listings (status, created_at desc);
create index listings_status_category_created_at_idx on public.listings (status, category, created_at desc);
create index listings_category_created_at_idx on public.listings (category, created_at desc);
create index listings_seller_id_created_at_idx on public.listings (seller_id, created_at desc);
create index listings_created_at_idx on public.listings (created_at desc);
create trigger listings_created_at before insert on public.listings
  for each row execute function public.stamp_created_at();

-- Who may post where: pets and adoption for everyone; the shop categories for approved sellers, training and
-- services for approved providers; admins everywhere.
create function public.may_post_in_category(category text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.profiles p
    where p.id = auth.uid()
      and (
        category in ('pets', 'adoption') and p.user_type in ('owner', 'seller', 'provider', 'vet', 'admin')
        or category in ('food', 'accessories', 'health', 'housing') and p.user_type in ('seller', 'admin')
        or category in ('training', 'services') and p.user_type in ('provider', 'admin')
      )
  )
$$;

alter table public.listings enable row level security;
create policy "signed-in users read listings" on public.listings for select to authenticated using (true);
create policy "sellers post active listings as themselves" on public.listings for insert to authenticated
  with check (
    public.can_write() and seller_id = auth.uid() and status = 'active' and view_count = 0
    and public.may_post_in_category(category)
  );
create policy "admins change listings" on public.listings for update to authenticated
  using (public.is_admin()) with check (public.can_write() and public.is_admin());
create policy "admins delete listings" on public.listings for delete to authenticated
  using (public.can_write() and public.is_admin());
comment on policy "signed-in users read listings" on public.listings is
  'Any state is readable: the detail screen opens sold and archived listings too; lists filter on active.';

-- Adds one view; nothing else of the listing can be changed through it.
create function public.increment_listing_views(listing_id uuid) returns void
language sql volatile security definer
set search_path = ''
as $$
  update public.listings set view_count = view_count + 1 where id = increment_listing_views.listing_id
$$;
revoke execute on function public.increment_listing_views(uuid) from public, anon;
grant execute on function public.increment_listing_views(uuid) to authenticated, service_role;

create table public.orders (
  id uuid primary key default gen_random_uuid(),
  listing_id uuid references public.listings (id) on delete set null,
  buyer_id uuid not null references public.profiles (id) on delete restrict,
  seller_id uuid not null references public.profiles (id) on delete restrict,
  amount_pkr integer not null check (amount_pkr >= 0),
  platform_fee_pkr integer not null check (platform_fee_pkr >= 0),
  payment_method text not null check (payment_method in ('jazzcash', 'easypaisa')),
  buyer_msisdn text,
  delivery_address text,
  notes text,
  payment_reference text,
  status text not null default 'pending'
    check (status in ('pending', 'payment_initiated', 'paid', 'shipped', 'completed', 'cancelled', 'refunded')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
comment on table public.orders is
  'Written only by server functions (service role). buyer_msisdn and notes keep the checkout''s wallet number and note; a deleted listing leaves its orders with listing_id null.';

create index orders_buyer_id_created_at_idx on public.orders (buyer_id, created_at desc);
create index orders_seller_id_created_at_idx on public.orders (seller_id, created_at desc);
create index orders_status_created_at_idx on public.orders (status, created_at desc);
create index orders_listing_id_idx on public.orders (listing_id);

create function public.touch_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;
create trigger orders_updated_at before update on public.orders
  for each row execute function public.touch_updated_at();

alter table public.orders enable row level security;
create policy "buyer, seller and admins read orders" on public.orders for select to authenticated
  using (buyer_id = auth.uid() or seller_id = auth.uid() or public.is_admin());
comment on policy "buyer, seller and admins read orders" on public.orders is
  'No insert, update or delete policy: orders and their payment states are written by the server functions alone.';

-- An application row is the applicant's; approval columns are the admins'. A write by anyone else than an admin
-- leaves the row unapproved, and an applicant trying to approve themself is refused.
create function public.applications_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not public.caller_is_client() or public.is_admin() then
    return new;
  end if;
  if new.is_approved and (tg_op = 'INSERT' or not old.is_approved) then
    raise exception 'Only an administrator can approve an application' using errcode = '42501';
  end if;
  new.is_approved := false;
  new.rejection_reason := null;
  return new;
end
$$;

-- Approval gives the account its role; taking approval back returns it to owner where it held that role.
create function public.applications_set_role() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  granted text := tg_argv[0];
begin
  if new.is_approved and (tg_op = 'INSERT' or not old.is_approved) then
    update public.profiles set user_type = granted where id = new.user_id and user_type <> 'admin';
  elsif tg_op = 'UPDATE' and old.is_approved and not new.is_approved then
    update public.profiles set user_type = 'owner' where id = new.user_id and user_type = granted;
  end if;
  return new;
end
$$;

create table public.seller_profiles (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  business_name text not null check (length(btrim(business_name)) > 0),
  business_description text,
  contact_number text not null check (length(btrim(contact_number)) > 0),
  city text not null check (length(btrim(city)) > 0),
  shop_images text[] not null default '{}' check (cardinality(shop_images) <= 4),
  is_approved boolean not null default false,
  rejection_reason text,
  applied_at timestamptz not null default now()
);
comment on table public.seller_profiles is
  'Seller applications, readable by the applicant and admins only (the contact number stays private). Approval sets user_type seller.';
create index seller_profiles_queue_idx on public.seller_profiles (is_approved, applied_at desc);
create trigger seller_profiles_10_guard before insert or update on public.seller_profiles
  for each row execute function public.applications_guard();
create trigger seller_profiles_20_role after insert or update on public.seller_profiles
  for each row execute function public.applications_set_role('seller');

create table public.provider_profiles (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  service_category text not null default 'services' check (service_category in ('training', 'services', 'both')),
  bio text not null check (length(btrim(bio)) > 0),
  specializations text[] not null default '{}',
  portfolio_urls text[] not null default '{}' check (cardinality(portfolio_urls) <= 6),
  contact_number text not null check (length(btrim(contact_number)) > 0),
  city text not null check (length(btrim(city)) > 0),
  base_rate_pkr integer check (base_rate_pkr >= 0),
  is_approved boolean not null default false,
  rejection_reason text,
  applied_at timestamptz not null default now()
);
comment on table public.provider_profiles is
  'Service-provider applications, readable by the applicant and admins only. Approval sets user_type provider.';
create index provider_profiles_queue_idx on public.provider_profiles (is_approved, applied_at desc);
create trigger provider_profiles_10_guard before insert or update on public.provider_profiles
  for each row execute function public.applications_guard();
create trigger provider_profiles_20_role after insert or update on public.provider_profiles
  for each row execute function public.applications_set_role('provider');

alter table public.seller_profiles enable row level security;
create policy "applicant or admin reads" on public.seller_profiles for select to authenticated
  using (user_id = auth.uid() or public.is_admin());
create policy "applicant applies" on public.seller_profiles for insert to authenticated
  with check (public.can_write() and user_id = auth.uid());
create policy "applicant or admin updates" on public.seller_profiles for update to authenticated
  using (user_id = auth.uid() or public.is_admin())
  with check (public.can_write() and (user_id = auth.uid() or public.is_admin()));

alter table public.provider_profiles enable row level security;
create policy "applicant or admin reads" on public.provider_profiles for select to authenticated
  using (user_id = auth.uid() or public.is_admin());
create policy "applicant applies" on public.provider_profiles for insert to authenticated
  with check (public.can_write() and user_id = auth.uid());
create policy "applicant or admin updates" on public.provider_profiles for update to authenticated
  using (user_id = auth.uid() or public.is_admin())
  with check (public.can_write() and (user_id = auth.uid() or public.is_admin()));

-- Storage: public picture buckets; each user writes only under their own folder, nobody but the service deletes.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
  ('listing-media', 'listing-media', true, 5242880, array['image/*']),
  ('marketplace-media', 'marketplace-media', true, 5242880, array['image/*'])
on conflict (id) do update set public = excluded.public, file_size_limit = excluded.file_size_limit,
  allowed_mime_types = excluded.allowed_mime_types;

create policy "public media is readable" on storage.objects for select to anon, authenticated
  using (bucket_id in ('listing-media', 'marketplace-media'));
create policy "listing photos go under the seller's folder" on storage.objects for insert to authenticated
  with check (
    bucket_id = 'listing-media' and public.can_write()
    and (storage.foldername(name))[1] = auth.uid()::text
  );
create policy "shop and portfolio pictures go under the applicant's folder" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'marketplace-media' and public.can_write()
    and (storage.foldername(name))[1] in ('seller-shops', 'provider-portfolio')
    and (storage.foldername(name))[2] = auth.uid()::text
  );
create policy "shop and portfolio pictures may be overwritten by their owner" on storage.objects
  for update to authenticated
  using (
    bucket_id = 'marketplace-media'
    and (storage.foldername(name))[1] in ('seller-shops', 'provider-portfolio')
    and (storage.foldername(name))[2] = auth.uid()::text
  )
  with check (
    bucket_id = 'marketplace-media' and public.can_write()
    and (storage.foldername(name))[1] in ('seller-shops', 'provider-portfolio')
    and (storage.foldername(name))[2] = auth.uid()::text
  );
comment on policy "listing photos go under the seller's folder" on storage.objects is
  'listing-media: images up to 5 MB, never overwritten; marketplace-media: images up to 5 MB, overwrite allowed in the own folder.';

alter publication supabase_realtime add table public.orders;
