import * as Linking from 'expo-linking';

/**
 * Opens `url` in an external application, normally the browser. Resolves false when the
 * platform has nothing that opens it; fails when the platform's call fails.
 */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (!(await Linking.canOpenURL(url))) return false;
  await Linking.openURL(url);
  return true;
}
