/*
 * Holds the Indonesian texts of the promotion under the code "id"; the names are lookup keys and
 * stay untranslated.
 */
import type { PromotionMessages } from './en';

/**
 * `subscribed` and `subscribing` share one text in Indonesian, so code that tells these states
 * apart has to go by name, not by text.
 */
export const messagesId: PromotionMessages = {
  buyThis: 'Beli ini',
  buyThisApp: 'Beli aplikasi ini',
  buyThisAppWith: 'Beli Aplikasi ini dengan',
  completeBackend: 'Lengkapi Backend',
  developedBy: 'Dikembangkan oleh:',
  emailNotValid: 'Email tidak valid!',
  enterYourEmailAddress: 'Masukkan alamat email Anda',
  templateOnlyNoBackend: 'Hanya templat antarmuka React & Material UI, tanpa backend.',
  fullAppSolutionWithCompleteBackend: 'Solusi aplikasi lengkap dengan Backend lengkap.',
  messageOn: 'Pesan aktif',
  somethingWentWrong: 'Ada yang salah..!',
  stayConnectedForFuture: 'Tetap terhubung untuk masa depan',
  stayInTouch: 'Tetap berhubungan.',
  subscribeNow: 'Berlangganan sekarang',
  subscribed: 'Berlangganan..!',
  subscribing: 'Berlangganan..!',
  templateNow: 'Templat Sekarang',
  updatesAndNewProducts: 'update dan produk baru.',
};
