-- Access rules on the lists that grow large: the caller's id and admin standing are worked out once per
-- statement (an init plan) rather than once per row, and a user's conversations are found through the
-- participants index instead of a check on every conversation.

alter policy "buyer, seller and admins read orders" on public.orders
  using (buyer_id = (select auth.uid()) or seller_id = (select auth.uid()) or (select public.is_admin()));

alter policy "owner, vet and admins read appointments" on public.appointments
  using (pet_owner_id = (select auth.uid()) or vet_id = (select auth.uid()) or (select public.is_admin()));

-- Reading appointments from the policies of vet_profiles and pets goes through these functions, so that the
-- rules of appointments (which read vet_profiles and pets when booking) are not expanded inside each other.
create function public.has_booked_vet(vet uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.appointments a where a.vet_id = vet and a.pet_owner_id = auth.uid())
$$;

create function public.consults_pet(pet uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.appointments a where a.pet_id = pet and a.vet_id = auth.uid())
$$;

alter policy "verified vets are public, applications private" on public.vet_profiles
  using (
    verified_at is not null or user_id = (select auth.uid()) or (select public.is_admin()) or public.has_booked_vet(user_id)
  );
alter policy "vets read the pets they consult" on public.pets using (public.consults_pet(id));

alter policy "admins read the trail" on public.admin_audit_log using ((select public.is_admin()));
alter policy "admins and the reporter read reports" on public.reports
  using ((select public.is_admin()) or reporter_id = (select auth.uid()));
alter policy "users read their own notices" on public.notifications using (user_id = (select auth.uid()));
alter policy "admins read broadcasts" on public.broadcast_notifications using ((select public.is_admin()));
alter policy "users see their own likes" on public.post_likes
  using (user_id = (select auth.uid()) or (select public.is_admin()));
alter policy "owner or admin reads pets" on public.pets using (owner_id = (select auth.uid()) or (select public.is_admin()));

-- The conversations the caller takes part in, read once per statement.
create function public.my_conversation_ids() returns uuid[]
language sql stable security definer
set search_path = ''
as $$
  select coalesce(array_agg(cp.conversation_id), '{}') from public.conversation_participants cp where cp.user_id = auth.uid()
$$;

alter policy "participants and the creator read conversations" on public.conversations
  using (created_by = (select auth.uid()) or id = any ((select public.my_conversation_ids())::uuid[]));
alter policy "participants read messages" on public.messages
  using (conversation_id = any ((select public.my_conversation_ids())::uuid[]));
