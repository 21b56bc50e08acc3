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
 * "api/push_notify" stores the notice, then hands it to every deliverer installed with
 * `use`: the call relay's, and JPush's server interface when it is configured. Without
 * any, notices are only logged.
 */
export class PushDelivery {
  private readonly deliverers: PushDeliverer[] = [];

  constructor(private readonly log: FastifyBaseLogger) {}

  use(deliverer: PushDeliverer): void {
    this.deliverers.push(deliverer);
  }

  /** Never throws: the notice is stored whether or not delivery works, and one channel failing leaves the others. */
  async deliver(notice: PushNotice): Promise<void> {
    if (this.deliverers.length === 0) {
      this.log.info({ notice: notice.id, receiver: notice.receiverId }, 'push stored, no channel');
      return;
    }
    await Promise.all(
      this.deliverers.map(async (deliverer) => {
        try {
          await deliverer(notice);
        } catch (err) {
          this.log.warn({ err, notice: notice.id }, 'push delivery failed');
        }
      }),
    );
  }
}
