// Listings moderation: every listing by status, category and title, twenty a page, archived, restored or deleted.
import { IonIcon } from '@ionic/react';
import { archiveOutline, eyeOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Link } from 'react-router-dom';
import { AdminChips } from '@/admin/AdminChips.tsx';
import { AdminListStatus } from '@/admin/AdminListStatus.tsx';
import { AdminLayout } from '@/admin/AdminLayout.tsx';
import { AdminPageHead } from '@/admin/AdminPageHead.tsx';
import { AdminPager } from '@/admin/AdminPager.tsx';
import { AdminSearchField } from '@/admin/AdminSearchField.tsx';
import { AdminTable } from '@/admin/AdminTable.tsx';
import { colorOf, ListingStatusColors } from '@/admin/admin-colors.ts';
import { capitalised } from '@/admin/admin-words.ts';
import { confirmStep } from '@/admin/confirm-step.ts';
import {
  deleteListing,
  listingPriceText,
  listingsPageSize,
  ListingStatusFilters,
  loadListingsPage,
  setListingStatus,
  type ListingQuery,
  type ListingStatusFilter,
  type ListingWithSellerName,
} from '@/admin/listings-moderation.ts';
import { pageCount, totalText } from '@/admin/paging.ts';
import { StatusBadge } from '@/admin/StatusBadge.tsx';
import { useAdminList } from '@/admin/use-admin-list.ts';
import { backend } from '@/core/backend.ts';
import { MarketplaceCategories } from '@/marketplace/categories.ts';
import './moderation.css';
import { inkOn } from '@/core/theme/contrast.ts';

const columns = ['Listing', 'Category', 'Seller', 'Price', 'Status', 'Actions'];
const statusChips = ListingStatusFilters.map((value) => ({ value, label: capitalised(value) }));
const loadPage = (query: ListingQuery) => loadListingsPage(backend, query);

function CategoryChip({ slug }: { slug: string }) {
  const category = MarketplaceCategories.find((c) => c.slug === slug);
  if (!category) return null;
  return (
    <span className="th-lm-category" style={{ color: inkOn(category.color, category.lightColor), background: category.lightColor }}>
      {category.label}
    </span>
  );
}

export function AdminListings() {
  const [query, setQuery] = useState<ListingQuery>({ status: 'all', category: 'all', search: '', page: 0 });
  const list = useAdminList(query, loadPage);
  // Every change of a filter starts again on the first page.
  const filter = (change: Partial<Omit<ListingQuery, 'page'>>) => setQuery((q) => ({ ...q, ...change, page: 0 }));

  function changeStatus(listing: ListingWithSellerName, status: 'archived' | 'active') {
    const done = status === 'archived' ? `“${listing.title}” archived.` : `“${listing.title}” restored.`;
    void list.act(setListingStatus(backend, listing.id, status), done);
  }

  function remove(listing: ListingWithSellerName) {
    if (!confirmStep('Delete this listing?')) return;
    void list.act(deleteListing(backend, listing.id), `“${listing.title}” deleted.`);
  }

  return (
    <AdminLayout>
      <AdminPageHead title="Listings Moderation" count={totalText(list.total, list.approximate)} sub={<Link to="/admin/listings/orders">Orders & refunds →</Link>}>
        <AdminChips chips={statusChips} value={query.status} onChange={(status: ListingStatusFilter) => filter({ status })} label="Status" />
      </AdminPageHead>
      <div className="th-lm-filters">
        <AdminSearchField value={query.search} onChange={(search) => filter({ search })} placeholder="Search listings…" />
        <select className="th-lm-select" aria-label="Category" value={query.category} onChange={(e) => filter({ category: e.target.value })}>
          <option value="all">All Categories</option>
          {MarketplaceCategories.map((c) => (
            <option key={c.slug} value={c.slug}>
              {c.label}
            </option>
          ))}
        </select>
      </div>
      <AdminListStatus list={list} />
      {list.loading ? null : (
        <AdminTable columns={columns} rowCount={list.rows.length} emptyText="No listings match." label="Listings">
          {list.rows.map((l) => (
            <tr key={l.id}>
              <td>
                <div className="th-lm-listing">
                  {l.media_urls[0] && <img src={l.media_urls[0]} alt="" width={40} height={40} />}
                  <div>
                    <div className="th-lm-title" title={l.title}>
                      {l.title}
                    </div>
                    <div className="th-adm-muted th-lm-location">{l.location || '—'}</div>
                  </div>
                </div>
              </td>
              <td>
                <CategoryChip slug={l.category} />
              </td>
              <td>{l.seller?.display_name || '—'}</td>
              <td className="th-lm-price">{listingPriceText(l.price_pkr)}</td>
              <td>
                <StatusBadge color={colorOf(ListingStatusColors, l.status)}>{l.status}</StatusBadge>
              </td>
              <td>
                <div className="th-lm-actions">
                  {l.status === 'active' && (
                    <button type="button" className="th-mod-icon-btn" title="Archive" aria-label={`Archive ${l.title}`} onClick={() => changeStatus(l, 'archived')}>
                      <IonIcon icon={archiveOutline} aria-hidden="true" />
                    </button>
                  )}
                  {l.status === 'archived' && (
                    <button
                      type="button"
                      className="th-mod-icon-btn th-mod-icon-btn--success"
                      title="Restore"
                      aria-label={`Restore ${l.title}`}
                      onClick={() => changeStatus(l, 'active')}
                    >
                      <IonIcon icon={eyeOutline} aria-hidden="true" />
                    </button>
                  )}
                  <button type="button" className="th-mod-icon-btn th-mod-icon-btn--danger" title="Delete" aria-label={`Delete ${l.title}`} onClick={() => remove(l)}>
                    <IonIcon icon={trashOutline} aria-hidden="true" />
                  </button>
                </div>
              </td>
            </tr>
          ))}
        </AdminTable>
      )}
      <AdminPager page={query.page} pages={pageCount(list.total, listingsPageSize)} onPage={(page) => setQuery((q) => ({ ...q, page }))} maxButtons={10} arrows approximate={list.approximate} />
    </AdminLayout>
  );
}
