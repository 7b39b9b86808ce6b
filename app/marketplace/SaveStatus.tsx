// The outcome of the last heart tapped on a screen: read out when it changes, and shown as well when it failed.
import type { SaveNotice } from '@/marketplace/use-saved.ts';
import './marketplace.css';

export function SaveStatus({ notice }: { notice: SaveNotice }) {
  return (
    <p role="status" className={notice.failed ? 'mk-save-status' : 'th-visually-hidden'}>
      {notice.text}
    </p>
  );
}
