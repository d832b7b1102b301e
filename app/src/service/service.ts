import { debugPrint } from '../core';
import { LogModel, LogTypes } from '../model/log.model';
import { Utils } from '../utils';
import { decodeBody } from './body.decoding';
import { fetchOrTakeEarly } from './early.reply';
import { maskEmails, redact, redactedBodyText } from './redaction';
import { requestHeaders } from './request.headers';

/** What every backend call yields: the decoded body (or null) and the HTTP status. */
export interface ResponseEnvelope {
  data: unknown;
  statusCode: number;
}

export interface SendRequestOptions {
  /** Page of a paged list; sent as "?page=" after the endpoint. */
  page?: number | null;
  /** Body of a POST or PUT; ignored for GET and DELETE. */
  payload?: Record<string, unknown> | null;
  /** Bearer token; null or absent sends an empty Authorization header. */
  token?: string | null;
  /** Extra request headers (an idempotency key, for instance); never replace the three fixed ones. */
  headers?: Record<string, string>;
  /**
   * Keys that are secret in this exchange only (a one-time code sent as "code"), kept out of
   * the log and the console like passwords; the same key elsewhere (a language code) stays.
   */
  secretKeys?: readonly string[];
}

/**
 * How long one exchange may take, answer body included. Neither fetch nor the phones' HTTP
 * stacks give up on a backend that accepts the connection and never answers.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The backend did not answer in time; callers treat it like any lost connection. */
export class RequestTimeoutError extends Error {
  constructor(url: string) {
    super(`No answer from ${url} within ${REQUEST_TIMEOUT_MS / 1000} s`);
    this.name = 'RequestTimeoutError';
  }
}

function errorText(error: unknown): string {
  return maskEmails(String(error));
}

/** Sends and reads the whole body, or fails once the deadline passes. */
async function exchange(
  url: string,
  init: RequestInit,
): Promise<{ status: number; bytes: Uint8Array; contentType: string | null }> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced as well as aborted: a fetch that ignores the signal must not hold the caller.
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new RequestTimeoutError(url);
      reject(error);
      controller.abort(error);
    }, REQUEST_TIMEOUT_MS);
  });
  const read = (async () => {
    const response = await fetchOrTakeEarly(url, { ...init, signal: controller.signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, bytes, contentType: response.headers.get('content-type') };
  })();
  try {
    return await Promise.race([read, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/** The reply text for the log, or a note when even a secret-free copy of it cannot be made. */
function recordableText(text: string, decoded: unknown, secretKeys: readonly string[]): string {
  try {
    return redactedBodyText(text, decoded, secretKeys);
  } catch (error) {
    return `[reply not recorded: ${errorText(error)}]`;
  }
}

/** The one way the app talks to the backend. */
export class Service {
  static async sendRequest(
    endpoint: string,
    method: string,
    options: SendRequestOptions = {},
  ): Promise<ResponseEnvelope> {
    const record = new LogModel(LogTypes.http_request, null, new Date());
    const payload = options.payload ?? null;
    const page = options.page ?? null;
    const secretKeys = options.secretKeys ?? [];
    const recordedPayload = redact(payload, secretKeys).value;
    try {
      const headers = requestHeaders(options.token, options.headers);
      const url = page === null ? endpoint : `${endpoint}?page=${page}`;

      let body: string | undefined;
      switch (method) {
        case 'POST':
        case 'PUT':
          body = JSON.stringify(payload);
          break;
        case 'GET':
        case 'DELETE':
          body = undefined;
          break;
        default:
          throw new TypeError(`Unsupported request method: ${method}`);
      }

      const {
        status: statusCode,
        bytes,
        contentType,
      } = await exchange(url, {
        method,
        headers,
        body,
      });
      const text = decodeBody(bytes, contentType);
      const decoded = text === '' ? null : Utils.tryJsonDecode(text);
      const shownText = recordableText(text, decoded, secretKeys);

      const { Authorization: _hidden, ...shownHeaders } = headers;
      debugPrint(`Headers: ${JSON.stringify(shownHeaders)}`);
      debugPrint(`${method} Request: ${JSON.stringify(recordedPayload)}\nResponse: ${url}`);
      debugPrint(`${shownText}\n${statusCode}`);

      record.data = JSON.stringify({
        endpoint,
        payload: recordedPayload,
        method,
        page,
        response: shownText,
        statusCode,
      });
      await Utils.addLogsToStorage(record);

      return { data: statusCode === 204 ? null : decoded, statusCode };
    } catch (error) {
      record.data = JSON.stringify({
        endpoint,
        payload: recordedPayload,
        method,
        page,
        error: errorText(error),
      });
      await Utils.addLogsToStorage(record);
      debugPrint(`Error in sendRequest: ${errorText(error)}`);
      throw error;
    }
  }
}
