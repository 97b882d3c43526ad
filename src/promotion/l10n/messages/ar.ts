/*
 * Holds the Arabic texts of the promotion, which `intl_messages_all` wraps in the "ar" catalogue.
 */
import type { PromotionMessages } from './en';

/**
 * The type demands the same names as the English catalogue, so a forgotten message fails the type
 * check. The doubled backslash in `buyThis` is an escape: the text has one.
 */
export const messagesAr: PromotionMessages = {
  buyThis: 'اشتري هذا \\ هذه',
  buyThisApp: 'شراء هذا التطبيق',
  buyThisAppWith: 'شراء هذا التطبيق مع',
  completeBackend: 'الخلفية الكاملة',
  developedBy: 'طورت بواسطة:',
  emailNotValid: 'البريد الإلكتروني غير صالح!',
  enterYourEmailAddress: 'أدخل عنوان بريدك الالكتروني',
  templateOnlyNoBackend: 'قالب واجهة المستخدم بـ React و Material UI فقط، بدون واجهة خلفية.',
  fullAppSolutionWithCompleteBackend: 'حل كامل للتطبيق مع Backend كامل.',
  messageOn: 'الرسالة على',
  somethingWentWrong: 'هناك خطأ ما..!',
  stayConnectedForFuture: 'ابق على اتصال للمستقبل',
  stayInTouch: 'ابق على تواصل.',
  subscribeNow: 'إشترك الآن',
  subscribed: 'مشترك ..!',
  subscribing: 'الاشتراك ..!',
  templateNow: 'النموذج الآن',
  updatesAndNewProducts: 'التحديثات والمنتجات الجديدة.',
};
