-- The paid consultations whose room is still to be made (the video service failed when they were paid), which the
-- payment reconciliation looks for on every run.
create index appointments_without_room_idx on public.appointments (updated_at)
  where daily_room_url is null and status in ('paid', 'confirmed', 'in_progress');
