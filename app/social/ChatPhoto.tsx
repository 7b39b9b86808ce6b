// A photo sent in a chat, fetched with the viewer's own rights (the bucket is private to the conversation).
import { useEffect, useState } from 'react';
import { backend } from '@/core/backend.ts';
import { loadChatPhoto } from '@/social/conversations.ts';

export function ChatPhoto({ path, from }: { path: string; from: string }) {
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    void loadChatPhoto(backend, path).then((url) => {
      if (!live) {
        if (url) URL.revokeObjectURL(url);
        return;
      }
      made = url;
      if (url) setSrc(url);
      else setFailed(true);
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  if (failed) return <span className="ch-photo ch-photo--missing">Photo unavailable</span>;
  return src ? <img className="ch-photo" src={src} alt={`Photo from ${from}`} /> : <span className="ch-photo ch-photo--loading" aria-label="Loading photo" role="img" />;
}
