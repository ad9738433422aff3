import { useLocalSearchParams } from 'expo-router';
import type { ComponentType, ReactElement } from 'react';

import { APP_PAGES, APP_PATHS, type AppPath, type PageAccess } from '@/core/navigation/app_path';
import { lazyScreen } from '@/core/navigation/lazy_screen';
import { ServiceSoonScreen } from '@/core/widgets/service_soon_screen';
import { AdminLoginScreen } from '@/features/admin/presentation/admin_login_screen';
import { ForgotPasswordScreen } from '@/features/auth/presentation/forgot_password_screen';
import { ResetPasswordScreen } from '@/features/auth/presentation/reset_password_screen';
import { MyComplaintsScreen } from '@/features/complaints/presentation/my_complaints_screen';
import { NotificationsScreen } from '@/features/notifications/presentation/notifications_screen';
import { PermisBatirFormScreen } from '@/features/permits/presentation/permis_batir_form_screen';
import { PermisEauSearchScreen } from '@/features/permits/presentation/permis_eau_search_screen';
import { PermisElecSearchScreen } from '@/features/permits/presentation/permis_elec_search_screen';
import { HomeScreen } from './home_screen';
import { LanguageSelectionScreen } from './language_selection_screen';
import { LoginScreen } from './login_screen';
import { SessionGate } from './session_gate';
import { SplashScreen } from './splash_screen';

// Opened by few launches, and with heavy modules of their own (the complaint form brings the map,
// the location service, the photo picker and file access): loaded when first opened.
const AdminDashboardScreen = lazyScreen(() =>
  import('@/features/admin/presentation/admin_dashboard_screen').then((module) => module.AdminDashboardScreen),
);
// The file view and the complaint page draw the position on the map, which loads with them.
const AdminFileScreen = lazyScreen(() =>
  import('@/features/admin/presentation/admin_file_screen').then((module) => module.AdminFileScreen),
);
const ComplaintDetailScreen = lazyScreen(() =>
  import('@/features/complaints/presentation/complaint_detail_screen').then((module) => module.ComplaintDetailScreen),
);
const PlainteFormScreen = lazyScreen(() =>
  import('@/features/complaints/presentation/plainte_form_screen').then((module) => module.PlainteFormScreen),
);

/** What a route hands its screen: the path's query parameters, decoded. */
type RouteInput = { query: Record<string, string | undefined> };

/** The screen of each page of the registry (core/navigation/app_path.ts), in its order. */
const SCREENS: Record<AppPath, (input: RouteInput) => ReactElement> = {
  '/splash': () => <SplashScreen />,
  '/language': () => <LanguageSelectionScreen />,
  '/login': () => <LoginScreen />,
  '/forgot-password': ({ query }) => <ForgotPasswordScreen email={query.email} />,
  '/reset-password': ({ query }) => <ResetPasswordScreen email={query.email ?? ''} />,
  '/admin-login': () => <AdminLoginScreen />,
  '/admin': () => <AdminDashboardScreen />,
  '/home': () => <HomeScreen />,
  '/service-soon': ({ query }) => <ServiceSoonScreen title={query.title ?? 'Service'} />,
  '/permis-batir': () => <PermisBatirFormScreen />,
  '/permis-eau': () => <PermisEauSearchScreen />,
  '/permis-elec': () => <PermisElecSearchScreen />,
  '/deposer-plainte': () => <PlainteFormScreen />,
  '/mes-reclamations': () => <MyComplaintsScreen />,
  '/reclamation': ({ query }) => <ComplaintDetailScreen id={Number(query.id ?? '')} />,
  '/notifications': () => <NotificationsScreen />,
  '/admin-dossier': ({ query }) => <AdminFileScreen service={query.service ?? ''} id={Number(query.id ?? '')} />,
};

type Route = { path: AppPath; access: PageAccess; render: (input: RouteInput) => ReactElement };

/** Every page of the app, by path. Any other path opens the not-found page. */
export const ROUTES: readonly Route[] = APP_PATHS.map((path) => ({ path, access: APP_PAGES[path], render: SCREENS[path] }));

/** The page the router starts on. */
export const START_PATH: AppPath = '/splash';

function firstValue(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The component a route file under app/ exports for `path`; a signed-in page opens only with its session. */
export function routeScreen(path: AppPath): ComponentType {
  const route = ROUTES.find((candidate) => candidate.path === path);
  if (!route) throw new Error(`No route for ${path}`);
  function RouteScreen() {
    const params = useLocalSearchParams<Record<string, string | string[]>>();
    const query: Record<string, string | undefined> = {};
    for (const [key, value] of Object.entries(params)) query[key] = firstValue(value);
    const page = route!.render({ query });
    return route!.access === 'public' ? page : <SessionGate need={route!.access}>{page}</SessionGate>;
  }
  RouteScreen.displayName = `Route(${path})`;
  return RouteScreen;
}
