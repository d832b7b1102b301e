import { Language } from '../language';
import type { NumberModel } from '../model/number.model';
import { PageOpener } from './page.opener';

/** "2026-12-21 01:30:05 UTC": support may sit in another time zone than the user. */
function utcText(date: Date): string {
  if (Number.isNaN(date.getTime())) return '-';
  return `${date.toISOString().slice(0, 19).replace('T', ' ')} UTC`;
}

/**
 * The message a "report a problem" puts ready in the support chat: what support needs to find
 * the order and judge it without asking back. Labels follow the user's language, the values
 * stay as the backend knows them.
 */
export function problemReportMessage(number: NumberModel): string {
  const line = (key: string, value: string) => `${Language.getLanguage(key)}: ${value}`;
  const lines = [
    Language.getLanguage('I have a problem with this number:'),
    line('Operation code', number.operationCode),
    line('Phone number', number.fullNumber),
    line('Service', number.service.serviceName),
    line('Country', number.country.countryName),
  ];
  if (number.price !== null) lines.push(line('Price', number.price));
  lines.push(
    line('Bought at', utcText(number.purchaseDate)),
    line('Status', number.operationStatus),
    line('SMS', number.message ? number.message.text : Language.getLanguage('none')),
  );
  return lines.join('\n');
}

/** Opens the support chat with the report ready in the message field; nothing is sent yet. */
export function openProblemReport(number: NumberModel): void {
  PageOpener.openPage('/support', { arguments: { draft: problemReportMessage(number) } });
}
