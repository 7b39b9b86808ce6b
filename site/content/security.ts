// The security and pricing page: safety measures, pricing, the technology underneath, closing call.
import { cards, checks, closingCall, feeCards, pageHero, section } from './blocks.ts';

export function securityMain(): string {
  return [
    pageHero(
      'Security & Pricing',
      'Safe by design, clear on cost',
      'What Tailhaven charges, and what we do to keep your account, your money and your conversations safe.',
    ),
    section(
      'safety',
      'Safety measures',
      '',
      cards([
        { icon: 'phone', title: 'You approve every payment', text: 'A payment is a request sent to your own JazzCash or Easypaisa app. Nothing leaves your wallet until you approve it there, and we never ask for or see your PIN.' },
        { icon: 'hidden', title: 'Contact details stay private', text: 'Phone numbers, e-mail addresses and web addresses are removed from chat messages, which protects you from scams that move the deal outside the app.', tone: 'blue' },
        { icon: 'shield', title: 'Verified sellers, providers and vets', text: 'Anyone who wants to sell products, offer services or take consultations applies first. Vets give their PVMC registration number, and our team checks each application.', tone: 'teal' },
        { icon: 'flag', title: 'Moderation and reports', text: 'Our moderators act on reports about users, listings, groups and threads, and can remove content or ban accounts that break our terms.', tone: 'pink' },
        { icon: 'lock', title: 'Private by default', text: 'Only the two people in a conversation can read it, and only the owner and the vet of an appointment can join its video call.', tone: 'violet' },
        { icon: 'time', title: 'Posts that fade', text: 'Feed posts disappear from the feed seven days after they are published.', tone: 'orange' },
      ]),
    ),
    section('pricing', 'Pricing', 'Joining is free. We charge a platform fee only when a purchase or a consultation is paid for, and the checkout always shows it before you pay.', feeCards(), 'section-tint'),
    section(
      'technology',
      'Technology',
      'The safeguards that work behind the screens.',
      `<div class="reveal">${checks([
        'Every connection between the app and our servers is encrypted',
        'Access rules are enforced by the database itself: the app cannot read another person\'s chats, orders or appointments, even if it tried',
        'Prices and fees are worked out on our servers from the stored listing or vet fee, never taken from what the phone sends',
        'Wallet payments are started by our servers through JazzCash and Easypaisa; card and wallet credentials never pass through the app',
        'Passwords are never stored in readable form; you can also sign in with Google',
        'Every action our administrators take is written to an audit log',
      ])}</div>`,
    ),
    closingCall('Pets first, safety always', 'Create a free account and see for yourself how Tailhaven keeps buying, adopting and consulting simple and safe.'),
  ].join('\n');
}
