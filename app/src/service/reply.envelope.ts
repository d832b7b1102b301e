import { isJsonObject } from '../model/record.reader';
import type { ResponseEnvelope } from './service';

/**
 * How every caller reads the backend's reply envelope: records and lists sit at data → data,
 * a refusal's text at data → message, a paged list's count at data → meta → pagination.
 * Each reader gives null where the reply does not have the part, and leaves what to do about
 * it to the caller.
 */
export const ReplyEnvelope = {
  /** The record or value at data → data; undefined when the body is no object. */
  data(envelope: ResponseEnvelope): unknown {
    const body = envelope.data;
    return isJsonObject(body) ? body.data : undefined;
  },

  /** The list at data → data, or null. */
  list(envelope: ResponseEnvelope): unknown[] | null {
    const inner = ReplyEnvelope.data(envelope);
    return Array.isArray(inner) ? inner : null;
  },

  /** The refusal text at data → message as sent (it may be empty), or null when there is none. */
  refusal(envelope: ResponseEnvelope): string | null {
    const body = envelope.data;
    const message = isJsonObject(body) ? body.message : undefined;
    return typeof message === 'string' ? message : null;
  },

  /** The refusal text as sent; throws when the reply carries none, for a caller's fallback. */
  requiredRefusal(envelope: ResponseEnvelope): string {
    const message = ReplyEnvelope.refusal(envelope);
    if (message === null) throw new TypeError('The reply carries no message');
    return message;
  },

  /** A refusal text worth showing: the one sent when it is not empty, otherwise null. */
  shownRefusal(envelope: ResponseEnvelope): string | null {
    return ReplyEnvelope.refusal(envelope) || null;
  },

  /** A paged list's number of pages, or null when the reply does not say it as an integer. */
  pageCount(envelope: ResponseEnvelope): number | null {
    const body = envelope.data;
    const meta = isJsonObject(body) ? body.meta : undefined;
    const pagination = isJsonObject(meta) ? meta.pagination : undefined;
    const total = isJsonObject(pagination) ? pagination.total_pages : undefined;
    return typeof total === 'number' && Number.isInteger(total) ? total : null;
  },
};
