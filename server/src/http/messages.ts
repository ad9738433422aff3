/*
 * Turns a message key and its values into the French or Arabic text that an answer carries. `say`
 * is the short way for a request: `languageOf` picks the language from the headers, then
 * `messageText` looks the text up and fills its marks. Numbers whose mark is named after a unit
 * pass through `countedText`, which picks the plural form; values that depend on the language,
 * such as those of `sizeText`, are functions called only at that point. Code that has no request,
 * or needs several texts in one language, calls `messageText` directly. Nothing here changes after
 * the module is loaded.
 */
import type { FastifyRequest } from 'fastify';
import Negotiator from 'negotiator';

/** The languages the service answers in; French is the default. */
export const LANGUAGES = ['fr', 'ar'] as const;
/**
 * Derived from the list, so a language added there makes `MESSAGES`, `COUNTED` and `SIZE_UNITS`
 * fail the type check until each has its texts. The last line of `languageOf` is not caught that
 * way: it names Arabic and sends everything else to French, so it has to be extended by hand.
 */
export type Language = (typeof LANGUAGES)[number];

/**
 * Every text the service sends as a "message", in both languages. "{name}" marks a value filled
 * in when the message is sent (a field name); both languages use the same ones. A mark named
 * after a unit of `COUNTED` takes the number with its unit, in the form the number asks for.
 */
