-- Admin moderation: each action of the console's community, reports, listings, feed-post and application screens
-- as one stored function, so that the change, its audit entry and any notice to the person happen in one
-- transaction or not at all. The caller must be an admin; row-level security still applies to every statement
-- (security invoker), except for the broadcast, whose fan-out writes one notice per recipient in one statement.

-- Refuses a caller who is not an unbanned admin.
create function public.require_admin() returns void
language plpgsql stable
set search_path = ''
as $$
begin
  if not public.is_admin() then
    raise exception 'Only an administrator can do this' using errcode = '42501';
  end if;
end
$$;

create function public.record_admin_action(
  p_action text, p_target_type text, p_target_id text, p_metadata jsonb default null
) returns void
language sql volatile
set search_path = ''
as $$
  insert into public.admin_audit_log (admin_id, action, target_type, target_id, metadata)
  values (auth.uid(), p_action, p_target_type, p_target_id, p_metadata)
$$;

-- Community ----------------------------------------------------------------------------------------------------

-- Deletes a group; its memberships, threads with their replies, and events go with it.
create function public.admin_delete_group(p_group_id uuid) returns void
language plpgsql volatile
set search_path = ''
as $$
begin
  perform public.require_admin();
  delete from public.groups where id = p_group_id;
  if not found then
    raise exception 'This group no longer exists' using errcode = 'P0002';
  end if;
  perform public.record_admin_action('group_deleted', 'group', p_group_id::text);
end
$$;

create function public.admin_delete_thread(p_thread_id uuid) returns void
language plpgsql volatile
set search_path = ''
as $$
begin
  perform public.require_admin();
  delete from public.threads where id = p_thread_id;
  if not found then
    raise exception 'This thread no longer exists' using errcode = 'P0002';
  end if;
  perform public.record_admin_action('thread_deleted', 'thread', p_thread_id::text);
end
$$;

-- Reports ------------------------------------------------------------------------------------------------------

-- Decides a pending report once: a second admin deciding the same report at the same time is told it is taken.
-- The decision trigger stamps resolved_by and resolved_at from the token and the clock.
create function public.admin_decide_report(p_report_id uuid, p_status text) returns void
language plpgsql volatile
set search_path = ''
as $$
begin
  perform public.require_admin();
  if p_status is null or p_status not in ('resolved', 'dismissed', 'reviewed') then
    raise exception 'A report is resolved, dismissed or reviewed' using errcode = '22023';
  end if;
  update public.reports set status = p_status where id = p_report_id and status = 'pending';
  if not found then
    if exists (select 1 from public.reports where id = p_report_id) then
      raise exception 'This report has already been decided' using errcode = 'P0001';
    end if;
    raise exception 'This report no longer exists' using errcode = 'P0002';
  end if;
  perform public.record_admin_action('report_' || p_status, 'report', p_report_id::text);
end
$$;

create type public.report_target_text as (summary text, owner_name text);

-- What each report points at, for the reports screen: a short text of the reported thing (a title, a name, the
-- first 200 characters of what was written) and whose it is; null text when the thing is gone. Security definer,
-- so that an admin sees a reported chat message or a reply in a private group, which their rules keep from
-- everyone outside; it answers admins only.
create function public.admin_report_targets(p_report_ids uuid[])
returns table (report_id uuid, summary text, owner_name text)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform public.require_admin();
  return query
  with r as (
    select rep.id, rep.target_type,
      case when rep.target_id ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
        then rep.target_id::uuid end as target
    from public.reports rep
    where rep.id = any (p_report_ids)
  ),
  found as (
    select r.id,
      case r.target_type
        when 'listing' then (select row(l.title, p.display_name)::public.report_target_text
          from public.listings l left join public.profiles p on p.id = l.seller_id where l.id = r.target)
        when 'post' then (select row(coalesce(f.caption, format('%s photo or video', cardinality(f.media_urls))), p.display_name)::public.report_target_text
          from public.feed_posts f left join public.profiles p on p.id = f.author_id where f.id = r.target)
        when 'comment' then (select row(c.content, p.display_name)::public.report_target_text
          from public.post_comments c left join public.profiles p on p.id = c.author_id where c.id = r.target)
        when 'thread' then (select row(t.title, p.display_name)::public.report_target_text
          from public.threads t left join public.profiles p on p.id = t.author_id where t.id = r.target)
        when 'reply' then (select row(x.content, p.display_name)::public.report_target_text
          from public.thread_replies x left join public.profiles p on p.id = x.author_id where x.id = r.target)
        when 'message' then (select row(m.content, p.display_name)::public.report_target_text
          from public.messages m left join public.profiles p on p.id = m.sender_id where m.id = r.target)
        when 'group' then (select row(g.name, p.display_name)::public.report_target_text
          from public.groups g left join public.profiles p on p.id = g.owner_id where g.id = r.target)
        when 'user' then (select row(p.display_name, '@' || p.username)::public.report_target_text
          from public.profiles p where p.id = r.target)
        when 'vet' then (select row(p.display_name, '@' || p.username)::public.report_target_text
          from public.profiles p where p.id = r.target)
      end as t
    from r
  )
  select found.id, left((found.t).summary, 200), (found.t).owner_name from found;
