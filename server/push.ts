import type { FastifyBaseLogger } from 'fastify';

/** A stored notification handed to whatever delivers pushes. */
export interface PushNotice {
  id: number;
  senderId: number;
  receiverId: number;
  /** The receiver's bound push registration id, if any. */
  receiverRegId: string | null;
  title: string;
  cont: string;
  createdAt: number;
}

export type PushDeliverer = (notice: PushNotice) => void | Promise<void>;

/**
 * "api/push_notify" stores the notice, then hands it here. Until the call relay installs
 * its own deliverer with `use`, notices are only logged.
 */
export class PushDelivery {
  private deliverer: PushDeliverer;

  constructor(private readonly log: FastifyBaseLogger) {
    this.deliverer = (notice) => {
      this.log.info({ notice: notice.id, receiver: notice.receiverId }, 'push stored, no channel');
    };
  }

  use(deliverer: PushDeliverer): void {
    this.deliverer = deliverer;
  }

  /** Never throws: the notice is stored whether or not delivery works. */
  async deliver(notice: PushNotice): Promise<void> {
    try {
      await this.deliverer(notice);
    } catch (err) {
      this.log.warn({ err, notice: notice.id }, 'push delivery failed');
    }
  }
}
