import { Redirect } from 'expo-router';

import { START_PATH } from '@/main/route_table';

/** The platform's default start path "/" opens the start-up page instead. */
export default function StartPath() {
  return <Redirect href={START_PATH} />;
}
