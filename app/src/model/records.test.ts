/*
 * Pins how the model records turn backend JSON into typed fields and how some of them turn back
 * into JSON. Builders supply a well-formed payload, a test overrides the one field it cares about,
 * and the record's fromJson or constructor either yields a value or throws RecordFormatError.
 * Lenient and strict handling are tested in separate tables, so a field's full contract is often
 * split between the two. The remaining groups cover the status flags that depend on the clock, the
 * outgoing payloads with their key names and order, and the date parser used on its own.
 */
import {
  countryJson,
  faqJson,
  languageJson,
  messageJson,
  numberJson,
  numberMessageJson,
  packageJson,
  serviceJson,
  translationJson,
  userJson,
  walletJson,
  wrap,
} from '../../test/builders';
import { AvailableCountryModel } from './available.country.model';
import { AvailableServiceModel } from './available.service.model';
import { FaqModel } from './faq.model';
import { LanguageModel } from './language.model';
import { MessageModel } from './message.model';
import { NumberModel } from './number.model';
import { PackageModel } from './package.model';
import { RecordFormatError, parseIsoDate } from './record.reader';
import { SocialLoginModel } from './social.login.model';
import { TranslationsModel } from './translations.model';
import { UserDeviceModel } from './user.device.model';
import { UserModel } from './user.model';
import { UserTokenModel } from './user.token.model';

