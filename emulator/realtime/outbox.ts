// When the sockets write. Each socket's frames of one turn of the event loop leave in one write; and while more
// changes are on their way (the change feed has a backlog), writes wait for them, up to a bound, so that a burst of
// changes costs each socket one system call rather than one per change. A quiet feed writes at the end of the turn.

export interface Corkable {
  cork(): void;
  uncork(): void;
}

/** The longest a frame waits for the changes behind it. */
export const MAX_HOLD_MS = 15;

export class Outbox {
  private held = new Set<Corkable>();
  private heldSince = 0;
  private checking = false;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    /** Whether more changes are about to be sent. */
    private busy: () => boolean,
    private maxHoldMs = MAX_HOLD_MS,
  ) {}

  /** Holds the socket's writes until the outbox flushes. */
  hold(socket: Corkable) {
    if (!this.held.has(socket)) {
      socket.cork();
      this.held.add(socket);
      if (this.heldSince === 0) this.heldSince = performance.now();
    }
    this.soon();
  }

  /** Looks again at the end of this turn whether to write: the feed calls it when its backlog has gone. */
  soon() {
    if (this.checking || this.held.size === 0) return;
    this.checking = true;
    setImmediate(() => {
      this.checking = false;
      this.check();
    });
  }

  private check() {
    if (this.held.size === 0) return;
    const waited = performance.now() - this.heldSince;
    if (!this.busy() || waited >= this.maxHoldMs) return this.flush();
    this.timer ??= setTimeout(() => {
      this.timer = null;
      this.check();
    }, this.maxHoldMs - waited);
  }

  flush() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.heldSince = 0;
    const sockets = [...this.held];
    this.held.clear();
    for (const socket of sockets) socket.uncork();
  }
}
