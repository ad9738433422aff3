// Pieces shared by the administration browser tests.
import type { Page } from 'playwright-core';

import { tr } from './support';

export { signInAsAdmin } from './support';

export const fr = (key: string) => tr('fr', key);

/** The title bar's text. */
export const titleBar = (page: Page) => page.getByTestId('appbar-content-title-text');
