import { debugPrint, ValueNotifier } from './core';
import { LanguageModel } from './model/language.model';
import { readDataList } from './model/record.reader';
import { TranslationsModel } from './model/translations.model';
import { LocalStorage } from './local.storage';
import { Runtime } from './runtime';
import { LanguageService } from './service/language/language.service';
import type { StartupSnapshot } from './service/startup.cache';
import { StartupCache } from './service/startup.cache';
import { UserService } from './service/user/user.service';

export const LANGUAGE_STORAGE_KEY = 'language';

function sameTable(a: readonly TranslationsModel[], b: readonly TranslationsModel[]): boolean {
  return (
    a.length === b.length && a.every((row, i) => row.key === b[i]!.key && row.text === b[i]!.text)
  );
}
const FALLBACK_CODE = 'en';

/** The backend's languages, the one in force and its texts by key. */
export class Language {
  static languages: LanguageModel[] = [];
  static translations: TranslationsModel[] = [];
  /**
   * Counts the tables put in force, for the parts of the screen that must follow a change at
   * once (what screen readers say) rather than at the tab shell's next look.
   */
  static readonly changes = new ValueNotifier(0);
  private static _selectedLanguage: LanguageModel | undefined;
  /** Bumped by every table fetch: only the newest may replace the table. */
  private static _tableTicket = 0;

  /** Throws until a language has been chosen; `hasSelectedLanguage` tells beforehand. */
  static get selectedLanguage(): LanguageModel {
    if (!Language._selectedLanguage) throw new Error('No language has been selected yet');
    return Language._selectedLanguage;
  }

  static set selectedLanguage(language: LanguageModel) {
    Language._selectedLanguage = language;
  }

  static get hasSelectedLanguage(): boolean {
    return Language._selectedLanguage !== undefined;
  }

  /** The code of the language in force, or null while none is chosen. */
  static get selectedCode(): string | null {
    return Language._selectedLanguage?.code ?? null;
  }

  /** The text for `key`, or the key itself when the table has none (sentence keys read as English). */
  static getLanguage(key: string): string {
    for (const translation of Language.translations) {
      if (translation.key === key) return translation.text;
    }
    return key;
  }

  /**
   * Replaces the table with the backend's texts for `code`. The reply is read whole first, so
   * a reply of the wrong shape fails here and leaves the current table in force.
   */
  static async fetchTranslations(code: string): Promise<void> {
    const ticket = ++Language._tableTicket;
    const envelope = await new LanguageService().getTranslations(code);
    debugPrint(`inited Language: ${code}`);
    if (envelope === null || envelope === undefined) return;
    const table = readDataList(envelope.data, TranslationsModel.fromJson, 'TranslationsModel');
    // A table asked for earlier (the start's, then a switch in the settings) must not land last.
    if (ticket !== Language._tableTicket) return;
    // The texts in force already (the last run's copy, on most starts): nothing to redraw, and
    // nothing to store again while the start is still drawing its first screens.
    if (sameTable(table, Language.translations)) return;
    Language.translations = table;
    Language.changes.value += 1;
    void StartupCache.saveTranslations(code, envelope.data);
  }

  /**
   * The table of `code`: the last run's copy when there is one, shown at once and replaced
   * by the backend's when that differs; otherwise the backend's, waited for.
   */
  private static async takeTable(code: string, cache?: StartupSnapshot): Promise<void> {
    const cached = cache?.translations(code);
    if (!cached) {
      await Language.fetchTranslations(code);
      return;
    }
    Language.translations = cached;
    Language.changes.value += 1;
    void Language.fetchTranslations(code).then(
      () => {
        if (Language.translations === cached || sameTable(cached, Language.translations)) return;
        // The tab shell rebuilds on a new language object; the texts are what changed.
        const selected = Language._selectedLanguage;
        if (selected?.code === code) {
          Language._selectedLanguage = new LanguageModel(selected.name, selected.code);
        }
      },
      (error: unknown) => debugPrint(String(error)),
    );
  }

  /**
   * Loads the backend's language list at start, named in the device's language (the part of
   * the locale name before the first "_"); when that fails, once more in English. A failure of
   * the English request reaches the caller.
   */
  static async loadLanguageList(systemLocaleName: string): Promise<void> {
    try {
      await new LanguageService().getLanguages(systemLocaleName.split('_')[0] ?? '');
    } catch (error) {
      await new LanguageService().getLanguages(FALLBACK_CODE);
      debugPrint(String(error));
    }
  }

  /**
   * Chooses the language at start: the signed-in user's, else a stored one the backend still
   * offers, else the device's, else English. Only the translation fetch may fail out of here.
   */
  static async initAppLanugage(systemLocaleName: string, cache?: StartupSnapshot): Promise<void> {
    let chosen: LanguageModel | null | undefined;
    try {
      chosen = await Language.chooseAtStart(systemLocaleName);
    } catch (error) {
      debugPrint(String(error));
      chosen = undefined;
    }
    if (chosen) {
      Language.selectedLanguage = chosen;
      await Language.takeTable(chosen.code, cache);
      return;
    }
    await Language.takeTable(FALLBACK_CODE, cache);
    const english = Language.findByCode(FALLBACK_CODE);
    if (english) Language.selectedLanguage = english;
  }

  /** null when none of the choices holds; throws when a choice could not be checked. */
  private static async chooseAtStart(systemLocaleName: string): Promise<LanguageModel | null> {
    const user = Runtime.user;
    if (user) {
      if (!user.language) throw new Error('The signed-in user has no language');
      return user.language;
    }
    const stored = await LocalStorage.get(LANGUAGE_STORAGE_KEY);
    debugPrint(`storageLanguage: ${stored}`);
    const storedLanguage = stored ? Language.findByCode(stored) : undefined;
    if (storedLanguage) return storedLanguage;
    if (systemLocaleName.length > 1) {
      const deviceLanguage = Language.findByCode(systemLocaleName.split('_')[0] ?? '');
      if (deviceLanguage) return deviceLanguage;
    }
    return null;
  }

  /**
   * Switches to `code` when the backend offers it (names then come in the new language);
   * the code is stored in any case, so an unknown one takes effect at the next start.
   */
  static async changeSelectedLanguage(code: string): Promise<void> {
    const position = Language.languages.findIndex((language) => language.code === code);
    if (position >= 0) {
      if (Runtime.user) await new UserService().updateLanguage(code);
      await new LanguageService().getLanguages(code);
      const reloaded = Language.languages[position];
      if (reloaded) Language.selectedLanguage = reloaded;
      await Language.fetchTranslations(code);
    }
    await LocalStorage.set(LANGUAGE_STORAGE_KEY, code);
  }

  /** Forgets the list, the table and the choice; tests call it between cases. */
  static resetForTests(): void {
    Language.languages = [];
    Language.translations = [];
    Language._selectedLanguage = undefined;
  }

  private static findByCode(code: string): LanguageModel | undefined {
    return Language.languages.find((language) => language.code === code);
  }
}
