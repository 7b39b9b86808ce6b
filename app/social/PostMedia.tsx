// One entry of a post's media as the card and the post screen show it: a picture, or a video's first frame
// (loaded by its metadata only, so a scrolled-past video costs little data).
import { IonIcon } from '@ionic/react';
import { play } from 'ionicons/icons';
import { firstFrameOf } from '@/social/feed-rules.ts';

export function PostMedia({ url, type, alt, controls = false }: { url: string; type: string; alt: string; controls?: boolean }) {
  if (type !== 'video') return <img src={url} alt={alt} loading="lazy" />;
  if (controls) return <video src={url} controls playsInline preload="metadata" aria-label={alt} />;
  return (
    <>
      <video src={firstFrameOf(url)} muted playsInline preload="metadata" aria-hidden="true" tabIndex={-1} />
      <span className="fd-play" aria-hidden="true">
        <IonIcon icon={play} />
      </span>
    </>
  );
}
