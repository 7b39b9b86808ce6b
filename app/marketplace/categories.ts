// The eight marketplace categories in display order, and who may post in which.
import {
  bagHandleOutline,
  cutOutline,
  heartOutline,
  homeOutline,
  medkitOutline,
  nutritionOutline,
  pawOutline,
  schoolOutline,
} from 'ionicons/icons';

export interface MarketplaceCategory {
  slug: string;
  label: string;
  /** An ionicons glyph. */
  icon: string;
  /** A 3-D picture served with the app. */
  icon3d: string;
  color: string;
  lightColor: string;
  description: string;
}

export const MarketplaceCategories: readonly MarketplaceCategory[] = [
  { slug: 'pets', label: 'Live Pets', description: 'Animals for sale', color: '#FF6B35', lightColor: 'rgba(255,107,53,0.1)', icon3d: '/icons3d/cat_pets.png', icon: pawOutline },
  { slug: 'adoption', label: 'Adopt & Rescue', description: 'Free rehoming', color: '#EF476F', lightColor: 'rgba(239,71,111,0.1)', icon3d: '/icons3d/cat_adoption.png', icon: heartOutline },
  { slug: 'food', label: 'Food & Treats', description: 'Kibble, treats, supplements', color: '#06D6A0', lightColor: 'rgba(6,214,160,0.1)', icon3d: '/icons3d/cat_food.png', icon: nutritionOutline },
  { slug: 'accessories', label: 'Accessories', description: 'Collars, toys, clothing', color: '#4ECDC4', lightColor: 'rgba(78,205,196,0.1)', icon3d: '/icons3d/cat_accessories.png', icon: bagHandleOutline },
  { slug: 'health', label: 'Health & Grooming', description: 'Grooming, meds, vitamins', color: '#7B2D8B', lightColor: 'rgba(123,45,139,0.1)', icon3d: '/icons3d/cat_health.png', icon: medkitOutline },
  { slug: 'housing', label: 'Housing & Cages', description: 'Cages, beds, aquariums', color: '#F59E0B', lightColor: 'rgba(245,158,11,0.1)', icon3d: '/icons3d/cat_housing.png', icon: homeOutline },
  { slug: 'training', label: 'Training', description: 'Tools, courses, books', color: '#2196F3', lightColor: 'rgba(33,150,243,0.1)', icon3d: '/icons3d/cat_training.png', icon: schoolOutline },
  { slug: 'services', label: 'Services', description: 'Grooming, sitting, walking', color: '#FF9800', lightColor: 'rgba(255,152,0,0.1)', icon3d: '/icons3d/cat_services.png', icon: cutOutline },
];

/** Posting here needs an approved seller account. */
export const SellerOnlyCategories: readonly string[] = ['food', 'accessories', 'health', 'housing'];
/** Posting here needs an approved service-provider account. */
export const ProviderOnlyCategories: readonly string[] = ['training', 'services'];

/** The glyph shown for a category that is not in the table. */
export const fallbackCategoryIcon = pawOutline;

export function findCategory(slug: string | null | undefined): MarketplaceCategory | undefined {
  return MarketplaceCategories.find((c) => c.slug === slug);
}
