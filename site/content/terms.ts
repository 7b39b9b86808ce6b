// The terms of use in ten numbered sections.
import { esc } from '../layout.ts';
import type { SiteSettings } from '../settings.ts';
import { consultExample, marketExample, pkr } from './blocks.ts';
import { legalMain, type LegalSection } from './legal.ts';

export function termsMain(s: SiteSettings): string {
  const support = `<a href="mailto:${esc(s.supportEmail)}">${esc(s.supportEmail)}</a>`;
  const m = marketExample;
  const c = consultExample;
  const sections: LegalSection[] = [
    {
      title: 'Agreeing to these terms',
      body: `<p>These terms are an agreement between you and Tailhaven about your use of the Tailhaven app and web site. By creating an account or using Tailhaven you accept them, together with our <a href="/privacy.html">Privacy Policy</a>. If you do not accept them, please do not use Tailhaven.</p>
<p>You must be 18 or older, or use Tailhaven with the permission and supervision of a parent or guardian who accepts these terms for you.</p>`,
    },
    {
      title: 'Your account',
      body: `<ul>
<li>Give true information when you register, and keep it up to date.</li>
<li>Keep your password to yourself. You are responsible for what happens under your account; tell us at once at ${support} if you think someone else has used it.</li>
<li>One person, one account. Do not create accounts for someone else or to get round a ban.</li>
</ul>`,
    },
    {
      title: 'Sellers, service providers and vets',
      body: `<p>To sell food, accessories, health and grooming products or housing, or to list training and other services, you must apply and be approved as a seller or service provider. To offer consultations you must apply and be approved as a vet, with a valid registration with the Pakistan Veterinary Medical Council. We may ask for more information, refuse an application, or withdraw an approval if the information turns out to be wrong or these terms are broken.</p>
<p>Approved sellers, providers and vets act in their own name: they are responsible for what they sell or advise, for the accuracy of their listings and profiles, and for meeting the laws that apply to their trade, including tax.</p>`,
    },
    {
      title: 'Listings and what may not be sold',
      body: `<p>A listing must describe honestly what is offered, with real photos, the real price and the location. You may not list:</p>
<ul>
<li>wild animals, protected species, or any animal whose sale is restricted by federal or provincial wildlife law;</li>
<li>animals that are sick, injured, or too young to leave their mother, without saying so plainly;</li>
<li>medicines that need a veterinary prescription, stolen goods, or anything else illegal in Pakistan;</li>
<li>animals for fighting, or anything intended to harm animals.</li>
</ul>
<p>Adoption listings are for rehoming without payment. We may remove any listing that breaks these rules.</p>`,
    },
    {
      title: 'Payments and fees',
      body: `<p>Payments are made through JazzCash or Easypaisa: you approve each one in your wallet app. The checkout shows the total before you pay.</p>
<ul>
<li><strong>Marketplace purchases:</strong> a platform fee of 10% of the item price is added at checkout. For example, an item listed at ${pkr(m.price)} costs ${pkr(m.total)}.</li>
<li><strong>Adoption:</strong> free. There is no listing fee and no platform fee.</li>
<li><strong>TeleVet consultations:</strong> a platform fee of 15% of the vet's fee is added when you book. For example, a consultation with a fee of ${pkr(c.fee)} costs ${pkr(c.total)}.</li>
</ul>
<p>All amounts are in Pakistani rupees. Creating an account, posting, joining groups and chatting are free.</p>`,
    },
    {
      title: 'Orders, delivery and refunds',
      body: `<p>When a payment is confirmed, the order is placed with the seller, who arranges delivery with you through the chat. If an order does not arrive, or what arrives is materially different from the listing, write to ${support} within 7 days of the expected delivery with your order details. We will look into it with the seller and, where the complaint is upheld, refund the amount you paid to your wallet. Refunds are not available for a change of mind once a live animal has been handed over.</p>`,
    },
    {
      title: 'TeleVet consultations',
      body: `<ul>
<li>A consultation is a video call between you and an independent vet, who is responsible for their advice. Advice given by video cannot replace a physical examination.</li>
<li>TeleVet is not an emergency service. If your pet is in danger, go to the nearest clinic.</li>
<li>Join at the time you booked. If the vet does not join, or the call cannot take place because of a fault on our side, write to ${support} and we will arrange another time or refund your payment.</li>
<li>Reviews must be honest and about the consultation you had.</li>
</ul>`,
    },
    {
      title: 'Your content and conduct',
      body: `<p>You keep the rights to what you post, and you allow Tailhaven to show it in the service for as long as it is published. Do not post anything that is unlawful, hateful, harassing, sexually explicit, violent towards people or animals, misleading, or that infringes someone else's rights. Do not use chat to send spam or to push deals outside Tailhaven: contact details are removed from messages. You can report content or people to our moderators from the app.</p>`,
    },
    {
      title: 'Suspension and our responsibility',
      body: `<p>We may remove content, and suspend or ban accounts, that break these terms or put others at risk; where we can, we will tell you why. You may stop using Tailhaven at any time and delete your account from the app's settings.</p>
<p>Tailhaven brings buyers, sellers, providers and vets together; we are not the seller of the items listed, nor a veterinary practice. We work to keep the service available and safe, but we provide it as it is and cannot promise it will be free of interruptions. To the extent Pakistani law allows, we are not liable for losses caused by other users, and our liability to you for any claim is limited to the fees you paid us in the three months before it arose. Nothing in these terms takes away rights you have as a consumer under the law.</p>`,
    },
    {
      title: 'Law, disputes and changes',
      body: `<p>These terms are governed by the laws of Pakistan, and the courts of Pakistan have jurisdiction over any dispute about them. Before going to court, please write to ${support} so that we can try to settle the matter with you.</p>
<p>We may change these terms as the service develops. We will publish the new version here with a new date and, for important changes, tell you in the app before they apply. If you keep using Tailhaven after that, the new terms apply.</p>`,
    },
  ];
  return legalMain('Terms of Use', 'The rules for using Tailhaven.', sections);
}
