// A post's expiry label ("⏱ Disappears in 6 days" or "⏱ Expired"), worked out again every minute while shown.
import { useEffect, useState } from 'react';
import { expiryLabel } from '@/social/feed-rules.ts';

export function ExpiryCountdown({ expiresAt }: { expiresAt: string }) {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    setNow(new Date());
    const timer = setInterval(() => setNow(new Date()), 60_000);
    return () => clearInterval(timer);
  }, [expiresAt]);
  const { text, urgent } = expiryLabel(expiresAt, now);
  return (
    <span className={`fd-expiry${urgent ? ' fd-expiry--urgent' : ''}`} data-testid="post-expiry">
      <span aria-hidden="true">⏱ </span>
      {text}
    </span>
  );
}
