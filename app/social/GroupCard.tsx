// One group in the community list: picture, name with a lock when private, description, members and category.
import { IonIcon } from '@ionic/react';
import { lockClosed, peopleOutline } from 'ionicons/icons';
import { Avatar } from '@/core/components/Avatar.tsx';
import type { GroupRow } from '@/social/groups.ts';

export function memberCountText(count: number): string {
  return `${count.toLocaleString()} members`;
}

export function GroupCard({ group, onOpen }: { group: GroupRow; onOpen(): void }) {
  return (
    <button type="button" className="cm-card" data-testid="group-card" onClick={onOpen}>
      <Avatar src={group.avatar_url} name={group.name} size={52} />
      <span className="cm-card__main">
        <span className="cm-card__name">
          <span>{group.name}</span>
          {group.is_private && <IonIcon icon={lockClosed} aria-label="Private group" role="img" />}
        </span>
        {group.description && <span className="cm-card__desc" style={{ display: 'block' }}>{group.description}</span>}
        <span className="cm-card__count">
          <IonIcon icon={peopleOutline} aria-hidden="true" />
          {memberCountText(group.member_count)}
        </span>
      </span>
      {group.category && <span className="cm-badge">{group.category}</span>}
    </button>
  );
}
