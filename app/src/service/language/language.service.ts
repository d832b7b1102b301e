import { Language } from '../../language';
import { LanguageModel } from '../../model/language.model';
import { readDataList } from '../../model/record.reader';
import { Runtime } from '../../runtime';
import { EndPoints, fillAddress } from '../endpoints';
import { StartupCache } from '../startup.cache';
import { Service, type ResponseEnvelope } from '../service';

/** Languages and their translation tables. */
export class LanguageService {
  /** Replaces the language list only once the whole reply has been read. */
  async getLanguages(languageCode: string): Promise<ResponseEnvelope> {
    const envelope = await Service.sendRequest(
      fillAddress(EndPoints.getLanguages, {}, { language: languageCode }),
      'GET',
      {
        token: Runtime.userToken,
      },
    );
    Language.languages = readDataList(envelope.data, LanguageModel.fromJson, 'LanguageModel');
    void StartupCache.saveLanguages(envelope.data);
    return envelope;
  }

  getTranslations(code: string): Promise<ResponseEnvelope> {
    return Service.sendRequest(fillAddress(EndPoints.getTranslations, {}, { code }), 'GET', {
      token: Runtime.userToken,
    });
  }
}
