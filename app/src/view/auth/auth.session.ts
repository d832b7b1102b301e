import { debugPrint } from '../../core';
import { DeviceProvider } from '../../provider/device.provider';
import { NumberProvider } from '../../provider/number.provider';
import { UserProvider } from '../../provider/user.provider';
import { InAppPurchaseService } from '../../service/in.app.purchase.service';

/**
 * What follows every sign-in once its token and user are stored, whether or not the sign-in
 * screen is still shown: the state that belongs to the account starts over. Nothing here is
 * awaited; each part runs on by itself.
 */
export function startSignedInSession(): void {
  UserProvider.instance.notifyListeners();
  NumberProvider.instance.fetchNumbers().catch((error: unknown) => debugPrint(String(error)));
  void new DeviceProvider().registerDevice();
  // Paid purchases the store still holds for this account (bought signed out, or left by a
  // lost verification) are credited now rather than at the next start.
  void InAppPurchaseService.startListening('sign-in');
}
