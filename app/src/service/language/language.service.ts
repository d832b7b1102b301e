/*
 * Fetches the languages and the translations for a code through signed requests. The list is also
 * kept, as models in Language.languages and as raw data in the startup cache, while translations
 * go straight back to the caller.
 */
import { Language } from '../../language';
import { LanguageModel } from '../../model/language.model';
import { readDataList } from '../../model/record.reader';
import { EndPoints, fillAddress } from '../endpoints';
import type { ResponseEnvelope } from '../service';
import { sendSignedRequest } from '../signed.request';
import { StartupCache } from '../startup.cache';

/** Languages and their translation tables. */
export class LanguageService {
  /** Replaces the language list only once the whole reply has been read. */
  async getLanguages(languageCode: string): Promise<ResponseEnvelope> {
    const envelope = await sendSignedRequest(
      fillAddress(EndPoints.getLanguages, {}, { language: languageCode }),
      'GET',
      {},
    );
    Language.languages = readDataList(envelope.data, LanguageModel.fromJson, 'LanguageModel');
    // Not awaited, so the caller gets its envelope without waiting for the cache write.
    void StartupCache.saveLanguages(envelope.data);
    return envelope;
  }

  getTranslations(code: string): Promise<ResponseEnvelope> {
    return sendSignedRequest(fillAddress(EndPoints.getTranslations, {}, { code }), 'GET');
  }
}
