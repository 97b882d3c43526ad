/*
 * Holds the French texts of the promotion, read by message name once a French locale is current.
 */
import type { PromotionMessages } from './en';

export const messagesFr: PromotionMessages = {
  buyThis: 'Achète ça',
  buyThisApp: 'Acheter cette application',
  buyThisAppWith: 'Achetez cette appli avec',
  completeBackend: 'Backend complet',
  developedBy: 'Développé par:',
  emailNotValid: 'E-mail non valide\u00a0!',
  enterYourEmailAddress: 'Entrez votre adresse email',
  templateOnlyNoBackend: "Uniquement le modèle d'interface React & Material UI, sans backend.",
  fullAppSolutionWithCompleteBackend: "Solution d'application complète avec Backend complet.",
  messageOn: 'Message sur',
  somethingWentWrong: "Quelque chose s'est mal passé..!",
  stayConnectedForFuture: "Restez connecté pour l'avenir",
  stayInTouch: 'Reste en contact.',
  subscribeNow: 'Abonnez-vous maintenant',
  subscribed: 'Abonné..!',
  subscribing: 'Abonnement..!',
  templateNow: 'Modèle maintenant',
  updatesAndNewProducts: 'mises à jour et nouveaux produits.',
};
