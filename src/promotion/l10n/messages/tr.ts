import type { PromotionMessages } from './en';

export const messagesTr: PromotionMessages = {
  buyThis: 'Bunu al',
  buyThisApp: 'Bu uygulamayı satın alın',
  buyThisAppWith: 'Bu Uygulamayı şununla satın alın:',
  completeBackend: 'Komple Arka Uç',
  developedBy: 'Tarafından geliştirilmiş:',
  emailNotValid: 'E-posta geçerli değil!',
  enterYourEmailAddress: 'E-posta adresinizi giriniz',
  templateOnlyNoBackend: 'Yalnızca React & Material UI arayüz şablonu, arka uç yok.',
  fullAppSolutionWithCompleteBackend: 'Eksiksiz Arka Uçlu tam uygulama çözümü.',
  messageOn: 'Mesaj açık',
  somethingWentWrong: 'Bir şeyler yanlış gitti..!',
  stayConnectedForFuture: 'Gelecek için bağlantıda kalın',
  stayInTouch: 'İletişimde kalın.',
  subscribeNow: 'Şimdi Abone Ol',
  subscribed: 'Abone olundu..!',
  subscribing: 'Abone Olmak..!',
  templateNow: 'Şimdi Şablon',
  updatesAndNewProducts: 'güncellemeler ve yeni ürünler.',
};
