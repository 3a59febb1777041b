/*
 * Renders the settings screen against mocked services and checks what a role sees, what an edit
 * sends, and what the user is told afterwards. The auth and toast stores are not mocked here: a
 * test seeds the session with signIn, drives the screen through its French labels, then reads the
 * outcome from the fields, the mock calls or the toast store. These stores and mocks are shared by
 * the whole module, so beforeEach has to reset them before each test. The delay, closing hour and
 * chat link rules are also called directly as plain functions, with tables of inputs.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import SettingsScreen from '@/app/(app)/(tabs)/settings';
import { closingTimeCommit, supplyDelayCommit } from '@/components/settings/settingsRules';
import { buildHelpChatUrl, HELP_CHAT_MESSAGE } from '@/lib/helpChat';
import { offlineQueue } from '@/lib/offline/offlineQueue';
import { showNotice } from '@/lib/platform/alert';
import { accountService } from '@/services/accountService';
import { authService, type Profile, type Shop } from '@/services/authService';
import { settingsService, type ShopSettings } from '@/services/settingsService';
import { useAuthStore } from '@/stores/useAuthStore';
import { useToastStore } from '@/stores/useToastStore';

// Jest hoists this call above the imports, so the factory fetches React itself instead of using an
// imported binding.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  // There is no navigator in these tests, so mounting stands for gaining focus. The callback is
  // the effect's dependency: a screen that passes a new function on each render would run its
  // effect again after each render.
  return { useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]) };
});
jest.mock('expo-linking', () => ({ openURL: jest.fn() }));
jest.mock('@/services/settingsService', () => ({ settingsService: { get: jest.fn(), update: jest.fn() } }));
jest.mock('@/services/accountService', () => ({ accountService: { deleteAccount: jest.fn() } }));
jest.mock('@/services/authService', () => ({
  authService: { updatePassword: jest.fn(), logout: jest.fn(), updateShopProfile: jest.fn() },
}));
jest.mock('@/lib/platform/alert', () => ({ showNotice: jest.fn() }));
// The empty list is given as the implementation of jest.fn, and clearAllMocks clears recorded
// calls but not implementations, so it is still served after beforeEach.
jest.mock('@/services/teamService', () => ({ teamService: { listMembers: jest.fn(async () => []) } }));
jest.mock('@/services/permissionsService', () => ({ permissionsService: {} }));
jest.mock('@/services/pushService', () => ({ pushService: {} }));
/**
 * The "mock" prefix is required: Jest's hoisting plugin rejects a factory that refers to an outer
 * variable without it.
 */
let mockHelpChatUrl = '';
// The configured link is read at each press; a getter lets each test choose it.
jest.mock('@/lib/helpChat', () =>
  Object.defineProperty({ ...jest.requireActual<typeof import('@/lib/helpChat')>('@/lib/helpChat') }, 'HELP_CHAT_URL', {
    // The factory spreads the real module, so buildHelpChatUrl stays real and only this property
    // is replaced. A plain value here would be fixed once, when the module is first loaded.
    get: () => mockHelpChatUrl,
    enumerable: true,
  }),
);

/**
 * jest.mocked returns the same object and changes only its type, so configuring these constants
 * configures what the screen imports.
 */
const settings = jest.mocked(settingsService);
const auth = jest.mocked(authService);
const account = jest.mocked(accountService);
const notice = jest.mocked(showNotice);
const openURL = jest.mocked(Linking.openURL);
/**
 * This is the store's sign-out, installed by signIn. It is separate from auth.logout, the
 * service's sign-out, and the deletion tests check the two independently.
 */
const logout = jest.fn();

/**
 * Some fields are filled and others null on purpose: the profile test needs an untouched value
 * that is sent back ("TF-1"), one that is blanked ("Rue 12") and ones that stay null.
 */
const SHOP: Shop = {
  id: 'shop-1',
  name: 'Chez Awa',
  type: 'BOUTIQUE',
  tax_id: 'TF-1',
  business_register: null,
  tax_regime: null,
  address: 'Rue 12',
  phone: null,
  email: null,
};

/**
 * The closing time is stored with seconds while the field shows "21:00", so tests that compare the
 * two forms depend on this format. The daily summary is the one switch that starts off, which lets
 * a test tell kept values from a uniform default.
 */
const ROW: ShopSettings = {
  shop_id: 'shop-1',
  notifications_enabled: true,
  notify_stock_low: true,
  notify_anomalies: true,
  notify_daily_summary: false,
  notify_reminders: true,
  supply_delay_days: 7,
  closing_time: '21:00:00',
  reminder_delay_days: 7,
};

