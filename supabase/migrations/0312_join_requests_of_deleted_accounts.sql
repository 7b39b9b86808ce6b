-- A deleted account's pending requests to join groups go with it, so no owner is asked to let in "Deleted user".
create function public.drop_join_requests_of_deleted() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  delete from public.group_join_requests where user_id = new.id and status = 'pending';
  return null;
end
$$;
create trigger profiles_drop_join_requests after update of deleted_at on public.profiles
  for each row when (old.deleted_at is null and new.deleted_at is not null)
  execute function public.drop_join_requests_of_deleted();
