-- Buckets name the exact types they take: pictures everywhere, and videos in the feed. A broad `image/*` let in
-- SVG files, which a browser runs as pages on the origin that serves them.
update storage.buckets set allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp', 'image/gif']
 where id in ('listing-media', 'marketplace-media', 'avatars');
update storage.buckets set allowed_mime_types = array[
    'image/jpeg', 'image/png', 'image/webp', 'image/gif', 'video/mp4', 'video/webm', 'video/quicktime']
 where id = 'feed-media';
