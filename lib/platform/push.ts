// The device side of push messages: permission, the installation's token, the presentation of a
// message arriving while the app is open, and the two events the app logs.
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

export type PushPermission = 'granted' | 'denied' | 'undetermined';

// From the start, a message that arrives while the app is in the foreground is shown in full.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowAlert: true,
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  }),
});

const PROJECT_ID: string | undefined =
  process.env.EXPO_PUBLIC_PUSH_PROJECT_ID ||
  (Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined)?.eas?.projectId;

export const isPhysicalDevice = (): boolean => Device.isDevice;

export async function getPushPermission(): Promise<PushPermission> {
  const { status } = await Notifications.getPermissionsAsync();
  return status as PushPermission;
}

/** The installation's push token, or null (emulator, permission refused, no token); says why in the log. */
export async function registerForPushNotifications(): Promise<string | null> {
  if (!Device.isDevice) {
    console.log('Les notifications push nécessitent un appareil physique.');
    return null;
  }
  let { status } = await Notifications.getPermissionsAsync();
  if (status !== 'granted') ({ status } = await Notifications.requestPermissionsAsync());
  if (status !== 'granted') {
    console.log('Permission notifications push refusée.');
    return null;
  }
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync('default', {
      name: 'default',
      importance: Notifications.AndroidImportance.MAX,
    });
  }
  try {
    const token = await Notifications.getExpoPushTokenAsync(PROJECT_ID ? { projectId: PROJECT_ID } : undefined);
    return token.data;
  } catch (error) {
    console.warn('Aucun jeton de notification push obtenu :', error);
    return null;
  }
}

/** Logs arrivals and taps until the returned function is called. */
export function subscribeToNotifications(): () => void {
  const received = Notifications.addNotificationReceivedListener((notification) => {
    console.log('Notification reçue:', notification.request.content.title);
  });
  const tapped = Notifications.addNotificationResponseReceivedListener((response) => {
    const data = response.notification.request.content.data as { screen?: unknown } | undefined;
    console.log('Notification tapée, écran cible:', data?.screen);
  });
  return () => {
    for (const subscription of [received, tapped]) {
      try {
        subscription.remove();
      } catch {
        // Nothing to do: the listener is gone either way.
      }
    }
  };
}
