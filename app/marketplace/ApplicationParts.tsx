// Pieces the seller and provider applications share: the photo strip with its upload tile, the status faces
// and the page frame.
import { useRef, useState, type ReactNode } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { cameraOutline, checkmarkCircle, timeOutline } from 'ionicons/icons';
import { backend } from '@/core/backend.ts';
import { uploadApplicationPhoto } from '@/marketplace/listings.ts';
import { scaleDownPhoto } from '@/core/photo-resize.ts';
import { PageLoading } from '@/core/components/PageLoading.tsx';
import { BusyLabel } from '@/core/components/BusyLabel.tsx';
import './marketplace.css';
import { rem } from '@/core/theme/rem.ts';

/**
 * Supplies the presentational pieces that both application pages are built from. ApplicationFrame
 * gives a page its toolbar and back button, and the under-review and approved faces wrap their
 * message in it, while the loading face draws a bare page of its own. PhotoStrip is the one piece
 * with state and backend work: it takes a picked file, scales it down, uploads it and hands the
 * extended URL list to its parent, which owns that list.
 */
export function ApplicationFrame({ title, children, grey }: { title: string; children: ReactNode; grey?: boolean }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/marketplace" />
          </IonButtons>
          <IonTitle><span className="th-title-text">{title}</span></IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={grey ? ({ '--background': 'var(--th-surface-3)' } as React.CSSProperties) : undefined}>{children}</IonContent>
    </IonPage>
  );
}

/**
 * Draws IonPage itself instead of using ApplicationFrame, so no title or back button shows until
 * the application's state is known.
 */
export function LoadingFace() {
  return (
    <IonPage>
      <IonContent style={{ '--background': 'var(--th-surface-3)' } as React.CSSProperties}>
        <PageLoading className="mk-center" style={{ paddingTop: 160 }} />
      </IonContent>
    </IonPage>
  );
}

export function UnderReviewFace({ title, text }: { title: string; text: string }) {
  return (
    <ApplicationFrame title={title}>
      <div className="mk-center" style={{ paddingTop: 80 }}>
        <IonIcon icon={timeOutline} style={{ fontSize: 72, color: '#FF9800' }} aria-hidden="true" />
        <h2>Application Under Review</h2>
        <p className="mk-muted">{text}</p>
      </div>
    </ApplicationFrame>
  );
}

/**
 * The action node is placed below the text as given, so the caller decides what an approved
 * applicant can do next.
 */
export function ApprovedFace({ title, heading, text, action }: { title: string; heading: string; text: string; action: ReactNode }) {
  return (
    <ApplicationFrame title={title}>
      <div className="mk-center" style={{ paddingTop: 80 }}>
        <IonIcon icon={checkmarkCircle} style={{ fontSize: 80, color: '#06D6A0' }} aria-hidden="true" />
        <h2>{heading}</h2>
        <p className="mk-muted">{text}</p>
        {action}
      </div>
    </ApplicationFrame>
  );
}

/**
 * The strip is controlled: it keeps no copy of urls, so a photo appears or disappears once the
 * parent passes the changed list back.
 */
export interface PhotoStripProps {
  urls: string[];
  max: number;
  /**
   * Goes to the upload call and also forms the file input's test id, for example
   * "seller-shops-photo".
   */
  folder: 'seller-shops' | 'provider-portfolio';
  userId: string;
  /**
   * Receives the whole new list after an addition or a removal, not just the URL that changed, so
   * a state setter can be passed directly.
   */
  onChange(urls: string[]): void;
}

/** Thumbnails with "×", and an "Add Photo" tile (a spinner while uploading) while fewer than max are held. */
export function PhotoStrip({ urls, max, folder, userId, onChange }: PhotoStripProps) {
  // The file input is hidden, and the tile opens it through this ref.
  const picker = useRef<HTMLInputElement>(null);
  const [uploading, setUploading] = useState(false);
  const add = async (file: File | undefined) => {
    // An undefined file means nothing was chosen. The count is checked here as well as in the
    // markup, so with max 4 and four URLs held nothing is uploaded.
    if (!file || urls.length >= max) return;
    setUploading(true);
    // Scaling finishes before the upload starts, so the smaller file is what gets sent. A falsy
    // result leaves the list as it was.
    const url = await uploadApplicationPhoto(backend, folder, userId, await scaleDownPhoto(file));
    if (url) onChange([...urls, url]);
    setUploading(false);
  };
  return (
    <div className="mk-photos">
      {urls.map((url, i) => (
        <div className="mk-photo" key={`${url}-${i}`}>
          <img src={url} alt="" />
          <button type="button" aria-label="Remove photo" onClick={() => onChange(urls.filter((u) => u !== url))}>×</button>
        </div>
      ))}
      {urls.length < max &&
        (uploading ? (
          <div className="mk-add-photo" role="status"><BusyLabel label="Uploading photo…" /></div>
        ) : (
          <button type="button" className="mk-add-photo" onClick={() => picker.current?.click()}>
            <IonIcon icon={cameraOutline} style={{ fontSize: 22 }} aria-hidden="true" />
            Add Photo
          </button>
        ))}
      <input ref={picker} type="file" accept="image/*" hidden data-testid={`${folder}-photo`} onChange={(e) => (void add(e.target.files?.[0]), (e.target.value = ''))} />
    </div>
  );
}

/**
 * The color must be a six-digit hex value, because "14" is appended as its alpha: #06D6A0 becomes
 * #06D6A014, about 8% opaque. Lines serve as React keys and so must differ from one another.
 */
export function Perks({ title, lines, color }: { title: string; lines: string[]; color: string }) {
  return (
    <div className="mk-box" style={{ background: `${color}14`, boxShadow: 'none' }}>
      <strong style={{ display: 'block', marginBottom: 8 }}>{title}</strong>
      {lines.map((line) => (
        <div key={line} style={{ display: 'flex', gap: 6, alignItems: 'center', fontSize: rem(13), padding: '3px 0' }}>
          <IonIcon icon={checkmarkCircle} style={{ color }} aria-hidden="true" /> {line}
        </div>
      ))}
    </div>
  );
}
