// The console's table: a header row of column names and the rows a screen draws; it scrolls sideways when the
// screen is narrower than its columns.
import type { ReactNode } from 'react';
import './admin-kit.css';

export interface AdminTableProps {
  columns: string[];
  /** The screen's `<tr>` rows. */
  children?: ReactNode;
  /** With no rows: one row across all columns with this text (nothing when not given). */
  emptyText?: string;
  rowCount: number;
  /** The table's accessible name. */
  label: string;
}

export function AdminTable({ columns, children, emptyText, rowCount, label }: AdminTableProps) {
  return (
    <div className="th-adm-table-wrap">
      <table className="th-adm-table" aria-label={label}>
        <thead>
          <tr>
            {columns.map((c) => (
              <th key={c} scope="col">
                {c}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rowCount === 0 && emptyText ? (
            <tr>
              <td className="th-adm-table__empty" colSpan={columns.length}>
                {emptyText}
              </td>
            </tr>
          ) : (
            children
          )}
        </tbody>
      </table>
    </div>
  );
}
