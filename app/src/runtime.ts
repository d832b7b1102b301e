import { createNavigationContainerRef } from '@react-navigation/native';

import { ChangeNotifier, debugPrint, ValueNotifier } from './core';
import { LocalStorage } from './local.storage';
import type { LogModel } from './model/log.model';
import type { PackageModel } from './model/package.model';
import type { UserModel } from './model/user.model';
import { platform, type AndroidDeviceRecord, type DeviceInfo, type PackageInfo } from './platform';
import { DeviceProvider } from './provider/device.provider';
import { NumberProvider } from './provider/number.provider';
import { AnalyticsService } from './service/analytics.service';
import { StartupCache } from './service/startup.cache';
import { USER_TOKEN_KEY } from './session.keys';

/** The tab shell's controller, as screens that switch tabs see it. */
export interface BottomNavigationController {
  readonly index: number;
  jumpToTab(index: number): void;
}

type NavigatorKey = ReturnType<typeof createNavigationContainerRef<ReactNavigation.RootParamList>>;

/** Session-wide state. Nothing here outlives the process except through LocalStorage. */
export class Runtime {
  static userToken: string | null = null;
  static user: UserModel | null = null;
  static device: AndroidDeviceRecord | null = null;
  static packageInfo: PackageInfo | null = null;
  static logs: LogModel[] = [];
  /**
   * Tells screens that show who is signed in that a sign-out has finished. A removal signs
   * out after its screens have closed, so the screen below would otherwise show the old
   * account until its next redraw.
   */
  static readonly signedOut = new ChangeNotifier();
  /** The tab shell sets it when it is created; null before that. */
  static bottomNavigationController: BottomNavigationController | null = null;

  private static _navigatorKey: NavigatorKey | null = null;
  private static _packages: ValueNotifier<PackageModel[]> | null = null;
  private static _languageAndDeviceCountry: string | null = null;

  static get navigatorKey(): NavigatorKey {
    Runtime._navigatorKey ??= createNavigationContainerRef<ReactNavigation.RootParamList>();
    return Runtime._navigatorKey;
  }

  static get deviceInfo(): DeviceInfo {
    return platform().deviceInfo;
  }

  static get packages(): ValueNotifier<PackageModel[]> {
    Runtime._packages ??= new ValueNotifier<PackageModel[]>([]);
    return Runtime._packages;
  }

  /** The system locale name, "tr_TR"; set once at start-up, and an error to read before. */
  static get languageAndDeviceCountry(): string {
    if (Runtime._languageAndDeviceCountry === null) {
      throw new Error('Runtime.languageAndDeviceCountry was read before start-up set it');
    }
    return Runtime._languageAndDeviceCountry;
  }

  static set languageAndDeviceCountry(value: string) {
    Runtime._languageAndDeviceCountry = value;
  }

  static async getUserToken(): Promise<string | null> {
    Runtime.userToken = await LocalStorage.get(USER_TOKEN_KEY);
    return Runtime.userToken;
  }

  /** Memory first, so a request started right after this already carries the new token. */
  static setUserToken(token: string | null): Promise<void> {
    Runtime.userToken = token;
    return LocalStorage.set(USER_TOKEN_KEY, token);
  }

  static async logout(): Promise<void> {
    // The cached numbers are the leaving account's; the next start must not show them.
    void StartupCache.forgetAccount();
    await LocalStorage.remove(USER_TOKEN_KEY);
    AnalyticsService.logout();
    // Started before the token is cleared, but it reads the token only after its first
    // platform call, so the request goes out signed out.
    new DeviceProvider().registerDevice().catch((error: unknown) => debugPrint(String(error)));
    Runtime.userToken = null;
    Runtime.user = null;
    Runtime.signedOut.notifyListeners();
    NumberProvider.instance
      .fetchNumbers({ refresh: true })
      .catch((error: unknown) => debugPrint(String(error)));
  }

  static async getDevice(): Promise<AndroidDeviceRecord> {
    const record = await Runtime.deviceInfo.getAndroidDeviceRecord();
    Runtime.device = record;
    return record;
  }

  /** A fresh push token on every call: the current one is deleted first. */
  static async getFirebaseToken(): Promise<string | null> {
    const push = platform().push;
    await push.deleteToken();
    return push.getToken();
  }

  /** Forgets the session in memory; tests call it between cases. */
  static resetForTests(): void {
    Runtime.userToken = null;
    Runtime.user = null;
    Runtime.device = null;
    Runtime.packageInfo = null;
    Runtime.logs = [];
    Runtime.bottomNavigationController = null;
    Runtime._packages = null;
    Runtime._languageAndDeviceCountry = null;
  }
}