// Absent or null input does not lead to one common default: wallet and token become null,
// translation text and service description become an empty string, and countriesCount and quality
// become 0. Code that reads these records relies on the particular default, so changing one
// changes what callers must check.
describe('records read what they should', () => {
  // A row holds a title, a function that builds and reads the record, and the expected value.
  // Wrapping the read in a function delays parsing until the test runs, so a throw fails that row
  // alone and not the building of the table. Country prices come out as text: 2 gives '2', 3.5
  // gives '3.50', while the text '2.5' passes unchanged. Package prices come out as numbers, so
  // '10' gives 10. A date at 12:00+02:00 is the instant 10:00 UTC, but one without a zone is read
  // in the local zone.
  it.each<[string, () => unknown, unknown]>([
    ['user without wallet', () => UserModel.fromJson(userJson({ wallet: undefined })).wallet, null],
    ['user with null token', () => UserModel.fromJson(userJson({ token: null })).token, null],
    ['user token text', () => UserModel.fromJson(userJson()).token?.token, 'token-abc'],
    ['user language code', () => UserModel.fromJson(userJson()).language?.code, 'en'],
    ['user null email', () => UserModel.fromJson(userJson({ email: null })).email, null],
    [
      'user never has a password',
      () => UserModel.fromJson(userJson({ password: 'x' })).password,
      null,
    ],
    [
      'wallet keeps provision as sent',
      () =>
        UserModel.fromJson(userJson({ wallet: wrap(walletJson({ provision: '1.00' })) })).wallet
          ?.provision,
      '1.00',
    ],
    [
      'translation null text',
      () => TranslationsModel.fromJson(translationJson({ text: null })).text,
      '',
    ],
    [
      'translation missing text',
      () => TranslationsModel.fromJson(translationJson({ text: undefined })).text,
      '',
    ],
    [
      'service countriesCount text',
      () => AvailableServiceModel.fromJson(serviceJson({ countriesCount: '12' })).countryCount,
      12,
    ],
    [
      'service countriesCount null',
      () => AvailableServiceModel.fromJson(serviceJson({ countriesCount: null })).countryCount,
      0,
    ],
    [
      'service countriesCount absent',
      () => AvailableServiceModel.fromJson(serviceJson({ countriesCount: undefined })).countryCount,
      0,
    ],
    [
      'service countriesCount a list',
      () => AvailableServiceModel.fromJson(serviceJson({ countriesCount: [] })).countryCount,
      0,
    ],
    [
      'service description null',
      () => AvailableServiceModel.fromJson(serviceJson({ description: null })).serviceDescription,
      '',
    ],
    [
      'service countries until picked',
      () => AvailableServiceModel.fromJson(serviceJson()).countries,
      null,
    ],
    [
      'country integer price',
      () => new AvailableCountryModel(countryJson({}, { price: 2 })).price,
      '2',
    ],
    [
      'country fractional price',
      () => new AvailableCountryModel(countryJson({}, { price: 3.5 })).price,
      '3.50',
    ],
    [
      'country text price',
      () => new AvailableCountryModel(countryJson({}, { price: '2.5' })).price,
      '2.5',
    ],
    [
      'country phone code text',
      () => AvailableCountryModel.fromJson(countryJson({ phoneCode: '90' })).countryPrefix,
      90,
    ],
    [
      'country phone code integer',
      () => AvailableCountryModel.fromJson(countryJson({ phoneCode: 44 })).countryPrefix,
      44,
    ],
    [
      'country count absent',
      () =>
        AvailableCountryModel.fromJson(countryJson({}, { count: undefined })).availableNumberCount,
      0,
    ],
    [
      'country quality text',
      () => AvailableCountryModel.fromJson(countryJson({ quality: '4' })).quality,
      4,
    ],
    [
      'country quality null',
      () => AvailableCountryModel.fromJson(countryJson({ quality: null })).quality,
      0,
    ],
    [
      'country product id',
      () => AvailableCountryModel.fromJson(countryJson()).productId,
      'offer-uuid-1',
    ],
    [
      'package fractional price',
      () => PackageModel.fromJson(packageJson({ price: 10.5 })).price,
      10.5,
    ],
    ['package text price', () => PackageModel.fromJson(packageJson({ price: '10' })).price, 10],
    ['package whole price', () => PackageModel.fromJson(packageJson({ price: 10 })).price, 10],
    [
      'message date with zone is UTC',
      () =>
        MessageModel.fromJson(
          messageJson({ createdAt: '2026-01-02T10:00:00Z' }),
        ).createdAt.getTime(),
      Date.UTC(2026, 0, 2, 10),
    ],
    [
      'message date with offset',
      () =>
        MessageModel.fromJson(
          messageJson({ createdAt: '2026-01-02T12:00:00+02:00' }),
        ).createdAt.getTime(),
      Date.UTC(2026, 0, 2, 10),
    ],
    [
      'message date without zone is local',
      () =>
        MessageModel.fromJson(
          messageJson({ createdAt: '2026-01-02 10:00:00' }),
        ).createdAt.getTime(),
      new Date(2026, 0, 2, 10).getTime(),
    ],
    ['faq answer', () => FaqModel.fromJson(faqJson()).answer, 'As many as your balance allows.'],
    ['number without message', () => NumberModel.fromJson(numberJson()).message, null],
    [
      'number message text',
      () => NumberModel.fromJson(numberJson({ message: wrap(numberMessageJson()) })).message?.text,
      'Your code is 123456',
    ],
    [
      'number service logo',
      () => NumberModel.fromJson(numberJson()).service.serviceFlag,
      'https://img.example.com/chat.png',
    ],
    ['number country code', () => NumberModel.fromJson(numberJson()).country.countryFlag, 'tr'],
    [
      'number in its international format',
      () => NumberModel.fromJson(numberJson()).fullNumber,
      '+90 532 123 45 67',
    ],
    [
      'number of no known country',
      () => NumberModel.fromJson(numberJson({ number: '999123' })).fullNumber,
      '999123',
    ],
  ])('%s', (_name, read, expected) => {
    // toEqual tells null from undefined at the top level, so a getter that returned undefined for
    // a missing wallet would fail its row.
    expect(read()).toEqual(expected);
  });
});

