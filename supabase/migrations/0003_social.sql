-- Social: the 7-day feed with likes and comments, community groups with threads and events, and buyer-seller chat.

-- Raises or lowers a backend-kept counter by one, never below 0. Runs as the owner so that clients, who may not
-- write the counters themselves, still move them by liking, commenting, joining and replying.
create function public.bump_counter() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  target_table text := tg_argv[0];
  counter text := tg_argv[1];
  key_column text := tg_argv[2];
  delta integer := case when tg_op = 'INSERT' then 1 else -1 end;
  key uuid;
begin
  key := (to_jsonb(case when tg_op = 'INSERT' then new else old end) ->> key_column)::uuid;
  execute format('update public.%I set %I = greatest(%I + $1, 0) where id = $2', target_table, counter, counter)
    using delta, key;
  return null;
end
$$;

-- Keeps the named counter columns as they were unless the backend itself writes them.
create function public.keep_counters() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  col text;
  kept jsonb := '{}'::jsonb;
begin
  if not public.caller_is_client() then
    return new;
  end if;
  foreach col in array tg_argv loop
    kept := kept || jsonb_build_object(col, case when tg_op = 'INSERT' then 0 else (to_jsonb(old) -> col)::integer end);
  end loop;
  return jsonb_populate_record(new, kept);
end
$$;

-- Feed ---------------------------------------------------------------------------------------------------------

create table public.feed_posts (
  id uuid primary key default gen_random_uuid(),
  author_id uuid not null references public.profiles (id) on delete cascade,
  caption text,
  media_urls text[] not null default '{}' check (cardinality(media_urls) <= 5),
  media_types text[] not null default '{}' check (media_types <@ array['image', 'video']::text[]),
  expires_at timestamptz not null default (now() + interval '168 hours'),
  created_at timestamptz not null default now(),
  like_count integer not null default 0 check (like_count >= 0),
  comment_count integer not null default 0 check (comment_count >= 0),
  constraint feed_posts_media_types_match check (cardinality(media_types) = cardinality(media_urls)),
  constraint feed_posts_not_empty check (caption is not null or cardinality(media_urls) > 0)
);
comment on table public.feed_posts is
  'A post lives 168 hours from its creation: the backend sets expires_at, whatever the client sends. Expired posts are kept (profile grid and detail still show them).';

create index feed_posts_expires_created_idx on public.feed_posts (created_at desc, expires_at);
create index feed_posts_author_id_created_at_idx on public.feed_posts (author_id, created_at desc);

create function public.feed_posts_fix_times() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.caller_is_client() then
    new.created_at := now();
    new.expires_at := new.created_at + interval '168 hours';
  end if;
  return new;
end
$$;
create trigger feed_posts_10_times before insert on public.feed_posts
  for each row execute function public.feed_posts_fix_times();
create trigger feed_posts_20_counters before insert or update on public.feed_posts
  for each row execute function public.keep_counters('like_count', 'comment_count');

alter table public.feed_posts enable row level security;
create policy "signed-in users read posts" on public.feed_posts for select to authenticated using (true);
create policy "users post as themselves" on public.feed_posts for insert to authenticated
  with check (public.can_write() and author_id = auth.uid());
create policy "admins delete posts" on public.feed_posts for delete to authenticated
  using (public.can_write() and public.is_admin());
comment on policy "users post as themselves" on public.feed_posts is
  'No update policy: a post is final once written; admins delete, and its likes and comments go with it.';

create table public.post_likes (
  post_id uuid not null references public.feed_posts (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (post_id, user_id)
);
comment on table public.post_likes is 'One like per user and post: a second like is refused by the key.';
create index post_likes_user_id_idx on public.post_likes (user_id);
create trigger post_likes_count after insert or delete on public.post_likes
  for each row execute function public.bump_counter('feed_posts', 'like_count', 'post_id');

alter table public.post_likes enable row level security;
create policy "users see their own likes" on public.post_likes for select to authenticated
  using (user_id = auth.uid() or public.is_admin());
create policy "users like as themselves" on public.post_likes for insert to authenticated
  with check (public.can_write() and user_id = auth.uid());
create policy "users take back their own likes" on public.post_likes for delete to authenticated
  using (public.can_write() and user_id = auth.uid());

-- Computed field: select=*,liked_by_me tells whether the caller likes the post.
create function public.liked_by_me(post public.feed_posts) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.post_likes l where l.post_id = post.id and l.user_id = auth.uid())
$$;

