// One figure of the console's dashboards: its icon on a tint of its colour, label, value and an optional line below.
import { IonIcon } from '@ionic/react';
import { tint } from '@/admin/admin-colors.ts';

export interface Figure {
  label: string;
  value: React.ReactNode;
  sub?: React.ReactNode;
  icon: string;
  color: string;
}

export function FigureCard({ card }: { card: Figure }) {
  return (
    <section className="th-adm-card th-adm-figure" aria-label={card.label}>
      <span className="th-adm-figure__icon" style={{ color: card.color, background: tint(card.color, '18') }}>
        <IonIcon icon={card.icon} aria-hidden="true" />
      </span>
      <span className="th-adm-figure__label">{card.label}</span>
      <span className="th-adm-figure__value">{card.value}</span>
      {card.sub && <span className="th-adm-figure__sub">{card.sub}</span>}
    </section>
  );
}
