// The bar of page buttons under a paged list; drawn only when there is more than one page.
import { pageButtons, totalText } from '@/admin/paging.ts';
import './admin-kit.css';

export interface AdminPagerProps {
  page: number;
  pages: number;
  onPage: (page: number) => void;
  /** Numbered buttons for the first pages only; later pages are reached with "›". */
  maxButtons?: number;
  /** "‹" and "›" at either end. */
  arrows?: boolean;
  /** The number of pages comes from an estimated total. */
  approximate?: boolean;
}

export function AdminPager({ page, pages, onPage, maxButtons, arrows = false, approximate = false }: AdminPagerProps) {
  if (pages <= 1) return null;
  return (
    <nav className="th-adm-pager" aria-label="Pages">
      {arrows && (
        <button type="button" aria-label="Previous page" disabled={page <= 0} onClick={() => onPage(page - 1)}>
          ‹
        </button>
      )}
      {pageButtons(pages, maxButtons).map((p) => (
        <button
          key={p}
          type="button"
          className={p === page ? 'th-adm-pager__current' : undefined}
          aria-current={p === page ? 'page' : undefined}
          aria-label={`Page ${p + 1}`}
          onClick={() => onPage(p)}
        >
          {p + 1}
        </button>
      ))}
      {arrows && (
        <button type="button" aria-label="Next page" disabled={page >= pages - 1} onClick={() => onPage(page + 1)}>
          ›
        </button>
      )}
      {arrows && maxButtons !== undefined && pages > maxButtons && (
        <span className="th-adm-pager__of" aria-live="polite">
          Page {page + 1} of {totalText(pages, approximate, String)}
        </span>
      )}
    </nav>
  );
}
