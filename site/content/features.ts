// The features page: one block per feature of the app, then the call to join.
import { icon, type icons } from '../icons.ts';
import { checks, closingCall, pageHero } from './blocks.ts';

interface Feature {
  id: string;
  icon: keyof typeof icons;
  tone: string;
  title: string;
  text: string;
  points: string[];
  /** A line as the app shows it, under the picture. */
  sample: string;
}

const features: Feature[] = [
  {
    id: 'feed',
    sample: '⏱ Disappears in 6 days',
    icon: 'time',
    tone: 'pink',
    title: 'A feed that forgets: posts last seven days',
    text: 'Share what your pets are up to with photos and short videos. Every post carries a countdown and disappears seven days after you publish it, so the feed is always about this week, and your old posts are not on show forever.',
    points: [
      'Up to five photos or videos in one post, with a caption',
      'Likes and comments from the community',
      'Each post shows how long it has left, such as "Disappears in 3 days"',
    ],
  },
  {
    id: 'chat',
    sample: 'Call me on [removed by Tailhaven]',
    icon: 'chat',
    tone: 'blue',
    title: 'Real-time chat with sellers, without giving out your number',
    text: 'Ask a seller about a listing or arrange an adoption right from the listing. Messages arrive live while both of you have the chat open, and unread conversations are marked.',
    points: [
      'Phone numbers, e-mail addresses and web addresses are removed from messages before they are sent',
      'Each conversation is tied to the listing it is about',
      'Only the two people in a conversation can read it',
    ],
  },
  {
    id: 'groups',
    sample: '📅 Sunday dog walk · Jilani Park, Lahore',
    icon: 'people',
    tone: 'violet',
    title: 'Groups and events for every breed and city',
    text: 'Find people who keep the same animals or live nearby. Groups hold discussion threads with replies, and events with a date and place, from dog walks in Lahore to adoption drives in Karachi.',
    points: [
      'Search groups by name and join with one tap',
      'Start a thread, reply to others, and create events for your group',
      'Moderators remove groups and threads that break the rules',
    ],
  },
  {
    id: 'pets',
    sample: '🐱 Mano · Persian cat · 2 years',
    icon: 'paw',
    tone: 'orange',
    title: 'A profile for each of your pets',
    text: "Your profile shows who you are and the pets you care for: name, species, breed and age, with a photo. When you book a vet, you pick which pet the consultation is about, so the vet knows who they are seeing.",
    points: [
      'Add your first pet while setting up your account, and more later',
      'Your latest posts are gathered on your profile, next to your pets',
      'Pick the pet when you book a vet, so the consultation starts with the right details',
    ],
  },
  {
    id: 'provider',
    sample: '✓ Verified Veterinarian',
    icon: 'ribbon',
    tone: 'teal',
    title: 'Become a seller, service provider or vet',
    text: 'Run a pet shop, groom dogs, train puppies or practise as a vet? Apply from the app. Our team verifies every application before you can sell products, offer services or take consultations.',
    points: [
      'Sellers list food, accessories, health and grooming products, and housing',
      'Service providers list training, grooming, sitting and walking',
      'Vets apply with their PVMC registration number, set their own fee and receive payouts to a JazzCash or Easypaisa number',
    ],
  },
];

export function featuresMain(): string {
  const blocks = features
    .map(
      (f, i) => `<section class="feature${i % 2 ? ' feature-flip' : ''}" id="${f.id}" aria-labelledby="${f.id}-title"><div class="wrap feature-grid">
  <div class="feature-art reveal"><span class="feature-icon tone-${f.tone}">${icon(f.icon)}</span><p class="feature-sample">${f.sample}</p></div>
  <div class="feature-copy reveal"><h2 id="${f.id}-title">${f.title}</h2><p>${f.text}</p>${checks(f.points)}</div>
</div></section>`,
    )
    .join('\n');
  return [
    pageHero('Features', 'Built around you and your pet', 'Beyond buying and booking, Tailhaven is where pet people in Pakistan share, talk and help each other. Here is what you get with a free account.'),
    blocks,
    closingCall('Join the pack', 'Create your free account in a minute, add your pet, and say hello to pet lovers across Pakistan.'),
  ].join('\n');
}