export const MESSAGES = {
  // Request form
  bad_request: { fr: 'Requête invalide.', ar: 'الطلب غير صالح.' },
  body_not_object: {
    fr: 'Le corps de la requête doit être un objet JSON.',
    ar: 'يجب أن يكون محتوى الطلب كائن JSON.',
  },
  body_empty: { fr: 'Le corps de la requête est vide.', ar: 'محتوى الطلب فارغ.' },
  body_not_json: { fr: 'Le corps de la requête n’est pas un JSON valide.', ar: 'محتوى الطلب ليس JSON صالحًا.' },
  body_too_large: { fr: 'La requête est trop volumineuse.', ar: 'حجم الطلب كبير جدًا.' },
  form_malformed: {
    fr: 'Le formulaire envoyé est mal formé ou incomplet.',
    ar: 'الاستمارة المُرسَلة غير سليمة أو غير مكتملة.',
  },
  media_type_unsupported: { fr: 'Type de contenu non pris en charge.', ar: 'نوع المحتوى غير مدعوم.' },
  text_nul: {
    fr: 'Le texte envoyé contient un caractère nul (U+0000), qui n’est pas accepté.',
    ar: 'يحتوي النص المُرسَل على محرف فارغ (U+0000) غير مقبول.',
  },
  text_surrogate: {
    fr: 'Le champ « {field} » contient un caractère incomplet (une moitié de paire UTF-16), qui n’est pas accepté.',
    ar: 'يحتوي الحقل «{field}» على محرف ناقص (نصف زوج UTF-16) غير مقبول.',
  },
  body_too_deep: {
    fr: 'Le corps de la requête est trop imbriqué (au plus {depth} niveaux).',
    ar: 'محتوى الطلب متداخل أكثر من اللازم (بحد أقصى {depth} مستوى).',
  },
  url_malformed: { fr: 'L’adresse demandée est mal formée.', ar: 'العنوان المطلوب غير سليم.' },
  url_too_long: { fr: 'L’adresse demandée est trop longue.', ar: 'العنوان المطلوب طويل جدًا.' },
  headers_too_large: {
    fr: 'L’adresse ou les en-têtes de la requête sont trop longs.',
    ar: 'العنوان أو ترويسات الطلب طويلة جدًا.',
  },
  request_timeout: { fr: 'La requête a mis trop de temps à arriver.', ar: 'استغرق وصول الطلب وقتًا طويلًا جدًا.' },
  field_required: { fr: 'Le champ « {field} » est obligatoire.', ar: 'الحقل «{field}» إجباري.' },
  field_type: { fr: 'Le champ « {field} » doit être {type}.', ar: 'يجب أن يكون الحقل «{field}» {type}.' },
  field_too_long: { fr: 'Le champ « {field} » est trop long.', ar: 'الحقل «{field}» طويل جدًا.' },
  field_invalid: { fr: 'Le champ « {field} » est invalide.', ar: 'الحقل «{field}» غير صالح.' },
  field_unknown: { fr: 'Champ inconnu : « {field} ».', ar: 'حقل غير معروف: «{field}».' },
  field_sent_twice: { fr: 'Le champ « {field} » est envoyé deux fois.', ar: 'الحقل «{field}» مُرسَل مرتين.' },
  // JSON type names, put into field_type
  type_string: { fr: 'un texte', ar: 'نصًّا' },
  type_number: { fr: 'un nombre', ar: 'عددًا' },
  type_integer: { fr: 'un entier', ar: 'عددًا صحيحًا' },
  type_boolean: { fr: 'un booléen', ar: 'قيمة منطقية' },
  type_object: { fr: 'un objet', ar: 'كائنًا' },
  type_array: { fr: 'une liste', ar: 'قائمة' },
  type_null: { fr: 'null', ar: 'null' },
  type_either: { fr: '{first} ou {second}', ar: '{first} أو {second}' },

  // Service state
  not_found: { fr: 'Ressource introuvable.', ar: 'المورد المطلوب غير موجود.' },
  internal_error: { fr: 'Erreur interne du serveur.', ar: 'حدث خطأ داخلي في الخادم.' },
  database_unavailable: { fr: 'La base de données ne répond pas.', ar: 'قاعدة البيانات لا تستجيب.' },
  database_away: {
    fr: 'Le service ne peut pas joindre sa base de données pour le moment. Réessayez dans {seconds}.',
    ar: 'تتعذّر على الخدمة حاليًا مخاطبة قاعدة بياناتها. أعد المحاولة بعد {seconds}.',
  },
  storage_full: {
    fr: 'Le service ne peut rien enregistrer pour le moment ; rien n’a été enregistré. Réessayez plus tard.',
    ar: 'لا تستطيع الخدمة حفظ أي شيء حاليًا ولم يُحفَظ أي شيء. أعد المحاولة لاحقًا.',
  },
  database_busy: {
    fr: 'Le service est momentanément occupé ; rien n’a été enregistré. Réessayez dans {seconds}.',
    ar: 'الخدمة مشغولة مؤقتًا ولم يُحفَظ أي شيء. أعد المحاولة بعد {seconds}.',
  },
  too_many_attempts: {
    fr: 'Trop de tentatives. Réessayez dans {seconds}.',
    ar: 'محاولات كثيرة جدًا. أعد المحاولة بعد {seconds}.',
  },
  too_many_attempts_minutes: {
    fr: 'Trop de tentatives. Réessayez dans {minutes}.',
    ar: 'محاولات كثيرة جدًا. أعد المحاولة بعد {minutes}.',
  },

  // Sessions and sign-in
  auth_required: { fr: 'Authentification requise.', ar: 'يجب تسجيل الدخول.' },
  session_invalid: { fr: 'Session invalide ou expirée.', ar: 'الجلسة غير صالحة أو منتهية الصلاحية.' },
  admin_session_invalid: {
    fr: 'Session administrateur invalide ou expirée.',
    ar: 'جلسة المسؤول غير صالحة أو منتهية الصلاحية.',
  },
  login_fields_required: {
    fr: 'Identifiant et mot de passe obligatoires.',
    ar: 'يرجى إدخال اسم المستخدم أو البريد الإلكتروني وكلمة المرور.',
  },
  login_refused: { fr: 'Identifiant ou mot de passe incorrect.', ar: 'اسم المستخدم أو كلمة المرور غير صحيحة.' },
  admin_login_fields_required: {
    fr: 'E-mail et mot de passe obligatoires.',
    ar: 'يرجى إدخال البريد الإلكتروني وكلمة المرور.',
  },
  signed_out: { fr: 'Session fermée.', ar: 'تم إغلاق الجلسة.' },
  admin_login_refused: { fr: 'Identifiants administrateur incorrects.', ar: 'بيانات دخول المسؤول غير صحيحة.' },

  // Passwords and recovery
  reset_code_sent: {
    fr: 'Si un compte correspond à cette adresse, un code de réinitialisation vient d’y être envoyé.',
    ar: 'إذا كان هذا العنوان مرتبطًا بحساب، فقد أُرسل إليه رمز لإعادة تعيين كلمة المرور.',
  },
  reset_codes_exhausted: {
    fr: 'Trop de codes demandés pour cette adresse. Réessayez plus tard.',
    ar: 'طُلبت رموز كثيرة جدًا لهذا العنوان. أعد المحاولة لاحقًا.',
  },
  reset_code_invalid: { fr: 'Code invalide ou expiré.', ar: 'الرمز غير صالح أو انتهت صلاحيته.' },
  password_reset_done: { fr: 'Mot de passe réinitialisé.', ar: 'تمت إعادة تعيين كلمة المرور.' },
  password_changed: { fr: 'Mot de passe modifié.', ar: 'تم تغيير كلمة المرور.' },
  current_password_wrong: { fr: 'Le mot de passe actuel est incorrect.', ar: 'كلمة المرور الحالية غير صحيحة.' },
  password_required: { fr: 'Le mot de passe est obligatoire.', ar: 'كلمة المرور إجبارية.' },
  password_too_short: {
    fr: 'Le mot de passe doit contenir au moins {characters}.',
    ar: 'يجب أن تتكوّن كلمة المرور من {characters} على الأقل.',
  },
  password_too_long: { fr: 'Le mot de passe est trop long.', ar: 'كلمة المرور طويلة جدًا.' },
  passwords_differ: { fr: 'Les mots de passe ne correspondent pas.', ar: 'كلمتا المرور غير متطابقتين.' },

  // Citizen accounts
  name_required: { fr: 'Le nom est obligatoire.', ar: 'الاسم إجباري.' },
  name_too_long: { fr: 'Le nom est trop long.', ar: 'الاسم طويل جدًا.' },
  username_required: { fr: "Le nom d'utilisateur est obligatoire.", ar: 'اسم المستخدم إجباري.' },
  username_too_long: { fr: "Le nom d'utilisateur est trop long.", ar: 'اسم المستخدم طويل جدًا.' },
  username_characters: {
    fr: "Le nom d'utilisateur ne doit contenir ni espace ni « @ ».",
    ar: 'يجب ألّا يحتوي اسم المستخدم على مسافة ولا على الرمز «@».',
  },
  username_invisible: {
    fr: "Le nom d'utilisateur ne doit contenir ni caractère invisible ni caractère de contrôle.",
    ar: 'يجب ألّا يحتوي اسم المستخدم على محارف غير مرئية أو محارف تحكّم.',
  },
  username_taken: { fr: "Ce nom d'utilisateur est déjà utilisé.", ar: 'اسم المستخدم هذا مستعمل من قبل.' },
  email_invalid: { fr: 'Adresse e-mail invalide.', ar: 'عنوان البريد الإلكتروني غير صالح.' },
  email_taken: { fr: 'Cette adresse e-mail est déjà utilisée.', ar: 'عنوان البريد الإلكتروني هذا مستعمل من قبل.' },
  citizen_not_found: { fr: 'Citoyen introuvable.', ar: 'المواطن غير موجود.' },
  citizen_created: { fr: 'Citoyen créé.', ar: 'تم إنشاء حساب المواطن.' },
  citizen_updated: { fr: 'Citoyen mis à jour.', ar: 'تم تحديث بيانات المواطن.' },
  citizen_deleted: { fr: 'Citoyen supprimé.', ar: 'تم حذف حساب المواطن.' },

  // Complaints
  complaint_not_multipart: {
    fr: 'La réclamation doit être envoyée en multipart/form-data.',
    ar: 'يجب إرسال الشكوى بصيغة multipart/form-data.',
  },
  complaint_file_part: {
    fr: 'Seule la pièce « photo » peut contenir un fichier.',
    ar: 'لا يمكن إرفاق ملف إلا في الجزء «photo».',
  },
  photo_kind: {
    fr: 'La photo doit être une image JPEG, PNG, WebP ou HEIC.',
    ar: 'يجب أن تكون الصورة بصيغة JPEG أو PNG أو WebP أو HEIC.',
  },
  photo_too_large: {
    fr: 'La photo dépasse la taille maximale acceptée ({size}).',
    ar: 'حجم الصورة يتجاوز الحد الأقصى المقبول ({size}).',
  },
  photos_cannot_be_stored: {
    fr: 'Le service ne peut pas enregistrer de photos pour le moment ; rien n’a été enregistré. Envoyez la réclamation sans photo, ou réessayez plus tard.',
    ar: 'لا تستطيع الخدمة حفظ الصور حاليًا ولم يُحفَظ أي شيء. أرسل الشكوى دون صورة أو أعد المحاولة لاحقًا.',
  },
  complaint_type_unknown: { fr: 'Type de réclamation inconnu.', ar: 'نوع الشكوى غير معروف.' },
  description_required: { fr: 'La description est obligatoire.', ar: 'الوصف إجباري.' },
  position_invalid: { fr: 'La position est invalide ({field}).', ar: 'الموقع غير صالح ({field}).' },
  position_outside_area: {
    fr: 'La position {lat}, {lng} est en dehors du territoire de la commune.',
    ar: 'الموقع {lat}، {lng} خارج تراب البلدية.',
  },
  complaints_exhausted: {
    fr: 'Vous avez atteint le nombre maximal de réclamations pour le moment. Réessayez plus tard.',
    ar: 'بلغت الحد الأقصى لعدد الشكاوى حاليًا. أعد المحاولة لاحقًا.',
  },
  complaint_saved: { fr: 'Réclamation enregistrée.', ar: 'تم تسجيل الشكوى.' },
  complaint_not_found: { fr: 'Réclamation introuvable.', ar: 'الشكوى غير موجودة.' },
  complaint_no_photo: { fr: 'Aucune photo pour cette réclamation.', ar: 'لا توجد صورة لهذه الشكوى.' },

  // Files and their statuses
  file_not_found: { fr: 'Dossier introuvable.', ar: 'الملف غير موجود.' },
  file_changed_meanwhile: {
    fr: 'Ce dossier a été modifié entre-temps par un autre administrateur ; rien n’a été changé. Rechargez-le puis recommencez.',
    ar: 'عدّل مسؤول آخر هذا الملف في الأثناء ولم يُغيَّر أي شيء. أعد تحميله ثم أعد المحاولة.',
  },
  status_unknown: {
    fr: 'Statut inconnu : choisissez en_attente, en_cours, accepte, refuse ou incomplet.',
    ar: 'حالة غير معروفة: اختر en_attente أو en_cours أو accepte أو refuse أو incomplet.',
  },
  status_note_required: {
    fr: 'Une note au citoyen est obligatoire pour un dossier refusé ou incomplet.',
    ar: 'الملاحظة للمواطن إجبارية عند رفض الملف أو اعتباره غير مكتمل.',
  },
  status_note_too_long: {
    fr: 'La note ne doit pas dépasser {characters}.',
    ar: 'يجب ألّا تتجاوز الملاحظة {characters}.',
  },
  exports_busy: {
    fr: 'D’autres exports sont en cours. Réessayez dans {seconds}.',
    ar: 'هناك عمليات تصدير أخرى جارية. أعد المحاولة بعد {seconds}.',
  },
  page_limit_invalid: {
    fr: 'Le nombre d’éléments par page doit être compris entre 1 et {max}.',
    ar: 'يجب أن يكون عدد العناصر في الصفحة بين 1 و{max}.',
  },

  // The GeoReport (Open311) interface and its keys
  open311_key_missing: {
    fr: 'Une clé d’API (api_key) est requise pour cet appel.',
    ar: 'يتطلب هذا الطلب مفتاح واجهة برمجية (api_key).',
  },
  open311_key_invalid: {
    fr: 'Clé d’API (api_key) invalide ou révoquée.',
    ar: 'مفتاح الواجهة البرمجية (api_key) غير صالح أو ملغى.',
  },
  open311_service_unknown: { fr: 'Service inconnu : « {code} ».', ar: 'خدمة غير معروفة: «{code}».' },
  open311_service_required: { fr: 'Le champ « service_code » est obligatoire.', ar: 'الحقل «service_code» إجباري.' },
  open311_request_not_found: { fr: 'Réclamation introuvable : « {id} ».', ar: 'الشكوى غير موجودة: «{id}».' },
  open311_format_unknown: {
    fr: 'Format inconnu : ajoutez .json ou .xml à l’adresse.',
    ar: 'صيغة غير معروفة: أضف ‎.json أو ‎.xml إلى العنوان.',
  },
  open311_date_invalid: {
    fr: 'Le paramètre « {field} » doit être une date ISO 8601 avec fuseau horaire (2027-01-01T00:00:00Z).',
    ar: 'يجب أن يكون المعامل «{field}» تاريخًا بصيغة ISO 8601 مع المنطقة الزمنية (2027-01-01T00:00:00Z).',
  },
  open311_date_order: {
    fr: 'La date de début doit précéder la date de fin.',
    ar: 'يجب أن يسبق تاريخ البداية تاريخ النهاية.',
  },
  open311_date_span: {
    fr: 'La période demandée ne peut dépasser {days}.',
    ar: 'لا يمكن أن تتجاوز الفترة المطلوبة {days}.',
  },
  open311_status_invalid: {
    fr: 'Statut inconnu : « {status} » (open ou closed).',
    ar: 'حالة غير معروفة: «{status}» (open أو closed).',
  },
  open311_number_invalid: {
    fr: 'Le paramètre « {field} » doit être un entier de 1 à {max}.',
    ar: 'يجب أن يكون المعامل «{field}» عددًا صحيحًا من 1 إلى {max}.',
  },
  open311_ids_too_many: {
    fr: 'Au plus {max} identifiants par appel.',
    ar: 'لا يتجاوز عدد المعرّفات {max} في الطلب الواحد.',
  },
  open311_position_required: {
    fr: 'La position (lat et long) est obligatoire.',
    ar: 'الموقع (lat وlong) إجباري.',
  },
  open311_service_notice: {
    fr: 'Votre réclamation est enregistrée sous la référence {reference} ; les services de la commune vont l’examiner.',
    ar: 'تم تسجيل شكواك تحت المرجع {reference}، وستتولى مصالح البلدية دراستها.',
  },
  open311_key_service: {
    fr: 'Les clés d’API sont délivrées sur demande par les administrateurs de la commune.',
    ar: 'تُسلَّم مفاتيح الواجهة البرمجية عند الطلب من قِبل مسؤولي البلدية.',
  },
  open311_contact: {
    fr: 'Pour toute question sur cette interface, adressez-vous à la commune.',
    ar: 'لأي استفسار حول هذه الواجهة، يرجى التوجه إلى البلدية.',
  },
  open311_photos_unpublished: {
    fr: 'Les photos des réclamations ne sont pas publiées.',
    ar: 'صور الشكاوى غير منشورة.',
  },
  open311_key_name_required: { fr: 'Le nom de la clé est obligatoire.', ar: 'اسم المفتاح إجباري.' },
  open311_key_created: {
    fr: 'Clé créée. Copiez-la maintenant : elle ne sera plus affichée.',
    ar: 'تم إنشاء المفتاح. انسخه الآن، فلن يُعرض مرة أخرى.',
  },
  open311_key_revoked: { fr: 'Clé révoquée.', ar: 'تم إلغاء المفتاح.' },
  open311_key_not_found: { fr: 'Clé introuvable ou déjà révoquée.', ar: 'المفتاح غير موجود أو ملغى مسبقًا.' },

  // Permits
  permit_query_required: {
    fr: 'La CIN et le numéro sont obligatoires.',
    ar: 'رقم بطاقة التعريف الوطنية ورقم الملف إجباريان.',
  },
  permit_not_found: {
    fr: 'Aucun dossier ne correspond à cette CIN et à ce numéro.',
    ar: 'لا يوجد ملف يطابق رقم بطاقة التعريف ورقم الملف المُدخلين.',
  },
} as const satisfies Record<string, Record<Language, string>>;

