/**
 * One live-payments stream for every copy of the app that shares a device's
 * storage: a leader holds the stream and the others hear it through a channel.
 * On phones there is one copy, which always leads.
 */
export interface FeedChannelHandlers {
  /** This copy now holds the stream for all of them. */
  onLead(): void;
  /** Another copy took the stream over without this one letting it go. */
  onFollow(): void;
  /** What another copy sent; unchecked, as anything on a shared channel is. */
  onMessage(message: unknown): void;
}

export interface FeedChannel {
  /** Asks to hold the stream; `onLead` runs once this copy holds it. */
  lead(): void;
  /** Lets the stream go to another copy, and stops asking for it. */
  stepDown(): void;
  readonly isLeader: boolean;
  /** To every other copy of the app; never back to this one. */
  send(message: object): void;
  close(): void;
}

export interface FeedChannelPlatform {
  openFeedChannel(handlers: FeedChannelHandlers): FeedChannel;
}
