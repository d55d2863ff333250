import type { FeedChannel, FeedChannelHandlers, FeedChannelPlatform } from './feedChannelTypes';

/** Phones run one copy of the app: it holds its own stream and has no one to tell. */
export function openFeedChannel(handlers: FeedChannelHandlers): FeedChannel {
  let isLeader = false;
  return {
    lead() {
      if (isLeader) return;
      isLeader = true;
      handlers.onLead();
    },
    stepDown() {
      isLeader = false;
    },
    get isLeader() {
      return isLeader;
    },
    send() {},
    close() {
      isLeader = false;
    },
  };
}

({ openFeedChannel }) satisfies FeedChannelPlatform;
