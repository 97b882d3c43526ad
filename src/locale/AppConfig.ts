/** A language the app offers, by its own name. */
export interface AppLanguage {
  readonly displayName: string;
}

let languages: ReadonlyMap<string, AppLanguage> | undefined;

export const AppConfig = {
  /** The supported languages in the order the language screen lists them, by language code. */
  get languagesSupported(): ReadonlyMap<string, AppLanguage> {
    languages ??= new Map<string, AppLanguage>([
      ['en', { displayName: 'English' }],
      ['ar', { displayName: 'عربى' }],
      ['pt', { displayName: 'Portugal' }],
      ['fr', { displayName: 'Français' }],
      ['id', { displayName: 'Bahasa Indonesia' }],
      ['es', { displayName: 'Español' }],
      ['it', { displayName: 'italiano' }],
      ['tr', { displayName: 'Türk' }],
      ['sw', { displayName: 'Kiswahili' }],
      ['de', { displayName: 'Deutsch' }],
      ['ro', { displayName: 'Română' }],
    ]);
    return languages;
  },
};