/**
 * A number with its unit, in each language's grammar: French singular for 0 and 1 and plural
 * beyond; Arabic its own forms for 1 (the noun with «واحد»), 2 (the dual, without the number), 3
 * to 10 (the plural), 11 to 99 (the singular noun after the number) and the rest (the singular).
 * The forms follow the language's plural categories (Intl.PluralRules).
 */
const COUNTED = {
  seconds: {
    fr: { one: '{n} seconde', other: '{n} secondes' },
    ar: { one: 'ثانية واحدة', two: 'ثانيتين', few: '{n} ثوانٍ', many: '{n} ثانية', other: '{n} ثانية' },
  },
  minutes: {
    fr: { one: '{n} minute', other: '{n} minutes' },
    ar: { one: 'دقيقة واحدة', two: 'دقيقتين', few: '{n} دقائق', many: '{n} دقيقة', other: '{n} دقيقة' },
  },
  // As the object of a verb (Arabic accusative): «لا يمكن أن تتجاوز … يومًا واحدًا».
  days: {
    fr: { one: '{n} jour', other: '{n} jours' },
    ar: { one: 'يومًا واحدًا', two: 'يومين', few: '{n} أيام', many: '{n} يومًا', other: '{n} يوم' },
  },
  // A count line under a table: the Arabic names the count, so that the number stands alone.
  files: {
    fr: { one: '{n} dossier', other: '{n} dossiers' },
    ar: { other: 'عدد الملفات: {n}' },
  },
  characters: {
    fr: { one: '{n} caractère', other: '{n} caractères' },
    ar: { one: 'حرف واحد', two: 'حرفين', few: '{n} أحرف', many: '{n} حرفًا', other: '{n} حرف' },
  },
} as const satisfies Record<string, Record<Language, Partial<Record<Intl.LDMLPluralRule, string>> & { other: string }>>;

