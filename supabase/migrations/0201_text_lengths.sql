-- Lengths that fit what each text holds: names and usernames, captions, messages, descriptions, addresses and
-- numbers. Enforced by the database, so no client can store a megabyte where a name belongs. Added as not valid,
-- so that an existing longer row does not stop the migration; every new write is checked.

alter table public.profiles add constraint profiles_display_name_length check (char_length(display_name) <= 100) not valid;
alter table public.profiles add constraint profiles_username_length check (char_length(username) <= 30) not valid;
alter table public.profiles add constraint profiles_bio_length check (char_length(bio) <= 500) not valid;
alter table public.profiles add constraint profiles_location_length check (char_length(location) <= 120) not valid;
alter table public.profiles add constraint profiles_phone_length check (char_length(phone) <= 20) not valid;
alter table public.profiles add constraint profiles_avatar_url_length check (char_length(avatar_url) <= 1000) not valid;

alter table public.profile_private add constraint profile_private_phone_length check (char_length(phone) <= 20) not valid;

alter table public.pets add constraint pets_name_length check (char_length(name) <= 50) not valid;
alter table public.pets add constraint pets_breed_length check (char_length(breed) <= 60) not valid;
alter table public.pets add constraint pets_avatar_url_length check (char_length(avatar_url) <= 1000) not valid;

alter table public.listings add constraint listings_title_length check (char_length(title) <= 120) not valid;
alter table public.listings add constraint listings_description_length check (char_length(description) <= 5000) not valid;
alter table public.listings add constraint listings_location_length check (char_length(location) <= 120) not valid;

alter table public.orders add constraint orders_delivery_address_length check (char_length(delivery_address) <= 500) not valid;
alter table public.orders add constraint orders_notes_length check (char_length(notes) <= 1000) not valid;
alter table public.orders add constraint orders_buyer_msisdn_length check (char_length(buyer_msisdn) <= 20) not valid;
alter table public.orders add constraint orders_payment_reference_length check (char_length(payment_reference) <= 100) not valid;

alter table public.seller_profiles add constraint seller_profiles_business_name_length check (char_length(business_name) <= 100) not valid;
alter table public.seller_profiles add constraint seller_profiles_business_description_length check (char_length(business_description) <= 1000) not valid;
alter table public.seller_profiles add constraint seller_profiles_city_length check (char_length(city) <= 100) not valid;
alter table public.seller_profiles add constraint seller_profiles_contact_number_length check (char_length(contact_number) <= 20) not valid;
alter table public.seller_profiles add constraint seller_profiles_rejection_reason_length check (char_length(rejection_reason) <= 500) not valid;

alter table public.provider_profiles add constraint provider_profiles_bio_length check (char_length(bio) <= 1000) not valid;
alter table public.provider_profiles add constraint provider_profiles_city_length check (char_length(city) <= 100) not valid;
alter table public.provider_profiles add constraint provider_profiles_contact_number_length check (char_length(contact_number) <= 20) not valid;
alter table public.provider_profiles add constraint provider_profiles_service_category_length check (char_length(service_category) <= 50) not valid;
alter table public.provider_profiles add constraint provider_profiles_rejection_reason_length check (char_length(rejection_reason) <= 500) not valid;

alter table public.feed_posts add constraint feed_posts_caption_length check (char_length(caption) <= 2200) not valid;

alter table public.post_comments add constraint post_comments_content_length check (char_length(content) <= 1000) not valid;

alter table public.groups add constraint groups_name_length check (char_length(name) <= 80) not valid;
alter table public.groups add constraint groups_description_length check (char_length(description) <= 1000) not valid;
alter table public.groups add constraint groups_avatar_url_length check (char_length(avatar_url) <= 1000) not valid;
alter table public.groups add constraint groups_category_length check (char_length(category) <= 50) not valid;

alter table public.events add constraint events_title_length check (char_length(title) <= 120) not valid;
alter table public.events add constraint events_description_length check (char_length(description) <= 2000) not valid;
alter table public.events add constraint events_location_length check (char_length(location) <= 200) not valid;

