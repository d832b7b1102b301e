/*
 * Pins each analytics event's name, parameter order and value types, first with a signed-in user
 * and a read device, then with neither. Each case calls one AnalyticsService method, which takes
 * the session facts from Runtime and reports through the fake platform, where `recorded` picks the
 * event up. The last cases cover delivery: repeated taps are not merged, and a failed report ends
 * as a printed line. Runtime and the fake platform must be reset before a case fires, because
 * `recorded` insists on exactly one event.
 */
import {
  defaultAndroidRecord,
  installFakePlatform,
  type FakePlatformRecorder,
} from '../../test/fake.platform';
import { userJson } from '../../test/builders';
import { setDebugPrintSink } from '../core';
import { UserModel } from '../model/user.model';
import { Runtime } from '../runtime';
import { AnalyticsService } from './analytics.service';

const service = { serviceId: 7, serviceName: 'Chat' };
const country = { countryName: 'Turkey', productId: 'offer-9' };
/**
 * The same record is put into Runtime and turned into the expected text, so `DEVICE` matches the
 * service's JSON down to property order.
 */
const record = defaultAndroidRecord();
const FINGERPRINT = record.fingerprint;
const DEVICE = JSON.stringify(record);

let fake: FakePlatformRecorder;

beforeEach(() => {
  fake = installFakePlatform();
  Runtime.resetForTests();
});

/** The one recorded event as [name, [parameter, value] in order]. */
function recorded() {
  expect(fake.analyticsEvents).toHaveLength(1);
  const [event] = fake.analyticsEvents;
  // Entries become an array because `toEqual` ignores key order in objects but not positions in
  // arrays. The optional chaining only satisfies the type checker, as the length check above has
  // already failed on a missing event.
  return [event?.name, Object.entries(event?.params ?? {})];
}

describe('AnalyticsService with a signed-in user and a read device', () => {
  // Runs after the outer hook, so the reset there does not wipe the user and device set here.
  beforeEach(() => {
    Runtime.user = UserModel.fromJson(userJson({ email: 'ada@example.com' }));
    Runtime.device = record;
  });

  // Each row is the event name, the call and the expected parameters. The types matter:
  // `click_product` sends the service id as the number 7, while `click_buy_product` sends the text
  // '7', and `toEqual` tells them apart. The login and sign-up rows expect the typed e-mail, not
  // the signed-in user's.
  it.each<[string, () => void, [string, unknown][]]>([
    [
      'open_app',
      () => AnalyticsService.openApp(),
      [
        ['email', 'ada@example.com'],
        ['device', DEVICE],
      ],
    ],
    [
      'open_app_fail',
      () => AnalyticsService.openAppFail(503),
      [
        ['status_code', 503],
        ['device', DEVICE],
      ],
    ],
    [
      'open_app_fail_throw',
      () => AnalyticsService.openAppFailThrow(new TypeError('Network request failed')),
      [
        ['error', 'TypeError: Network request failed'],
        ['device', DEVICE],
      ],
    ],
    [
      'logout',
      () => AnalyticsService.logout(),
      [
        ['email', 'ada@example.com'],
        ['device', DEVICE],
      ],
    ],
    [
      'click_products_page',
      () => AnalyticsService.clickProductsPage(),
      [
        ['device_id', FINGERPRINT],
        ['email', 'ada@example.com'],
      ],
    ],
    [
      'click_settings_page',
      () => AnalyticsService.clickSettingsPage(),
      [
        ['device_id', FINGERPRINT],
        ['email', 'ada@example.com'],
      ],
    ],
    [
      'click_add_number_btn',
      () => AnalyticsService.clickAddNumberBtn(),
      [
        ['email', 'ada@example.com'],
        ['device', DEVICE],
      ],
    ],
    [
      'click_product',
      () => AnalyticsService.clickProduct(service),
      [
        ['device_id', FINGERPRINT],
        ['email', 'ada@example.com'],
        ['service', 'Chat'],
        ['service_id', 7],
      ],
    ],
    [
      'click_product_country',
      () => AnalyticsService.clickProductCountry(service, country),
      [
        ['device_id', FINGERPRINT],
        ['email', 'ada@example.com'],
        ['service', 'Chat'],
        ['service_id', 7],
        ['country', 'Turkey'],
        ['product_id', 'offer-9'],
      ],
    ],
    [
      'click_buy_product',
      () => AnalyticsService.clickBuyProduct(service, country),
      [
        ['device_id', FINGERPRINT],
        ['email', 'ada@example.com'],
        ['service', 'Chat'],
        ['service_id', '7'],
        ['country', 'Turkey'],
        ['product_id', 'offer-9'],
      ],
    ],
    [
      'login',
      () => AnalyticsService.login('typed@example.com', 'email'),
      [
        ['device_id', FINGERPRINT],
        ['email', 'typed@example.com'],
        ['social_type', 'email'],
      ],
    ],
    [
      'sign_up',
      () => AnalyticsService.signUp('typed@example.com', 'google'),
      [
        ['device_id', FINGERPRINT],
        ['email', 'typed@example.com'],
        ['social_type', 'google'],
      ],
    ],
    [
      'open_balance_page',
      () => AnalyticsService.openBalancePage(),
      [
        ['device_id', FINGERPRINT],
        ['email', 'ada@example.com'],
      ],
    ],
  ])('%s carries its parameters in order with their types', (name, fire, params) => {
    fire();
    expect(recorded()).toEqual([name, params]);
  });
});