/**
 * Built once and shared, since constructing a rule set costs far more than asking it for a
 * category. Both are cardinal rules, the default. French puts 0 and 1 in "one"; Arabic uses up to
 * six categories and goes by the last two digits of larger numbers, so 103 is "few" like 3, and
 * 111 is "many" like 11.
 */
const pluralRules = { fr: new Intl.PluralRules('fr'), ar: new Intl.PluralRules('ar') };

/** `count` with its unit in `language`, e.g. "5 secondes", «دقيقتين», «11 حرفًا». */
export function countedText(language: Language, unit: keyof typeof COUNTED, count: number): string {
  // The annotation widens the literal types of `COUNTED`: units differ in the categories they
  // list, and without it the lookup by any plural category would not type-check. It also records
  // that `other` is the one form that must be there.
  const forms: Partial<Record<Intl.LDMLPluralRule, string>> & { other: string } = COUNTED[unit][language];
  // A category without a form of its own takes `other`. Arabic 0 is "zero", which no unit lists,
  // so 0 seconds uses the same form as 100. The Arabic of `files` has only `other`, so every count
  // of files goes through this fallback.
  const form = forms[pluralRules[language].select(count)] ?? forms.other;
  // Only the first "{n}" is replaced, so a form may hold one at most. Forms without it, the Arabic
  // singular and dual, drop the number because the word itself says it: 2 seconds gives «ثانيتين»,
  // while 5 gives «5 ثوانٍ». The digits are written plainly, with no thousands separator: 1000
  // characters in French is "1000 caractères".
  return form.replace('{n}', String(count));
}

