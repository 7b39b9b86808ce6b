// Demo marketplace: shop and provider applications in every state, listings in every category, orders in
// several states, one of them refunded by hand.
import type { Queryable } from '../../emulator/db/index.ts';
import { daysAgo, hoursAgo, insertRows, picture } from './insert.ts';
import type { People } from './index.ts';

export async function seedMarketplace(db: Queryable, p: People) {
  await insertRows(db, 'seller_profiles', [
    { user_id: p.paws, business_name: 'Paws & Claws Lahore', business_description: 'Imported and local pet food, toys and grooming supplies.', contact_number: '03331234567', city: 'Lahore', shop_images: [picture('kibble-bag'), picture('leather-collar')], is_approved: true, rejection_reason: null, applied_at: daysAgo(78) },
    { user_id: p.karachipets, business_name: 'Karachi Pet Corner', business_description: 'Cages, aquariums and bird supplies in Clifton.', contact_number: '02135871234', city: 'Karachi', shop_images: [picture('bird-cage')], is_approved: true, rejection_reason: null, applied_at: daysAgo(73) },
    { user_id: p.hamza, business_name: 'Hamza Pets Faisalabad', business_description: null, contact_number: '03451234567', city: 'Faisalabad', shop_images: [], is_approved: false, rejection_reason: 'Please add photos of your shop front and your NTN certificate.', applied_at: daysAgo(4) },
  ], 'user_id');
  await insertRows(db, 'provider_profiles', [
    { user_id: p.groomer, service_category: 'both', bio: 'Certified groomer (Pet Grooming Academy, Dubai) and positive-reinforcement trainer.', specializations: ['Bathing', 'Breed cuts', 'Puppy training'], portfolio_urls: [picture('grooming-kit'), picture('training-clicker')], contact_number: '03001239876', city: 'Islamabad', base_rate_pkr: 2500, is_approved: true, rejection_reason: null, applied_at: daysAgo(48) },
    { user_id: p.zainab, service_category: 'services', bio: 'Pet sitting and dog walking in Multan Cantt.', specializations: ['Pet sitting', 'Dog walking'], portfolio_urls: [], contact_number: '03061234567', city: 'Multan', base_rate_pkr: 1200, is_approved: false, rejection_reason: null, applied_at: daysAgo(1) },
  ], 'user_id');

  const listing = (seller: string, title: string, category: string, price: number | null, location: string, pic: string, hours: number, status = 'active', description: string | null = null, views = 0) => ({
    seller_id: seller, title, description, category, price_pkr: price, location, media_urls: [picture(pic)], status, created_at: hoursAgo(hours), view_count: views,
  });
  const rows = [
    listing(p.ayesha, 'Persian kitten, 3 months, vaccinated', 'pets', 35000, 'DHA Phase 5, Lahore', 'persian-kitten', 6, 'active', 'Doll-face Persian, litter trained, first two vaccines done. Comes with a small food pack.', 48),
    listing(p.bilal, 'Golden Retriever puppies (KCP registered)', 'pets', 85000, 'Gulshan-e-Iqbal, Karachi', 'golden-puppy', 30, 'active', 'Two males and one female, dewormed, parents on site.', 112),
    listing(p.karachipets, 'Pair of budgies with cage', 'pets', 6500, 'Clifton, Karachi', 'budgie-pair', 72, 'active', null, 20),
    listing(p.karachipets, 'Oranda goldfish (pair)', 'pets', 2400, 'Clifton, Karachi', 'goldfish', 200, 'sold'),
    listing(p.fatima, 'Rescued kitten needs a home', 'adoption', null, 'Bahria Town, Islamabad', 'rescue-kitten', 20, 'active', 'Found near Bahria Enclave, about 8 weeks old, very playful. Free to a loving home.', 33),
    listing(p.ayesha, 'Adult cat for adoption, spayed', 'adoption', 0, 'DHA Phase 5, Lahore', 'rescue-kitten', 140, 'active'),
    listing(p.paws, 'Royal Canin Kitten 4 kg', 'food', 8500, 'Gulberg III, Lahore', 'kibble-bag', 10, 'active', 'Original imported stock with batch number. Delivery across Lahore.', 57),
    listing(p.paws, 'Reflex Plus adult dog food 15 kg', 'food', 14500, 'Gulberg III, Lahore', 'kibble-bag', 96, 'active'),
    listing(p.paws, 'Handmade leather collar with name tag', 'accessories', 1800, 'Gulberg III, Lahore', 'leather-collar', 50, 'active', 'Sizes S to XL; the name is engraved free.', 15),
    listing(p.karachipets, 'Cat tunnel and feather toy set', 'accessories', 1200, 'Clifton, Karachi', 'leather-collar', 300, 'archived'),
    listing(p.paws, 'Grooming kit: shampoo, brush and nail clipper', 'health', 3200, 'Gulberg III, Lahore', 'grooming-kit', 26, 'active'),
    listing(p.karachipets, 'Large bird cage, powder coated', 'housing', 9800, 'Clifton, Karachi', 'bird-cage', 40, 'active', '90 cm tall with four perches and two feeders.', 9),
    listing(p.karachipets, '60 litre aquarium with filter', 'housing', 12500, 'Clifton, Karachi', 'goldfish', 180, 'active'),
    listing(p.groomer, 'Puppy obedience course, 6 sessions', 'training', 15000, 'F-7, Islamabad', 'training-clicker', 12, 'active', 'Sit, stay, recall and lead walking. Sessions at your home.', 21),
    listing(p.groomer, 'Full grooming at home', 'services', 3500, 'F-7, Islamabad', 'grooming-kit', 36, 'active', null, 18),
    listing(p.groomer, 'Dog walking, monthly plan', 'services', 9000, 'F-7, Islamabad', 'dog-walker', 220, 'active'),
  ];
  const listingIds = await insertRows(db, 'listings', rows);
  const byTitle = (start: string) => listingIds[rows.findIndex((r) => r.title.startsWith(start))];
  const listings = {
    kitten: byTitle('Persian kitten'),
    puppies: byTitle('Golden Retriever'),
    goldfish: byTitle('Oranda goldfish'),
    royalCanin: byTitle('Royal Canin'),
    collar: byTitle('Handmade leather collar'),
    cage: byTitle('Large bird cage'),
    grooming: byTitle('Full grooming'),
  };

  const order = (listingId: string, buyer: string, seller: string, amount: number, method: string, status: string, hours: number, address: string, ref: string | null) => ({
    listing_id: listingId, buyer_id: buyer, seller_id: seller, amount_pkr: amount, platform_fee_pkr: Math.floor(amount / 10), payment_method: method, delivery_address: address, notes: null, payment_reference: ref, status, created_at: hoursAgo(hours),
  });
  const orderIds = await insertRows(db, 'orders', [
    order(listings.royalCanin, p.ayesha, p.paws, 8500, 'jazzcash', 'completed', 9 * 24, 'House 12, Street 4, DHA Phase 5, Lahore', 'TH-JC-100231'),
    order(listings.collar, p.bilal, p.paws, 1800, 'easypaisa', 'shipped', 3 * 24, 'Flat 7B, Block 13-D, Gulshan-e-Iqbal, Karachi', 'TH-EP-100245'),
    order(listings.goldfish, p.ayesha, p.karachipets, 2400, 'jazzcash', 'paid', 30, 'House 12, Street 4, DHA Phase 5, Lahore', 'TH-JC-100251'),
    order(listings.cage, p.fatima, p.karachipets, 9800, 'easypaisa', 'payment_initiated', 2, 'House 88, Sector C, Bahria Town, Islamabad', 'TH-EP-100260'),
    order(listings.grooming, p.bilal, p.groomer, 3500, 'jazzcash', 'pending', 1, 'Flat 7B, Block 13-D, Gulshan-e-Iqbal, Karachi', null),
    order(listings.royalCanin, p.fatima, p.paws, 8500, 'jazzcash', 'cancelled', 5 * 24, 'House 88, Sector C, Bahria Town, Islamabad', 'TH-JC-100238'),
  ]);
  // Who has been counted as a viewer today, so that their next visit adds no view.
  await insertRows(db, 'listing_views', [
    { listing_id: listings.kitten, viewer_id: p.bilal, day: new Date().toISOString().slice(0, 10) },
    { listing_id: listings.kitten, viewer_id: p.fatima, day: new Date().toISOString().slice(0, 10) },
  ], 'listing_id');
  // Listings Fatima keeps in her Saved list with the heart.
  await insertRows(db, 'favourites', [
    { user_id: p.fatima, listing_id: listings.kitten, created_at: daysAgo(2) },
    { user_id: p.fatima, listing_id: listings.grooming, created_at: hoursAgo(5) },
  ]);
  // A refunded order: Easypaisa has no refund operation, so an admin sent the money back by hand and recorded the
  // transfer; the puppies were never shipped, so the listing is on sale again.
  const [refunded] = await insertRows(db, 'orders', [
    order(listings.puppies, p.fatima, p.bilal, 85000, 'easypaisa', 'refunded', 6 * 24, 'House 88, Sector C, Bahria Town, Islamabad', 'TH-EP-100219'),
  ]);
  await insertRows(db, 'order_wallet_numbers', [...orderIds, refunded].map((id) => ({ order_id: id, buyer_msisdn: '03001234567' })), 'order_id');
  await insertRows(db, 'payment_refunds', [{
    order_id: refunded, wallet: 'easypaisa', payment_reference: 'TH-EP-100219', amount_pkr: 93500, payer_msisdn: '03001234567',
    method: 'manual', state: 'made', requested_by: p.admin, requested_at: daysAgo(5), attempt_at: daysAgo(5),
    made_by: p.admin, made_at: daysAgo(5), transfer_reference: 'EP-TXN-558120',
  }]);
  await insertRows(db, 'admin_audit_log', [{
    admin_id: p.admin, action: 'order_refunded', target_type: 'order', target_id: refunded, created_at: daysAgo(5),
    metadata: { amount_pkr: 93500, wallet: 'easypaisa', method: 'manual', payment_reference: 'TH-EP-100219', transfer_reference: 'EP-TXN-558120', from: 'paid', listing_relisted: true },
  }]);
  return { listings, orders: { completed: orderIds[0], shipped: orderIds[1], paid: orderIds[2] } };
}
