-- Buckets and policies of the storage tests: users write only below their own id, nobody but the service deletes.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
  ('media', 'media', true, 65536, '{image/*,video/mp4,text/plain}'),
  ('private', 'private', false, null, null),
  ('open', 'open', true, null, null);

create policy "write own folder" on storage.objects for insert to authenticated
  with check (bucket_id in ('media', 'private', 'open') and (storage.foldername(name))[1] = auth.uid()::text);

create policy "replace own objects" on storage.objects for update to authenticated
  using (bucket_id in ('media', 'private', 'open') and owner = auth.uid())
  with check ((storage.foldername(name))[1] = auth.uid()::text);

create policy "read public buckets" on storage.objects for select
  using (bucket_id in ('media', 'open'));

create policy "read own private objects" on storage.objects for select to authenticated
  using (bucket_id = 'private' and owner = auth.uid());
