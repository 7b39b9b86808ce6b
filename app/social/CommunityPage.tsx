// The Community tab: groups with most members first, searched by name, either all of them or the user's own,
// and the way to create one.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  IonContent, IonFab, IonFabButton, IonHeader, IonIcon, IonPage, IonSearchbar, IonSegment, IonSegmentButton, IonLabel,
  IonTitle, IonToolbar, useIonViewWillEnter,
} from '@ionic/react';
import { addOutline, peopleOutline } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import { backend } from '@/core/backend.ts';
import { EmptyState } from '@/core/components/EmptyState.tsx';
import { SkeletonCard } from '@/core/components/SkeletonCard.tsx';
import { latestOnly } from '@/core/latest-only.ts';
import { useSessionStore } from '@/core/session-store.ts';
import { GroupCard } from '@/social/GroupCard.tsx';
import { groupSearchText, loadGroups, type GroupRow } from '@/social/groups.ts';
import './community.css';

type Segment = 'discover' | 'mine';

export function CommunityPage() {
  const navigate = useNavigate();
  const profile = useSessionStore((s) => s.profile);
  const [segment, setSegment] = useState<Segment>('discover');
  const [search, setSearch] = useState('');
  const [groups, setGroups] = useState<GroupRow[]>([]);
  const [loading, setLoading] = useState(true);
  // A slow answer to an earlier search never replaces the answer to a later one.
  const run = useMemo(() => latestOnly(), []);

  const load = useCallback(() => {
    if (!profile) return Promise.resolve();
    const filter = { ownerId: segment === 'mine' ? profile.id : null, nameContains: groupSearchText(search) };
    return run(loadGroups(backend, filter), (rows) => {
      setGroups(rows);
      setLoading(false);
    });
  }, [run, profile, segment, search]);

  useEffect(() => {
    if (!profile) return;
    setLoading(true);
    void load();
  }, [load, profile]);

  // Back on the tab (after creating or joining a group) the list is read again behind what is shown.
  const entered = useRef(false);
  useIonViewWillEnter(() => {
    if (entered.current) void load();
    entered.current = true;
  }, [load]);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <h1 className="cm-title">Community</h1>
          </IonTitle>
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar value={search} placeholder="Search communities…" debounce={0} onIonInput={(e) => setSearch(e.detail.value ?? '')} />
        </IonToolbar>
        <IonToolbar>
          <IonSegment value={segment} onIonChange={(e) => setSegment(e.detail.value === 'mine' ? 'mine' : 'discover')} style={{ margin: '0 16px 8px', width: 'calc(100% - 32px)' }}>
            <IonSegmentButton value="discover">
              <IonLabel>Discover</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="mine">
              <IonLabel>My Groups</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="cm-list" aria-busy={loading}>
          {loading ? (
            Array.from({ length: 4 }, (_, i) => <SkeletonCard key={i} height={100} lines={2} />)
          ) : groups.length === 0 ? (
            <EmptyState icon={peopleOutline} title="No communities yet" subtitle="Create one for your pet tribe!" />
          ) : (
            groups.map((g) => <GroupCard key={g.id} group={g} onOpen={() => navigate(`/community/group/${g.id}`)} />)
          )}
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton className="cm-fab" aria-label="New group" onClick={() => navigate('/community/create-group')}>
            <IonIcon icon={addOutline} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
