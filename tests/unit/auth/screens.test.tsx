/*
 * Drives the sign-in, registration, shop setup, forgotten-password and reset-password screens as a
 * user would, by typing into labelled fields and pressing visible texts. The router, the launch
 * URL and the auth service are mocks, and the store's `login`, `register` and `setupShop` are
 * swapped for mocks, so a test sees exactly what a screen passes on. Outcomes are read from those
 * calls, from the toast store and from the rendered fields. The reset screen takes its link from
 * the pending URL or the launch URL, and what it remembers of a used link lasts from one test to
 * the next, so each test uses a code of its own.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import ForgotPasswordScreen from '@/app/(auth)/forgot-password';
import LoginScreen from '@/app/(auth)/login';
import RegisterScreen from '@/app/(auth)/register';
import ResetPasswordScreen from '@/app/(auth)/reset-password';
import SetupShopScreen from '@/app/(app)/onboarding/setup';
import { setPendingRecoveryUrl } from '@/lib/navigation/pendingRecoveryUrl';
import { authService } from '@/services/authService';
import { useAuthStore } from '@/stores/useAuthStore';
import { useToastStore } from '@/stores/useToastStore';

/**
 * One shared object, so calls made by whichever component asks for the router land on the same
 * mocks. By default there is a screen to go back to.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const mockInitialUrl = jest.fn<Promise<string | null>, []>();
// The inner arrow delays reading `mockInitialUrl` until a screen asks for the URL. Jest runs the
// factory during the imports, before the constant has its value.
jest.mock('expo-linking', () => ({ getInitialURL: () => mockInitialUrl() }));

jest.mock('@/services/authService', () => ({
  authService: {
    sendPasswordResetEmail: jest.fn(),
    exchangeRecoveryCode: jest.fn(),
    setRecoverySession: jest.fn(),
    getSession: jest.fn(),
    updatePassword: jest.fn(),
    logout: jest.fn(),
    onAuthStateChange: jest.fn(),
  },
}));

const service = jest.mocked(authService);
/**
 * These three replace the store's actions in `beforeEach`, so the screens call them without
 * reaching the service.
 */
const login = jest.fn();
const register = jest.fn();
const setupShop = jest.fn();

/**
 * Null while no toast is visible, because the texts of the last one stay in the store after it is
 * hidden.
 */
function lastToast() {
  const { visible, type, title, message } = useToastStore.getState();
  return visible ? { type, title, message } : null;
}

/**
 * `press` finds its target by displayed text and `type` by accessibility label. Both throw when
 * nothing matches, or when several elements do.
 */
const press = (label: string) => fireEvent.press(screen.getByText(label));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

beforeEach(() => {
  // Only this file's mocks: the shared setup's mocks (safe areas) keep their implementations.
  jest.clearAllMocks();
  // Clearing keeps implementations, so these mocks are reset one by one to drop the answers of the
  // former test. The defaults below must come after this line, or it would wipe them.
  [...Object.values(service), login, register, setupShop, mockInitialUrl].forEach((fn) => fn.mockReset());
  useToastStore.setState({ visible: false });
  useAuthStore.setState({ isLoading: false, login, register, setupShop });
  // The subscription has to hand back a function, which the reset screen can call to unsubscribe.
  // The other defaults describe a logout that works and an app opened without a link.
  service.onAuthStateChange.mockReturnValue(() => undefined);
  service.logout.mockResolvedValue(undefined);
  mockInitialUrl.mockResolvedValue(null);
  mockRouter.canGoBack.mockReturnValue(true);
});