create table public.post_comments (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null references public.feed_posts (id) on delete cascade,
  author_id uuid not null references public.profiles (id) on delete cascade,
  content text not null check (length(btrim(content)) > 0),
  created_at timestamptz not null default now()
);
create index post_comments_post_id_created_at_idx on public.post_comments (post_id, created_at);
create index post_comments_author_id_idx on public.post_comments (author_id);
create trigger post_comments_created_at before insert on public.post_comments
  for each row execute function public.stamp_created_at();
create trigger post_comments_count after insert or delete on public.post_comments
  for each row execute function public.bump_counter('feed_posts', 'comment_count', 'post_id');

alter table public.post_comments enable row level security;
create policy "signed-in users read comments" on public.post_comments for select to authenticated using (true);
create policy "users comment as themselves" on public.post_comments for insert to authenticated
  with check (public.can_write() and author_id = auth.uid());
create policy "admins delete comments" on public.post_comments for delete to authenticated
  using (public.can_write() and public.is_admin());

-- Bucket feed-media: pictures and videos under the poster's own folder, never overwritten.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
  ('feed-media', 'feed-media', true, 52428800, array['image/*', 'video/*'])
on conflict (id) do update set public = excluded.public, file_size_limit = excluded.file_size_limit,
  allowed_mime_types = excluded.allowed_mime_types;
create policy "feed media is readable" on storage.objects for select to anon, authenticated
  using (bucket_id = 'feed-media');
create policy "feed media goes under the poster's folder" on storage.objects for insert to authenticated
  with check (
    bucket_id = 'feed-media' and public.can_write()
    and (storage.foldername(name))[1] = auth.uid()::text
  );
comment on policy "feed media goes under the poster's folder" on storage.objects is
  'feed-media: images and videos up to 50 MB each; no update policy, so an existing object is never replaced.';

-- Community ----------------------------------------------------------------------------------------------------

create table public.groups (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references public.profiles (id) on delete cascade,
  name text not null check (length(btrim(name)) > 0),
  description text,
  category text check (category in ('Dogs', 'Cats', 'Birds', 'Fish', 'Reptiles', 'Small Animals', 'Exotic', 'General')),
  is_private boolean not null default false,
  member_count integer not null default 0 check (member_count >= 0),
  avatar_url text,
  created_at timestamptz not null default now()
);
comment on table public.groups is
  'Every signed-in user sees the group list, private groups included; a private group''s content is for its members.';
create index groups_member_count_idx on public.groups (member_count desc, created_at desc);
create index groups_owner_id_idx on public.groups (owner_id);
create index groups_name_lower_idx on public.groups (lower(name));
create trigger groups_10_created_at before insert on public.groups
  for each row execute function public.stamp_created_at();
create trigger groups_20_counters before insert or update on public.groups
  for each row execute function public.keep_counters('member_count');

