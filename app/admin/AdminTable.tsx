// The console's table: a header row of column names and the rows a screen draws. On a narrow screen each row
// stands as a card of its cells, each cell headed by its column's name.
import { Children, cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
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

type Cell = ReactElement<{ 'data-label'?: string; children?: ReactNode }>;

/** Gives each cell of each row its column's name, which the narrow layout shows before the cell. */
function labelled(rows: ReactNode, columns: string[]): ReactNode {
  return Children.map(rows, (row) => {
    if (!isValidElement<{ children?: ReactNode }>(row)) return row;
    const cells = Children.toArray(row.props.children).map((cell, i) =>
      isValidElement(cell) ? cloneElement(cell as Cell, { 'data-label': columns[i] }) : cell,
    );
    return cloneElement(row, {}, ...cells);
  });
}

export function AdminTable({ columns, children, emptyText, rowCount, label }: AdminTableProps) {
  return (
    <div className="th-adm-table-wrap">
      <table className="th-adm-table th-adm-table--stack" aria-label={label}>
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
            labelled(children, columns)
          )}
        </tbody>
      </table>
    </div>
  );
}
