/*
 * Fetches the countries for one service and stores them on the record it was given. The result
 * tells the caller what to show: null on success, else the backend's own message or a general
 * error text.
 */
import { debugPrint } from '../../core';
import { Language } from '../../language';
import { AvailableCountryModel } from '../../model/available.country.model';
import type { AvailableServiceModel } from '../../model/available.service.model';
import { ProductService } from './product.service';

function listAtData(data: unknown): unknown[] | null {
  if (typeof data !== 'object' || data === null) return null;
  const inner = (data as { data?: unknown }).data;
  return Array.isArray(inner) ? inner : null;
}

function messageAtData(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = (data as { message?: unknown }).message;
  return typeof message === 'string' && message.length > 0 ? message : null;
}

/**
 * Fetches the countries of `service` into the record, sorted by dialling prefix. Null when
 * they are in place, otherwise the text of the error to show.
 */
export async function loadCountries(service: AvailableServiceModel): Promise<string | null> {
  let list: unknown[] | null;
  let refusal: string | null = null;
  try {
    const envelope = await new ProductService().fetchCountries(service);
    list = listAtData(envelope.data);
    // A reply without a list may say why in `message`; a request that throws leaves this null, so
    // the general text is shown.
    if (!list) refusal = messageAtData(envelope.data);
  } catch (error) {
    debugPrint(String(error));
    list = null;
  }
  if (!list) return refusal ?? Language.getLanguage('error_text');

  const countries: AvailableCountryModel[] = [];
  for (const element of list) {
    // Caught per element, so one unreadable country is skipped and the rest stay. If none can be
    // read, the service gets an empty list and the result is still null.
    try {
      countries.push(AvailableCountryModel.fromJson(element));
    } catch (error) {
      debugPrint(String(error));
    }
  }
  countries.sort((a, b) => a.countryPrefix - b.countryPrefix);
  service.countries = countries;
  return null;
}