describe('LoginScreen', () => {
  // A password made of spaces counts as blank, just like an empty email.
  it.each([
    ['', 'secret'],
    ['a@b.c', '   '],
  ])('refuses a blank field (%j, %j) without calling the store', (email, password) => {
    render(<LoginScreen />);
    type('Email', email);
    type('Mot de passe', password);
    press('Se connecter');
    expect(login).not.toHaveBeenCalled();
    expect(lastToast()).toEqual({
      type: 'error',
      title: 'Erreur',
      message: 'Veuillez renseigner votre email et mot de passe.',
    });
  });

  it.each([
    ['Email ou mot de passe incorrect', 'Email ou mot de passe incorrect'],
    ['', 'Connexion impossible.'],
  ])('shows the failure of the sign-in (%j → %j)', async (failure, message) => {
    // An empty message stands for a failure without text, which the screen must replace with its
    // own sentence.
    login.mockRejectedValue(new Error(failure));
    render(<LoginScreen />);
    type('Email', ' a@b.c ');
    type('Mot de passe', ' pw ');
    // The return key on the password field has to start the sign-in just as the button does.
    fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');
    await waitFor(() => expect(lastToast()).toEqual({ type: 'error', title: 'Erreur', message }));
    // The spaces around both values reach the store unchanged, so the screen checks for blanks
    // without trimming what it sends.
    expect(login).toHaveBeenCalledWith(' a@b.c ', ' pw ');
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('reveals the password with the eye and links to the other screens', () => {
    render(<LoginScreen />);
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(true);
    press('👁️');
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(false);
    expect(screen.getByText('🙈')).toBeTruthy();
    press('Mot de passe oublié ?');
    press('Créer un compte');
    // Both links push, so the sign-in screen stays in the history behind them. The list also fixes
    // the order of the two calls.
    expect(mockRouter.push.mock.calls).toEqual([['/(auth)/forgot-password'], ['/(auth)/register']]);
  });
});

describe('RegisterScreen', () => {
  function fillStepOne(password: string) {
    type('Nom complet', 'Awa Traoré');
    type('Email', 'awa@example.com');
    type('Mot de passe', password);
  }

  // Six spaces are long enough but blank, so the required-fields message wins. '12345' is one
  // character short of the minimum of 6.
  it.each([
    ['      ', 'Nom, email et mot de passe sont obligatoires.'],
    ['12345', 'Le mot de passe doit contenir au moins 6 caractères.'],
  ])('stays on step 1 with the password %j', (password, message) => {
    render(<RegisterScreen />);
    fillStepOne(password);
    press('Continuer');
    expect(screen.getByText('Étape 1/2')).toBeTruthy();
    expect(lastToast()?.message).toBe(message);
  });

  it('keeps step 1 fields when coming back from step 2, and registers then creates the shop', async () => {
    register.mockResolvedValue(undefined);
    setupShop.mockResolvedValue(undefined);
    render(<RegisterScreen />);
    // The leading space counts: ' 12345' has 6 characters and passes, while a trimmed copy would
    // have 5 and be refused. The same text must still be there after going back and must reach
    // `register` unchanged.
    fillStepOne(' 12345');
    press('Continuer');
    expect(screen.getByText('Étape 2/2')).toBeTruthy();

    press('Retour');
    expect(screen.getByLabelText('Nom complet').props.value).toBe('Awa Traoré');
    expect(screen.getByLabelText('Mot de passe').props.value).toBe(' 12345');
    press('Continuer');

    // The shop name is checked before the account is created. Otherwise a missing name would leave
    // a new account without a shop.
    press('Créer mon espace');
    expect(lastToast()?.message).toBe('Veuillez renseigner le nom de la boutique.');
    expect(register).not.toHaveBeenCalled();

    type('Nom de la boutique', 'Chez Awa');
    press('Boutique');
    press('Créer mon espace');
    // The shop comes second, so once `setupShop` has been called the registration must already
    // have gone through, and its arguments can be checked without waiting.
    await waitFor(() => expect(setupShop).toHaveBeenCalledWith('Chez Awa', 'BOUTIQUE'));
    expect(register).toHaveBeenCalledWith('awa@example.com', ' 12345', 'Awa Traoré', '');
  });

  // The shop needs the account, so a rejected registration ends the sequence. Waiting for the
  // toast first makes sure the failure has been handled before checking that no shop was asked
  // for.
  it('does not create the shop when the account creation fails', async () => {
    register.mockRejectedValue(new Error('Un compte existe déjà avec cet email'));
    render(<RegisterScreen />);
    fillStepOne('secret');
    press('Continuer');
    type('Nom de la boutique', 'Chez Awa');
    press('Créer mon espace');
    await waitFor(() => expect(lastToast()?.message).toBe('Un compte existe déjà avec cet email'));
    expect(setupShop).not.toHaveBeenCalled();
  });
});

describe('SetupShopScreen', () => {
  it('refuses a name made of spaces', () => {
    render(<SetupShopScreen />);
    // Three spaces must be treated like no name at all.
    type('Nom du commerce', '   ');
    press('Créer mon espace');
    expect(setupShop).not.toHaveBeenCalled();
    expect(lastToast()?.message).toBe('Veuillez entrer le nom de votre commerce.');
  });

  // No type is chosen here, so SNACK_BAR is the initial choice. The route is replaced rather than
  // pushed, which keeps the finished form out of the back history.
  it('creates a snack-bar by default from the return key and replaces the route', async () => {
    setupShop.mockResolvedValue(undefined);
    render(<SetupShopScreen />);
    type('Nom du commerce', ' Chez Awa ');
    fireEvent(screen.getByLabelText('Nom du commerce'), 'submitEditing');
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(app)/onboarding/products'));
    expect(setupShop).toHaveBeenCalledWith(' Chez Awa ', 'SNACK_BAR');
  });

  // After a failure the typed name and the chosen type must survive, and the route must not
  // change, so the user can try again without filling in the form anew.
  it('keeps the form after a failure', async () => {
    setupShop.mockRejectedValue(new Error(''));
    render(<SetupShopScreen />);
    type('Nom du commerce', 'Chez Awa');
    fireEvent.press(screen.getByTestId('shop-type-BOUTIQUE'));
    press('Créer mon espace');
    await waitFor(() => expect(lastToast()?.message).toBe('Configuration impossible.'));
    expect(setupShop).toHaveBeenCalledWith('Chez Awa', 'BOUTIQUE');
    expect(screen.getByLabelText('Nom du commerce').props.value).toBe('Chez Awa');
    expect(screen.getByTestId('shop-type-BOUTIQUE').props.accessibilityState.selected).toBe(true);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});

describe('ForgotPasswordScreen', () => {
  // The check comes before the service call, so an empty field costs no request.
  it('sends nothing for an empty address', () => {
    render(<ForgotPasswordScreen />);
    press('Envoyer le lien');
    expect(service.sendPasswordResetEmail).not.toHaveBeenCalled();
    expect(lastToast()?.message).toBe('Veuillez saisir votre adresse email.');
  });

  // Here the address is trimmed before it is sent, unlike the email on the sign-in screen. The
  // second argument is the link that brings the user back into the app.
  it('sends the trimmed address with the app link and shows the sent state', async () => {
    service.sendPasswordResetEmail.mockResolvedValue(undefined);
    render(<ForgotPasswordScreen />);
    type('Email', ' awa@example.com ');
    press('Envoyer le lien');
    await screen.findByText('Email envoyé !');
    expect(service.sendPasswordResetEmail).toHaveBeenCalledWith('awa@example.com', 'quorvan://reset-password');
    expect(lastToast()).toEqual({
      type: 'success',
      title: 'Email envoyé',
      message: 'Vérifiez votre boîte de réception.',
    });
    // Once the email is sent, this button replaces the route with sign-in, although `canGoBack`
    // answers true here. Before sending, the same history leads to `back`, as the next test shows.
    press('Retour à la connexion');
    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login');
  });

  // Without history `back` would have nowhere to go, so the screen opens sign-in itself. Each row
  // also checks that the other method was not called.
  it.each([
    ['goes back to the previous screen', true, 'back'],
    ['opens sign-in when reached without history (spent recovery link)', false, 'replace'],
  ])('"Retour à la connexion" %s', (_label, canGoBack, method) => {
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    render(<ForgotPasswordScreen />);
    press('Retour à la connexion');
    expect(mockRouter.back).toHaveBeenCalledTimes(method === 'back' ? 1 : 0);
    expect(mockRouter.replace.mock.calls).toEqual(method === 'replace' ? [['/(auth)/login']] : []);
  });
});

describe('ResetPasswordScreen', () => {
  // Shared by three cases that must look the same to the user: no link at all, a code the service
  // refuses, and a used code whose session is gone.
  const INVALID = {
    type: 'error',
    title: 'Lien invalide',
    message: 'Ce lien est expiré ou invalide. Veuillez refaire une demande.',
  };

  // No pending link, no launch URL and no session. The waiting text is checked right after the
  // render, before these answers have settled.
  it('sends a user without link nor session to the forgot-password screen', async () => {
    service.getSession.mockResolvedValue(null);
    render(<ResetPasswordScreen />);
    expect(screen.getByText('Vérification du lien…')).toBeTruthy();
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/forgot-password'));
    expect(lastToast()).toEqual(INVALID);
  });

  it('treats an expired code as an invalid link', async () => {
    // A link handed over while the app runs is stored as pending before the screen opens; this
    // call plays that part.
    setPendingRecoveryUrl('quorvan://reset-password?code=old');
    service.exchangeRecoveryCode.mockRejectedValue(new Error('invalid flow state'));
    render(<ResetPasswordScreen />);
    await waitFor(() => expect(lastToast()).toEqual(INVALID));
    expect(service.exchangeRecoveryCode).toHaveBeenCalledWith('old');
  });

  // The first screen uses up the pending link. The second finds none and turns to the launch URL,
  // so the two exchanges must come in this order.
  it('reads the pending link once, then falls back to the launch URL', async () => {
    service.exchangeRecoveryCode.mockResolvedValue(undefined);
    setPendingRecoveryUrl('quorvan://reset-password?code=pending');
    const first = render(<ResetPasswordScreen />);
    await screen.findByLabelText('Nouveau mot de passe');
    first.unmount();

    mockInitialUrl.mockResolvedValue('quorvan://reset-password?code=launch');
    render(<ResetPasswordScreen />);
    await screen.findByLabelText('Nouveau mot de passe');
    expect(service.exchangeRecoveryCode.mock.calls).toEqual([['pending'], ['launch']]);
  });

  // The same link can arrive both as the launch URL and as the pending one. A code works for one
  // exchange, so a second attempt would fail and report an invalid link although the first had
  // succeeded.
  it('exchanges a launch link once although the screen opens twice for it', async () => {
    service.exchangeRecoveryCode.mockResolvedValue(undefined);
    service.getSession.mockResolvedValue({ user: {} } as never);
    mockInitialUrl.mockResolvedValue('quorvan://reset-password?code=twice');
    const first = render(<ResetPasswordScreen />);
    // No await separates these steps, so the first screen is gone before its launch URL has
    // resolved. The second then meets the same code, and across both screens a single exchange is
    // allowed.
    setPendingRecoveryUrl('quorvan://reset-password?code=twice');
    first.unmount();
    render(<ResetPasswordScreen />);
    await screen.findByLabelText('Nouveau mot de passe');
    expect(service.exchangeRecoveryCode).toHaveBeenCalledTimes(1);
    expect(lastToast()).toBeNull();
  });

  // The launch URL does not change while the app runs, so a later visit meets the same code again.
  // Whether a session exists then decides: with one the form opens, as in the test above; without
  // one the link counts as invalid. The code must not be exchanged again in either case.
  it('treats a link already used as spent once its session is gone', async () => {
    service.exchangeRecoveryCode.mockResolvedValue(undefined);
    mockInitialUrl.mockResolvedValue('quorvan://reset-password?code=used');
    const first = render(<ResetPasswordScreen />);
    await screen.findByLabelText('Nouveau mot de passe');
    first.unmount();

    // Password changed and signed out; the launch URL still holds the same code.
    service.getSession.mockResolvedValue(null);
    render(<ResetPasswordScreen />);
    await waitFor(() => expect(lastToast()).toEqual(INVALID));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/forgot-password');
    expect(screen.queryByLabelText('Nouveau mot de passe')).toBeNull();
    expect(service.exchangeRecoveryCode).toHaveBeenCalledTimes(1);
  });

  // This link form carries its tokens after the `#`, not in the query, so they have to be read
  // from the fragment. Both go to the service, access token first.
  it('sets the session from a token link and shows the form', async () => {
    service.setRecoverySession.mockResolvedValue(undefined);
    mockInitialUrl.mockResolvedValue('quorvan://reset-password#access_token=at&refresh_token=rt&type=recovery');
    render(<ResetPasswordScreen />);
    await screen.findByLabelText('Nouveau mot de passe');
    expect(service.setRecoverySession).toHaveBeenCalledWith('at', 'rt');
  });

  it('shows the form on the recovery event', async () => {
    // This promise never settles, so the session check cannot open the form and only the event
    // can.
    service.getSession.mockReturnValue(new Promise(() => undefined));
    render(<ResetPasswordScreen />);
    // The first argument of the first subscription is the screen's own listener. Calling it inside
    // `act` plays the auth event and applies the state change before the next line reads the form.
    const listener = service.onAuthStateChange.mock.calls[0][0];
    act(() => listener('PASSWORD_RECOVERY', null));
    expect(screen.getByLabelText('Nouveau mot de passe')).toBeTruthy();
  });

  // An existing session is enough to show the form without a link. Five characters are refused
  // before the service is called and six are accepted. Signing out after the change means the user
  // enters again with the new password.
  it('refuses a short password, then changes it, signs out and goes to sign-in', async () => {
    service.getSession.mockResolvedValue({ user: {} } as never);
    service.updatePassword.mockResolvedValue(undefined);
    render(<ResetPasswordScreen />);
    await screen.findByLabelText('Nouveau mot de passe');

    type('Nouveau mot de passe', '12345');
    press('Valider le nouveau mot de passe');
    expect(service.updatePassword).not.toHaveBeenCalled();
    expect(lastToast()?.message).toBe('Le mot de passe doit contenir au moins 6 caractères.');

    type('Nouveau mot de passe', '123456');
    press('Valider le nouveau mot de passe');
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login'));
    expect(service.updatePassword).toHaveBeenCalledWith('123456');
    expect(service.logout).toHaveBeenCalled();
    expect(lastToast()).toEqual({
      type: 'success',
      title: 'Mot de passe mis à jour',
      message: 'Vous pouvez maintenant vous connecter.',
    });
  });

  // When the change fails there must be no logout: the session is what allows another attempt from
  // the same form.
  it('shows the failure of the password change', async () => {
    service.getSession.mockResolvedValue({ user: {} } as never);
    service.updatePassword.mockRejectedValue(new Error(''));
    render(<ResetPasswordScreen />);
    await screen.findByLabelText('Nouveau mot de passe');
    type('Nouveau mot de passe', 'secret1');
    press('Valider le nouveau mot de passe');
    await waitFor(() => expect(lastToast()?.message).toBe('Impossible de mettre à jour le mot de passe.'));
    expect(service.logout).not.toHaveBeenCalled();
  });
});
