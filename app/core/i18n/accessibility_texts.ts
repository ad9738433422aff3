import { useDirection } from './use_direction';
import type { Language } from './languages';

/**
 * Names and hints that only screen readers and keyboard users meet (no screen shows them as
 * text), in both interface languages. They are kept apart from the translation files, which hold
 * the screens' visible texts.
 */
const TEXTS = {
  fr: {
    back: 'Retour',
    notifications: 'Notifications',
    showPassword: 'Afficher le mot de passe',
    hidePassword: 'Masquer le mot de passe',
    showNamedPassword: 'Afficher « {field} »',
    hideNamedPassword: 'Masquer « {field} »',
    removePhoto: 'Retirer la photo',
    mapName: "Carte de l'emplacement du problème",
    mapKeys: 'Flèches : déplacer la carte. Entrée ou Espace : placer le repère au centre de la carte.',
    mapCentre: 'Centre de la carte',
    placeAtCentre: 'Placer le repère au centre de la carte',
    zoomIn: 'Zoom avant',
    zoomOut: 'Zoom arrière',
    errorsFound: 'Le formulaire contient des erreurs',
    passwordSection: 'Formulaire de changement du mot de passe',
    mainSections: 'Rubriques',
    languageChoice: 'Langue',
    positionMap: 'Carte de la position de la réclamation',
    complaintPhoto: 'Photo jointe à la réclamation',
    unreadOne: '{count} non lue',
    unreadMany: '{count} non lues',
  },
  ar: {
    back: 'رجوع',
    notifications: 'الإشعارات',
    showPassword: 'إظهار كلمة المرور',
    hidePassword: 'إخفاء كلمة المرور',
    showNamedPassword: 'إظهار «{field}»',
    hideNamedPassword: 'إخفاء «{field}»',
    removePhoto: 'إزالة الصورة',
    mapName: 'خريطة موقع المشكلة',
    mapKeys: 'الأسهم: تحريك الخريطة. Enter أو المسافة: وضع العلامة في وسط الخريطة.',
    mapCentre: 'وسط الخريطة',
    placeAtCentre: 'وضع العلامة في وسط الخريطة',
    zoomIn: 'تكبير الخريطة',
    zoomOut: 'تصغير الخريطة',
    errorsFound: 'في الاستمارة أخطاء',
    passwordSection: 'استمارة تغيير كلمة المرور',
    mainSections: 'الأقسام',
    languageChoice: 'اللغة',
    positionMap: 'خريطة موقع الشكوى',
    complaintPhoto: 'الصورة المرفقة بالشكوى',
    // The number stands alone, so that it need not agree with a noun (1, 2, 3 to 10, 11 and more).
    unreadOne: 'غير المقروءة: {count}',
    unreadMany: 'غير المقروءة: {count}',
  },
} satisfies Record<Language, Record<string, string>>;

export type AccessibilityTexts = (typeof TEXTS)['fr'];

export function accessibilityTexts(language: Language): AccessibilityTexts {
  return TEXTS[language] ?? TEXTS.ar;
}

/** The current language's accessibility texts; components using it redraw on a language switch. */
export function useAccessibilityTexts(): AccessibilityTexts {
  return accessibilityTexts(useDirection().language);
}
