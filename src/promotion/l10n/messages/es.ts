/*
 * Holds the Spanish texts of the promotion, used for es and, by the short form, for names such as
 * es_MX.
 */
import type { PromotionMessages } from './en';

/**
 * A name missing here would fail the type check, while an empty text would pass it, so the
 * catalogue tests look for blank texts and stray spaces.
 */
export const messagesEs: PromotionMessages = {
  buyThis: 'Compra esto',
  buyThisApp: 'Compra esta aplicación',
  buyThisAppWith: 'Compra esta aplicación con',
  completeBackend: 'Back-end completo',
  developedBy: 'Desarrollado por:',
  emailNotValid: '¡El correo electrónico no es válido!',
  enterYourEmailAddress: 'Ingrese su dirección de correo electrónico',
  templateOnlyNoBackend: 'Solo la plantilla de interfaz con React y Material UI, sin backend.',
  fullAppSolutionWithCompleteBackend: 'Solución de aplicación completa con Backend completo.',
  messageOn: 'mensaje en',
  somethingWentWrong: 'Algo salió mal..!',
  stayConnectedForFuture: 'Manténgase conectado para el futuro',
  stayInTouch: 'Mantente en contacto.',
  subscribeNow: 'Suscríbase ahora',
  subscribed: 'Suscrito..!',
  subscribing: 'Suscribiendo..!',
  templateNow: 'Plantilla ahora',
  updatesAndNewProducts: 'actualizaciones y nuevos productos.',
};
