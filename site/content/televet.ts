// The TeleVet page: how a consultation works, the specializations, an invitation to vets, closing call.
import { checks, closingCall, consultExample, pageHero, pkr, section, steps } from './blocks.ts';

// The same eight words the vet application offers.
const specializations: [string, string][] = [
  ['General', 'Check-ups, vaccination advice, diet and everyday worries'],
  ['Surgery', 'Advice before and after an operation, wound care'],
  ['Dental', 'Teeth, gums and bad breath'],
  ['Dermatology', 'Itching, hair loss, rashes and ear problems'],
  ['Exotic', 'Birds, rabbits, reptiles, fish and other small animals'],
  ['Nutrition', 'Feeding plans, weight and special diets'],
  ['Orthopedics', 'Limping, joints and recovery from injuries'],
  ['Ophthalmology', 'Eyes: redness, discharge, cloudiness'],
];

export function televetMain(): string {
  const c = consultExample;
  const list = specializations
    .map(([name, text]) => `<li class="category reveal"><h3>${name}</h3><p>${text}</p></li>`)
    .join('\n');
  return [
    pageHero(
      'TeleVet',
      'See a verified vet by video, from home',
      `Pick a vet, pick a time, pay by mobile wallet and talk face to face. You pay the vet's own fee plus a 15% platform fee: ${pkr(c.fee)} becomes ${pkr(c.total)}.`,
    ),
    section(
      'how',
      'How a consultation works',
      '',
      `<div class="split">
  ${steps([
    ['Find the right vet', 'The directory lists verified vets with their specializations, rating and fee. Filter by specialization or search by name.'],
    ['Book a slot', 'Choose which of your pets needs help, pick one of four daily slots (9 and 11 AM, 2 and 4 PM) over the next seven days, and say what the visit is about.'],
    ['Pay by JazzCash or Easypaisa', 'The checkout shows the fee, the 15% platform fee and the total. Approve the request in your wallet app; your booking is confirmed when the payment is.'],
    ['Join the video call', 'At the appointment time, open it in the app and join the call. Turn your camera and microphone on or off as you need.'],
    ['Leave a review', 'When the call ends, rate the vet from one to five stars and add a comment to help other owners.'],
  ])}
  <div class="example reveal" role="group" aria-label="Example consultation">
    <p class="example-title">What you pay</p>
    <dl class="rows"><div><dt>Vet's fee</dt><dd>${pkr(c.fee)}</dd></div><div><dt>Platform fee (15%)</dt><dd>${pkr(c.platformFee)}</dd></div><div class="total"><dt>Total</dt><dd>${pkr(c.total)}</dd></div></dl>
    <p class="example-note">TeleVet is for advice and follow-ups. In an emergency, take your pet to the nearest clinic straight away.</p>
  </div>
</div>`,
    ),
    section('specializations', 'Vet specializations', 'Vets choose one or more of eight specializations when they apply.', `<ul class="categories" role="list">${list}</ul>`, 'section-tint'),
    section(
      'for-vets',
      'Are you a vet? Join TeleVet',
      'Reach pet owners across Pakistan without renting another clinic room.',
      `<div class="split">
  <div class="reveal">${checks([
    'Apply in the app with your PVMC registration number, specializations, experience and a short biography',
    'Set your own consultation fee; owners pay it plus the 15% platform fee',
    `You receive your fee less the platform's 15% share: ${pkr(c.fee)} pays you ${pkr(c.fee - c.platformFee)}`,
    'Give us a JazzCash or Easypaisa number for your payouts; each payout covers the consultations completed since the last one',
    'Our team checks your registration before you appear in the directory',
  ])}
  <div class="example" role="group" aria-label="What a vet receives">
    <p class="example-title">What you receive</p>
    <dl class="rows"><div><dt>Your fee</dt><dd>${pkr(c.fee)}</dd></div><div><dt>Platform share (15%)</dt><dd>− ${pkr(c.platformFee)}</dd></div><div class="total"><dt>You receive</dt><dd>${pkr(c.fee - c.platformFee)}</dd></div></dl>
    <p class="example-note">Paid to your wallet number for every completed consultation.</p>
  </div>
  </div>
  <div class="reveal invite"><h3>Ready to apply?</h3><p>Create an account and apply from your profile. We review every application and tell you the outcome in the app.</p>
  <a class="btn btn-primary" href="/login">Apply as a vet</a></div>
</div>`,
    ),
    closingCall('Your vet, one tap away', 'Create a free account, add your pet and book your first consultation today.'),
  ].join('\n');
}
