import { useLocalSearchParams } from 'expo-router';
import type { ComponentType } from 'react';

import { lazyScreen } from '@/core/navigation/lazy_screen';
import { NavigationExtras } from '@/core/navigation/navigator';
import { ServiceSoonScreen } from '@/core/widgets/service_soon_screen';
import { AdminLoginScreen } from '@/features/admin/presentation/admin_login_screen';
import { ForgotPasswordScreen } from '@/features/auth/presentation/forgot_password_screen';
import { ResetPasswordScreen } from '@/features/auth/presentation/reset_password_screen';
import type { CitizenProfile } from '@/features/auth/data/citizen_profile';
import { MyComplaintsScreen } from '@/features/complaints/presentation/my_complaints_screen';
import { NotificationsScreen } from '@/features/notifications/presentation/notifications_screen';
import { PermisBatirFormScreen } from '@/features/permits/presentation/permis_batir_form_screen';
import { PermisEauSearchScreen } from '@/features/permits/presentation/permis_eau_search_screen';
import { PermisElecSearchScreen } from '@/features/permits/presentation/permis_elec_search_screen';
import { HomeScreen } from './home_screen';
import { LanguageSelectionScreen } from './language_selection_screen';
import { LoginScreen } from './login_screen';
import { SplashScreen } from './splash_screen';
import type { AppPath } from '@/core/navigation/app_path';

// Opened by few launches, and with heavy modules of their own (the complaint form brings the map,
// the location service, the photo picker and file access): loaded when first opened.
const AdminDashboardScreen = lazyScreen(
  async () => (await import('@/features/admin/presentation/admin_dashboard_screen')).AdminDashboardScreen,
);
// The file view and the complaint page draw the position on the map, which loads with them.
const AdminFileScreen = lazyScreen(async () => (await import('@/features/admin/presentation/admin_file_screen')).AdminFileScreen);
const ComplaintDetailScreen = lazyScreen(
  async () => (await import('@/features/complaints/presentation/complaint_detail_screen')).ComplaintDetailScreen,
);
const PlainteFormScreen = lazyScreen(
  async () => (await import('@/features/complaints/presentation/plainte_form_screen')).PlainteFormScreen,
);

/** What a route hands its screen: the path's query parameters (decoded) and the navigation's extra value. */
type RouteInput = { query: Record<string, string | undefined>; extra: unknown };

type Route = { path: AppPath; render: (input: RouteInput) => React.ReactElement };

/** Every page of the app, by path. Any other path opens the not-found page. */
export const ROUTES: readonly Route[] = [
  { path: '/splash', render: () => <SplashScreen /> },
  { path: '/language', render: () => <LanguageSelectionScreen /> },
  { path: '/login', render: () => <LoginScreen /> },
  { path: '/forgot-password', render: ({ query }) => <ForgotPasswordScreen email={query.email} /> },
  { path: '/reset-password', render: ({ query }) => <ResetPasswordScreen email={query.email ?? ''} /> },
  { path: '/admin-login', render: () => <AdminLoginScreen /> },
  { path: '/admin', render: () => <AdminDashboardScreen /> },
  { path: '/home', render: ({ extra }) => <HomeScreen profile={extra as CitizenProfile | undefined} /> },
  { path: '/service-soon', render: ({ query }) => <ServiceSoonScreen title={query.title ?? 'Service'} /> },
  { path: '/permis-batir', render: () => <PermisBatirFormScreen /> },
  { path: '/permis-eau', render: () => <PermisEauSearchScreen /> },
  { path: '/permis-elec', render: () => <PermisElecSearchScreen /> },
  { path: '/deposer-plainte', render: () => <PlainteFormScreen /> },
  { path: '/mes-reclamations', render: () => <MyComplaintsScreen /> },
  { path: '/reclamation', render: ({ query }) => <ComplaintDetailScreen id={Number(query.id ?? '')} /> },
  { path: '/notifications', render: () => <NotificationsScreen /> },
  {
    path: '/admin-dossier',
    render: ({ query }) => <AdminFileScreen service={query.service ?? ''} id={Number(query.id ?? '')} />,
  },
];

/** The page the router starts on. */
export const START_PATH: AppPath = '/splash';

function firstValue(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The component a route file under app/ exports for `path`. */
export function routeScreen(path: AppPath): ComponentType {
  const route = ROUTES.find((candidate) => candidate.path === path);
  if (!route) throw new Error(`No route for ${path}`);
  function RouteScreen() {
    const params = useLocalSearchParams<Record<string, string | string[]>>();
    const query: Record<string, string | undefined> = {};
    for (const [key, value] of Object.entries(params)) query[key] = firstValue(value);
    return route!.render({ query, extra: NavigationExtras.get(path) });
  }
  RouteScreen.displayName = `Route(${path})`;
  return RouteScreen;
}
