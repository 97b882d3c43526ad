import type { PromotionMessages } from './en';

export const messagesRo: PromotionMessages = {
  buyThis: 'Cumpără asta',
  buyThisApp: 'Cumpărați această aplicație',
  buyThisAppWith: 'Cumpărați această aplicație cu',
  completeBackend: 'Backend complet',
  developedBy: 'Dezvoltat de:',
  emailNotValid: 'E-mailul nu este valid!',
  enterYourEmailAddress: 'Introdu adresa ta de e-mail',
  templateOnlyNoBackend: 'Doar șablonul de interfață React & Material UI, fără backend.',
  fullAppSolutionWithCompleteBackend: 'Soluție completă de aplicație cu backend complet.',
  messageOn: 'Mesaj activat',
  somethingWentWrong: 'Ceva n-a mers bine..!',
  stayConnectedForFuture: 'Rămâneți conectat pentru viitor',
  stayInTouch: 'Ține legătura.',
  subscribeNow: 'Abonează-te acum',
  subscribed: 'Abonat..!',
  subscribing: 'Abonament...!',
  templateNow: 'Șablon acum',
  updatesAndNewProducts: 'actualizări și produse noi.',
};
