import type { ResponseEnvelope } from '../../service/service';

/** The backend's refusal text at "data" → "message"; throws when the reply carries none. */
export function refusalMessage(envelope: ResponseEnvelope): string {
  const body = envelope.data;
  const message =
    typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
  if (typeof message !== 'string') throw new TypeError('The reply carries no message');
  return message;
}