end
$$;

-- Listings -----------------------------------------------------------------------------------------------------

-- Archives an active listing or restores an archived one; a sold listing is neither, so it cannot be put back
-- on sale by a restore.
create function public.admin_set_listing_status(p_listing_id uuid, p_status text) returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  current_status text;
  required_status text;
begin
  perform public.require_admin();
  if p_status is null or p_status not in ('archived', 'active') then
    raise exception 'A listing is archived or restored to active' using errcode = '22023';
  end if;
  select status into current_status from public.listings where id = p_listing_id for update;
  if not found then
    raise exception 'This listing no longer exists' using errcode = 'P0002';
  end if;
  required_status := case p_status when 'archived' then 'active' else 'archived' end;
  if current_status <> required_status and p_status = 'archived' then
    raise exception 'Only an active listing can be archived' using errcode = 'P0001';
  elsif current_status <> required_status then
    raise exception 'Only an archived listing can be restored' using errcode = 'P0001';
  end if;
  update public.listings set status = p_status where id = p_listing_id;
  perform public.record_admin_action('listing_' || p_status, 'listing', p_listing_id::text);
end
$$;

-- Deletes a listing and records it: the entry keeps the title, the only trace of what was removed. Orders and
-- conversations about it stay, with their listing reference emptied.
create function public.admin_delete_listing(p_listing_id uuid) returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  removed_title text;
begin
  perform public.require_admin();
  delete from public.listings where id = p_listing_id returning title into removed_title;
  if not found then
    raise exception 'This listing no longer exists' using errcode = 'P0002';
  end if;
  perform public.record_admin_action('listing_deleted', 'listing', p_listing_id::text,
    jsonb_build_object('title', removed_title));
end
$$;

-- Feed posts ---------------------------------------------------------------------------------------------------

-- Deletes a post with its likes and comments; its media files stay in the bucket.
create function public.admin_delete_post(p_post_id uuid) returns void
language plpgsql volatile
set search_path = ''
as $$
begin
  perform public.require_admin();
  delete from public.feed_posts where id = p_post_id;
  if not found then
    raise exception 'This post no longer exists' using errcode = 'P0002';
  end if;
  perform public.record_admin_action('post_deleted', 'post', p_post_id::text);
end
$$;

-- Seller and provider applications -----------------------------------------------------------------------------

-- Approves an application: the approval trigger gives the account its role (seller or provider), the applicant
-- is told, and the decision is recorded.
create function public.admin_approve_application(p_kind text, p_user_id uuid) returns void
language plpgsql volatile
set search_path = ''
as $$
begin
  perform public.require_admin();
  if p_kind = 'seller' then
    update public.seller_profiles set is_approved = true, rejection_reason = null
      where user_id = p_user_id and not is_approved;
  elsif p_kind = 'provider' then
    update public.provider_profiles set is_approved = true, rejection_reason = null
      where user_id = p_user_id and not is_approved;
  else
    raise exception 'An application is a seller or a provider application' using errcode = '22023';
  end if;
  if not found then
    raise exception 'This application is already approved or no longer exists' using errcode = 'P0001';
  end if;
  insert into public.notifications (user_id, type, title, body, data)
  values (
    p_user_id, p_kind || '_approved',
    case p_kind when 'seller' then 'Seller application approved' else 'Provider application approved' end,
    case p_kind
      when 'seller' then 'You can now list products in Food, Accessories, Health & Grooming, and Housing on Tailhaven.'
      else 'You can now list Training and Services for pet owners to book on Tailhaven.' end,
    '{}'::jsonb
  );
  perform public.record_admin_action(p_kind || '_approved', p_kind || '_profile', p_user_id::text);
end
$$;