/**
 * Writes the session straight into the store, without going through authentication. The shop is
 * copied so that a change made to the store's object cannot reach the SHOP constant and leak into
 * later tests.
 */
function signIn(role: string, name = 'Awa') {
  const profile: Profile = { id: 'u1', name, phone: null, role, shop_id: SHOP.id, is_active: true };
  useAuthStore.setState({ profile, shop: { ...SHOP }, isAuthenticated: true, logout });
}

/**
 * Returns null for a hidden toast. beforeEach only sets visible to false and leaves the old text
 * in place, so without this check a test could read the message of the one before it.
 */
function lastToast() {
  const { visible, type, title, message } = useToastStore.getState();
  return visible ? { type, title, message } : null;
}

/**
 * getByText throws when the label is missing or matches more than one element, so a press also
 * asserts that the label is unique at that moment.
 */
const press = (label: string) => fireEvent.press(screen.getByText(label));
/**
 * Only changes the text. Fields that commit when they lose focus need a separate "blur" event,
 * which the tests fire themselves.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * The answer must be set before rendering because loading starts on mount. Waiting for the
 * notifications switch guarantees that the settings have arrived before a test touches their
 * fields.
 */
async function renderOwnerWithSettings(row: ShopSettings = ROW) {
  signIn('OWNER');
  settings.get.mockResolvedValue(row);
  render(<SettingsScreen />);
  await screen.findByText('Notifications activées');
}

/**
 * Taken when the module loads, before a test has signed anyone in.
 */
const initialAuth = useAuthStore.getState();

beforeEach(() => {
  jest.clearAllMocks();
  // The second argument replaces the state instead of merging it, so the mocked logout, profile
  // and shop of the previous test are gone.
  useAuthStore.setState(initialAuth, true);
  useToastStore.setState({ visible: false });
  mockHelpChatUrl = '';
  // clearAllMocks keeps implementations, so a mock that one test made fail or hang would still do
  // so in the next. These defaults are therefore set again each time.
  logout.mockResolvedValue(undefined);
  auth.logout.mockResolvedValue(undefined);
  notice.mockResolvedValue(undefined);
});

describe('sections by role', () => {
  it('shows the owner his shop sections and loads the shop settings', async () => {
    await renderOwnerWithSettings();
    expect(screen.getByText('Utilisateur : Awa')).toBeTruthy();
    expect(screen.getByText('Rôle : Propriétaire')).toBeTruthy();
    expect(screen.getByText('Boutique : Chez Awa')).toBeTruthy();
    expect(screen.getByText('Profil boutique')).toBeTruthy();
    expect(screen.getByLabelText('Nom de la boutique').props.value).toBe('Chez Awa');
    expect(screen.getByLabelText("Délai d'approvisionnement").props.value).toBe('7');
    // One call also shows that the load does not repeat: with the focus hook mocked as an effect,
    // an unstable callback would fetch again after a render.
    expect(settings.get).toHaveBeenCalledTimes(1);

    press('Supprimer mon compte');
    expect(
      screen.getByText(
        'Toutes vos données seront supprimées, y compris la boutique et les comptes de vos collaborateurs.',
      ),
    ).toBeTruthy();
    press('Annuler');
    expect(screen.getByText('Supprimer mon compte')).toBeTruthy();
  });

  // The last row covers a role without a French label: its code is shown unchanged.
  it.each([
    ['SELLER', 'Vendeur'],
    ['STOCK_MANAGER', 'Gestionnaire stock'],
    ['CASHIER', 'CASHIER'],
  ])('gives a %s only the common sections', (role, label) => {
    signIn(role);
    render(<SettingsScreen />);
    expect(screen.getByText(`Rôle : ${label}`)).toBeTruthy();
    expect(screen.queryByText('Profil boutique')).toBeNull();
    expect(screen.queryByText('Notifications')).toBeNull();
    expect(screen.queryByText('Chargement des paramètres...')).toBeNull();
    // Hiding the sections is not enough: the shop settings must not even be requested for these
    // roles.
    expect(settings.get).not.toHaveBeenCalled();
    for (const shown of ['Sécurité', '💬 Contacter le support WhatsApp', 'Se déconnecter']) {
      expect(screen.getByText(shown)).toBeTruthy();
    }
    press('Supprimer mon compte');
    expect(screen.getByText('Cette action est irréversible. Toutes vos données seront supprimées.')).toBeTruthy();
  });

  it('shows "-" for whatever the session lacks', () => {
    useAuthStore.setState({ profile: null, shop: null, isAuthenticated: true });
    render(<SettingsScreen />);
    expect(screen.getByText('Utilisateur : -')).toBeTruthy();
    expect(screen.getByText('Rôle : -')).toBeTruthy();
    expect(screen.getByText('Boutique : -')).toBeTruthy();
  });
});

