/*
 * Checks the text that problemReportMessage builds from a bought number: its lines and their
 * order, the price that may be missing, and which parts are translated. Each test makes its number
 * through one helper and changes only the fields it is about.
 */
import { numberJson, numberMessageJson, numberServiceJson, wrap } from '../../test/builders';
import { Language } from '../language';
import { NumberModel } from '../model/number.model';
import { TranslationsModel } from '../model/translations.model';
import { problemReportMessage } from './problem.report';

// The last test sets translations on the shared Language; without the reset they would leak into
// tests that expect English labels.
afterEach(() => Language.resetForTests());

const BOUGHT = '2026-03-01T10:00:05.000Z';

/**
 * The overrides are spread last and so win over the defaults; an explicit undefined also replaces
 * a default, which is how a test takes the price away.
 */
function number(overrides: Record<string, unknown> = {}): NumberModel {
  return NumberModel.fromJson(
    numberJson({
      code: 'a1b2c3',
      status: 'completed',
      number: '905321234567',
      price: '0.50',
      priceFormatted: '$0.50',
      product: wrap(numberServiceJson({ name: 'Foo Chat' })),
      createdAt: BOUGHT,
      message: wrap(numberMessageJson({ text: 'Foo: your code is 482913' })),
      ...overrides,
    }),
  );
}

describe('the evidence of a problem report', () => {
  it('carries every fact of the order, the SMS included', () => {
    expect(problemReportMessage(number()).split('\n')).toEqual([
      'I have a problem with this number:',
      'Operation code: a1b2c3',
      'Phone number: +90 532 123 45 67',
      'Service: Foo Chat',
      `Country: ${number().country.countryName}`,
      'Price: $0.50',
      'Bought at: 2026-03-01 10:00:05 UTC',
      'Status: completed',
      'SMS: Foo: your code is 482913',
    ]);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['no SMS yet', { status: 'available', message: null }, ['Status: available', 'SMS: none']],
    ['a price only as a number', { priceFormatted: undefined, price: 1.5 }, ['Price: 1.5']],
  ])('with %s', (_label, overrides, expected) => {
    // Compared as whole lines, so 'Price: 1.5' would not match a line reading 'Price: 1.50'.
    const lines = problemReportMessage(number(overrides)).split('\n');
    for (const text of expected) expect(lines).toContain(text);
  });

  it('leaves out a price the backend did not give', () => {
    const text = problemReportMessage(number({ priceFormatted: undefined, price: undefined }));
    // The m flag lets ^ match at the start of each line; without it only the first line of the
    // report would be checked.
    expect(text).not.toMatch(/^Price/m);
    expect(text).toMatch(/^Status: completed$/m);
  });

  it('labels in the user’s language, values as the backend wrote them', () => {
    Language.translations = [
      new TranslationsModel('Status', 'Durum'),
      new TranslationsModel('none', 'yok'),
    ];
    // The status stays 'available' because it is the backend's value, while 'none' is the app's
    // own word for a missing SMS and is translated.
    const lines = problemReportMessage(number({ status: 'available', message: null })).split('\n');
    expect(lines).toContain('Durum: available');
    expect(lines).toContain('SMS: yok');
  });
});
