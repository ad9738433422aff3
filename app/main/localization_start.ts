import { localization } from '@/core/i18n/localization';

// The localisation starts as soon as the app's code runs (the entry imports this module first);
// its texts come inside the code, so it has usually finished before the first render, which then
// draws the first page at once.
let started = false;
const startup: Promise<unknown> = localization.init().then(() => (started = true));

/** The start of the localisation, begun when the app's code ran. */
export const startLocalization = (): Promise<unknown> => startup;

/** Whether the localisation has already started. */
export const localizationStarted = (): boolean => started;
