import type { Json } from './json-readers';

export interface ApiFailureDetails {
  code?: string | null;
  data?: Json;
  field?: string | null;
}

/** The one failure of API calls; its message is already in the UI language. */
export class ApiFailure extends Error {
  readonly status: number;
  readonly code: string | null;
  readonly data: Json;
  readonly field: string | null;

  constructor(message: string, status = 0, details: ApiFailureDetails = {}) {
    super(message);
    this.name = 'ApiFailure';
    this.status = status;
    this.code = details.code ?? null;
    this.data = details.data ?? null;
    this.field = details.field ?? null;
  }
}

const pick = (en: string, ar: string) => (lang: string | null | undefined) =>
  lang === 'ar' ? ar : en;

/** The few texts carried in code in both languages; Arabic only for exactly "ar". */
export const ApiTexts = {
  noConnection: pick(
    "Can't reach the server. Check the internet connection and try again.",
    'تعذّر الوصول إلى الخادم. تأكد من اتصال الإنترنت وحاول مرة أخرى.',
  ),
  failed: pick('That did not work. Try again.', 'لم يتم ذلك. حاول مرة أخرى.'),
  serverBusy: pick(
    'The server is not answering right now. Try again in a minute.',
    'الخادم لا يرد الآن. حاول مرة أخرى بعد دقيقة.',
  ),
  tillOff: pick(
    'The till is not switched on for this restaurant.',
    'الكاشير غير مفعّل لهذا المطعم.',
  ),
} as const;