create table public.group_members (
  group_id uuid not null references public.groups (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  role text not null default 'member' check (role in ('owner', 'member')),
  joined_at timestamptz not null default now(),
  primary key (group_id, user_id)
);
create index group_members_user_id_idx on public.group_members (user_id, group_id);
create trigger group_members_count after insert or delete on public.group_members
  for each row execute function public.bump_counter('groups', 'member_count', 'group_id');

create function public.is_group_member(group_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.group_members m where m.group_id = is_group_member.group_id and m.user_id = auth.uid()
  )
$$;

-- A group's content is open to every signed-in user when the group is public, to members when it is private.
create function public.can_see_group_content(group_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.groups g where g.id = can_see_group_content.group_id and not g.is_private)
    or public.is_group_member(can_see_group_content.group_id)
    or public.is_admin()
$$;

create function public.owns_group(group_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.groups g where g.id = owns_group.group_id and g.owner_id = auth.uid())
$$;

alter table public.groups enable row level security;
create policy "signed-in users see every group" on public.groups for select to authenticated using (true);
create policy "users create groups they own" on public.groups for insert to authenticated
  with check (public.can_write() and owner_id = auth.uid());
create policy "owners edit their groups" on public.groups for update to authenticated
  using (owner_id = auth.uid()) with check (public.can_write() and owner_id = auth.uid());
create policy "admins delete groups" on public.groups for delete to authenticated
  using (public.can_write() and public.is_admin());

alter table public.group_members enable row level security;
create policy "members are visible where the content is" on public.group_members for select to authenticated
  using (user_id = auth.uid() or public.can_see_group_content(group_id));
create policy "joining and owner memberships" on public.group_members for insert to authenticated
  with check (
    public.can_write() and (
      -- the owner's own membership, written only by the owner
      (role = 'owner' and user_id = auth.uid() and public.owns_group(group_id))
      -- anyone joins a public group as a member
      or (role = 'member' and user_id = auth.uid()
          and exists (select 1 from public.groups g where g.id = group_id and not g.is_private))
      -- the owner adds members, the way into a private group
      or (role = 'member' and user_id <> auth.uid() and public.owns_group(group_id))
    )
  );
create policy "members leave, owners and admins remove" on public.group_members for delete to authenticated
  using (
    public.can_write() and (
      (user_id = auth.uid() and role = 'member') or (role = 'member' and public.owns_group(group_id))
      or public.is_admin()
    )
  );
comment on policy "joining and owner memberships" on public.group_members is
  'Public groups are joined freely; private groups only through their owner. The owner row is the owner''s alone.';

create table public.threads (
  id uuid primary key default gen_random_uuid(),
  group_id uuid not null references public.groups (id) on delete cascade,
  author_id uuid not null references public.profiles (id) on delete cascade,
  title text not null check (length(btrim(title)) > 0),
  content text,
  reply_count integer not null default 0 check (reply_count >= 0),
  created_at timestamptz not null default now()
);
create index threads_group_id_created_at_idx on public.threads (group_id, created_at desc);
create index threads_created_at_idx on public.threads (created_at desc);
create index threads_author_id_idx on public.threads (author_id);
create trigger threads_10_created_at before insert on public.threads
  for each row execute function public.stamp_created_at();
create trigger threads_20_counters before insert or update on public.threads
  for each row execute function public.keep_counters('reply_count');

create table public.thread_replies (
  id uuid primary key default gen_random_uuid(),
  thread_id uuid not null references public.threads (id) on delete cascade,
  author_id uuid not null references public.profiles (id) on delete cascade,
  content text not null check (length(btrim(content)) > 0),
  created_at timestamptz not null default now()
);
create index thread_replies_thread_id_created_at_idx on public.thread_replies (thread_id, created_at);
create index thread_replies_author_id_idx on public.thread_replies (author_id);
create trigger thread_replies_created_at before insert on public.thread_replies
  for each row execute function public.stamp_created_at();
create trigger thread_replies_count after insert or delete on public.thread_replies
  for each row execute function public.bump_counter('threads', 'reply_count', 'thread_id');

create table public.events (
  id uuid primary key default gen_random_uuid(),
  group_id uuid not null references public.groups (id) on delete cascade,
  creator_id uuid not null references public.profiles (id) on delete cascade,
  title text not null check (length(btrim(title)) > 0),
  description text,
  location text,
  starts_at timestamptz not null default now(),
  created_at timestamptz not null default now()
);
create index events_group_id_starts_at_idx on public.events (group_id, starts_at);
create index events_creator_id_idx on public.events (creator_id);
create trigger events_created_at before insert on public.events
  for each row execute function public.stamp_created_at();

create function public.thread_group(thread_id uuid) returns uuid
language sql stable security definer
set search_path = ''
as $$
  select t.group_id from public.threads t where t.id = thread_group.thread_id
$$;

alter table public.threads enable row level security;
create policy "threads are read where the group's content is open" on public.threads for select to authenticated
  using (public.can_see_group_content(group_id));
create policy "threads are started as oneself where the content is open" on public.threads
  for insert to authenticated
  with check (public.can_write() and author_id = auth.uid() and public.can_see_group_content(group_id));
create policy "admins delete threads" on public.threads for delete to authenticated
  using (public.can_write() and public.is_admin());

alter table public.thread_replies enable row level security;
create policy "replies are read where the group's content is open" on public.thread_replies
  for select to authenticated
  using (public.can_see_group_content(public.thread_group(thread_id)));
create policy "replies are written as oneself where the content is open" on public.thread_replies
  for insert to authenticated
  with check (
    public.can_write() and author_id = auth.uid() and public.can_see_group_content(public.thread_group(thread_id))
  );
create policy "admins delete replies" on public.thread_replies for delete to authenticated
  using (public.can_write() and public.is_admin());

alter table public.events enable row level security;
create policy "events are read where the group's content is open" on public.events for select to authenticated
  using (public.can_see_group_content(group_id));
create policy "events are created as oneself where the content is open" on public.events
  for insert to authenticated
  with check (public.can_write() and creator_id = auth.uid() and public.can_see_group_content(group_id));
create policy "creators and admins delete events" on public.events for delete to authenticated
  using (public.can_write() and (creator_id = auth.uid() or public.is_admin()));
comment on policy "threads are started as oneself where the content is open" on public.threads is
  'In a public group any signed-in user writes threads, replies and events; in a private group only its members.';

-- Chat ---------------------------------------------------------------------------------------------------------

create table public.conversations (
  id uuid primary key default gen_random_uuid(),
  listing_id uuid references public.listings (id) on delete set null,
  created_by uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now()
);
comment on table public.conversations is
  'A chat about one listing between its creator and the other side (the seller, or the buyer of the seller''s order). created_by is set by the backend.';
create index conversations_listing_id_idx on public.conversations (listing_id);
create index conversations_created_by_idx on public.conversations (created_by);

create function public.conversations_fix_creator() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.caller_is_client() then
    new.created_by := auth.uid();
    new.created_at := now();
  end if;
  return new;
end
$$;
create trigger conversations_creator before insert on public.conversations
  for each row execute function public.conversations_fix_creator();

create table public.conversation_participants (
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  joined_at timestamptz not null default now(),
  primary key (conversation_id, user_id)
);
create index conversation_participants_user_id_idx on public.conversation_participants (user_id, conversation_id);

create table public.messages (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  sender_id uuid not null references public.profiles (id) on delete cascade,
  content text not null check (length(btrim(content)) > 0),
  is_read boolean not null default false,
  created_at timestamptz not null default now()
);
create index messages_conversation_id_created_at_idx on public.messages (conversation_id, created_at desc);
create index messages_sender_id_idx on public.messages (sender_id);

create function public.is_conversation_participant(conversation_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.conversation_participants cp
    where cp.conversation_id = is_conversation_participant.conversation_id and cp.user_id = auth.uid()
  )
$$;

-- Whether the caller, as the conversation's creator, may seat this user in it: themself, the listing's seller,
-- or, when the caller is the seller, a buyer of one of the caller's orders for that listing.
create function public.may_seat_participant(conversation_id uuid, user_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.conversations c
    join public.listings l on l.id = c.listing_id
    where c.id = may_seat_participant.conversation_id
      and c.created_by = auth.uid()
      and (
        may_seat_participant.user_id = c.created_by
        or may_seat_participant.user_id = l.seller_id
        or (l.seller_id = c.created_by and exists (
          select 1 from public.orders o
          where o.listing_id = l.id and o.seller_id = c.created_by and o.buyer_id = may_seat_participant.user_id
        ))
      )
  )
$$;

-- A conversation seats two people at most, and no one after that.
create function public.conversation_participants_limit() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform 1 from public.conversations where id = new.conversation_id for update;
  if (select count(*) from public.conversation_participants where conversation_id = new.conversation_id) >= 2 then
    raise exception 'A conversation has two participants' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger conversation_participants_limit before insert on public.conversation_participants
  for each row execute function public.conversation_participants_limit();

-- The chat's contact scrubber, applied to every stored message whatever client sent it. The patterns match the
-- app's own scrubber case for case; white space and word boundaries are spelt out so that both engines agree.
create function public.scrub_contact_details(input text) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  ws constant text := '\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';
  mark constant text := '[removed by Tailhaven]';
  result text := input;
begin
  if result is null then
    return null;
  end if;
  result := regexp_replace(result, '0[3][0-9]{2}[-' || ws || ']?[0-9]{7}', mark, 'g');
  result := regexp_replace(result, '\+92[0-9]{10}', mark, 'g');
  result := regexp_replace(result, '0092[0-9]{10}', mark, 'g');
  result := regexp_replace(result, '(?<![A-Za-z0-9_])[0-9]{4}[-' || ws || '][0-9]{7}(?![A-Za-z0-9_])', mark, 'g');
  result := regexp_replace(result, 'https?://[^' || ws || ']+', mark, 'gi');
  result := regexp_replace(result, 'www\.[a-z0-9.-]+\.[a-z]{2,}', mark, 'gi');
  result := regexp_replace(result, 'wa\.me/[^' || ws || ']+', mark, 'gi');
  result := regexp_replace(result, '[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,}', mark, 'gi');
  return result;
end
$$;

create function public.messages_before_insert() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.content := public.scrub_contact_details(btrim(new.content));
  if public.caller_is_client() then
    new.created_at := now();
    new.is_read := false;
  end if;
  return new;
end
$$;
create trigger messages_scrub before insert on public.messages
  for each row execute function public.messages_before_insert();

alter table public.conversations enable row level security;
create policy "participants and the creator read conversations" on public.conversations
  for select to authenticated
  using (created_by = auth.uid() or public.is_conversation_participant(id));
create policy "users open conversations about a listing" on public.conversations for insert to authenticated
  with check (
    public.can_write() and created_by = auth.uid()
    and exists (select 1 from public.listings l where l.id = listing_id)
  );
comment on policy "participants and the creator read conversations" on public.conversations is
  'Chats are private to their two participants (admins included out); the creator reads the new row back before seating both.';

alter table public.conversation_participants enable row level security;
create policy "participants see who is in their conversations" on public.conversation_participants
  for select to authenticated
  using (public.is_conversation_participant(conversation_id) or public.may_seat_participant(conversation_id, user_id));
create policy "the creator seats the two sides once" on public.conversation_participants
  for insert to authenticated
  with check (public.can_write() and public.may_seat_participant(conversation_id, user_id));

alter table public.messages enable row level security;
create policy "participants read messages" on public.messages for select to authenticated
  using (public.is_conversation_participant(conversation_id));
create policy "participants send as themselves" on public.messages for insert to authenticated
  with check (
    public.can_write() and sender_id = auth.uid() and is_read = false
    and public.is_conversation_participant(conversation_id)
  );

-- Marks the other side's messages in one of the caller's conversations as read; returns how many changed.
create function public.mark_conversation_read(conversation_id uuid) returns integer
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  changed integer;
begin
  if not public.can_write() or not public.is_conversation_participant(mark_conversation_read.conversation_id) then
    raise exception 'Not a participant of this conversation' using errcode = '42501';
  end if;
  update public.messages m set is_read = true
  where m.conversation_id = mark_conversation_read.conversation_id and m.sender_id <> auth.uid() and not m.is_read;
  get diagnostics changed = row_count;
  return changed;
end
$$;
revoke execute on function public.mark_conversation_read(uuid) from public, anon;
grant execute on function public.mark_conversation_read(uuid) to authenticated, service_role;

alter publication supabase_realtime add table public.messages;
