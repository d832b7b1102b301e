import { debugPrint } from '../core';
import { PackageService } from './package/package.service';

/** 999999 seconds: the package list is in effect loaded once per start-up attempt. */
export const PACKAGE_REFRESH_PERIOD_MS = 999_999 * 1000;

type Task = () => Promise<unknown>;

/** Keeps the store's balance packages loaded. */
export class BackgroundService {
  private static _packageService: PackageService | null = null;
  private static readonly _timers: ReturnType<typeof setInterval>[] = [];

  static get packageService(): PackageService {
    BackgroundService._packageService ??= new PackageService();
    return BackgroundService._packageService;
  }

  static async packageListenerServiceStart(): Promise<void> {
    await BackgroundService.serviceStart(() => BackgroundService.packageService.fetchPackages());
  }

  /** Runs `task` now and then every period, never waiting for it; the timer is never cancelled. */
  static async serviceStart(task: Task): Promise<void> {
    const run = () => {
      debugPrint('packageListenerServiceStart');
      // A failed run leaves the packages as they were; the failure is only printed.
      Promise.resolve()
        .then(task)
        .catch((error: unknown) => debugPrint(String(error)));
    };
    run();
    const timer = setInterval(run, PACKAGE_REFRESH_PERIOD_MS);
    // Under Node (tests, tools) the timer must not keep the process alive on its own.
    (timer as { unref?: () => void }).unref?.();
    BackgroundService._timers.push(timer);
  }

  /** For tests: the app itself never stops the refresh. */
  static cancelTimers(): void {
    for (const timer of BackgroundService._timers.splice(0)) clearInterval(timer);
  }
}
