/**
 * Defines the English texts and, from their keys, the types that the other ten catalogues must
 * satisfy. An English text also stands in when no catalogue has the message.
 */
const en = {
  buyThis: 'Buy this',
  buyThisApp: 'Buy this app',
  buyThisAppWith: 'Buy this App with',
  completeBackend: 'Complete Backend',
  developedBy: 'Developed by:',
  emailNotValid: 'Email not valid!',
  enterYourEmailAddress: 'Enter your email address',
  templateOnlyNoBackend: 'Only the React & Material UI template, no backend.',
  fullAppSolutionWithCompleteBackend: 'Full app solution with complete Backend.',
  messageOn: 'Message on',
  somethingWentWrong: 'Something went wrong..!',
  stayConnectedForFuture: 'Stay connected for future',
  stayInTouch: 'Stay in touch.',
  subscribeNow: 'Subscribe Now',
  subscribed: 'Subscribed..!',
  subscribing: 'Subscribing..!',
  templateNow: 'Template Now',
  updatesAndNewProducts: 'updates and new products.',
} as const satisfies Record<string, string>;

export type PromotionMessageName = keyof typeof en;
/**
 * A message added to `en` becomes required in every catalogue of this type, so the translations
 * must be extended with it.
 */
export type PromotionMessages = Readonly<Record<PromotionMessageName, string>>;

export const messagesEn: PromotionMessages = en;
