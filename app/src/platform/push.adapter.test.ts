/*
 * Checks which permission prompt the native push adapter raises on each system version. The
 * messaging library is mocked as a whole, while the platform and the Android permission call are
 * patched per row and restored after each test.
 */
import * as Messaging from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { createPush } from './push.adapter.native';

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  requestPermission: jest.fn(async () => 1),
}));

afterEach(() => jest.restoreAllMocks());

describe('asking for the notification permission', () => {
  // The last two columns say whether the push library and the Android system are asked. 32 and 33
  // sit on either side of the runtime grant, so version 32 expects neither.
  it.each<[string, 'ios' | 'android', number | string, boolean, boolean]>([
    ['iOS', 'ios', '17.4', true, false],
    ['Android 13', 'android', 33, false, true],
    ['Android 15', 'android', 35, false, true],
    ['Android 12', 'android', 32, false, false],
  ])('%s', async (_name, os, version, asksPushLibrary, asksSystem) => {
    jest.replaceProperty(Platform, 'OS', os);
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    // Answering "denied" shows that a refusal still resolves.
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied');
    // Drops calls counted in earlier rows.
    jest.mocked(Messaging.requestPermission).mockClear();

    await expect(createPush().requestPermission()).resolves.toBeUndefined();
    expect(jest.mocked(Messaging.requestPermission).mock.calls.length > 0).toBe(asksPushLibrary);
    expect(request.mock.calls).toEqual(
      asksSystem ? [[PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]] : [],
    );
  });
});