-- Rejects a pending application, or takes back an approval (the role returns to owner), with a reason that the
-- applicant sees on their application screen and in the notice.
create function public.admin_reject_application(p_kind text, p_user_id uuid, p_reason text) returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  reason text := btrim(coalesce(p_reason, ''));
begin
  perform public.require_admin();
  if reason = '' then
    raise exception 'Give a reason for the rejection' using errcode = '22023';
  end if;
  if char_length(reason) > 500 then
    raise exception 'Keep the reason to 500 characters' using errcode = '22023';
  end if;
  if p_kind = 'seller' then
    update public.seller_profiles set is_approved = false, rejection_reason = reason where user_id = p_user_id;
  elsif p_kind = 'provider' then
    update public.provider_profiles set is_approved = false, rejection_reason = reason where user_id = p_user_id;
  else
    raise exception 'An application is a seller or a provider application' using errcode = '22023';
  end if;
  if not found then
    raise exception 'This application no longer exists' using errcode = 'P0002';
  end if;
  insert into public.notifications (user_id, type, title, body, data)
  values (
    p_user_id, p_kind || '_rejected',
    case p_kind when 'seller' then 'Seller application not approved' else 'Provider application not approved' end,
    format('Your %s application was not approved: %s. Please update your info and reapply.', p_kind, reason),
    jsonb_build_object('reason', reason)
  );
  perform public.record_admin_action(p_kind || '_rejected', p_kind || '_profile', p_user_id::text);
end
$$;

-- Broadcasts ---------------------------------------------------------------------------------------------------

-- Stores a broadcast, writes one notice to every profile of the audience in a single INSERT … SELECT, records
-- the send with its number of recipients, and returns that number. Title and body are kept exactly as typed.
-- Security definer: row-level security would check every one of possibly many thousands of notices against
-- the admin rule that was already checked once here.
create function public.admin_send_broadcast(p_title text, p_body text, p_target text) returns integer
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  audience text;
  recipients integer;
begin
  perform public.require_admin();
  if btrim(coalesce(p_title, '')) = '' or btrim(coalesce(p_body, '')) = '' then
    raise exception 'Write a title and a message' using errcode = '22023';
  end if;
  audience := case p_target when 'owners' then 'owner' when 'sellers' then 'seller' when 'vets' then 'vet' end;
  if p_target is distinct from 'all' and audience is null then
    raise exception 'The audience is all, owners, sellers or vets' using errcode = '22023';
  end if;
  insert into public.broadcast_notifications (admin_id, title, body, target)
  values (auth.uid(), p_title, p_body, p_target);
  insert into public.notifications (user_id, type, title, body, data)
  select p.id, 'broadcast', p_title, p_body, jsonb_build_object('target', p_target)
  from public.profiles p
  where audience is null or p.user_type = audience;
  get diagnostics recipients = row_count;
  perform public.record_admin_action('broadcast_sent', null, null,
    jsonb_build_object('title', p_title, 'target', p_target, 'recipients', recipients));
  return recipients;
end
$$;

-- Only signed-in callers reach these; each checks for an admin itself. The audit helper runs as its caller, so
-- called alone it can do no more than the trail's own insert rule allows an admin.
revoke execute on function public.require_admin() from public, anon;
revoke execute on function public.record_admin_action(text, text, text, jsonb) from public, anon;
revoke execute on function public.admin_delete_group(uuid) from public, anon;
revoke execute on function public.admin_delete_thread(uuid) from public, anon;
revoke execute on function public.admin_report_targets(uuid[]) from public, anon;
revoke execute on function public.admin_decide_report(uuid, text) from public, anon;
revoke execute on function public.admin_set_listing_status(uuid, text) from public, anon;
revoke execute on function public.admin_delete_listing(uuid) from public, anon;
revoke execute on function public.admin_delete_post(uuid) from public, anon;
revoke execute on function public.admin_approve_application(text, uuid) from public, anon;
revoke execute on function public.admin_reject_application(text, uuid, text) from public, anon;
revoke execute on function public.admin_send_broadcast(text, text, text) from public, anon;
grant execute on function public.require_admin() to authenticated;
grant execute on function public.record_admin_action(text, text, text, jsonb) to authenticated;
grant execute on function public.admin_delete_group(uuid) to authenticated;
grant execute on function public.admin_delete_thread(uuid) to authenticated;
grant execute on function public.admin_report_targets(uuid[]) to authenticated;
grant execute on function public.admin_decide_report(uuid, text) to authenticated;
grant execute on function public.admin_set_listing_status(uuid, text) to authenticated;
grant execute on function public.admin_delete_listing(uuid) to authenticated;
grant execute on function public.admin_delete_post(uuid) to authenticated;
grant execute on function public.admin_approve_application(text, uuid) to authenticated;
grant execute on function public.admin_reject_application(text, uuid, text) to authenticated;
grant execute on function public.admin_send_broadcast(text, text, text) to authenticated;

comment on function public.admin_send_broadcast(text, text, text) is
  'One broadcast: the history row, one notice per profile of the audience (all, or user_type owner, seller or vet) and the broadcast_sent entry with its recipients, in one transaction; returns the number of notices.';
comment on function public.admin_delete_listing(uuid) is
  'Deletes a listing and records listing_deleted with its title in metadata; orders and conversations keep their rows.';