describe('shop settings', () => {
  // The whole text must be a whole number of at least 1. "15j" is restored although parseInt would
  // read 15 from it, and "2.5" is not rounded. "7" equals the stored value, so it is reported as
  // unchanged and needs no request.
  it.each([
    ['0', { kind: 'restore' }],
    ['', { kind: 'restore' }],
    ['abc', { kind: 'restore' }],
    ['2.5', { kind: 'restore' }],
    ['15j', { kind: 'restore' }],
    ['-3', { kind: 'restore' }],
    ['7', { kind: 'unchanged' }],
    ['15', { kind: 'update', days: 15 }],
    ['1', { kind: 'update', days: 1 }],
  ])('commit rule for %j with 7 stored', (text, commit) => {
    expect(supplyDelayCommit(text, 7)).toEqual(commit);
  });

  // An "h" is accepted as separator and the hour is padded, so "7h05" becomes "07:05". "21:00"
  // counts as unchanged against "21:00:00" because the seconds are not compared. "24:00" and
  // "21:60" are just past the allowed ranges.
  it.each([
    ['18:30', { kind: 'update', time: '18:30' }],
    ['7h05', { kind: 'update', time: '07:05' }],
    ['21:00', { kind: 'unchanged' }],
    ['24:00', { kind: 'restore' }],
    ['21:60', { kind: 'restore' }],
    ['', { kind: 'restore' }],
  ])('closing hour rule for %j with 21:00 stored', (text, commit) => {
    expect(closingTimeCommit(text, '21:00:00')).toEqual(commit);
  });

  it('sends a new credit reminder delay; "0" puts the stored one back', async () => {
    await renderOwnerWithSettings();
    expect(screen.getByLabelText('Rappel des crédits').props.value).toBe('7');
    type('Rappel des crédits', '0');
    fireEvent(screen.getByLabelText('Rappel des crédits'), 'blur');
    await waitFor(() => expect(screen.getByLabelText('Rappel des crédits').props.value).toBe('7'));
    // The reply must be queued before the blur, since the blur is what sends the update.
    settings.update.mockResolvedValueOnce({ ...ROW, reminder_delay_days: 14 });
    type('Rappel des crédits', '14');
    fireEvent(screen.getByLabelText('Rappel des crédits'), 'blur');
    await waitFor(() => expect(settings.update).toHaveBeenCalledWith({ reminder_delay_days: 14 }));
    // One call in total proves that the earlier "0" sent nothing and was only put back to 7.
    expect(settings.update).toHaveBeenCalledTimes(1);
  });

  it('sends a new closing hour; a refused one puts the stored hour back', async () => {
    await renderOwnerWithSettings();
    expect(screen.getByLabelText('Heure de fermeture').props.value).toBe('21:00');
    settings.update.mockResolvedValueOnce({ ...ROW, closing_time: '19:30:00' });
    type('Heure de fermeture', '19:30');
    fireEvent(screen.getByLabelText('Heure de fermeture'), 'blur');
    await waitFor(() => expect(settings.update).toHaveBeenCalledWith({ closing_time: '19:30' }));
    type('Heure de fermeture', '19h');
    fireEvent(screen.getByLabelText('Heure de fermeture'), 'blur');
    // The field returns to "19:30", not to the "21:00" it started with: the reply to the first
    // update has become the stored value.
    await waitFor(() => expect(screen.getByLabelText('Heure de fermeture').props.value).toBe('19:30'));
    expect(settings.update).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['0', '7'],
    ['', '7'],
    ['7', '7'],
  ])('leaving the delay field with %j sends nothing and shows %j', async (text, shown) => {
    await renderOwnerWithSettings();
    type("Délai d'approvisionnement", text);
    fireEvent(screen.getByLabelText("Délai d'approvisionnement"), 'blur');
    await waitFor(() => expect(screen.getByLabelText("Délai d'approvisionnement").props.value).toBe(shown));
    expect(settings.update).not.toHaveBeenCalled();
  });

  it('sends a new delay and shows the stored answer; a failure puts the stored value back', async () => {
    await renderOwnerWithSettings();
    // The reply is a full row, and the screen takes its new stored values from it.
    settings.update.mockResolvedValueOnce({ ...ROW, supply_delay_days: 15 });
    type("Délai d'approvisionnement", '15');
    fireEvent(screen.getByLabelText("Délai d'approvisionnement"), 'blur');
    await waitFor(() => expect(settings.update).toHaveBeenCalledWith({ supply_delay_days: 15 }));
    expect(screen.getByLabelText("Délai d'approvisionnement").props.value).toBe('15');

    // An error with an empty message makes the screen use its own French text. An error that has a
    // message is shown as it is, as the switch test below checks.
    settings.update.mockRejectedValueOnce(new Error(''));
    type("Délai d'approvisionnement", '30');
    fireEvent(screen.getByLabelText("Délai d'approvisionnement"), 'blur');
    await waitFor(() => expect(lastToast()?.message).toBe('Erreur lors de la mise à jour.'));
    // 15 is the last value the service accepted. Going back to the 7 loaded at the start would
    // show a delay that is no longer stored.
    expect(screen.getByLabelText("Délai d'approvisionnement").props.value).toBe('15');
  });

  it('flips a switch back when its update fails', async () => {
    await renderOwnerWithSettings();
    settings.update.mockRejectedValueOnce(new Error('permission denied for table shop_settings'));
    fireEvent(screen.getByLabelText('Stock bas'), 'valueChange', false);
    // Checked without waiting: the switch moves at once, before the reply, and only the rejection
    // turns it back.
    expect(screen.getByLabelText('Stock bas').props.value).toBe(false);
    await waitFor(() => expect(screen.getByLabelText('Stock bas').props.value).toBe(true));
    // Only the field that changed is sent, not the whole row.
    expect(settings.update).toHaveBeenCalledWith({ notify_stock_low: false });
    expect(lastToast()).toEqual({
      type: 'error',
      title: 'Erreur',
      message: 'permission denied for table shop_settings',
    });
  });

  it('keeps the detail switches, locked, while notifications are off', async () => {
    await renderOwnerWithSettings({ ...ROW, notifications_enabled: false });
    // The const assertion keeps each pair as a label and a boolean. Without it, both parts would
    // have the type string or boolean and the label could not be passed to getByLabelText.
    for (const [label, value] of [
      ['Stock bas', true],
      ['Résumé quotidien', false],
    ] as const) {
      const field = screen.getByLabelText(label);
      // The stored choices stay visible under the lock, one on and one off, so turning
      // notifications off does not look like losing them.
      expect(field.props.value).toBe(value);
      expect(field).toBeDisabled();
    }
    // The main switch has to stay usable, otherwise notifications could not be turned on again.
    expect(screen.getByLabelText('Notifications activées')).not.toBeDisabled();
  });

  it('tells the owner when the settings cannot be loaded', async () => {
    // renderOwnerWithSettings cannot be used here, because it waits for a section that appears
    // only once loading has succeeded.
    signIn('OWNER');
    settings.get.mockRejectedValue(new Error(''));
    render(<SettingsScreen />);
    await waitFor(() => expect(lastToast()?.message).toBe('Impossible de charger les paramètres.'));
    expect(screen.getByText('Chargement des paramètres...')).toBeTruthy();
  });
});

