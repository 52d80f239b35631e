// The server's own messages, in both languages the app sends in "x-language".

export type Lang = 'en' | 'ar';

/**
 * Each entry is English first, Arabic second; text picks by position, so the order must hold. A
 * "{}" marks a value filled in at run time and belongs in both languages. No entry has more than
 * one; a second would have to come in the same order in both, since values are filled from left to
 * right. Limits such as 200 alerts or 4 to 6 PIN digits are written out in the sentences, so a
 * changed limit means editing both. `satisfies` checks the pairs but keeps the exact keys for
 * TextKey.
 */
const TEXTS = {
  invalidJson: ['The request body is not valid JSON.', 'محتوى الطلب ليس JSON صالحًا.'],
  wrongShape: [
    'The request body must be a JSON object.',
    'يجب أن يكون محتوى الطلب كائنًا بصيغة JSON.',
  ],
  unsupportedMedia: ['Send the request body as JSON.', 'أرسل محتوى الطلب بصيغة JSON.'],
  tooLarge: ['The request is too large.', 'الطلب أكبر من المسموح.'],
  headersTooLarge: ['The request headers are too large.', 'ترويسات الطلب أكبر من المسموح.'],
  requestTimeout: [
    'The request took too long to arrive.',
    'استغرق وصول الطلب وقتًا أطول من المسموح.',
  ],
  unreadableRequest: ['The request could not be read.', 'تعذّرت قراءة الطلب.'],
  routeNotFound: [
    'This address does not exist on the server.',
    'هذا العنوان غير موجود على الخادم.',
  ],
  serverError: ['Something went wrong on the server.', 'حدث خطأ في الخادم.'],
  fieldRequired: ['{} is required.', 'حقل {} مطلوب.'],
  fieldInvalid: ['{} is not valid.', 'قيمة {} غير صالحة.'],
  noToken: ['Sign in to continue.', 'سجّل الدخول للمتابعة.'],
  invalidToken: [
    'Your sign-in is not valid. Sign in again.',
    'تسجيل الدخول غير صالح. سجّل الدخول مرة أخرى.',
  ],
  expiredToken: ['Your sign-in has expired.', 'انتهت صلاحية تسجيل الدخول.'],
  tokenRevoked: [
    'You were signed out because the password changed or the session was closed.',
    'تم تسجيل خروجك لأن كلمة المرور تغيّرت أو أُغلقت الجلسة.',
  ],
  tenantMismatch: ['This request belongs to another restaurant.', 'هذا الطلب يخص مطعمًا آخر.'],
  tenantSuspended: ['This restaurant is suspended.', 'هذا المطعم موقوف.'],
  portalSignIn: ['Sign in again to continue.', 'سجّل الدخول مرة أخرى للمتابعة.'],
  accountSuspended: ['Your account is suspended.', 'حسابك موقوف.'],
  userDeleted: ['Your account no longer exists.', 'حسابك لم يعد موجودًا.'],
  posOnly: ['This account may only use the till.', 'هذا الحساب مسموح له باستخدام الكاشير فقط.'],
  codeRequired: ['Sign in again with a code.', 'سجّل الدخول مرة أخرى برمز التحقق.'],
  forbidden: ['You do not have the right to do this.', 'ليست لديك صلاحية لهذا الإجراء.'],
  branchForbidden: ['You do not work in this branch.', 'أنت لا تعمل في هذا الفرع.'],
  tillOff: ['The till is not switched on for this restaurant.', 'الكاشير غير مفعّل لهذا المطعم.'],
  badCredentials: [
    'The workspace, login or password is wrong.',
    'مساحة العمل أو اسم الدخول أو كلمة المرور غير صحيحة.',
  ],
  codeSent: ['We sent a code to {}.', 'أرسلنا رمزًا إلى {}.'],
  codeWrong: ['The code is wrong. Try again.', 'الرمز غير صحيح. حاول مرة أخرى.'],
  codeExpired: ['The code has expired. Sign in again.', 'انتهت صلاحية الرمز. سجّل الدخول مرة أخرى.'],
  codeWait: ['Wait {} seconds before asking for a new code.', 'انتظر {} ثانية قبل طلب رمز جديد.'],
  codeNoSends: [
    'No more codes can be sent. Sign in again later.',
    'لا يمكن إرسال رموز أخرى. سجّل الدخول لاحقًا.',
  ],
  resetSent: [
    'If this address belongs to an account, we sent a link to reset the password.',
    'إذا كان هذا البريد لحساب مسجّل، فقد أرسلنا رابطًا لإعادة تعيين كلمة المرور.',
  ],
  passwordWrong: ['The current password is wrong.', 'كلمة المرور الحالية غير صحيحة.'],
  passwordWeak: [
    'Choose a password of 10 to 50 characters that differs from the current one.',
    'اختر كلمة مرور من 10 إلى 50 حرفًا تختلف عن الحالية.',
  ],
  passwordChanged: ['Your password was changed.', 'تم تغيير كلمة المرور.'],
  orderNotFound: ['This order was not found.', 'لم يتم العثور على هذا الطلب.'],
  menuNotFound: ['This menu item was not found.', 'لم يتم العثور على هذا الصنف.'],
  orderMoved: [
    'This order is already {}. Refresh and try again.',
    'هذا الطلب أصبح {}. حدّث الصفحة وحاول مرة أخرى.',
  ],
  orderBadStep: [
    'This order cannot move to that step now.',
    'لا يمكن نقل هذا الطلب إلى هذه الخطوة الآن.',
  ],
  orderTooEarly: [
    'This order is scheduled for {}. Start preparing it now anyway?',
    'هذا الطلب مجدول للساعة {}. هل تبدأ تحضيره الآن؟',
  ],
  orderAwaitingPayment: [
    "This order waits for the customer's payment.",
    'هذا الطلب بانتظار دفع العميل.',
  ],
  orderTillOpen: ['This order is still open on the till.', 'هذا الطلب ما زال مفتوحًا على الكاشير.'],
  orderNeedsRider: ['Assign a rider before sending the order out.', 'عيّن طيارًا قبل إرسال الطلب.'],
  orderNoUndo: [
    'The last step of this order cannot be undone.',
    'لا يمكن التراجع عن آخر خطوة لهذا الطلب.',
  ],
  orderNoCancel: ['This order cannot be cancelled here.', 'لا يمكن إلغاء هذا الطلب من هنا.'],
  orderNoRefund: ['This order cannot be refunded here.', 'لا يمكن استرداد مبلغ هذا الطلب من هنا.'],
  orderNothingToRefund: [
    'Nothing is left to refund on this order.',
    'لم يتبقَّ مبلغ لاسترداده في هذا الطلب.',
  ],
  orderCancelled: ['The order was cancelled.', 'تم إلغاء الطلب.'],
  orderRefunded: ['The order was refunded.', 'تم استرداد مبلغ الطلب.'],
  orderNotDelivery: ['Only delivery orders have a rider.', 'الطيار متاح لطلبات التوصيل فقط.'],
  orderHasRider: ['This order already has a rider.', 'هذا الطلب له طيار بالفعل.'],
  orderNoRider: ['This order has no rider.', 'هذا الطلب ليس له طيار.'],
  orderRiderLocked: [
    'The rider has already collected the cash for this order.',
    'استلم الطيار المبلغ النقدي لهذا الطلب بالفعل.',
  ],
  riderNotFound: ['This rider was not found.', 'لم يتم العثور على هذا الطيار.'],
  riderOtherBranch: ['This rider works in another branch.', 'هذا الطيار يعمل في فرع آخر.'],
  riderUnavailable: ['This rider is not available.', 'هذا الطيار غير متاح.'],
  riderFull: ['This rider cannot take more orders.', 'هذا الطيار لا يستطيع حمل طلبات أخرى.'],
  riderSaved: ['The rider was updated.', 'تم تحديث الطيار.'],
  issueOff: [
    'Messages to the branch are switched off for this restaurant.',
    'الرسائل إلى الفرع متوقفة لهذا المطعم.',
  ],
  issueBadCategory: [
    'This topic no longer exists. Pick another one.',
    'هذا الموضوع لم يعد موجودًا. اختر موضوعًا آخر.',
  ],
  issueSent: ['The branch got your message.', 'وصلت رسالتك إلى الفرع.'],
  branchNotFound: ['This branch was not found.', 'لم يتم العثور على هذا الفرع.'],
  alertsSaved: ['Alert settings saved.', 'تم حفظ إعدادات التنبيهات.'],
  tooManyIds: ['Send at most 200 alerts at a time.', 'أرسل 200 تنبيه كحد أقصى في المرة.'],
  tooManyRequests: ['Too many requests. Try again later.', 'طلبات كثيرة. حاول لاحقًا.'],
  chatNotFound: ['This chat was not found.', 'لم يتم العثور على هذه المحادثة.'],
  chatTaken: ['{} is answering this customer now.', '{} يرد على هذا العميل الآن.'],
  chatClosed: ['This chat is closed.', 'هذه المحادثة مغلقة.'],
  issueNotFound: ['This issue was not found.', 'لم يتم العثور على هذه المشكلة.'],
  issueClosed: ['This issue is already solved.', 'تم حل هذه المشكلة بالفعل.'],
  chatSent: ['Your message was sent.', 'تم إرسال رسالتك.'],
  chatTook: ['The chat is yours now.', 'المحادثة لك الآن.'],
  fixNotFound: ['This refund request is no longer waiting.', 'طلب الاسترداد هذا لم يعد بالانتظار.'],
  fixDecided: ['This refund request was decided already.', 'تم البت في طلب الاسترداد هذا بالفعل.'],
  fixOwn: [
    'You asked for this refund, so someone else decides it.',
    'أنت طلبت هذا الاسترداد، لذا يقرر فيه شخص آخر.',
  ],
  fixApproved: ['The refund of {} was approved.', 'تمت الموافقة على استرداد {}.'],
  fixRefused: ['The refund of {} was refused.', 'تم رفض استرداد {}.'],
  updateRequired: [
    'This version of the app is no longer supported. Update to continue.',
    'هذا الإصدار من التطبيق لم يعد مدعومًا. حدّث التطبيق للمتابعة.',
  ],
  passwordCompany: [
    "Don't use the restaurant's name in your password.",
    'لا تستخدم اسم المطعم في كلمة المرور.',
  ],
  memberNotFound: ['This team member was not found.', 'لم يتم العثور على عضو الفريق هذا.'],
  pinInvalid: ['A till PIN has 4 to 6 digits.', 'رمز الكاشير من 4 إلى 6 أرقام.'],
  pinTooEasy: ['This PIN is too easy to guess.', 'هذا الرمز سهل التخمين.'],
  pinNotAllowed: ['This person cannot get a till PIN.', 'لا يمكن تعيين رمز كاشير لهذا الشخص.'],
  notYourself: ['You cannot suspend yourself.', 'لا يمكنك إيقاف نفسك.'],
  ownerOnly: ['Only the owner can change the owner.', 'المالك وحده يمكنه تغيير المالك.'],
  promoNotFound: ['This promo code was not found.', 'لم يتم العثور على كود الخصم هذا.'],
  promoOver: ['This promo code is over.', 'انتهى كود الخصم هذا.'],
} satisfies Record<string, readonly [string, string]>;

