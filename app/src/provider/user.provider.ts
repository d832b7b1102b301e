import { createContext, useContext } from 'react';

import { ChangeNotifier, debugPrint } from '../core';
import { Language } from '../language';
import { isJsonObject } from '../model/record.reader';
import type { SocialLoginModel } from '../model/social.login.model';
import { UserModel } from '../model/user.model';
import { Runtime } from '../runtime';
import { PackageService } from '../service/package/package.service';
import { PurchaseWallets, type PurchaseWallet } from '../service/purchase.wallet';
import type { ResponseEnvelope } from '../service/service';
import { UserService } from '../service/user/user.service';

/**
 * The account state holder. It keeps no copy of the user: the signed-in user is always
 * `Runtime.user`, and reading a sign-in reply is the sign-in screen's work.
 */
export class UserProvider extends ChangeNotifier implements PurchaseWallet {
  static instance: UserProvider = UserProvider.internal();
  /** Told each time a read of the signed-in user succeeds; it outlives the instances. */
  static readonly userRead = PurchaseWallets.userRead;

  static internal(): UserProvider {
    return new UserProvider();
  }

  userService = new UserService();
  packageService = new PackageService();
  /** True while a store purchase is being verified; the balance screen covers itself meanwhile. */
  userPurchaseLoading = false;

  loginWithPassword(email: string, password: string): Promise<ResponseEnvelope> {
    return this.userService.login(new UserModel({ email, password }));
  }

  /** Before start-up has chosen a language the backend is sent none and reads it as English. */
  register(email: string, password: string): Promise<ResponseEnvelope> {
    const language = Language.hasSelectedLanguage ? Language.selectedLanguage : null;
    return this.userService.register(new UserModel({ email, password, language }));
  }

  loginWithSocial(model: SocialLoginModel): Promise<ResponseEnvelope> {
    return this.userService.socialLogin(model);
  }

  /**
   * Refreshes `Runtime.user`. A reply sent under another token (a logout or another sign-in
   * while it was on the way) belongs to an old session and must not bring its user back.
   */
  async getUser(): Promise<ResponseEnvelope> {
    const sentWith = Runtime.userToken;
    const envelope = await this.userService.getUser();
    const current = envelope.statusCode === 200 && Runtime.userToken === sentWith;
    if (current) Runtime.user = readUserReply(envelope.data);
    this.notifyListeners();
    if (current) UserProvider.userRead.notifyListeners();
    return envelope;
  }

  setUserPurchaseLoading(value: boolean): void {
    this.userPurchaseLoading = value;
    this.notifyListeners();
  }

  /**
   * Asks the backend to verify a store purchase and credit its package. Throws when no package
   * has that product id; the caller looks the package up first.
   */
  async buyPackage(productId: string, serverVerificationData: string): Promise<ResponseEnvelope> {
    const pack = Runtime.packages.value.find((p) => p.code === productId);
    if (!pack) throw new Error(`No package sells ${productId}`);
    const sentWith = Runtime.userToken;
    const envelope = await this.packageService.purchasePackages(pack.id, serverVerificationData);
    if (envelope.statusCode === 200 && Runtime.userToken === sentWith) {
      // The purchase is verified whatever the record looks like; a bad one only leaves the
      // wallet shown as it was until the next reload.
      try {
        Runtime.user = readUserReply(envelope.data);
      } catch (error) {
        debugPrint(String(error));
      }
    }
    this.notifyListeners();
    return envelope;
  }
}

/** The user record of a reply body (at "data"); throws when the body holds none. */
export function readUserReply(body: unknown): UserModel {
  if (!isJsonObject(body)) throw new TypeError('The user reply has no body');
  return UserModel.fromJson(body.data);
}

// The purchase service credits through whichever holder is current.
PurchaseWallets.install(() => UserProvider.instance);

export const UserProviderContext = createContext<UserProvider | null>(null);

export function useUserProvider(): UserProvider {
  const provider = useContext(UserProviderContext);
  if (!provider) throw new Error('No UserProvider above this screen');
  return provider;
}
