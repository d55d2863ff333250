export interface StandInMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  sound?: string;
  priority?: string;
  channelId?: string;
  ticket: string;
  receivedAt: number;
}

export interface Behaviour {
  mode?: 'accept' | 'refuse' | 'fail' | 'busy';
  delayMs?: number;
  deadTokens?: string[];
  deadInReceipts?: string[];
}

export interface PushStandIn {
  url: string;
  messages: StandInMessage[];
  requests: { at: number; bytes: number }[];
  behave(next: Behaviour): void;
  waitForMessages(count: number, timeoutMs?: number): Promise<StandInMessage[]>;
  close(): Promise<void>;
}

export function startPushStandIn(options?: {
  host?: string;
  port?: number;
  quiet?: boolean;
}): Promise<PushStandIn>;