/**
 * A type guard, so that `messageText` can hand the mark's name to `countedText` as a unit without
 * a cast. Adding a unit to `COUNTED` therefore changes how every existing mark of that name is
 * written when its value is a number.
 */
function isCounted(name: string): name is keyof typeof COUNTED {
  // Own properties only: with `in`, a mark named "constructor" or "toString" would pass as a unit
  // through the object's prototype.
  return Object.hasOwn(COUNTED, name);
}

/**
 * The catalogue's keys as literal types: a misspelt or removed key is a type error wherever it is
 * used. This works because `satisfies` checks that both languages are present without widening the
 * keys to `string`.
 */
export type MessageKey = keyof typeof MESSAGES;
/** A value put into a message: as it is, or written out for the message's language (a size with its unit). */
export type MessageValue = string | number | ((language: Language) => string);
/**
 * The names are not tied to the marks of a given message: a wrong or forgotten one still compiles
 * and shows up only in the text sent. Values stay unformatted until a language is known, because
 * one set may be written out twice: `HttpError` renders its own in French for the error's text,
 * and `refusalOf` renders the same ones again in the request's language.
 */
export type MessageParams = Readonly<Record<string, MessageValue>>;

/** The message's text in a language, its "{name}" marks replaced by the given values. */
export function messageText(language: Language, key: MessageKey, params: MessageParams = {}): string {
  // The replacement is a function for two reasons. What it returns is inserted literally, so a
  // "$&" in a field name sent by the client has no special meaning. And the inserted text is not
  // scanned again, so a value that itself contains "{max}" stays as it is. The pattern takes ASCII
  // letters, digits and underscores only; a mark named otherwise would never be filled.
  return MESSAGES[key][language].replace(/\{(\w+)\}/g, (mark, name: string) => {
    // A mark without a value stays visible as "{name}" instead of throwing: this also runs while a
    // failure is being answered, where a second error would hide the first. The own-property test
    // keeps inherited names from being taken for values.
    if (!Object.hasOwn(params, name)) return mark;
    const value = params[name];
    // Tested first, so a function's result is inserted as it is, even under the name of a unit: it
    // has to bring its own unit and number format.
    if (typeof value === 'function') return value(language);
    // Both conditions count. `{ seconds: 2 }` becomes "2 secondes" in French, but the string "2"
    // under the same name is inserted alone, without a unit. A number under another name, such as
    // `max`, is written as bare digits, which is why sentences with "{max}" supply the noun
    // themselves.
    return isCounted(name) && typeof value === 'number' ? countedText(language, name, value) : String(value);
  });
}

