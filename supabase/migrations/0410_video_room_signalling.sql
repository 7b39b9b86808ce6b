-- The video room of a consultation signals over the private realtime channel "video-room:tv-{appointment id}".
-- Only the appointment's owner and vet may listen or broadcast there, and only once its room exists; everyone
-- else is refused when joining, whatever the page they hold.
create function public.is_video_room_participant(topic text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.appointments a
    where a.id = (substring(topic from '^video-room:tv-([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$'))::uuid
      and a.daily_room_url is not null
      and (a.pet_owner_id = auth.uid() or a.vet_id = auth.uid())
  )
$$;
revoke all on function public.is_video_room_participant(text) from public;
grant execute on function public.is_video_room_participant(text) to authenticated;

create policy "consultation participants read their video room" on realtime.messages for select to authenticated
  using (realtime.topic() like 'video-room:%' and public.is_video_room_participant(realtime.topic()));
create policy "consultation participants signal in their video room" on realtime.messages for insert to authenticated
  with check (realtime.topic() like 'video-room:%' and public.is_video_room_participant(realtime.topic()));
