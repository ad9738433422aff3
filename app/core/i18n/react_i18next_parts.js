// The parts of react-i18next the app translates with (see package_parts.js).
export { I18nextProvider } from 'react-i18next/dist/es/I18nextProvider.js';
export { initReactI18next } from 'react-i18next/dist/es/initReactI18next.js';
export { useTranslation } from 'react-i18next/dist/es/useTranslation.js';