/**
 * The position in each list is the power of 1024, the `step` computed in `sizeText`, so the order
 * must stay the same in both languages. The third unit is the largest: 3 × 1024³ bytes reads "3072
 * Mo".
 */
const SIZE_UNITS: Record<Language, readonly [string, string, string]> = {
  fr: ['octets', 'Ko', 'Mo'],
  ar: ['بايت', 'كيلوبايت', 'ميغابايت'],
};

/** A size in bytes as a reader gives it: in the largest unit it reaches (1024 apart), to one decimal. */
export function sizeText(bytes: number): (language: Language) => string {
  // Answers a function instead of a text, which makes it a `MessageValue`: the code that raises a
  // refusal can state the size before the language is known.
  return (language) => {
    // The unit is chosen from the exact byte count, before rounding, and each limit belongs to the
    // larger unit: 1023 stays in bytes, 1024 is 1 Ko and 1,048,576 is 1 Mo.
    const step = bytes >= 1024 * 1024 ? 2 : bytes >= 1024 ? 1 : 0;
    // Multiplying by ten, rounding and dividing again keeps one decimal, and a whole result shows
    // none. 1536 bytes is step 1: 1.5, times ten 15, back to 1.5. 1,300,000 bytes is step 2: about
    // 1.24, times ten 12.4, rounded to 12, so 1.2. At step 0 the divisor is 1 and the count is
    // unchanged.
    const value = Math.round((bytes / 1024 ** step) * 10) / 10;
    // French writes a decimal comma, so 1.5 becomes "1,5"; Arabic keeps the point. Replacing the
    // first point is enough, as a number has no more than one.
    const number = language === 'fr' ? String(value).replace('.', ',') : String(value);
    return `${number} ${SIZE_UNITS[language][step]}`;
  };
}

