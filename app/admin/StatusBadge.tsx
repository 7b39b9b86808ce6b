// A word on a pill in its colour, over a faint tint of the same colour.
import { tint } from '@/admin/admin-colors.ts';
import './admin-kit.css';

export interface StatusBadgeProps {
  color: string;
  children: React.ReactNode;
  /** Alpha digits of the background: '18' (about 9 %) unless a screen asks for another. */
  alpha?: string;
  small?: boolean;
}

export function StatusBadge({ color, children, alpha = '18', small = false }: StatusBadgeProps) {
  return (
    <span
      className={`th-adm-badge${small ? ' th-adm-badge--small' : ''}`}
      style={{ color, background: tint(color, alpha) }}
    >
      {children}
    </span>
  );
}
