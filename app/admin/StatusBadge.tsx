// A word on a pill in its colour, over a faint tint of the same colour.
import { tint } from '@/admin/admin-colors.ts';
import './admin-kit.css';
import { inkOn, tintOver } from '@/core/theme/contrast.ts';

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
      // The word takes the nearest darker shade of its colour that reads at 4.5:1 on the tint.
      style={{ color: inkOn(color, tintOver(color, parseInt(alpha, 16) / 255)), background: tint(color, alpha) }}
    >
      {children}
    </span>
  );
}
