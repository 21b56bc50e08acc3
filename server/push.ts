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

/** One way of reaching the receiver's device. */
export interface PushChannel {
  /**
   * Sends the notice, or sends it again: `earlier` holds what this channel answered
   * for the notice's earlier sendings, oldest first. Answers what names this sending
   * at the channel (to withdraw it by), or null.
   */
  send(notice: PushNotice, earlier: readonly string[]): Promise<string | null> | string | null;
  /** Takes back every sending of the notice; `sent` holds what `send` answered. */
  withdraw(notice: PushNotice, sent: readonly string[]): Promise<void> | void;
}

/** What each channel answered for the sendings of one notice. */
export type PushReceipts = Map<PushChannel, string[]>;

/**
 * "api/push_notify" stores the notice, then hands it to every channel installed with
 * `use`: the call relay's, and JPush's server interface when it is configured. Without
 * any, notices are only logged.
 */
export class PushDelivery {
  private readonly channels: PushChannel[] = [];

  constructor(private readonly log: FastifyBaseLogger) {}

  use(channel: PushChannel): void {
    this.channels.push(channel);
  }

  /**
   * Sends the notice through every channel, adding what they answer to `receipts`
   * (which holds those of its earlier sendings). Never throws: the notice is stored
   * whether or not delivery works, and one channel failing leaves the others.
   */
  async deliver(notice: PushNotice, receipts: PushReceipts): Promise<void> {
    if (this.channels.length === 0) {
      this.log.info({ notice: notice.id, receiver: notice.receiverId }, 'push stored, no channel');
      return;
    }
    await this.each(notice, 'push delivery failed', async (channel) => {
      const earlier = receipts.get(channel) ?? [];
      const receipt = await channel.send(notice, earlier);
      if (receipt !== null) receipts.set(channel, [...earlier, receipt]);
    });
  }

  /** Takes the notice back through every channel; never throws. */
  async withdraw(notice: PushNotice, receipts: PushReceipts): Promise<void> {
    await this.each(notice, 'push withdrawal failed', (channel) =>
      channel.withdraw(notice, receipts.get(channel) ?? []),
    );
  }

  private async each(
    notice: PushNotice,
    failure: string,
    step: (channel: PushChannel) => Promise<void> | void,
  ): Promise<void> {
    await Promise.all(
      this.channels.map(async (channel) => {
        try {
          await step(channel);
        } catch (err) {
          this.log.warn({ err, notice: notice.id }, failure);
        }
      }),
    );
  }
}
