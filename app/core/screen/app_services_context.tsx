import { createContext, useContext } from 'react';

import type { AppServices } from './screen_env';

const AppServicesContext = createContext<AppServices | null>(null);

/** Hands the run's services to every screen below it. */
export const AppServicesProvider = AppServicesContext.Provider;

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('No AppServicesProvider above this screen');
  return services;
}
