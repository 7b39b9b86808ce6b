// A post's pictures and videos full screen, over everything: the current one whole, a counter and the buttons
// to step between them, a close button. A modal dialog: it takes focus, keeps Tab inside and closes on Escape.
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward, closeOutline } from 'ionicons/icons';
import { useModalFocus } from '@/core/components/use-modal-focus.ts';

export interface MediaItem {
  url: string;
  type: 'image' | 'video';
}

export interface MediaViewerProps {
  items: MediaItem[];
  index: number;
  onStep(index: number): void;
  onClose(): void;
}

export function MediaViewer({ items, index, onStep, onClose }: MediaViewerProps) {
  const dialog = useRef<HTMLDivElement>(null);
  useModalFocus(dialog, onClose);
  // A step button that has just gone (first or last reached) hands focus to the one left, or to Close.
  useEffect(() => {
    const box = dialog.current;
    if (box && !box.contains(document.activeElement)) box.querySelector<HTMLElement>('.fd-viewer__step, .fd-viewer__close')?.focus();
  }, [index]);
  const item = items[index];
  const many = items.length > 1;
  const stop = (e: React.SyntheticEvent) => e.stopPropagation();
  const step = (to: number) => (e: React.MouseEvent) => {
    e.stopPropagation();
    onStep(to);
  };
  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key === 'ArrowLeft' && index > 0) onStep(index - 1);
    if (e.key === 'ArrowRight' && index < items.length - 1) onStep(index + 1);
  };
  // Drawn at the document's top level, so that it covers the header and the tab bar too.
  return createPortal(
    <div
      ref={dialog}
      className="fd-viewer"
      role="dialog"
      aria-modal="true"
      aria-label={many ? `Media viewer, ${index + 1} of ${items.length}` : 'Media viewer'}
      tabIndex={-1}
      onClick={onClose}
      onKeyDown={onKeyDown}
    >
      {item.type === 'video' ? (
        <video key={item.url} src={item.url} controls autoPlay playsInline onClick={stop} />
      ) : (
        <img key={item.url} src={item.url} alt={many ? `Picture ${index + 1} of ${items.length}` : 'Picture'} onClick={stop} />
      )}
      {many && <div className="fd-viewer__count" aria-hidden="true">{index + 1} / {items.length}</div>}
      {many && index > 0 && (
        <button type="button" className="fd-viewer__step fd-viewer__step--prev" aria-label="Previous" onClick={step(index - 1)}>
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </button>
      )}
      {many && index < items.length - 1 && (
        <button type="button" className="fd-viewer__step fd-viewer__step--next" aria-label="Next" onClick={step(index + 1)}>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      )}
      <button type="button" className="fd-viewer__close" aria-label="Close" data-autofocus onClick={onClose}>
        <IonIcon icon={closeOutline} aria-hidden="true" />
      </button>
    </div>,
    document.body,
  );
}
