import type { RefObject } from 'react';

import { debugPrint } from '../../core';
import { MessageService } from '../../service/message.service';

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