describe('shop profile', () => {
  it('refuses a blank name, then sends empty optional fields as null', async () => {
    await renderOwnerWithSettings();
    // The service replies with nothing, so the new name seen at the end cannot come from its
    // answer.
    auth.updateShopProfile.mockResolvedValue(undefined);
    type('Nom de la boutique', '   ');
    press('Enregistrer les modifications');
    // No waiting is needed: the blank name is refused in the press handler itself, before a
    // request starts.
    expect(lastToast()?.message).toBe('Le nom de la boutique est requis.');
    expect(auth.updateShopProfile).not.toHaveBeenCalled();

    // Values are trimmed before sending, and text made only of spaces counts as empty: "Rue 12"
    // replaced by three spaces goes out as null. The tax number is never touched and is sent back
    // as "TF-1", so the call carries the full profile.
    type('Nom de la boutique', '  Chez Awa et fils ');
    type('Adresse (optionnel)', '   ');
    type('Email boutique (optionnel)', ' awa@exemple.com ');
    // The options are pressed by their label but sent as codes: this one as "SYNTHETIC", the next
    // as "Africa/Lagos".
    press('Impôt général synthétique');
    press('Nigeria (UTC+1)');
    press('Enregistrer les modifications');
    await waitFor(() => expect(lastToast()?.message).toBe('Profil boutique mis à jour.'));
    expect(auth.updateShopProfile).toHaveBeenCalledWith({
      p_name: 'Chez Awa et fils',
      p_tax_id: 'TF-1',
      p_business_register: null,
      p_tax_regime: 'SYNTHETIC',
      p_address: null,
      p_phone: null,
      p_email: 'awa@exemple.com',
      p_time_zone: 'Africa/Lagos',
    });
    // The store's shop changed, and the form was refilled from it.
    expect(screen.getByText('Boutique : Chez Awa et fils')).toBeTruthy();
    expect(screen.getByLabelText('Email boutique (optionnel)').props.value).toBe('awa@exemple.com');
  });

  it('shows the failure of the save', async () => {
    await renderOwnerWithSettings();
    auth.updateShopProfile.mockRejectedValue(new Error('Impossible de mettre à jour le profil boutique.'));
    press('Enregistrer les modifications');
    await waitFor(() => expect(lastToast()?.message).toBe('Impossible de mettre à jour le profil boutique.'));
  });
});

