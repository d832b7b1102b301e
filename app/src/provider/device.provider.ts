import { ChangeNotifier, debugPrint, errorText } from '../core';
import { UserDeviceModel } from '../model/user.device.model';
import { platform } from '../platform';
import { Runtime } from '../runtime';
import { DeviceService } from '../service/device/device.service';

/**
 * How long a registration waits for the one before it. Its request ends by its own deadline;
 * this bounds the rest (a push token that never comes), so that one stuck registration cannot
 * hold back every later one.
 */
export const PREVIOUS_REGISTRATION_WAIT_MS = 60_000;

function waitAtMost(previous: Promise<void>, limitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  return Promise.race([previous, limit]).finally(() => clearTimeout(timer));
}

/**
 * Registers this device and its push token with the backend. Callers make a new instance per
 * registration and do not wait for it.
 */
export class DeviceProvider extends ChangeNotifier {
  /**
   * Every registration replaces the push token, which invalidates the one an earlier
   * registration obtained. Running them one after another, each sent before the next one
   * touches the token, leaves the backend with the token of the newest registration.
   */
  private static _queue: Promise<void> = Promise.resolve();

  async prepareDevice(): Promise<UserDeviceModel> {
    const model = new UserDeviceModel();

    try {
      const androidId = await platform().deviceInfo.getAndroidId();
      const device = await Runtime.getDevice();
      model.deviceId = androidId ?? device.id;
      model.deviceOS = device.version.release;
      model.deviceType = device.isPhysicalDevice ? 'device' : 'simulator';
      model.deviceModel = device.model;
    } catch (error) {
      model.deviceId = null;
      model.deviceOS = null;
      model.deviceType = null;
      model.deviceModel = null;
      debugPrint(`android device information cannot fetch Error: ${errorText(error)}`);
    }

    model.platform = 'android';
    model.deviceLanguage = Runtime.languageAndDeviceCountry;

    try {
      model.firebaseToken = await Runtime.getFirebaseToken();
    } catch (error) {
      debugPrint(`firebase token cannot fetch Error: ${errorText(error)}`);
    }

    const packageInfo = Runtime.packageInfo;
    if (packageInfo) {
      model.appVersion = packageInfo.version;
      model.appBuildNumber = packageInfo.buildNumber;
      model.appPackageName = packageInfo.packageName;
    } else {
      debugPrint('app information cannot fetch Error: the package information has not been read');
    }

    return model;
  }

  /**
   * Never rejects: nobody waits for a registration, so a failed request is only printed rather
   * than left as an unhandled rejection.
   */
  registerDevice(): Promise<void> {
    const run = waitAtMost(DeviceProvider._queue, PREVIOUS_REGISTRATION_WAIT_MS).then(() =>
      this._register(),
    );
    DeviceProvider._queue = run.catch(() => undefined);
    return run.catch((error: unknown) => {
      debugPrint(`Device register Error: ${errorText(error)}`);
    });
  }

  private async _register(): Promise<void> {
    const model = await this.prepareDevice();
    const envelope = await new DeviceService().registerDevice(model);
    if (!envelope) return;
    debugPrint(envelope.statusCode === 204 ? 'Device register success' : 'Device register failed');
  }
}
