// The "New Post" sheet: caption, up to five photos or videos with previews, and "Share". It stays mounted while
// the feed is shown, so what was typed and chosen survives closing and reopening it.
import { useEffect, useRef, useState } from 'react';
import {
  IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonTitle, IonToolbar,
} from '@ionic/react';
import { closeOutline, imagesOutline } from 'ionicons/icons';
import { backend } from '@/core/backend.ts';
import { growToContent } from '@/core/components/grow-to-content.ts';
import { Avatar } from '@/core/components/Avatar.tsx';
import { scaleDownPhoto } from '@/core/photo-resize.ts';
import { useSessionStore } from '@/core/session-store.ts';
import type { PostEntry } from '@/social/feed.ts';
import { exactContentType, isVideo, maxPostFiles } from '@/social/feed-rules.ts';
import { publishPost } from '@/social/publish-post.ts';
import { BusyLabel } from '@/core/components/BusyLabel.tsx';

interface Chosen {
  file: File;
  preview: string;
}

export interface PostComposerProps {
  isOpen: boolean;
  onClose(): void;
  onPosted(post: PostEntry): void;
}

export function PostComposer({ isOpen, onClose, onPosted }: PostComposerProps) {
  const profile = useSessionStore((s) => s.profile);
  const [caption, setCaption] = useState('');
  const [chosen, setChosen] = useState<Chosen[]>([]);
  const [posting, setPosting] = useState(false);
  const [error, setError] = useState('');
  const picker = useRef<HTMLInputElement>(null);

  // Every preview address made is released when the sheet goes away with the screen.
  const previews = useRef(new Set<string>());
  useEffect(() => () => previews.current.forEach((url) => URL.revokeObjectURL(url)), []);
  const release = (items: Chosen[]) =>
    items.forEach(({ preview }) => {
      URL.revokeObjectURL(preview);
      previews.current.delete(preview);
    });

  const pick = (files: FileList | null) => {
    if (!files || files.length === 0) return;
    const next = Array.from(files).slice(0, maxPostFiles).map((file) => ({ file, preview: URL.createObjectURL(file) }));
    next.forEach(({ preview }) => previews.current.add(preview));
    release(chosen);
    setChosen(next);
  };

  const remove = (index: number) => {
    release([chosen[index]]);
    setChosen(chosen.filter((_, i) => i !== index));
  };

  const canShare = !posting && (caption.trim() !== '' || chosen.length > 0);

  const share = async () => {
    if (!profile || !canShare) return;
    setPosting(true);
    setError('');
    const { data, error: failure } = await publishPost(
      backend,
      { authorId: profile.id, caption, files: chosen.map((c) => c.file) },
      { prepare: scaleDownPhoto },
    );
    setPosting(false);
    if (failure || !data) {
      setError(failure ?? '');
      return;
    }
    release(chosen);
    setCaption('');
    setChosen([]);
    onPosted(data);
  };

  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} breakpoints={[0, 0.85, 1]} initialBreakpoint={0.85} aria-label="New Post">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={onClose} aria-label="Close">
              <IonIcon slot="icon-only" icon={closeOutline} />
            </IonButton>
          </IonButtons>
          <IonTitle><span className="th-title-text">New Post</span></IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => void share()} disabled={!canShare} strong>
              {posting ? <BusyLabel label="Posting…" /> : 'Share'}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="fd-compose">
          <Avatar src={profile?.avatar_url} name={profile?.display_name} size={44} />
          <div className="fd-compose__main">
            <strong>{profile?.display_name}</strong>
            <textarea
              className="fd-compose__caption"
              rows={3}
              value={caption}
              aria-label="Caption"
              placeholder="Share something about your pet… 🐾"
              onChange={(e) => {
                setCaption(e.target.value);
                growToContent(e.target);
              }}
            />
          </div>
        </div>

        {chosen.length > 0 && (
          <ul className="fd-previews" aria-label="Chosen photos and videos">
            {chosen.map((c, i) => (
              <li key={c.preview} className="fd-preview">
                {isVideo(exactContentType(c.file.type, c.file.name)) ? (
                  <video src={c.preview} autoPlay muted loop playsInline aria-label={c.file.name} />
                ) : (
                  <img src={c.preview} alt={c.file.name} />
                )}
                <button type="button" aria-label={`Remove ${c.file.name}`} onClick={() => remove(i)}>
                  <IonIcon icon={closeOutline} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        )}

        <button type="button" className="fd-pick" onClick={() => picker.current?.click()}>
          <IonIcon icon={imagesOutline} aria-hidden="true" />
          Add Photos / Videos
        </button>
        <input
          ref={picker}
          type="file"
          accept="image/*,video/*"
          multiple
          hidden
          data-testid="post-files"
          onChange={(e) => {
            pick(e.target.files);
            e.target.value = '';
          }}
        />

        <div role="status" aria-live="polite">
          {posting && <span className="fd-sr">Posting…</span>}
          {error && <p className="fd-error">{error}</p>}
        </div>
        <p className="fd-note">⏱ This post will automatically disappear in 7 days.</p>
      </IonContent>
    </IonModal>
  );
}