/**
 * A mutable copy typed as plain strings, since the read-only tuple cannot be passed where a
 * `string[]` is expected. The order matters: when a header accepts both languages equally through
 * "*", the first one listed, French, is chosen.
 */
const SUPPORTED: string[] = [...LANGUAGES];

/** The language the request asks for in its Accept-Language header; French when it names neither. */
export function languageOf(request: FastifyRequest): Language {
  // Nothing but `headers` may be read from the request here: `refuseOnSocket` in errors.ts passes
  // an object that holds only the headers, cast to a request, for connections refused before
  // Fastify has built one.
  const header = request.headers['accept-language'];
  // Missing and empty headers both end here, without a negotiation.
  if (!header) return 'fr';
  // Weighs the header's quality values and matches regional variants to their base language:
  // "ar-TN,fr;q=0.8" gives "ar". Languages the service lacks are passed over however high they
  // rank, so "en,ar;q=0.3" gives "ar" too. With no match at all, as for "en" alone, the result is
  // undefined.
  const chosen = new Negotiator({ headers: { 'accept-language': header } }).language(SUPPORTED);
  // Turns the undefined of a failed match into French, and narrows the library's plain string to
  // `Language`.
  return chosen === 'ar' ? 'ar' : 'fr';
}

/** The message's text in the request's language. */
export function say(request: FastifyRequest, key: MessageKey, params?: MessageParams): string {
  // The header is negotiated anew on each call. Where one answer needs several texts, as in
  // `validationMessage`, the language is worked out once and passed to `messageText`. Omitted
  // `params` arrive there as undefined and take its empty default.
  return messageText(languageOf(request), key, params);
}
