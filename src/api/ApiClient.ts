import { config } from '@/config';
import { readMerchant } from '@/store/persisted';
import { log } from '@/platform/log';
import { isFromService, noteNoReply, noteServiceAnswer } from '@/store/connectivity';

export const TIMEOUT_MS = 12000;
export const TIMEOUT_MESSAGE =
  'Either your internet connection is not strong or you have no internet connection';

export interface ServiceResponse {
  status: number;
  data: unknown;
  headers: Record<string, string>;
}

// Bodies stay unknown here: the request helpers in merchant.ts check their shape.
export type ServiceResult<T = unknown> =
  | {
      data: T;
      status: number;
      headers: Record<string, string>;
      response?: undefined;
      message?: undefined;
    }
  | { data?: undefined; response?: ServiceResponse; message: string };

type Body = Record<string, unknown> | FormData;
type Headers = Record<string, string>;

function isFormData(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text; // not JSON: the QR code's SVG, kept as received
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

async function send(
  method: string,
  path: string,
  body?: Body,
  extra?: Headers,
): Promise<ServiceResult> {
  let token: string;
  try {
    token = (await readMerchant())?.token ?? '';
  } catch (error) {
    log('ApiClient.token', error);
    return { message: 'The stored sign-in could not be read' };
  }

  const headers: Headers = { Authorization: `Bearer ${token}`, ...extra };
  let payload: BodyInit | undefined;
  if (body !== undefined) {
    if (isFormData(body)) {
      payload = body; // fetch sets the multipart type with its boundary
    } else {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      payload = JSON.stringify(body);
    }
  }

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, TIMEOUT_MS);

  try {
    const res = await fetch(config.serviceUrl + path, {
      method,
      headers,
      body: payload,
      signal: controller.signal,
    });
    const data = parseBody(await res.text());
    if (isFromService(res.status)) noteServiceAnswer();
    const replyHeaders = headersOf(res);
    if (res.status >= 200 && res.status <= 299) {
      return { data, status: res.status, headers: replyHeaders };
    }
    return {
      response: { status: res.status, data, headers: replyHeaders },
      message: `The service answered ${res.status}`,
    };
  } catch (error) {
    noteNoReply(!timedOut);
    if (timedOut) return { message: TIMEOUT_MESSAGE };
    return { message: error instanceof Error ? error.message : 'Network request failed' };
  } finally {
    clearTimeout(timer);
  }
}

/** The one client of the merchant service. Never throws: every outcome is a ServiceResult. */
export const ApiClient = {
  get: (path: string) => send('GET', path),
  post: (path: string, body: Record<string, unknown>, headers?: Headers) =>
    send('POST', path, body, headers),
  put: (path: string, body: Body, headers?: Headers) => send('PUT', path, body, headers),
};

/** The service's reason in an error reply, if it gave one. */
export function serviceMessage(result: ServiceResult): string | undefined {
  const body = result.response?.data;
  const message =
    typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : undefined;
}
