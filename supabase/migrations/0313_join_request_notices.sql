-- Requests to join a private group reach the people they concern: the owner is told of a new request, and the
-- person of the owner's answer. The notices lead to the group's screen (data.group_id).
create function public.notify_join_request() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  g public.groups;
  asker text;
begin
  select * into g from public.groups where id = new.group_id;
  if tg_op = 'INSERT' and new.status = 'pending' then
    select display_name into asker from public.profiles where id = new.user_id;
    insert into public.notifications (user_id, type, title, body, data) values
      (g.owner_id, 'group_join_request', 'New request to join',
       format('%s asked to join %s.', coalesce(asker, 'Someone'), g.name),
       jsonb_build_object('group_id', g.id, 'request_id', new.id));
  elsif tg_op = 'UPDATE' and old.status = 'pending' and new.status in ('accepted', 'declined') then
    insert into public.notifications (user_id, type, title, body, data) values
      (new.user_id, 'group_join_' || new.status,
       case new.status when 'accepted' then 'Welcome to ' || g.name else 'Request not accepted' end,
       case new.status
         when 'accepted' then format('Your request to join %s was accepted.', g.name)
         else format('Your request to join %s was declined.', g.name)
       end,
       jsonb_build_object('group_id', g.id));
  end if;
  return null;
end
$$;
create trigger group_join_requests_30_notify after insert or update on public.group_join_requests
  for each row execute function public.notify_join_request();
