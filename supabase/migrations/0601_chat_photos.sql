-- Photos in chat: a private bucket whose pictures only the two people of the conversation can read, and messages
-- that carry a picture (with or without words).

-- Objects live at "{conversation_id}/{sender_id}/{file}": the first folder says whose conversation it belongs to.
create function public.chat_media_conversation(object_name text) returns uuid
language sql immutable
set search_path = ''
as $$
  select case
    when object_name ~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}/'
    then substring(object_name from 1 for 36)::uuid
  end
$$;
comment on function public.chat_media_conversation(text) is
  'The conversation a chat-media object belongs to (its first folder), or null for a name of any other shape.';

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
  ('chat-media', 'chat-media', false, 10485760, array['image/jpeg', 'image/png', 'image/webp', 'image/gif'])
on conflict (id) do update set public = excluded.public, file_size_limit = excluded.file_size_limit,
  allowed_mime_types = excluded.allowed_mime_types;

create policy "chat photos are read by the conversation's two people" on storage.objects for select to authenticated
  using (bucket_id = 'chat-media' and public.is_conversation_participant(public.chat_media_conversation(name)));
create policy "chat photos go under the sender's folder of their conversation" on storage.objects for insert to authenticated
  with check (
    bucket_id = 'chat-media' and public.can_write()
    and public.is_conversation_participant(public.chat_media_conversation(name))
    and (storage.foldername(name))[2] = auth.uid()::text
  );
comment on policy "chat photos go under the sender's folder of their conversation" on storage.objects is
  'chat-media: JPEG, PNG, WebP and GIF pictures up to 10 MB; private; no update policy, so a sent photo is never replaced.';

-- A message may carry one photo of its own conversation, sent by its own sender; then its words may be empty.
alter table public.messages add column image_path text
  check (image_path is null or (length(image_path) <= 300 and image_path !~ '\.\.'));
alter table public.messages drop constraint messages_content_check;
alter table public.messages add constraint messages_has_words_or_photo
  check (length(btrim(content)) > 0 or image_path is not null);

create function public.messages_photo_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.image_path is not null
     and not starts_with(new.image_path, new.conversation_id::text || '/' || new.sender_id::text || '/') then
    raise exception 'A chat photo must be one the sender uploaded to this conversation' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger messages_photo_guard before insert or update of image_path on public.messages
  for each row execute function public.messages_photo_guard();
