import type { Db } from '../db.ts';
import { regionName } from '../seed.ts';
import { serverTexts } from '../texts.data.ts';

/** The stand-in's own texts (refusals, mails, SMS), the offered languages and country names. */
export class Texts {
  private readonly regionNames = new Map<string, string>();
  private readonly languageRow;

  constructor(db: Db) {
    this.languageRow = db.prepare<[string], { code: string }>(
      'SELECT code FROM languages WHERE code = ?',
    );
  }

  text(language: string, key: string, vars: Record<string, string | number> = {}): string {
    const table = serverTexts[language] ?? serverTexts.en!;
    let text = table[key] ?? serverTexts.en![key] ?? key;
    for (const [name, value] of Object.entries(vars))
      text = text.split(`{${name}}`).join(String(value));
    return text;
  }

  /** Display names are costly to build and asked for on every number poll. */
  countryName(code: string, language: string): string {
    const key = `${language}:${code}`;
    let name = this.regionNames.get(key);
    if (name === undefined) {
      name = regionName(code, language);
      this.regionNames.set(key, name);
    }
    return name;
  }

  isLanguage(code: unknown): code is string {
    return typeof code === 'string' && this.languageRow.get(code) !== undefined;
  }
}
