// The top of a console screen: its heading (with an optional count in smaller type), a line under it, and the
// screen's own controls at the right.
import type { ReactNode } from 'react';
import './admin-kit.css';

export interface AdminPageHeadProps {
  title: string;
  /** Shown after the title in smaller type, as "(…)". */
  count?: ReactNode;
  sub?: ReactNode;
  children?: ReactNode;
}

export function AdminPageHead({ title, count, sub, children }: AdminPageHeadProps) {
  return (
    <div className="th-adm-head">
      <div>
        <h2>
          {title}
          {count !== undefined && (
            <>
              {' '}
              <small>({count})</small>
            </>
          )}
        </h2>
        {sub && <p className="th-adm-head__sub">{sub}</p>}
      </div>
      {children}
    </div>
  );
}
