import type { TextTable } from './en'

/** The Arabic text table. */
export const AR: TextTable = Object.freeze({
  HOME: 'الرئيسية',
  LOGOUT: 'تسجيل الخروج',
  SETTINGS: 'الإعدادات',
  INFORMATION: 'معلومات',
  OK: 'حسنًا',
  'My Cart': 'سلة التسوق',
  'My Orders': 'طلباتي',
  'Shop By Category': 'تسوّق حسب الفئة',
  Settings: 'الإعدادات',
  SIGN_IN: 'تسجيل الدخول',
  WELCOME: 'مرحبًا',
  LANGUAGE: 'اللغة',
  LANGUAGE_UNAVAILABLE: 'تعذّر تحميل {language}. يُرجى التحقق من الاتصال والمحاولة مرة أخرى.',
})
