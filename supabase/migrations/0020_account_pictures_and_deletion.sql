-- Account pictures (people and pets) and the deletion of an account on its owner's request.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
  ('avatars', 'avatars', true, 2097152, array['image/*'])
on conflict (id) do update set public = excluded.public, file_size_limit = excluded.file_size_limit,
  allowed_mime_types = excluded.allowed_mime_types;

create policy "avatars are readable" on storage.objects for select to anon, authenticated
  using (bucket_id = 'avatars');
create policy "avatars go under their owner's folder" on storage.objects for insert to authenticated
  with check (bucket_id = 'avatars' and public.can_write() and (storage.foldername(name))[1] = auth.uid()::text);
comment on policy "avatars go under their owner's folder" on storage.objects is
  'Pictures of a person and their pets live under <user id>/ in avatars, at most 2 MB each; only the service deletes.';

alter table public.profiles add column deleted_at timestamptz;
comment on column public.profiles.deleted_at is
  'Set when the person deleted their account: the row stays, anonymised, because orders, chats, appointments and audit entries of others point at it.';

-- Removes what only this person owns, anonymises the profile that others' records still point at, and ends the
-- login (identities, sessions, e-mail and password), so the address can be registered again.
create function public.delete_account_data(target uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  if not exists (select 1 from public.profiles where id = target and deleted_at is null) then
    raise exception 'No such account' using errcode = 'P0002';
  end if;

  delete from public.post_likes where user_id = target;
  delete from public.post_comments where author_id = target;
  delete from public.feed_posts where author_id = target;
  delete from public.pets where owner_id = target;
  delete from public.group_members where user_id = target
    and not exists (select 1 from public.groups g where g.id = group_id and g.owner_id = target);
  delete from public.notifications where user_id = target;
  delete from public.seller_profiles where user_id = target;
  delete from public.provider_profiles where user_id = target;
  delete from public.profile_private where user_id = target;
  delete from public.vet_private where user_id = target;
  update public.vet_profiles set verified_at = null where user_id = target;
  update public.listings set status = 'archived' where seller_id = target and status = 'active';

  update public.profiles set
    display_name = 'Deleted user',
    username = 'deleted_' || left(replace(target::text, '-', ''), 12),
    avatar_url = null, bio = null, location = null, phone = null, requested_role = null,
    user_type = 'owner', is_banned = true, deleted_at = now()
  where id = target;

  delete from auth.identities where user_id = target;
  delete from auth.sessions where user_id = target;
  update auth.users set
    email = 'deleted+' || target::text || '@deleted.invalid',
    encrypted_password = null, phone = null,
    raw_user_meta_data = '{}'::jsonb,
    banned_until = 'infinity', deleted_at = now(), updated_at = now()
  where id = target;
end
$$;
revoke execute on function public.delete_account_data(uuid) from public, anon, authenticated;
grant execute on function public.delete_account_data(uuid) to service_role;
