/**
 * How often an idle link is pinged. A link from which nothing came between two pings counts as
 * lost: a dead link that no close frame announces is noticed 10 to 20 s after its last frame.
 */
export const PING_EVERY_MS = 10_000;
/** How long a probe of an open link (a return from the background, a screen entry) waits for a sign of life. */
export const PROBE_LIMIT_MS = 5_000;
/** How long a request (opening, a conversation, a send) waits with nothing at all coming from the service. */
export const ANSWER_LIMIT_MS = 10_000;

/** A timer that ran this much later than due was held up (the page slept or was busy): it judges nothing. */
const LATE_FACTOR = 1.5;

/**
 * Watches a link for signs of life on behalf of an adapter, which reports every sign (any frame or
 * answer from the service counts, not only the answer to a ping: during a backlog the answers
 * queue behind the messages) and is told to ping and when the link is lost. A timer that comes
 * late judges nothing, as what the service sent may be waiting behind it: it asks again instead.
 */
export class LinkWatch {
  private signs = 0;
  /** Signs at the previous tick; -1 until the first, which judges nothing. */
  private signsAtTick = -1;
  private lastTick: number;
  private readonly ticker: ReturnType<typeof setInterval>;
  private readonly deadlines = new Set<ReturnType<typeof setTimeout>>();
  private probing = false;
  private stopped = false;

  constructor(private readonly link: { ping(): void; lost(): void }) {
    this.lastTick = Date.now();
    this.ticker = setInterval(() => this.tick(), PING_EVERY_MS);
  }

  /** Something came from the service. */
  heard(): void {
    this.signs++;
  }

  /** Pings now; the link is lost unless something comes within PROBE_LIMIT_MS. One probe at a time. */
  probe(): void {
    if (this.stopped || this.probing) return;
    this.probing = true;
    this.link.ping();
    this.deadline(PROBE_LIMIT_MS, () => (this.probing = false));
  }

  /**
   * After `ms` the link is lost unless something came from the service meanwhile; the returned
   * function cancels it (the awaited answer came).
   */
  deadline(ms: number, done: () => void = () => undefined): () => void {
    const signs = this.signs;
    const due = Date.now() + ms;
    const timer = setTimeout(() => {
      this.deadlines.delete(timer);
      done();
      if (this.stopped || this.signs !== signs) return;
      if (Date.now() - due > ms * (LATE_FACTOR - 1)) this.probe();
      else this.lose();
    }, ms);
    this.deadlines.add(timer);
    return () => {
      clearTimeout(timer);
      this.deadlines.delete(timer);
      done();
    };
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.ticker);
    for (const timer of this.deadlines) clearTimeout(timer);
    this.deadlines.clear();
  }

  private tick(): void {
    const now = Date.now();
    const late = now - this.lastTick > PING_EVERY_MS * LATE_FACTOR;
    this.lastTick = now;
    if (!late && this.signs === this.signsAtTick) return this.lose();
    this.signsAtTick = this.signs;
    this.link.ping();
  }

  private lose(): void {
    if (this.stopped) return;
    this.stop();
    this.link.lost();
  }
}