describe('records refuse a bad shape with a typed error', () => {
  // These rows mark where leniency ends. A countriesCount of null or a list counts as 0 in the
  // table above, yet the text 'many' is refused; a null package price is refused too, not read as
  // 0. Nested records are checked as well, so a wallet without balanceFormatted or a message
  // without a date rejects the whole user or number. 30 February needs an explicit check, because
  // Date arithmetic would quietly roll it over to 2 March 2026.
  it.each<[string, () => unknown]>([
    ['a user that is a list', () => UserModel.fromJson([])],
    ['a user with a numeric email', () => UserModel.fromJson(userJson({ email: 5 }))],
    [
      'a user whose wallet lacks balanceFormatted',
      () =>
        UserModel.fromJson(userJson({ wallet: wrap(walletJson({ balanceFormatted: undefined })) })),
    ],
    [
      'a user whose wallet is not wrapped in data',
      () => UserModel.fromJson(userJson({ wallet: walletJson() })),
    ],
    ['a token without text', () => UserTokenModel.fromJson({})],
    [
      'a language without isSelected',
      () => LanguageModel.fromJson(languageJson({ isSelected: undefined })),
    ],
    [
      'a translation without key',
      () => TranslationsModel.fromJson(translationJson({ key: undefined })),
    ],
    ['a number without code', () => NumberModel.fromJson(numberJson({ code: undefined }))],
    ['a number without product', () => NumberModel.fromJson(numberJson({ product: undefined }))],
    [
      'a number with an unparsable date',
      () => NumberModel.fromJson(numberJson({ createdAt: 'yesterday' })),
    ],
    [
      'a number with 30 February',
      () => NumberModel.fromJson(numberJson({ expiresAt: '2026-02-30T10:00:00Z' })),
    ],
    [
      'a number whose message has no date',
      () => NumberModel.fromJson(numberJson({ message: wrap({ text: 'x' }) })),
    ],
    ['a service with a text id', () => AvailableServiceModel.fromJson(serviceJson({ id: '12' }))],
    [
      'a service with countriesCount "many"',
      () => AvailableServiceModel.fromJson(serviceJson({ countriesCount: 'many' })),
    ],
    ['a country without offer', () => new AvailableCountryModel(countryJson({ offer: undefined }))],
    [
      'a country with a bad phone code',
      () => new AvailableCountryModel(countryJson({ phoneCode: '9x' })),
    ],
    [
      'a country with quality "good"',
      () => new AvailableCountryModel(countryJson({ quality: 'good' })),
    ],
    [
      'a country without priceFormatted',
      () => new AvailableCountryModel(countryJson({}, { priceFormatted: undefined })),
    ],
    ['a package with price "ten"', () => PackageModel.fromJson(packageJson({ price: 'ten' }))],
    ['a package with a null price', () => PackageModel.fromJson(packageJson({ price: null }))],
    ['a package without name', () => PackageModel.fromJson(packageJson({ name: undefined }))],
    ['a message without author', () => MessageModel.fromJson(messageJson({ author: undefined }))],
    ['a faq with a numeric answer', () => FaqModel.fromJson(faqJson({ answer: 1 }))],
  ])('%s', (_name, read) => {
    // The function is passed uncalled so that Jest can catch what it throws. Naming the class
    // matters: a TypeError from reading a property of undefined would also be a throw, but would
    // fail here.
    expect(read).toThrow(RecordFormatError);
  });
});

describe('NumberModel predicates', () => {
  // The argument is in seconds, so 120 gives the moment two minutes ago, written as ISO text in
  // UTC.
  const minutesAgo = (seconds: number) => new Date(Date.now() - seconds * 1000).toISOString();

  // The columns are title, status, age in seconds, whether a message is attached, and the expected
  // flags. Available and completed do not exclude each other: an available number that has
  // received a message is both. An unknown status such as 'pending' is accepted by the parser and
  // sets neither flag.
  it.each([
    ['available, bought 119 s ago', 'available', 119, false, { available: true, completed: false }],
    ['available, bought 120 s ago', 'available', 120, false, { available: true, completed: false }],
    ['available with a message', 'available', 600, true, { available: true, completed: true }],
    ['completed', 'completed', 600, false, { available: false, completed: true }],
    ['released', 'released', 600, false, { available: false, completed: false }],
    ['expired', 'expired', 600, false, { available: false, completed: false }],
    ['an unknown status', 'pending', 600, false, { available: false, completed: false }],
  ])('%s', (_name, status, secondsAgo, withMessage, flags) => {
    const number = NumberModel.fromJson(
      numberJson({
        status,
        createdAt: minutesAgo(secondsAgo),
        message: withMessage ? wrap(numberMessageJson()) : null,
      }),
    );
    expect(number.isAvailable).toBe(flags.available);
    expect(number.isCompleted).toBe(flags.completed);
    expect(number.isReleased).toBe(status === 'released');
    // The expected value is worked out from the row instead of being listed in it. Available at
    // 119 s gives false and at 120 s gives true, while completed at 600 s stays false. The
    // attached message plays no part, so the available row with a message is still refundable, and
    // so is 'pending' at 600 s.
    const refundable = !['released', 'expired', 'completed'].includes(status) && secondsAgo >= 120;
    expect(number.isRefunable).toBe(refundable);
  });

  it('becomes refundable exactly when two whole minutes have passed', () => {
    // A frozen clock makes the boundary exact to the millisecond, which the table above cannot do
    // because real time goes on between building the record and reading it.
    jest.useFakeTimers({ now: new Date('2026-01-02T10:00:00Z') });
    try {
      const number = NumberModel.fromJson(numberJson({ createdAt: '2026-01-02T10:00:00Z' }));
      // 119.999 s have passed, so rounding the elapsed time to the nearest second would wrongly
      // reach 120.
      jest.setSystemTime(new Date('2026-01-02T10:01:59.999Z'));
      expect(number.isRefunable).toBe(false);
      // Exactly 120 s have passed, so the limit is inclusive. The same record now answers
      // differently, which means the flag must be worked out on reading and not stored when
      // parsing.
      jest.setSystemTime(new Date('2026-01-02T10:02:00Z'));
      expect(number.isRefunable).toBe(true);
    } finally {
      // Runs even when an expectation throws; otherwise the frozen clock would leak into the tests
      // that follow.
      jest.useRealTimers();
    }
  });
});

