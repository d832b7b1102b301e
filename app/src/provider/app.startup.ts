import { debugPrint, errorText } from '../core';
import { Language } from '../language';
import { UserModel } from '../model/user.model';
import { platform } from '../platform';
import { Runtime } from '../runtime';
import { AnalyticsService } from '../service/analytics.service';
import { BackgroundService } from '../service/background.service';
import { dropEarlyReplies } from '../service/early.reply';
import { startStoreListening } from '../service/in.app.purchase.start';
import { ReplyEnvelope } from '../service/reply.envelope';
import { UserService } from '../service/user/user.service';
import { Utils } from '../utils';
import { DeviceProvider } from './device.provider';
import { loadStartupCache, showCachedNumbers } from './start.from.cache';

/** Where a start attempt that may move on leads. */
export type StartRoute = '/introduction' | '/home';

/** True when start-up may move on, false when the backend failed (server error or no connection). */
async function _startUser(): Promise<boolean> {
  if (Runtime.userToken === null || Runtime.userToken === undefined) return true;
  try {
    const response = await new UserService().getUser();
    const status = response.statusCode;
    if (status === 200) {
      Runtime.user = UserModel.fromJson(ReplyEnvelope.data(response));
      AnalyticsService.openApp();
      debugPrint('Login user Success! - 200');
      return true;
    }
    if (status === 401) {
      debugPrint('Login user Failed! - 401 ');
      await Runtime.logout();
      return true;
    }
    if (status >= 500) {
      AnalyticsService.openAppFail(status);
      return false;
    }
    return true;
  } catch (error) {
    AnalyticsService.openAppFailThrow(error);
    debugPrint(errorText(error));
    return false;
  }
}

/** What an attempt found out, for the decision at its end. */
interface StartOutcome {
  result: boolean;
  showIntroduction: boolean;
}

/**
 * One start attempt's work, steps 1 to 10: restores the session and loads what every screen
 * needs. Throws when a step fails.
 */
async function _runStartSteps(): Promise<StartOutcome> {
  const cache = loadStartupCache();
  await Runtime.getUserToken();
  // Neither the package list nor the language list depends on the account: both travel
  // with its read instead of after it. The decisions below still come in their order.
  void BackgroundService.packageListenerServiceStart();
  const localeName = platform().deviceInfo.getSystemLocaleName();
  const languageList = Language.loadLanguageList(localeName);
  languageList.catch(() => undefined);
  const result = await _startUser();
  const showIntroduction = await Utils.isShowIntroduction();
  Runtime.languageAndDeviceCountry = localeName;
  debugPrint(`systemLanguage: ${localeName}`);
  await languageList;
  // Both reads the page may have sent ahead are done: whatever it sent that was not taken
  // (the token changed meanwhile) is of no further use.
  dropEarlyReplies();
  const snapshot = await cache;
  await Language.initAppLanugage(localeName, snapshot);
  if (result) showCachedNumbers(snapshot);
  void new DeviceProvider().registerDevice();
  Runtime.packageInfo = await platform().deviceInfo.getPackageInfo();
  // A payment the store took before the app last stopped is credited now, not only when
  // the balance screen happens to be opened again. Where the user could not be read, the
  // purchases wait for the first read that succeeds.
  if (Runtime.userToken) startStoreListening();
  return { result, showIntroduction };
}

let earlyAttempt: Promise<StartOutcome> | null = null;
/** What the early attempt found, once it has found it and nobody has taken it over. */
let earlyOutcome: StartOutcome | null = null;

/**
 * Starts the first attempt before the first screen is drawn, so that its requests travel
 * while the page renders; the start-up screen takes it over when it is created.
 */
export function startAppEarly(): void {
  if (earlyAttempt) return;
  const attempt = _runStartSteps();
  earlyAttempt = attempt;
  attempt.then(
    (outcome) => {
      if (earlyAttempt === attempt) earlyOutcome = outcome;
    },
    // Its failure is the screen's to report once it takes the attempt over.
    () => undefined,
  );
}

/**
 * The route of an early attempt that has already ended and may move on, taken over here:
 * the navigator then starts on it, and the start-up screen, which would only give way to it
 * in the same moment, is never built. Null while the attempt runs, when it failed or
 * stopped at the backend (the start-up screen takes it over and reports it), or when there
 * was none (phones).
 */
export function takeFinishedEarlyRoute(): StartRoute | null {
  const outcome = earlyOutcome;
  if (!outcome?.result) return null;
  earlyAttempt = null;
  earlyOutcome = null;
  return outcome.showIntroduction ? '/introduction' : '/home';
}

function takeEarlyAttempt(): Promise<StartOutcome> | null {
  const attempt = earlyAttempt;
  earlyAttempt = null;
  earlyOutcome = null;
  return attempt;
}

/**
 * One start attempt for the start-up screen: the one begun early when there is one, else a
 * fresh one. Yields the route to replace the screen with, or null when the screen stays
 * because the backend failed. Throws when a step fails.
 */
export async function runStartAttempt(): Promise<StartRoute | null> {
  const { result, showIntroduction } = await (takeEarlyAttempt() ?? _runStartSteps());
  if (!result) return null;
  return showIntroduction ? '/introduction' : '/home';
}
