// The privacy policy in ten numbered sections.
import { esc } from '../layout.ts';
import type { SiteSettings } from '../settings.ts';
import { legalMain, type LegalSection } from './legal.ts';

export function privacyMain(s: SiteSettings): string {
  const privacy = `<a href="mailto:${esc(s.privacyEmail)}">${esc(s.privacyEmail)}</a>`;
  const sections: LegalSection[] = [
    {
      title: 'Who we are and what this policy covers',
      body: `<p>Tailhaven is a service for pet owners in Pakistan: a marketplace paid through mobile wallets, TeleVet video consultations with veterinarians, a feed of posts, community groups and chat between buyers and sellers. This policy explains what personal information we collect when you use the Tailhaven app, the admin console and this web site, why we collect it, who we share it with and the choices you have.</p>
<p>Tailhaven is the controller of the information described here. You can reach us about anything in this policy at ${privacy}.</p>`,
    },
    {
      title: 'Information you give us',
      body: `<ul>
<li><strong>Account:</strong> your e-mail address and password (or your Google account, if you sign in with Google), your name, a username, and the role you choose (pet owner, seller, service provider or vet).</li>
<li><strong>Profile:</strong> optionally a photo, a short biography, your city or area, and a WhatsApp number.</li>
<li><strong>Your pets:</strong> each pet's name, species, breed, age, gender and photo.</li>
<li><strong>Applications:</strong> if you apply to sell, offer services or consult as a vet, the details of the application, such as your shop or business details, photos of your work, and for vets your PVMC registration number, specializations, experience, fee and the wallet number for payouts.</li>
<li><strong>Orders and bookings:</strong> what you buy or book, your delivery address, your notes to the seller, the reason for a consultation and your wallet number for the payment.</li>
<li><strong>Content:</strong> listings, feed posts with their photos and videos, comments, likes, group posts and replies, events, chat messages, reviews and reports.</li>
</ul>`,
    },
    {
      title: 'Information collected as you use Tailhaven',
      body: `<ul>
<li>When you created your account and when you sign in, and the technical details any server receives with a request (such as your IP address and browser or app version), which our hosting provider keeps in short-lived logs for security.</li>
<li>Counts such as how often a listing has been viewed, without recording who viewed it.</li>
<li>Payment status and the reference the wallet provider gives us, so that we can confirm orders and bookings.</li>
</ul>
<p>The app keeps your sign-in session and your notification and privacy switches in your device's own storage; those switches are not sent to us. This web site sets no cookies, runs no analytics or advertising code, and loads nothing from other companies: its fonts, pictures and QR codes are served from our own server.</p>`,
    },
    {
      title: 'How we use your information',
      body: `<ul>
<li>To run your account and show your profile, pets, listings and posts to other users.</li>
<li>To process purchases and consultations: create orders and appointments, request payment from your wallet, confirm it, and pay vets their share.</li>
<li>To verify sellers, service providers and vets before they can trade.</li>
<li>To keep Tailhaven safe: remove contact details from chat messages, review reports, moderate content, prevent fraud and enforce our Terms of Use.</li>
<li>To send you notifications about your orders, appointments, applications and announcements from our team.</li>
<li>To meet our legal obligations, including keeping financial records.</li>
</ul>
<p>We do not sell your personal information, and we do not use it for advertising.</p>`,
    },
    {
      title: 'Wallet payments',
      body: `<p>When you pay, we send the wallet provider you choose (JazzCash or Easypaisa) your wallet number and the amount, and the provider asks you to approve the payment in its own app. We never see or store your wallet PIN or your wallet balance. We keep the amount, the status and the provider's payment reference with your order or appointment. The wallet providers handle your payment under their own terms and privacy policies and the rules of the State Bank of Pakistan.</p>`,
    },
    {
      title: 'Chats, posts and video consultations',
      body: `<ul>
<li><strong>Chats</strong> can be read only by the two people in the conversation. Phone numbers, e-mail addresses and web addresses are removed from messages before they are stored. Our moderators may read a conversation when it is reported to them.</li>
<li><strong>Feed posts</strong> leave the feed seven days after they are published. Photos and videos you upload, and profile and listing photos, are stored at addresses that anyone who has the address can open, so do not post anything you want to keep private.</li>
<li><strong>Video consultations</strong> run on a video service that connects you and the vet. Only the pet owner and the vet of an appointment receive the address of its call. We do not record consultations. What you tell the vet, and any advice the vet gives, is between you and the vet; the vet is responsible for it as a professional.</li>
</ul>`,
    },
    {
      title: 'Who we share information with',
      body: `<ul>
<li><strong>Other users</strong> see what you choose to publish: your name, username, photo and public profile, your listings and posts, and in a chat, the messages you send. When you buy, the seller receives what they need to fulfil the order, such as your name and delivery address. When you book, the vet sees your name, your pet and the reason for the visit.</li>
<li><strong>Service providers</strong> who work for us under contract: the hosting company that runs our database, file storage and servers, the video service for consultations, the wallet providers for payments, Google if you sign in with Google, and our e-mail provider. They may use your information only to provide their service to us. Some of them store data on servers outside Pakistan.</li>
<li><strong>Authorities</strong>, when Pakistani law requires it, such as a lawful request under the Prevention of Electronic Crimes Act, 2016, or to protect people from harm.</li>
</ul>`,
    },
    {
      title: 'How long we keep information',
      body: `<p>We keep your account and profile for as long as your account exists. Orders, appointments and payment records are kept for as long as Pakistani tax and financial record-keeping rules require, even after an account is closed. Reports and the record of moderation actions are kept for as long as they are needed to keep the service safe. When you delete your account, we delete or anonymise the rest of your information within 30 days, except where we must keep it by law.</p>`,
    },
    {
      title: 'Security',
      body: `<p>Connections to our servers are encrypted. Access rules enforced by our database decide who may read each record, so one user's chats, orders and appointments are not readable by another. Passwords are stored only in a form that cannot be turned back into the password. Only a small number of our staff can reach the admin console, and every action taken there is logged. No system is perfectly secure: if a breach affects you, we will tell you and explain what we are doing about it.</p>`,
    },
    {
      title: 'Your choices, children, and changes to this policy',
      body: `<p>You can see and correct most of your information in the app, in your profile and settings. You can delete your account yourself with "Delete Account" in the app's settings. To get a copy of your information or to have something corrected or deleted, write to ${privacy} from the e-mail address of your account; we answer within 30 days.</p>
<p>Tailhaven is for people aged 18 and over. Younger people may use it only with a parent or guardian, who is responsible for their use. If we learn that a child has given us information without that consent, we will delete it.</p>
<p>If we change this policy, we will publish the new version here with a new date and, for important changes, tell you in the app before they apply.</p>`,
    },
  ];
  return legalMain('Privacy Policy', 'How Tailhaven handles your personal information.', sections);
}
