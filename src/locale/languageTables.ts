import { productionBuild } from '../platform/buildEnv';

/** The texts of every language but English, the component library's tables of them included. */
export type LanguageTables = typeof import('./languages/others');

/**
 * How long one fetch of the tables may take before it counts as failed. Over slow 4G the whole
 * start-up bundle takes about 2.2 s and a chosen language's login about 1.2 s at most: a fetch still
 * unanswered after 6 s is a dead request, not a slow one.
 */
const tablesTimeoutMs = 6000;

/**
 * The tables' file as the build named it, relative to the file this code ends up in; the build
 * puts it in place of the marker (`vite.config.ts`).
 */
const builtFile = '__LANGUAGE_TABLES_FILE__';

let tables: LanguageTables | null = null;
let loading: Promise<LanguageTables> | null = null;
let attempts = 0;

function fetchTables(): Promise<LanguageTables> {
  attempts += 1;
  if (attempts === 1 || !productionBuild) return import('./languages/others');
  // A browser keeps a module's failed (or unanswered) fetch under its address, and answers each
  // later import of it from there: a new address makes it fetch the file again.
  return import(/* @vite-ignore */ `${builtFile}?attempt=${attempts}`);
}

/** The tables, if they are in. */
export function loadedLanguageTables(): LanguageTables | null {
  return tables;
}

/**
 * Fetches the tables once; a fetch that failed or took longer than `tablesTimeoutMs` is given up,
 * and the next call fetches them anew. A given-up fetch that answers after all still counts.
 */
export function loadLanguageTables(): Promise<LanguageTables> {
  if (tables) return Promise.resolve(tables);
  if (loading) return loading;
  const attempt = new Promise<LanguageTables>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The language tables did not come within ${tablesTimeoutMs} ms`)),
      tablesTimeoutMs,
    );
    fetchTables()
      .then((loaded) => {
        tables = loaded;
        resolve(loaded);
      }, reject)
      .finally(() => clearTimeout(timer));
  });
  loading = attempt;
  attempt.catch(() => {
    if (loading === attempt) loading = null;
  });
  return attempt;
}
