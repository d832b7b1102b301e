import type { RefObject } from 'react';

import { debugPrint } from '../../core';
import { MessageService } from '../../service/message.service';
import type { ResponseEnvelope } from '../../service/service';

/** The backend's refusal text at "data" → "message"; throws when the reply carries none. */
export function refusalMessage(envelope: ResponseEnvelope): string {
  const body = envelope.data;
  const message =
    typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
  if (typeof message !== 'string') throw new TypeError('The reply carries no message');
  return message;
}

/**
 * Acts on a reply; a reply of a shape it cannot read ends in `fallback` as an error notice,
 * unless the screen has closed in the meantime.
 */
export function answerReply(shown: RefObject<boolean>, fallback: string, act: () => void): void {
  try {
    act();
  } catch (error) {
    debugPrint(String(error));
    if (shown.current) MessageService.showError(fallback);
  }
}
