import { readFileSync } from 'node:fs';
import path from 'node:path';

export type Language = 'ar' | 'en';
export type Catalogue = Readonly<Record<string, string>>;

const catalogueDir = path.resolve(import.meta.dirname, '..', '..', 'client', 'src', 'assets', 'i18n');

function readCatalogue(language: Language): Catalogue {
  return JSON.parse(readFileSync(path.join(catalogueDir, `${language}.json`), 'utf8')) as Catalogue;
}

const catalogues: Record<Language, Catalogue> = { ar: readCatalogue('ar'), en: readCatalogue('en') };

/** The text the app shows for `key` in `language`: English falls back to Arabic, then to the key. */
export function textOf(language: Language, key: string): string {
  return catalogues[language][key] ?? catalogues.ar[key] ?? key;
}
