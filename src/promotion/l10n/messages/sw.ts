import type { PromotionMessages } from './en';

export const messagesSw: PromotionMessages = {
  buyThis: 'Nunua hii',
  buyThisApp: 'Nunua programu hii',
  buyThisAppWith: 'Nunua Programu hii na',
  completeBackend: 'Nyuma kamili',
  developedBy: 'Imetengenezwa na:',
  emailNotValid: 'Barua pepe si halali!',
  enterYourEmailAddress: 'Weka barua pepe yako',
  templateOnlyNoBackend: 'Kigezo cha kiolesura cha React na Material UI pekee, bila backend.',
  fullAppSolutionWithCompleteBackend: 'Suluhisho kamili la programu na Backend kamili.',
  messageOn: 'Ujumbe umewashwa',
  somethingWentWrong: 'Kuna kitu kimeharibika..!',
  stayConnectedForFuture: 'Endelea kushikamana kwa siku zijazo',
  stayInTouch: 'Endelea kuwasiliana.',
  subscribeNow: 'Jisajili Sasa',
  subscribed: 'Umejisajili..!',
  subscribing: 'Kujiandikisha..!',
  templateNow: 'Kigezo Sasa',
  updatesAndNewProducts: 'sasisho na bidhaa mpya.',
};
