-- One line on each rule this schema settles by itself, kept beside the objects it concerns.

comment on function public.handle_new_user() is
  'Makes the profile at sign-up: name and username from the metadata, or for Google from the provider name and the e-mail local part (lower case, blanks as _, a number added when taken); always user_type owner; Google accounts get requested_role null until the role chooser.';
comment on function public.can_write() is
  'Every write policy requires it: a signed-in caller whose account is not banned. Banned accounts still read, and cannot sign in again (custom_access_token_hook).';
comment on function public.is_admin() is 'The caller''s profile has user_type admin and is not banned.';
comment on function public.custom_access_token_hook(jsonb) is
  'Token hook: refuses sign-in and refresh of banned accounts with 403 "This account has been suspended."';
comment on function public.private_phone(public.profiles) is 'The WhatsApp number, for its owner and admins; null for everyone else.';
comment on function public.private_wallet_number(public.vet_profiles) is 'The payout wallet number, for the vet and admins; null for everyone else.';
comment on function public.liked_by_me(public.feed_posts) is
  'Computed field for the feed (select=*,liked_by_me): whether the caller likes the post.';
comment on function public.increment_listing_views(uuid) is 'Adds one to view_count of any listing, whatever its state; nothing else changes.';
comment on function public.mark_conversation_read(uuid) is
  'How messages become read: a participant marks the other side''s messages of one conversation read.';
comment on function public.set_vet_availability(boolean) is
  'How availability is switched after approval: a verified vet turns their own bookability on or off.';
comment on function public.consultation_platform_fee(numeric) is 'The fee rule: 15 % of the fee, to the nearest rupee, halves up.';
comment on function public.scrub_contact_details(text) is
  'The chat''s contact scrubber, applied by a trigger to every stored message; the same cases as the app''s scrubContactDetails.';
comment on function public.applications_guard() is
  'Seller and provider applications: any write by the applicant leaves the row unapproved without a reason; approving oneself is refused.';
comment on function public.vet_profiles_guard() is
  'Vet applications: any write by the applicant is a (re)application: unverified, no reason, unavailable, ratings reset; verifying oneself is refused. Admins keep the ratings.';
comment on function public.appointments_guard() is
  'Participants may only complete a paid, confirmed or in-progress consultation (completed_at from the clock); admins change the status alone.';
comment on function public.reports_stamp_decision() is 'A decision records the acting admin and the time, whatever the request says.';
comment on function public.conversation_participants_limit() is 'A conversation seats at most two people.';
comment on function public.may_seat_participant(uuid, uuid) is
  'The creator seats themself and the other side: the listing''s seller, or for a seller, the buyer of their order for that listing.';
comment on table public.group_members is
  'Public groups are joined freely; private groups only through their owner. Memberships are readable where the group''s content is.';
comment on table public.events is 'Group events: written by anyone who may write in the group; read where the group''s content is open.';
comment on table public.notifications is
  'Notices to one user, written by admins and the backend; each user reads their own and may mark them read (is_read, created_at added).';
