// A vet's round picture with the verified badge (a shield with a check mark) on its lower right corner.
import { IonIcon } from '@ionic/react';
import { shieldCheckmark } from 'ionicons/icons';
import { Avatar } from '@/core/components/Avatar.tsx';

export function VetAvatar({ src, name, size, verified }: { src?: string | null; name?: string | null; size: number; verified: boolean }) {
  const badge = Math.round(size * 0.36);
  return (
    <div className="tv-avatar" style={{ width: size, height: size }}>
      <Avatar src={src} name={name} size={size} />
      {verified && (
        <span className="tv-badge" style={{ width: badge, height: badge }} title="Verified">
          <IonIcon icon={shieldCheckmark} style={{ fontSize: badge * 0.72 }} aria-hidden="true" />
          <span className="tv-sr">Verified</span>
        </span>
      )}
    </div>
  );
}