describe('password change', () => {
  it('submits only from 6 characters, then closes and empties the editor', async () => {
    signIn('SELLER');
    auth.updatePassword.mockResolvedValue(undefined);
    render(<SettingsScreen />);
    press('Changer mon mot de passe');
    type('Nouveau mot de passe', '12345');
    expect(screen.getByText('Valider')).toBeDisabled();
    // The keyboard's submit key is a second way in that the disabled button does not block, so the
    // length has to be checked in the handler too.
    fireEvent(screen.getByLabelText('Nouveau mot de passe'), 'submitEditing');
    expect(lastToast()?.message).toBe('Le mot de passe doit contenir au moins 6 caractères.');
    expect(auth.updatePassword).not.toHaveBeenCalled();

    type('Nouveau mot de passe', '123456');
    press('Valider');
    await waitFor(() =>
      expect(lastToast()).toEqual({
        type: 'success',
        title: 'Mot de passe modifié',
        message: 'Votre nouveau mot de passe est actif.',
      }),
    );
    expect(auth.updatePassword).toHaveBeenCalledWith('123456');
    expect(screen.queryByLabelText('Nouveau mot de passe')).toBeNull();
    // Opening the editor again is the only way to see that the typed password was cleared and not
    // merely hidden.
    press('Changer mon mot de passe');
    expect(screen.getByLabelText('Nouveau mot de passe').props.value).toBe('');
    expect(screen.getByLabelText('Nouveau mot de passe').props.secureTextEntry).toBe(true);
  });

  it('keeps the editor open on failure', async () => {
    signIn('SELLER');
    auth.updatePassword.mockRejectedValue(new Error('New password should be different from the old password.'));
    render(<SettingsScreen />);
    press('Changer mon mot de passe');
    type('Nouveau mot de passe', 'secret-1');
    press('Valider');
    await waitFor(() => expect(lastToast()?.message).toBe('New password should be different from the old password.'));
    // The typed password is kept so that the user can correct it instead of starting over.
    expect(screen.getByLabelText('Nouveau mot de passe').props.value).toBe('secret-1');
  });
});

describe('help chat', () => {
  // The apostrophes are expected as "%27". encodeURIComponent leaves them as they are, so its
  // plain output would not match this string.
  const encoded = 'Bonjour%2C%20j%27ai%20besoin%20d%27aide%20avec%20QuorvanPOS.';
  // The text joins an existing query with "&", replaces a "text" already there ("?text=old&x=1"
  // gives "?x=1&text=…"), and goes before a fragment, since whatever follows "#" is not part of
  // the query.
  it.each([
    ['https://wa.me/2250700000000', `https://wa.me/2250700000000?text=${encoded}`],
    [' https://wa.me/2250700000000 ', `https://wa.me/2250700000000?text=${encoded}`],
    ['https://wa.me/225?lang=fr', `https://wa.me/225?lang=fr&text=${encoded}`],
    ['https://wa.me/225?text=old&x=1', `https://wa.me/225?x=1&text=${encoded}`],
    ['https://wa.me/225#top', `https://wa.me/225?text=${encoded}#top`],
  ])('builds %j', (base, url) => {
    expect(buildHelpChatUrl(base)).toBe(url);
    // searchParams.get already decodes once. The second decoding changes nothing because the
    // message has no percent sign.
    expect(decodeURIComponent(new URL(url).searchParams.get('text')!)).toBe(HELP_CHAT_MESSAGE);
  });

  it.each(['', '   '])('has no link for %j', (base) => {
    expect(buildHelpChatUrl(base)).toBeNull();
  });

  it('opens the configured chat, or says it is not configured', async () => {
    signIn('SELLER');
    render(<SettingsScreen />);
    press('💬 Contacter le support WhatsApp');
    expect(openURL).not.toHaveBeenCalled();
    expect(lastToast()).toEqual({
      type: 'error',
      title: 'Erreur',
      message: "Le support n'est pas encore configuré sur cette application.",
    });

    // The link changes while the same screen stays mounted, so the second press passes only if the
    // value is read at press time.
    mockHelpChatUrl = 'https://wa.me/2250700000000';
    press('💬 Contacter le support WhatsApp');
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(buildHelpChatUrl('https://wa.me/2250700000000')));
  });
});

