import { createContext, useContext } from 'react';

import { ChangeNotifier } from '../core';

/** The conversation with support. The route hands each opening a fresh provider object. */
export class SupportChatProvider extends ChangeNotifier {
  static instance: SupportChatProvider = new SupportChatProvider();

  isLoading = false;
  hasMore = true;
}

export const SupportChatProviderContext = createContext<SupportChatProvider | null>(null);

export function useSupportChatProvider(): SupportChatProvider {
  const provider = useContext(SupportChatProviderContext);
  if (!provider) throw new Error('No SupportChatProvider above this screen');
  return provider;
}
