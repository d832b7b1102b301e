import { createContext, useContext } from 'react';

import { ChangeNotifier } from '../core';

/** The account state behind the balance and account screens. */
export class UserProvider extends ChangeNotifier {
  static instance: UserProvider = UserProvider.internal();

  static internal(): UserProvider {
    return new UserProvider();
  }

  isLoading = false;
}

export const UserProviderContext = createContext<UserProvider | null>(null);

export function useUserProvider(): UserProvider {
  const provider = useContext(UserProviderContext);
  if (!provider) throw new Error('No UserProvider above this screen');
  return provider;
}
