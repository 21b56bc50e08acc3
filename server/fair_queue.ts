// Places for costly work (whole-list answers, password hashing) shared fairly: each
// request names the parties it counts for (an account, an address) with the share
// each may hold and have waiting, the wait is bounded, and a freed place goes to the
// waiting request whose first party was served least of late and has the fewest
// requests waiting, so that one client's flood cannot put itself ahead of everybody else.

/** A request that found no place: the queue is full, or its turn did not come in time. */
export class Busy extends Error {
  constructor() {
    super('busy');
  }
}

/** A party a request counts for, with what it may hold and have waiting at once. */
export interface Share {
  key: string;
  atOnce: number;
  waiting: number;
}

export interface FairQueueOptions {
  /** Requests served at once. */
  atOnce: number;
  /** Requests waiting at once. */
  waiting: number;
  /** A request waits at most this long. */
  waitMs: number;
  now?: () => number;
}

/** How fast a party's record of being served fades. */
const HALF_LIFE_MS = 30_000;

interface Party {
  serving: number;
  waiting: number;
  /** Places taken, fading with `HALF_LIFE_MS`, as of `at`. */
  served: number;
  at: number;
}

interface Waiter {
  shares: Share[];
  start: () => void;
  refuse: () => void;
}

export class FairQueue {
  private serving = 0;
  private readonly waiters: Waiter[] = [];
  private readonly parties = new Map<string, Party>();
  private readonly now: () => number;

  constructor(private readonly options: FairQueueOptions) {
    this.now = options.now ?? Date.now;
  }

  /** A place for a request of these parties; give it back with the function it yields. */
  take(shares: Share[]): Promise<() => void> {
    if (this.serving < this.options.atOnce && this.mayStart(shares)) {
      return Promise.resolve(this.begin(shares));
    }
    if (shares.some((s) => this.party(s.key).waiting >= s.waiting)) {
      return Promise.reject(new Busy());
    }
    if (this.waiters.length >= this.options.waiting) {
      // A full queue makes room for a newcomer served less of late than someone waiting.
      const worst = this.waiters.reduce((a, b) => (this.score(b) >= this.score(a) ? b : a));
      if (this.served(shares[0].key) + 1 >= this.score(worst)) return Promise.reject(new Busy());
      this.remove(worst);
      worst.refuse();
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.remove(waiter);
        reject(new Busy());
      }, this.options.waitMs);
      const waiter: Waiter = {
        shares,
        start: () => {
          clearTimeout(timer);
          resolve(this.begin(shares));
        },
        refuse: () => {
          clearTimeout(timer);
          reject(new Busy());
        },
      };
      this.waiters.push(waiter);
      for (const s of shares) this.party(s.key).waiting += 1;
    });
  }

  /** Runs `work` in a place of these parties. */
  async run<T>(shares: Share[], work: () => Promise<T>): Promise<T> {
    const give = await this.take(shares);
    try {
      return await work();
    } finally {
      give();
    }
  }

  private mayStart(shares: Share[]): boolean {
    return shares.every((s) => this.party(s.key).serving < s.atOnce);
  }

  private begin(shares: Share[]): () => void {
    this.serving += 1;
    const now = this.now();
    for (const s of shares) {
      const p = this.party(s.key);
      p.serving += 1;
      p.served = this.served(s.key) + 1;
      p.at = now;
    }
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.serving -= 1;
      for (const s of shares) this.party(s.key).serving -= 1;
      this.next();
    };
  }

  /** Starts waiting requests while places are free: the least served first, in order of arrival. */
  private next(): void {
    while (this.serving < this.options.atOnce) {
      let best: Waiter | null = null;
      for (const w of this.waiters) {
        if (this.mayStart(w.shares) && (best === null || this.score(w) < this.score(best)))
          best = w;
      }
      if (best === null) break;
      this.remove(best);
      best.start();
    }
    this.forget();
  }

  private remove(waiter: Waiter): void {
    const at = this.waiters.indexOf(waiter);
    if (at < 0) return;
    this.waiters.splice(at, 1);
    for (const s of waiter.shares) this.party(s.key).waiting -= 1;
  }

  /** Lower goes first: what the first party was served of late, and what it has waiting. */
  private score(waiter: Waiter): number {
    const key = waiter.shares[0].key;
    return this.served(key) + this.party(key).waiting;
  }

  private served(key: string): number {
    const p = this.parties.get(key);
    if (!p) return 0;
    return p.served * 0.5 ** ((this.now() - p.at) / HALF_LIFE_MS);
  }

  private party(key: string): Party {
    let p = this.parties.get(key);
    if (!p) {
      p = { serving: 0, waiting: 0, served: 0, at: this.now() };
      this.parties.set(key, p);
    }
    return p;
  }

  /** Drops parties with nothing going on and next to no record, once there are many. */
  private forget(): void {
    if (this.parties.size < 10_000) return;
    for (const [key, p] of this.parties) {
      if (p.serving === 0 && p.waiting === 0 && this.served(key) < 0.01) this.parties.delete(key);
    }
  }
}
