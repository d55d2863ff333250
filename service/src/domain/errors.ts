/**
 * A refusal that the merchant may read: the status and message go out as they
 * are. Anything else that is thrown is a fault and is answered generically.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Seconds after which a retry may do better (429, 503); sent as Retry-After. */
    readonly retryAfter?: number,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const refuse = {
  badRequest: (message: string) => new Refusal(400, message),
  unauthenticated: (message: string) => new Refusal(401, message),
  forbidden: (message: string) => new Refusal(403, message),
  notFound: (message: string) => new Refusal(404, message),
  conflict: (message: string) => new Refusal(409, message),
  unprocessable: (message: string) => new Refusal(422, message),
  tooMany: (message: string, retryAfter?: number) => new Refusal(429, message, retryAfter),
  busy: (message: string, retryAfter: number) => new Refusal(503, message, retryAfter),
};
