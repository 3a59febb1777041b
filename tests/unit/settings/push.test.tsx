/*
 * Follows a push token from the device to its stored row, then to the switch that turns the row on
 * or off. Small components run the two hooks, one registering the device for the signed-in profile
 * and the other feeding the settings section. The auth, push and toast stores are real and carry
 * state between hooks and tests, which is why they are set again before use. The platform layer
 * and the push service are replaced, so each test decides the permission, the token and the
 * failures.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PushSection } from '@/components/settings/PushSection';
import { usePushSettings } from '@/components/settings/usePushSettings';
import { usePushNotifications } from '@/components/usePushNotifications';
import { getPushPermission, registerForPushNotifications, subscribeToNotifications } from '@/lib/platform/push';
import { pushService } from '@/services/pushService';
import { useAuthStore } from '@/stores/useAuthStore';
import { usePushStore } from '@/stores/usePushStore';
import { useToastStore } from '@/stores/useToastStore';

jest.mock('@/services/supabase', () => ({ supabase: {} }));
jest.mock('@/services/authService', () => ({ authService: {} }));
jest.mock('@/services/pushService', () => ({
  pushService: { register: jest.fn(), isActive: jest.fn(), setActive: jest.fn() },
}));
jest.mock('@/lib/platform/push', () => ({
  isPhysicalDevice: () => true,
  getPushPermission: jest.fn(),
  registerForPushNotifications: jest.fn(),
  subscribeToNotifications: jest.fn(),
}));

const service = jest.mocked(pushService);
const register = jest.mocked(registerForPushNotifications);
const unsubscribe = jest.fn();

/**
 * The profile's shop id and the shop itself are set together, so a null shopId gives a user with
 * no shop at all. Calling it while a component is mounted acts as a change of user.
 */
function signIn(id: string, shopId: string | null) {
  useAuthStore.setState({
    profile: { id, name: 'Awa', phone: null, role: 'SELLER', shop_id: shopId, is_active: true } as never,
    shop: shopId ? ({ id: shopId, name: 'Chez Awa', type: 'BOUTIQUE' } as never) : null,
  });
}

/**
 * Prints the token the hook returns, or aucun for none, so that a test can read it from the
 * screen.
 */
function Registration() {
  return <Text>{usePushNotifications() ?? 'aucun'}</Text>;
}

/**
 * Loading is tied to a press instead of the mount, which lets a test prepare its answers first and
 * then wait for the load inside act.
 */
function Settings() {
  const push = usePushSettings();
  return (
    <>
      <Text onPress={() => void push.load()}>charger</Text>
      <PushSection push={push} />
    </>
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  // The token lives in a store that outlasts each test; without this, one test would start with
  // the device already registered by another.
  usePushStore.setState({ token: null });
  useToastStore.setState({ visible: false });
  jest.mocked(subscribeToNotifications).mockReturnValue(unsubscribe);
  // Set again each time because clearAllMocks keeps implementations and one test below makes
  // register reject.
  service.register.mockResolvedValue(undefined);
});

describe('registration by the application layout', () => {
  it('registers this device for the profile, and again for the next profile', async () => {
    register.mockResolvedValue('ExponentPushToken[a]');
    signIn('u1', 's1');
    render(<Registration />);
    // An empty async act lets the promises started by the mount settle before anything is
    // asserted.
    await act(async () => undefined);
    expect(service.register).toHaveBeenCalledWith({ userId: 'u1', shopId: 's1', token: 'ExponentPushToken[a]' });
    expect(screen.getByText('ExponentPushToken[a]')).toBeTruthy();

    // The component stays mounted while the profile changes from u1 to u2. The old subscription
    // has to be dropped, and the same token registered under the new user.
    await act(async () => signIn('u2', 's1'));
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    expect(service.register).toHaveBeenLastCalledWith({ userId: 'u2', shopId: 's1', token: 'ExponentPushToken[a]' });
  });

  it('does nothing without a shop, and only logs a failure', async () => {
    signIn('u1', null);
    render(<Registration />);
    await act(async () => undefined);
    expect(register).not.toHaveBeenCalled();
    expect(subscribeToNotifications).not.toHaveBeenCalled();

    // Silences the console and records the call at the same time; it is restored at the end so
    // that later tests log normally.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    register.mockResolvedValue('ExponentPushToken[a]');
    service.register.mockRejectedValue(new Error('réseau'));
    // The same mounted component now gets a shop, which is enough to start the registration that
    // was held back above.
    await act(async () => signIn('u3', 's1'));
    expect(log).toHaveBeenCalledWith('Push notifications unavailable:', expect.any(Error));
    // The user did not ask for this registration, so its failure raises no toast.
    expect(useToastStore.getState().visible).toBe(false);
    log.mockRestore();
  });
});

describe('the settings switch', () => {
  // Stores and answers are set before the render, and the press then triggers the load that reads
  // them. With a permission other than granted, the tests below expect a text and no switch.
  async function show(permission: 'granted' | 'denied' | 'undetermined', active = true) {
    signIn('u1', 's1');
    usePushStore.setState({ token: 'ExponentPushToken[a]' });
    jest.mocked(getPushPermission).mockResolvedValue(permission);
    service.isActive.mockResolvedValue(active);
    render(<Settings />);
    await act(async () => fireEvent.press(screen.getByText('charger')));
  }

  it.each([
    ['denied', "Notifications bloquées. Modifiez les autorisations dans les réglages de l'appareil."],
    ['undetermined', "Activez les notifications dans les réglages de l'appareil pour recevoir des alertes."],
  ] as const)('with the permission %s, explains', async (permission, text) => {
    await show(permission);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByLabelText('Recevoir les notifications')).toBeNull();
  });

  it("switches this device's row, and says so when no row changed", async () => {
    await show('granted');
    expect(screen.getByLabelText('Recevoir les notifications').props.value).toBe(true);
    service.setActive.mockResolvedValue(undefined);
    // Fired inside an async act so that the service's answer is applied before the switch is read.
    await act(async () => fireEvent(screen.getByLabelText('Recevoir les notifications'), 'valueChange', false));
    expect(service.setActive).toHaveBeenCalledWith({ userId: 'u1', token: 'ExponentPushToken[a]', active: false });
    expect(screen.getByLabelText('Recevoir les notifications').props.value).toBe(false);

    service.setActive.mockRejectedValue({ message: '' });
    await act(async () => fireEvent(screen.getByLabelText('Recevoir les notifications'), 'valueChange', true));
    // The switch goes back to its last confirmed value, false, and not to the true it was loaded
    // with.
    expect(screen.getByLabelText('Recevoir les notifications').props.value).toBe(false);
    expect(useToastStore.getState()).toMatchObject({
      title: 'Erreur',
      message: 'Impossible de modifier les notifications push.',
    });
  });
});
