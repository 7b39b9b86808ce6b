// The sheet that starts a discussion in a group: a title and an optional text. Says why when it fails.
import { useEffect, useState } from 'react';
import { IonButton, IonModal } from '@ionic/react';
import { GrowingTextarea } from '@/social/GrowingTextarea.tsx';
import { startThread, type ThreadRow } from '@/social/threads.ts';
import { backend } from '@/core/backend.ts';
import { BusyLabel } from '@/core/components/BusyLabel.tsx';

export interface NewThreadSheetProps {
  groupId: string;
  authorId: string | null;
  isOpen: boolean;
  onClose(): void;
  onStarted(thread: ThreadRow): void;
}

export function NewThreadSheet({ groupId, authorId, isOpen, onClose, onStarted }: NewThreadSheetProps) {
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    if (isOpen) setFailure(null);
  }, [isOpen]);

  const canPost = !saving && title.trim() !== '';
  const post = async (event?: React.FormEvent) => {
    event?.preventDefault();
    if (!authorId || !canPost) return;
    setSaving(true);
    const result = await startThread(backend, groupId, authorId, title, content);
    setSaving(false);
    if (!result.ok) {
      setFailure(result.message);
      return;
    }
    setTitle('');
    setContent('');
    onStarted(result.row);
  };

  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} initialBreakpoint={1} breakpoints={[0, 1]} className="cm-sheet" aria-label="Start a discussion">
      <form className="cm-sheet__body" onSubmit={post}>
        <h2>Start a Discussion</h2>
        <label className="cm-field">
          <span>Title *</span>
          <input className="cm-input" value={title} maxLength={150} placeholder="e.g. Best vet in Clifton?" onChange={(e) => setTitle(e.target.value)} />
        </label>
        <label className="cm-field">
          <span>Text</span>
          <GrowingTextarea
            className="cm-input"
            rows={4}
            maxLength={4000}
            value={content}
            placeholder="Share the details…"
            onChange={(e) => setContent(e.target.value)}
          />
        </label>
        <div role="alert">{failure && <p className="cm-alert">{failure}</p>}</div>
        <IonButton expand="block" type="submit" className="cm-secondary" disabled={!canPost}>
          {saving ? <BusyLabel label="Posting…" /> : 'Post Thread'}
        </IonButton>
      </form>
    </IonModal>
  );
}