/**
 * Derived from the table, so a new message needs only its entry above, and a misspelled or removed
 * key fails to compile where it is used.
 */
export type TextKey = keyof typeof TEXTS;

/** A message of the server in the given language, with "{}" filled in order. */
export function text(lang: Lang, key: TextKey, ...args: (string | number)[]): string {
  // The key type allows only existing entries, so no fallback is needed here, unlike in
  // statusWord, which takes any string.
  const pair = TEXTS[key];
  let out: string = lang === 'ar' ? pair[1] : pair[0];
  // With a string pattern, replace changes only the first "{}" it finds, so each argument fills
  // the leftmost gap still open: text('en', 'codeWait', 42) gives 'Wait 42 seconds before asking
  // for a new code.' A missing argument leaves "{}" visible in the message, and a surplus one has
  // no effect.
  for (const arg of args) out = out.replace('{}', String(arg));
  return out;
}

/** The language of a request: "x-language" first, then "Accept-Language"; English otherwise. */
export function langOf(headers: Record<string, string | string[] | undefined>): Lang {
  // A header may arrive as a list, of which the first value counts. A missing header or an empty
  // list becomes '', so the trimming and comparing below need no further checks.
  const pick = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v) ?? '';
  // Header names are looked up in lower case, the form in which Node delivers them. An object
  // built by hand with 'X-Language' would not be found.
  const x = pick(headers['x-language']).trim().toLowerCase();
  // Only the bare codes count here, after trimming and lowering: ' AR ' is accepted, but 'ar-EG'
  // is not and leaves the choice to Accept-Language. An unknown value is therefore passed over,
  // not refused.
  if (x === 'ar' || x === 'en') return x;
  const accept = pick(headers['accept-language']).trim().toLowerCase();
  // Looks only at the start of the header and does not weigh the q values.
  // 'ar-EG,ar;q=0.9,en;q=0.8' gives Arabic, while 'en-US,ar;q=0.9' gives English, as do 'fr' and
  // an empty header.
  return accept.startsWith('ar') ? 'ar' : 'en';
}

