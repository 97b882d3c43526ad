/*
 * Supplies spoken names for controls that show only an icon, kept apart from the text catalogues.
 * The hook reads the language of the current locale and passes its code to the plain lookup, which
 * can also be called outside React.
 */
import { canonicalLanguageCode, useLocale } from '../platform/localization';

/** Accessible names of the icon-only controls, which show no catalogue text of their own. */
export interface A11yLabels {
  readonly back: string;
  readonly menu: string;
  readonly close: string;
  readonly confirm: string;
  readonly map: string;
}

/**
 * Keyed by canonical code. The type makes each row carry all five names, but a language left out
 * shows only when its lookup throws.
 */
const labels: Readonly<Record<string, A11yLabels>> = {
  en: { back: 'Back', menu: 'Menu', close: 'Close', confirm: 'Confirm', map: 'Map' },
  ar: { back: 'رجوع', menu: 'القائمة', close: 'إغلاق', confirm: 'تأكيد', map: 'الخريطة' },
  pt: { back: 'Voltar', menu: 'Menu', close: 'Fechar', confirm: 'Confirmar', map: 'Mapa' },
  fr: { back: 'Retour', menu: 'Menu', close: 'Fermer', confirm: 'Confirmer', map: 'Carte' },
  id: { back: 'Kembali', menu: 'Menu', close: 'Tutup', confirm: 'Konfirmasi', map: 'Peta' },
  es: { back: 'Atrás', menu: 'Menú', close: 'Cerrar', confirm: 'Confirmar', map: 'Mapa' },
  it: { back: 'Indietro', menu: 'Menu', close: 'Chiudi', confirm: 'Conferma', map: 'Mappa' },
  tr: { back: 'Geri', menu: 'Menü', close: 'Kapat', confirm: 'Onayla', map: 'Harita' },
  sw: { back: 'Rudi', menu: 'Menyu', close: 'Funga', confirm: 'Thibitisha', map: 'Ramani' },
  de: { back: 'Zurück', menu: 'Menü', close: 'Schließen', confirm: 'Bestätigen', map: 'Karte' },
  ro: { back: 'Înapoi', menu: 'Meniu', close: 'Închide', confirm: 'Confirmă', map: 'Hartă' },
};

/**
 * Deprecated codes are mapped first: "in" becomes "id", so `back` is "Kembali".
 */
export function a11yLabelsFor(languageCode: string): A11yLabels {
  const found = labels[canonicalLanguageCode(languageCode)];
  // No fallback to English: a screen reader would otherwise announce names in the wrong language
  // unnoticed.
  if (!found) throw new Error(`No accessible names for "${languageCode}"`);
  return found;
}

/** The accessible names in the current language. */
export function useA11yLabels(): A11yLabels {
  return a11yLabelsFor(useLocale().languageCode);
}