describe('AnalyticsService without a user or a device record', () => {
  // The fallback for a missing user differs by event: opening the app or the settings gives
  // `no_login`, while logout and a product click give `empty`. A missing device becomes the text
  // `empty` in `device` but null in `device_id`. An empty typed e-mail stays an empty string,
  // since it is an argument and has no fallback.
  it.each<[() => void, [string, unknown][]]>([
    [
      () => AnalyticsService.openApp(),
      [
        ['email', 'no_login'],
        ['device', 'empty'],
      ],
    ],
    [
      () => AnalyticsService.logout(),
      [
        ['email', 'empty'],
        ['device', 'empty'],
      ],
    ],
    [
      () => AnalyticsService.clickSettingsPage(),
      [
        ['device_id', null],
        ['email', 'no_login'],
      ],
    ],
    [
      () => AnalyticsService.clickAddNumberBtn(),
      [
        ['email', 'no_login'],
        ['device', 'empty'],
      ],
    ],
    [
      () => AnalyticsService.clickProduct(service),
      [
        ['device_id', null],
        ['email', 'empty'],
        ['service', 'Chat'],
        ['service_id', 7],
      ],
    ],
    [
      () => AnalyticsService.login('', 'apple'),
      [
        ['device_id', null],
        ['email', ''],
        ['social_type', 'apple'],
      ],
    ],
  ])('falls back per event (%#)', (fire, params) => {
    fire();
    // Only the parameters are compared here; the names are covered by the table above.
    expect(recorded()[1]).toEqual(params);
  });

  it('records every tap, one event each', () => {
    AnalyticsService.clickSettingsPage();
    AnalyticsService.clickSettingsPage();
    // Reads the list directly because `recorded` would fail on two events.
    expect(fake.analyticsEvents.map((e) => e.name)).toEqual([
      'click_settings_page',
      'click_settings_page',
    ]);
  });

  it('does not wait for the report, and a failed report is only printed', async () => {
    const lines: string[] = [];
    // The sink is shared by the whole module, so the previous one is put back in `finally` even
    // when an expectation fails.
    const previous = setDebugPrintSink((line) => lines.push(line));
    try {
      fake.analyticsError = new Error('offline');
      // An undefined result means the caller gets no promise it could wait for.
      expect(AnalyticsService.openApp()).toBeUndefined();
      // The rejection is handled in a later microtask; a zero timeout lets that run before the
      // lines are checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(lines.some((line) => line.includes('open_app') && line.includes('offline'))).toBe(
        true,
      );
    } finally {
      setDebugPrintSink(previous);
    }
  });
});
