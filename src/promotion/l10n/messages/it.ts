/*
 * Holds the Italian texts of the promotion, put into a map by message name on first read.
 */
import type { PromotionMessages } from './en';

/**
 * `templateOnlyNoBackend` must name React before Material UI and stay on one line, as the
 * catalogue tests require; the word joining them is free, here "e".
 */
export const messagesIt: PromotionMessages = {
  buyThis: 'Compra questo',
  buyThisApp: 'Acquista questa app',
  buyThisAppWith: 'Acquista questa app con',
  completeBackend: 'Backend completo',
  developedBy: 'Sviluppato da:',
  emailNotValid: 'Email non valida!',
  enterYourEmailAddress: 'Inserisci il tuo indirizzo email',
  templateOnlyNoBackend: 'Solo il modello di interfaccia React e Material UI, senza backend.',
  fullAppSolutionWithCompleteBackend: 'Soluzione app completa con backend completo.',
  messageOn: 'Messaggio attivo',
  somethingWentWrong: 'Qualcosa è andato storto..!',
  stayConnectedForFuture: 'Rimani connesso per il futuro',
  stayInTouch: 'Rimani in contatto.',
  subscribeNow: 'Iscriviti ora',
  subscribed: 'Iscritto..!',
  subscribing: 'Abbonamento..!',
  templateNow: 'Modello ora',
  updatesAndNewProducts: 'aggiornamenti e nuovi prodotti.',
};
