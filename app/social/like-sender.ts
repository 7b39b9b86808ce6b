// Like requests, one at a time per post: while one is under way further taps only change what is wanted, and
// when it returns the newest wish is sent if the stored state differs. The stored like ends as the last tap left it.

export type LikeRequest = (liked: boolean) => Promise<unknown>;

interface Line {
  /** What the backend holds, as far as the requests sent so far tell. */
  stored: boolean;
  wanted: boolean;
  request: LikeRequest;
  done: Promise<void>;
}

export interface LikeSender {
  /**
   * Asks for `post` to end liked or not. `request` sends one like or unlike; the newest one given is used.
   * Resolves when the post's requests have all returned.
   */
  (post: string, liked: boolean, request: LikeRequest): Promise<void>;
  /** What the taps on a post still under way ask for; undefined when none is. */
  wanted(post: string): boolean | undefined;
}

/**
 * Rows read while a post's like requests were under way may predate them: such a row is shown as the taps
 * left it, its count moved by one, so that a reload never turns a heart back.
 */
export function withPendingLikes<T extends { id: string; liked_by_me: boolean; like_count: number }>(
  rows: T[],
  wanted: (post: string) => boolean | undefined,
): T[] {
  return rows.map((row) => {
    const liked = wanted(row.id);
    if (liked === undefined || liked === row.liked_by_me) return row;
    return { ...row, liked_by_me: liked, like_count: Math.max(0, row.like_count + (liked ? 1 : -1)) };
  });
}

export function createLikeSender(): LikeSender {
  const lines = new Map<string, Line>();

  async function drain(key: string, line: Line) {
    try {
      while (line.stored !== line.wanted) {
        const liked = line.wanted;
        // The outcome is not shown: the heart keeps what the tap set, and a refused request is not repeated.
        await line.request(liked).catch(() => undefined);
        line.stored = liked;
      }
    } finally {
      lines.delete(key);
    }
  }

  function sendLike(post: string, liked: boolean, request: LikeRequest): Promise<void> {
    const running = lines.get(post);
    if (running) {
      running.wanted = liked;
      running.request = request;
      return running.done;
    }
    const line: Line = { stored: !liked, wanted: liked, request, done: Promise.resolve() };
    lines.set(post, line);
    line.done = drain(post, line);
    return line.done;
  }
  return Object.assign(sendLike, { wanted: (post: string) => lines.get(post)?.wanted });
}
