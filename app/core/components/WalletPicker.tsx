// The row of mobile-wallet tiles both checkouts offer: the chosen one bordered and tinted in its own colour, the
// names in the nearest darker shade of that colour that reads at 4.5:1.
import { tint, MobileWallets, type WalletId } from '@/core/wallets.ts';
import { inkOn, tintOver } from '@/core/theme/contrast.ts';

export function WalletPicker({ value, onChange, classPrefix }: { value: WalletId; onChange: (id: WalletId) => void; classPrefix: 'mk' | 'tv' }) {
  return (
    <div className={`${classPrefix}-wallets`}>
      {MobileWallets.map((w) => {
        const on = w.id === value;
        return (
          <button
            key={w.id}
            type="button"
            className={`${classPrefix}-wallet`}
            aria-pressed={on}
            style={{ color: inkOn(w.color, tintOver(w.color, 0.12, '#f8f9fa'), '#ffffff'), borderColor: on ? w.color : undefined, background: on ? tint(w.color) : undefined }}
            onClick={() => onChange(w.id)}
          >
            <span aria-hidden="true">{w.logo}</span> {w.name}
          </button>
        );
      })}
    </div>
  );
}
