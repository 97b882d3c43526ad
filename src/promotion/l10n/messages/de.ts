/*
 * Holds the German texts of the promotion; regional names such as de_AT and de_CH reach them
 * through the short form "de".
 */
import type { PromotionMessages } from './en';

/**
 * The names must stay in the English order, which the catalogue tests compare; the type checks
 * that none is missing or added, not their order.
 */
export const messagesDe: PromotionMessages = {
  buyThis: 'Kauf das',
  buyThisApp: 'Kaufen Sie diese Anwendung',
  buyThisAppWith: 'Kaufen Sie diese App mit',
  completeBackend: 'Komplettes Backend',
  developedBy: 'Entwickelt von:',
  emailNotValid: 'E-Mail ungültig!',
  enterYourEmailAddress: 'Geben sie ihre E-Mailadresse ein',
  templateOnlyNoBackend: 'Nur die Oberflächenvorlage mit React & Material UI, ohne Backend.',
  fullAppSolutionWithCompleteBackend: 'Vollständige App-Lösung mit vollständigem Backend.',
  messageOn: 'Nachricht an',
  somethingWentWrong: 'Etwas ist schief gelaufen..!',
  stayConnectedForFuture: 'Bleiben Sie für die Zukunft verbunden',
  stayInTouch: 'In Kontakt bleiben.',
  subscribeNow: 'Abonniere jetzt',
  subscribed: 'Gezeichnet..!',
  subscribing: 'Abonnieren..!',
  templateNow: 'Vorlage jetzt',
  updatesAndNewProducts: 'Aktualisierungen und neue Produkte.',
};