alter table public.threads add constraint threads_title_length check (char_length(title) <= 150) not valid;
alter table public.threads add constraint threads_content_length check (char_length(content) <= 10000) not valid;

alter table public.thread_replies add constraint thread_replies_content_length check (char_length(content) <= 5000) not valid;

alter table public.messages add constraint messages_content_length check (char_length(content) <= 2000) not valid;

alter table public.notifications add constraint notifications_type_length check (char_length(type) <= 50) not valid;
alter table public.notifications add constraint notifications_title_length check (char_length(title) <= 150) not valid;
alter table public.notifications add constraint notifications_body_length check (char_length(body) <= 1000) not valid;

alter table public.reports add constraint reports_reason_length check (char_length(reason) <= 500) not valid;
alter table public.reports add constraint reports_target_type_length check (char_length(target_type) <= 50) not valid;
alter table public.reports add constraint reports_target_id_length check (char_length(target_id) <= 100) not valid;

alter table public.vet_profiles add constraint vet_profiles_bio_length check (char_length(bio) <= 1000) not valid;
alter table public.vet_profiles add constraint vet_profiles_license_number_length check (char_length(license_number) <= 50) not valid;
alter table public.vet_profiles add constraint vet_profiles_rejection_reason_length check (char_length(rejection_reason) <= 500) not valid;
alter table public.vet_profiles add constraint vet_profiles_wallet_number_length check (char_length(wallet_number) <= 20) not valid;

alter table public.vet_private add constraint vet_private_wallet_number_length check (char_length(wallet_number) <= 20) not valid;

alter table public.admin_audit_log add constraint admin_audit_log_action_length check (char_length(action) <= 100) not valid;
alter table public.admin_audit_log add constraint admin_audit_log_target_type_length check (char_length(target_type) <= 50) not valid;
alter table public.admin_audit_log add constraint admin_audit_log_target_id_length check (char_length(target_id) <= 100) not valid;

alter table public.broadcast_notifications add constraint broadcast_notifications_target_length check (char_length(target) <= 50) not valid;

-- A new account's profile is made from its sign-up metadata or its e-mail address: cut to the lengths above, so
-- that a long address or Google name still makes an account. The username keeps room for the number added when
-- the name is taken.
create or replace function public.username_base(raw text) returns text
language sql immutable
set search_path = ''
as $$
  select left(coalesce(nullif(regexp_replace(lower(btrim(coalesce(raw, ''))), '\s', '_', 'g'), ''), 'user'), 26)
$$;

create or replace function public.handle_new_user() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  local_part text := split_part(coalesce(new.email, meta ->> 'email', ''), '@', 1);
  name text;
  base text;
  candidate text;
  requested text;
  n integer := 1;
begin
  if coalesce(new.raw_app_meta_data ->> 'provider', '') = 'google' then
    name := left(coalesce(nullif(btrim(meta ->> 'full_name'), ''), nullif(btrim(meta ->> 'name'), ''), local_part), 100);
    base := public.username_base(local_part);
    requested := null;
  else
    name := left(coalesce(meta ->> 'display_name', local_part), 100);
    base := public.username_base(coalesce(nullif(btrim(meta ->> 'username'), ''), local_part));
    requested := case when meta ->> 'requested_role' in ('owner', 'seller', 'provider', 'vet')
                      then meta ->> 'requested_role' else 'owner' end;
  end if;
  candidate := base;
  loop
    begin
      -- Every account starts as a pet owner, whatever the metadata says.
      insert into public.profiles (id, display_name, username, user_type, requested_role, avatar_url)
      values (new.id, name, candidate, 'owner', requested,
              nullif(left(coalesce(meta ->> 'avatar_url', meta ->> 'picture'), 1000), ''));
      return new;
    exception when unique_violation then
      if exists (select 1 from public.profiles where id = new.id) then
        raise;
      end if;
      n := n + 1;
      candidate := base || n::text;
    end;
  end loop;
end
$$;
