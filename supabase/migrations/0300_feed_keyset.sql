-- The feed pages by the last row shown, newest first with the id breaking ties: one index in that order lets a
-- page start at the cursor instead of reading every newer post again.
create index feed_posts_created_at_id_idx on public.feed_posts (created_at desc, id desc);
drop index public.feed_posts_expires_created_idx;