/**
 * The pairs have the same order as in TEXTS, English then Arabic. The words are written to stand
 * inside a sentence: 'being prepared' put into orderMoved reads 'This order is already being
 * prepared. Refresh and try again.' The keys are plain strings, so the compiler does not report a
 * status that is missing here.
 */
const STATUS_WORDS: Record<string, readonly [string, string]> = {
  PENDING: ['new', 'جديد'],
  CONFIRMED: ['accepted', 'مقبول'],
  PREPARING: ['being prepared', 'قيد التحضير'],
  READY: ['ready', 'جاهز'],
  OUT_FOR_DELIVERY: ['on its way', 'في الطريق'],
  COMPLETED: ['completed', 'مكتمل'],
  CANCELLED: ['cancelled', 'ملغي'],
  REFUNDED: ['refunded', 'مسترد'],
};

/** An order status as a word of the message language. */
export function statusWord(lang: Lang, status: string): string {
  const pair = STATUS_WORDS[status];
  // A status without an entry is returned as it came, so the message then shows the raw code
  // instead of failing.
  return pair ? pair[lang === 'ar' ? 1 : 0] : status;
}

/**
 * Built once and reused, since creating an Intl formatter costs far more than using it. The named
 * zone applies Cairo's own clock changes, which a fixed offset would miss. 'h23' makes midnight
 * read 00:00 and not 24:00, and the 'en-GB' locale gives the colon and Western digits whatever the
 * message language.
 */
const cairoClock = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Africa/Cairo',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** The restaurant's wall clock of an instant, "HH:mm" with Western digits in both languages. */
export function cairoTime(at: Date): string {
  // The result does not depend on the time zone of the machine: 11:00 UTC on 10 March 2026 gives
  // '13:00'. An invalid Date makes format throw a RangeError, so a time parsed from text must be
  // checked before it gets here.
  return cairoClock.format(at);
}
