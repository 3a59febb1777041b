// A browser is not a phone: no push token, no push section.
export type PushPermission = 'granted' | 'denied' | 'undetermined';

export const isPhysicalDevice = (): boolean => false;

export async function getPushPermission(): Promise<PushPermission> {
  return 'undetermined';
}

export async function registerForPushNotifications(): Promise<string | null> {
  console.log('Les notifications push nécessitent un appareil physique.');
  return null;
}

export function subscribeToNotifications(): () => void {
  return () => undefined;
}
