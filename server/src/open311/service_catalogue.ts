import type { Language } from '../http/messages.ts';
import { COMPLAINT_TYPES, type ComplaintType } from '../complaints/complaint_types.ts';

type Texts = Record<Language, string>;

interface ServiceTexts {
  description: Texts;
  keywords: Texts;
  group: Texts;
}

const PUBLIC_SPACE: Texts = { fr: 'Espace public', ar: 'الفضاء العام' };
const CLEANLINESS: Texts = { fr: 'Propreté', ar: 'النظافة' };

/**
 * What the GeoReport services list says of each complaint type, besides its name. Keywords are
 * separated by ASCII commas in both languages, as the standard's clients split them.
 */
const SERVICES: Record<ComplaintType, ServiceTexts> = {
  type_road: {
    description: {
      fr: 'Chaussée ou trottoir abîmé, nid-de-poule, obstacle sur la voie publique.',
      ar: 'طريق أو رصيف متضرر، حفرة، عائق على الطريق العام.',
    },
    keywords: { fr: 'route, chaussée, trottoir, nid-de-poule', ar: 'طريق, رصيف, حفرة' },
    group: PUBLIC_SPACE,
  },
  type_lighting: {
    description: {
      fr: 'Lampadaire éteint, endommagé ou allumé en plein jour.',
      ar: 'عمود إنارة مطفأ أو متضرر أو مضاء في النهار.',
    },
    keywords: { fr: 'éclairage, lampadaire, lumière', ar: 'إنارة, عمود إنارة, ضوء' },
    group: PUBLIC_SPACE,
  },
  type_trash: {
    description: {
      fr: 'Déchets non ramassés, dépôt sauvage, bac plein ou abîmé.',
      ar: 'نفايات غير مرفوعة، رمي عشوائي، حاوية ممتلئة أو متضررة.',
    },
    keywords: { fr: 'déchets, ordures, poubelle, bac', ar: 'نفايات, فضلات, حاوية' },
    group: CLEANLINESS,
  },
  type_sanitation: {
    description: {
      fr: 'Égout bouché ou débordant, eaux usées, mauvaises odeurs.',
      ar: 'مجاري مسدودة أو فائضة، مياه مستعملة، روائح كريهة.',
    },
    keywords: { fr: 'égout, assainissement, eaux usées', ar: 'تطهير, مجاري, مياه مستعملة' },
    group: CLEANLINESS,
  },
  type_other: {
    description: { fr: 'Tout autre problème dans l’espace public.', ar: 'أي مشكل آخر في الفضاء العام.' },
    keywords: { fr: 'autre, divers', ar: 'أخرى, متفرقات' },
    group: PUBLIC_SPACE,
  },
};

/** Sortable date of the last change to the services list or their definitions. */
export const SERVICES_CHANGESET = '2027-01-03T00:00:00Z';

export function serviceName(type: ComplaintType, language: Language): string {
  return COMPLAINT_TYPES[type][language === 'ar' ? 'label_ar' : 'label_fr'];
}

/** One service of the GeoReport services list: a complaint type. */
export function serviceOf(type: ComplaintType, language: Language) {
  const texts = SERVICES[type];
  return {
    service_code: type,
    service_name: serviceName(type, language),
    description: texts.description[language],
    metadata: false,
    type: 'realtime',
    keywords: texts.keywords[language],
    group: texts.group[language],
  };
}