describe('records sent to the backend', () => {
  it('device registration always carries all ten keys in order, null ones included', () => {
    // An explicit undefined and a field left out must both end up as null, since JSON.stringify
    // drops keys whose value is undefined but keeps null ones.
    const json = new UserDeviceModel({ platform: 'android', firebaseToken: undefined }).toJson();
    // Comparing entries as an array checks the order as well; toEqual on two plain objects ignores
    // key order.
    expect(Object.entries(json)).toEqual([
      ['firebaseToken', null],
      ['deviceId', null],
      ['platform', 'android'],
      ['deviceOS', null],
      ['deviceModel', null],
      ['deviceType', null],
      ['deviceLanguage', null],
      ['appVersion', null],
      ['appBuildNumber', null],
      ['appPackageName', null],
    ]);
  });

  it('social login, token and service use their own key order and names', () => {
    const social = new SocialLoginModel({
      provider: 'google',
      token: 't',
      email: 'e',
      id: '1',
      username: 'u',
      language: 'tr',
    });
    // The language is given last to the constructor but comes second here, so the order is set by
    // toJson and not by the caller.
    expect(Object.keys(social.toJson())).toEqual([
      'provider',
      'language',
      'token',
      'email',
      'id',
      'username',
    ]);
    expect(new UserTokenModel('abc').toJson()).toEqual({ token: 'abc' });
    // Comparing objects checks names and values but not order. The outgoing names are in snake
    // case, and the country count is not sent.
    expect(AvailableServiceModel.fromJson(serviceJson()).toJson()).toEqual({
      service_id: 12,
      service_name: 'Chat',
      service_description: 'A messenger',
    });
  });

  it('lists the store codes of packages in the order given', () => {
    // fromJson is handed to map unbound, so it must not use this, and it must tolerate the index
    // and the array that map passes as extra arguments.
    const packages = [packageJson({ code: 'b' }), packageJson({ code: 'a' })].map(
      PackageModel.fromJson,
    );
    // The codes are deliberately out of alphabetical order, so sorting them would show up.
    expect(PackageModel.inAppPurchaseCodeList(packages)).toEqual(['b', 'a']);
  });
});

describe('ISO dates', () => {
  // A date without a time means local midnight, whereas the built-in Date parser would take it as
  // UTC. Digits beyond milliseconds are cut, so .123456 becomes 123. An offset may lack its colon:
  // 10:00 at -0130 is 11:30 UTC. 29 February passes in 2024 but not in 2025, and single-digit
  // months or days are refused.
  it.each([
    ['2026-01-02', new Date(2026, 0, 2).getTime()],
    ['2026-01-02T10:00:00.123456Z', Date.UTC(2026, 0, 2, 10, 0, 0, 123)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['2026-01-02T10:00-0130', Date.UTC(2026, 0, 2, 11, 30)],
    ['2025-02-29T00:00:00Z', null],
    ['2026-1-2', null],
    ['', null],
  ])('%j', (text, expected) => {
    // Times are compared as numbers because toBe compares Date objects by identity. A refused text
    // ends up as null, while a time of 0 would survive, as ?? replaces only null and undefined.
    expect(parseIsoDate(text)?.getTime() ?? null).toBe(expected);
  });
});
