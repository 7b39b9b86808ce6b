// Demo social world: feed posts inside their seven days (and one past them) with likes and comments, groups
// with members, threads, replies and events, and buyer-seller chats.
import type { Queryable } from '../../emulator/db/index.ts';
import { hoursAgo, hoursAhead, insertRows, picture } from './insert.ts';
import type { People } from './index.ts';

interface Market {
  listings: Record<string, string>;
}

export async function seedSocial(db: Queryable, p: People, market: Market) {
  const post = (author: string, caption: string | null, pics: string[], hours: number) => ({
    author_id: author, caption, media_urls: pics.map(picture), media_types: pics.map(() => 'image'),
    created_at: hoursAgo(hours), expires_at: hoursAgo(hours - 168),
  });
  const postIds = await insertRows(db, 'feed_posts', [
    post(p.ayesha, 'Mano after her first grooming session 😻', ['persian-kitten'], 2),
    post(p.bilal, 'Sheru at Margalla trail 5 this morning. 12 km and still wants more!', ['golden-puppy'], 5),
    post(p.paws, 'New stock of Royal Canin kitten food is in. Free delivery in Lahore this week.', ['kibble-bag', 'leather-collar'], 9),
    post(p.fatima, null, ['budgie-pair'], 20),
    post(p.sana, 'Reminder: deworm your cats every three months, and more often if they go outdoors.', [], 30),
    post(p.groomer, 'Before and after: a very patient Shih Tzu today.', ['grooming-kit', 'dog-walker'], 52),
    post(p.karachipets, 'Weekend offer on aquariums: filter included.', ['goldfish'], 100),
    post(p.bilal, 'Who else is travelling with their dog for Eid? Tips welcome.', [], 150),
    post(p.ayesha, 'Billo discovered the bird cage box. He lives there now.', ['rescue-kitten'], 200),
  ]);
  const likers = [p.ayesha, p.bilal, p.fatima, p.sana, p.paws, p.groomer, p.hamza];
  const likes = postIds.flatMap((postId, i) =>
    likers.slice(0, (i * 3 + 2) % likers.length + 1).map((user) => ({ post_id: postId, user_id: user })),
  );
  await insertRows(db, 'post_likes', likes, 'post_id');
  await insertRows(db, 'post_comments', [
    { post_id: postIds[0], author_id: p.bilal, content: 'She looks like a cloud!', created_at: hoursAgo(1.5) },
    { post_id: postIds[0], author_id: p.groomer, content: 'Beautiful coat, keep brushing daily.', created_at: hoursAgo(1) },
    { post_id: postIds[1], author_id: p.ayesha, content: 'Which trail entrance did you use?', created_at: hoursAgo(4) },
    { post_id: postIds[1], author_id: p.bilal, content: 'The one near Faisal Mosque, parking is easy before 8.', created_at: hoursAgo(3.5) },
    { post_id: postIds[4], author_id: p.fatima, content: 'Does this apply to indoor cats too?', created_at: hoursAgo(28) },
    { post_id: postIds[4], author_id: p.sana, content: 'Yes, every six months for strictly indoor cats.', created_at: hoursAgo(27) },
    { post_id: postIds[7], author_id: p.groomer, content: 'Carry a collapsible bowl and plenty of water.', created_at: hoursAgo(140) },
  ]);

  const group = (owner: string, name: string, description: string, category: string | null, isPrivate: boolean, days: number) => ({
    owner_id: owner, name, description, category, is_private: isPrivate, created_at: hoursAgo(days * 24),
  });
  const [cats, dogs, birds, breeders, general] = await insertRows(db, 'groups', [
    group(p.ayesha, 'Lahore Cat Lovers', 'Meet-ups, vet tips and adoption drives for cat people in Lahore.', 'Cats', false, 80),
    group(p.bilal, 'Karachi Dog Owners', 'Parks, trainers and weekend walks around Karachi.', 'Dogs', false, 55),
    group(p.fatima, 'Islamabad Birds & Parrots', 'Budgies, cockatiels and African greys in the twin cities.', 'Birds', false, 20),
    group(p.ayesha, 'Persian Breeders Circle', 'Registered Persian breeders only: pedigrees and health testing.', 'Cats', true, 30),
    group(p.groomer, 'Pet Care Pakistan', 'Anything about keeping pets healthy and happy.', 'General', false, 45),
  ]);
  const members = [
    [cats, p.ayesha, 'owner'], [cats, p.bilal, 'member'], [cats, p.fatima, 'member'], [cats, p.sana, 'member'], [cats, p.paws, 'member'],
    [dogs, p.bilal, 'owner'], [dogs, p.groomer, 'member'], [dogs, p.usman, 'member'],
    [birds, p.fatima, 'owner'], [birds, p.karachipets, 'member'], [birds, p.usman, 'member'],
    [breeders, p.ayesha, 'owner'], [breeders, p.sana, 'member'],
    [general, p.groomer, 'owner'], [general, p.ayesha, 'member'], [general, p.bilal, 'member'], [general, p.fatima, 'member'], [general, p.hamza, 'member'], [general, p.zainab, 'member'],
  ].map(([group_id, user_id, role]) => ({ group_id, user_id, role }));
  await insertRows(db, 'group_members', members);

  const threadRows = [
    { group_id: cats, author_id: p.ayesha, title: 'Best vet for Persians in DHA?', content: 'Mano needs a dental check. Any recommendations near Phase 5?', created_at: hoursAgo(50) },
    { group_id: cats, author_id: p.fatima, title: 'Adoption drive at Liberty Market, Sunday', content: null, created_at: hoursAgo(20) },
    { group_id: dogs, author_id: p.bilal, title: 'Dog-friendly parks in Karachi', content: 'Sea View is too hot now. Where do you walk in the evenings?', created_at: hoursAgo(70) },
    { group_id: birds, author_id: p.usman, title: 'Heat stress in budgies: signs to watch', content: 'Open beak, wings held away from the body, sitting on the floor.', created_at: hoursAgo(15) },
    { group_id: breeders, author_id: p.sana, title: 'PKD testing: where to send samples', content: 'Members only: the lab list I promised.', created_at: hoursAgo(40) },
  ];
  const threadIds = await insertRows(db, 'threads', threadRows);
  await insertRows(db, 'thread_replies', [
    { thread_id: threadIds[0], author_id: p.sana, content: 'Happy to see Mano on TeleVet first, then refer if needed.', created_at: hoursAgo(48) },
    { thread_id: threadIds[0], author_id: p.bilal, content: 'Pet Clinic on Main Boulevard was good with my friend’s cat.', created_at: hoursAgo(45) },
    { thread_id: threadIds[2], author_id: p.groomer, content: 'Bagh Ibne Qasim after 6 pm is lovely.', created_at: hoursAgo(60) },
    { thread_id: threadIds[3], author_id: p.fatima, content: 'Thank you doctor, moving Tweety away from the window.', created_at: hoursAgo(12) },
    { thread_id: threadIds[4], author_id: p.ayesha, content: 'Thanks, sending Billo’s sample this week.', created_at: hoursAgo(30) },
  ]);
  await insertRows(db, 'events', [
    { group_id: cats, creator_id: p.fatima, title: 'Adoption drive', description: 'Bring carriers; volunteers welcome.', location: 'Liberty Market, Lahore', starts_at: hoursAhead(3 * 24) },
    { group_id: dogs, creator_id: p.bilal, title: 'Sunday morning pack walk', description: null, location: 'Bagh Ibne Qasim, Karachi', starts_at: hoursAhead(5 * 24) },
    { group_id: birds, creator_id: p.usman, title: 'Free bird health camp', description: 'Nail and beak trims, weight checks.', location: 'F-9 Park, Islamabad', starts_at: hoursAhead(9 * 24) },
    { group_id: breeders, creator_id: p.ayesha, title: 'Breeders’ meet', description: 'Members only.', location: 'DHA Phase 5, Lahore', starts_at: hoursAhead(14 * 24) },
  ]);
  // Fatima has asked to join the private breeders' circle; Ayesha, its owner, decides on the group's screen.
  await insertRows(db, 'group_join_requests', [{ group_id: breeders, user_id: p.fatima, created_at: hoursAgo(6) }]);

  const conversation = async (listingId: string, creator: string, other: string, lines: [string, string, number][]) => {
    const [id] = await insertRows(db, 'conversations', [{ listing_id: listingId, created_by: creator, created_at: hoursAgo(lines[0][2] + 0.1) }]);
    await insertRows(db, 'conversation_participants', [{ conversation_id: id, user_id: creator }, { conversation_id: id, user_id: other }], 'conversation_id');
    const isRead = (i: number) => i < lines.length - 1;
    await insertRows(db, 'messages', lines.map(([sender, content, hours], i) => ({
      conversation_id: id, sender_id: sender, content, is_read: isRead(i), created_at: hoursAgo(hours),
    })));
    return id;
  };
  const kittenChat = await conversation(market.listings.kitten, p.bilal, p.ayesha, [
    [p.bilal, 'Assalam o Alaikum, is the kitten still available?', 5],
    [p.ayesha, 'Walaikum Assalam, yes she is. Would you like to see her this weekend?', 4.5],
    [p.bilal, 'Great, please WhatsApp me on 0321-1234567 to fix a time.', 4],
  ]);
  await conversation(market.listings.royalCanin, p.ayesha, p.paws, [
    [p.ayesha, 'Is this the kitten formula or the adult one?', 10 * 24],
    [p.paws, 'Kitten formula, 4 kg bag, expiry next year.', 10 * 24 - 1],
    [p.ayesha, 'Ordered, thank you!', 9 * 24],
    [p.paws, 'Dispatched today. Enjoy!', 8 * 24],
  ]);
  await conversation(market.listings.cage, p.fatima, p.karachipets, [
    [p.fatima, 'Does the cage come assembled?', 3],
    [p.karachipets, 'Yes, and we deliver in Islamabad through our courier. Details at www.karachipetcorner.pk', 2.5],
  ]);
  return { posts: postIds, groups: { cats, breeders }, threads: threadIds, kittenChat };
}
