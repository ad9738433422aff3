// The page the files-tab benchmark loads in Chromium: the files tab with 10,000 rows, either as
// the app draws it or, for comparison, with a plain table of the first rows. Bundled by
// files_tab.mjs; the data arrives when the benchmark calls window.__bench.arrive().
import { useCallback, useMemo } from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';
import { PaperProvider, TextInput } from 'react-native-paper';

import fr from '../assets/translations/fr.json';
import { Translator } from '../core/i18n/translator';
import { TranslatorProvider, useTranslation } from '../core/i18n/use_translation';
import { useScreenState } from '../core/screen/screen_state';
import { AdminFilesTab, _statusChip } from '../features/admin/presentation/admin_tabs/admin_files_tab';
import { AdminFilesApi } from '@/features/admin/data/services/admin_files_api';
import { AppServicesProvider } from '@/core/screen/app_services_context';
import type { AppServices } from '@/core/screen/screen_env';
import { _AdminFilesTabState } from '../features/admin/presentation/admin_tabs/admin_files_tab_state';
import { filterRows } from '../features/admin/presentation/admin_tabs/files_filter';
import { appTheme } from '@/core/theme/theme';
import { PlainFilesTable } from './plain_files_table';

/**
 * Set up at module level, before the first render, so that loading texts does not fall inside a
 * measured time.
 */
const translator = new Translator();
translator.addTable('fr', fr);
translator.changeLanguage('fr');

type Variant = 'virtualised' | 'plain';

const STATUSES = ['en_attente', 'en_cours', 'accepte', 'refuse', 'incomplet'];
const TYPES = ['Villa', 'Immeuble', 'Local commercial', 'Extension', 'Maison individuelle'];
const STREETS = ['Rue de la République', 'Avenue Habib Bourguiba', 'Rue Ibn Khaldoun', 'Cité Riadh', 'Route de la Corniche'];

/**
 * Rows depend on the index alone, so every load and both variants get the same data. Index 123
 * gives reference "2018/00123", type "Extension", address "27 Rue de la République, Sousse" and
 * status "en_cours". The year repeats every ten rows: among 10,000, only index 1234 ("2019/01234")
 * has a reference containing "2019/0123". Changing these formulas changes what the benchmark's
 * search texts select.
 */
function files(count: number): object[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    numdossier: `${2015 + (i % 10)}/${String(i).padStart(5, '0')}`,
    typebatiment: TYPES[i % TYPES.length],
    adresse: `${(i % 97) + 1} ${STREETS[(i >> 3) % STREETS.length]}, Sousse`,
    status: STATUSES[(i * 7) % STATUSES.length],
  }));
}

let deliver: (data: object[]) => void = () => undefined;
/**
 * The promise executor runs at once, so `deliver` is already the resolver when the page can first
 * call it. A promise settles once: a second delivery on the same load has no effect.
 */
const firstSource = new Promise<object[]>((resolve) => (deliver = resolve));
const client = {
  async get(path: string) {
    // The buildings request stays pending until delivery, which lets the benchmark choose the
    // moment the data arrives. Other paths get an empty list without waiting.
    const data = path === 'admin/services/building' ? await firstSource : [];
    return { status: 200, data: data as never, headers: {} };
  },
};
// The one service the tab uses; the page makes no other (nor the API's other calls: status changes, exports).
const filesApi = new AdminFilesApi(client as unknown as ConstructorParameters<typeof AdminFilesApi>[0]);
const services = { adminFilesApi: filesApi } as unknown as AppServices;
/**
 * One state for the whole page: whichever variant is drawn uses it, and `expected` reads its rows
 * and status filter.
 */
const state = new _AdminFilesTabState({ services }, { log: () => undefined });

function PlainFilesTab() {
  const { t } = useTranslation();
  const screen = useScreenState(() => state);
  // Kept between renders, like the headings, so that typing in the search field hands the plain
  // table new rows but the same other props for as long as `t` is the same.
  const statusChip = useCallback((code: string) => _statusChip(code, t), [t]);
  const headings = useMemo(() => [t('reference'), t('permit_type'), t('status'), t('address'), t('admin_view')], [t]);
  // Nothing is drawn while loading, so the first table rows to enter the page are those of the
  // delivered data.
  if (screen.state.loading) return null;
  const hint = `${t('search')} (${t('reference')} / ${t('address')})`;
  return (
    <View style={styles.fill}>
      <TextInput
        mode="outlined"
        dense
        value={screen.state.searchText}
        onChangeText={screen.setSearchText}
        placeholder={hint}
        accessibilityLabel={hint}
        style={styles.search}
      />
      <PlainFilesTable rows={screen._getFilteredRows()} headings={headings} statusChip={statusChip} />
    </View>
  );
}

function BenchPage({ variant }: { variant: Variant }) {
  return (
    <TranslatorProvider translator={translator}>
      <PaperProvider theme={appTheme}>
        <AppServicesProvider value={services}>
          <View style={styles.page}>{variant === 'plain' ? <PlainFilesTab /> : <AdminFilesTab state={state} />}</View>
        </AppServicesProvider>
      </PaperProvider>
    </TranslatorProvider>
  );
}

const styles = StyleSheet.create({
  page: { height: '100%', width: '100%' },
  fill: { flex: 1 },
  search: { margin: 8 },
});

declare global {
  interface Window {
    __bench: {
      ready: boolean;
      arrive(count: number): void;
      /** The references of the first `count` rows the table must show for `search`, and how many rows match. */
      expected(search: string, count: number): { references: string[]; matches: number };
    };
  }
}

let copied: { of: readonly object[]; copies: typeof state.state.rows } | null = null;
/**
 * Copies are made again only when the state holds a different array, compared by identity. Working
 * out the expectations for a whole list of steps thus copies the rows once. Rows changed in place
 * would leave these copies out of date.
 */
function copiesOf(rows: typeof state.state.rows) {
  if (copied?.of !== rows) copied = { of: rows, copies: rows.map((row) => ({ ...row })) };
  return copied.copies;
}

/**
 * Anything but `plain`, a missing parameter included, selects the virtualised tab.
 */
const variant: Variant = new URLSearchParams(window.location.search).get('variant') === 'plain' ? 'plain' : 'virtualised';
function BenchRoot() {
  return <BenchPage variant={variant} />;
}
AppRegistry.registerComponent('bench', () => BenchRoot);
AppRegistry.runApplication('bench', { rootTag: document.getElementById('root') });
// Assigned after the application is started, so a script that waits for `ready` finds the start-up
// code above already run.
window.__bench = {
  ready: true,
  arrive: (count) => deliver(files(count)),
  // Uses the rows held at the time of the call, so it has to be called after the delivered data
  // has reached the state.
  expected: (search, count) => {
    // Filtered over copies of the rows, so that the tab's own per-row work is not done for it here.
    const rows = filterRows(copiesOf(state.state.rows), state.state.statusFilter, search);
    // `matches` counts the full result while `references` stops at `count`: with a count of 8,
    // 1,000 matching rows give 8 references and 1000, and no match gives an empty list and 0.
    return { references: rows.slice(0, count).map((row) => row.reference), matches: rows.length };
  },
};