describe('sign-out and account deletion', () => {
  it('signs out through the store', async () => {
    signIn('SELLER');
    render(<SettingsScreen />);
    press('Se déconnecter');
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
  });

  it('asks first while operations are not synchronised, and keeps them on the device', async () => {
    signIn('SELLER');
    await offlineQueue.add('RECORD_LOSS', { productId: 'p1', quantity: 1, reason: 'OTHER' });
    const refused = await offlineQueue.add('RECORD_LOSS', { productId: 'p2', quantity: 1, reason: 'OTHER' });
    // One operation is still waiting and the other was refused and set aside. The message
    // announces 2, so both kinds count as not synchronised.
    await offlineQueue.setAside(refused.id, 'Produit introuvable.');
    render(<SettingsScreen />);

    press('Se déconnecter');
    expect(
      await screen.findByText('2 opération(s) ne sont pas encore synchronisées. Se déconnecter quand même ?'),
    ).toBeTruthy();
    expect(logout).not.toHaveBeenCalled();
    press('Annuler');
    expect(screen.queryByTestId('sign-out-confirm')).toBeNull();

    press('Se déconnecter');
    fireEvent.press(await screen.findByTestId('sign-out-anyway'));
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    // Confirming must not empty the queue: the two operations are still there after sign-out.
    const kept = await offlineQueue.getAll();
    expect(kept).toHaveLength(2);
    // The queue is not reset by beforeEach, so the test removes its own entries. Left behind, they
    // would make a later sign-out ask for confirmation.
    await Promise.all(kept.map((op) => offlineQueue.remove(op.id)));
  });

  it('shows the failure of the deletion and stays signed in', async () => {
    signIn('SELLER');
    account.deleteAccount.mockRejectedValue(new Error('Session invalide ou expirée. Veuillez vous reconnecter.'));
    render(<SettingsScreen />);
    press('Supprimer mon compte');
    press('Confirmer la suppression');
    await waitFor(() => expect(lastToast()?.message).toBe('Session invalide ou expirée. Veuillez vous reconnecter.'));
    // After a failure neither the success dialog nor a sign-out may follow, and the confirmation
    // stays open for another try.
    expect(notice).not.toHaveBeenCalled();
    expect(auth.logout).not.toHaveBeenCalled();
    expect(screen.getByText('Confirmer la suppression')).toBeTruthy();
  });

  it('confirms the deletion in a dialog and signs out only after "OK"', async () => {
    signIn('OWNER');
    settings.get.mockResolvedValue(ROW);
    account.deleteAccount.mockResolvedValue(undefined);
    let pressOk: () => void = () => undefined;
    // The dialog's promise is left pending and its resolver kept, so the test decides when "OK" is
    // pressed. The executor runs synchronously, so pressOk is set as soon as showNotice has been
    // called.
    notice.mockImplementation(() => new Promise<void>((resolve) => (pressOk = resolve)));
    render(<SettingsScreen />);
    press('Supprimer mon compte');
    press('Confirmer la suppression');
    await waitFor(() =>
      expect(notice).toHaveBeenCalledWith({
        title: 'Compte supprimé',
        message: 'Votre compte a été supprimé avec succès.',
        buttonLabel: 'OK',
      }),
    );
    // The dialog is still open here. A screen that did not await it would already have signed out.
    expect(auth.logout).not.toHaveBeenCalled();

    // Here the sign-out event does not reset the store, so the store's own sign-out finishes the job.
    pressOk();
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });
});
