/*
 * Renders the permission editor, the invitation sheet and the team list on their own and checks
 * what they display and what they hand to their callbacks. The permissions service is mocked, so
 * the editor's record and catalogue come from the constants below and a save is judged by the
 * arguments the mock received. Error and success messages are read from the real toast store,
 * which outlives a single test and is therefore hidden before each one. Editor tests go through
 * openEditor, which programs both loads, renders, and lets the promises settle before a switch is
 * touched.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { InviteUserModal } from '@/components/settings/InviteUserModal';
import { PermissionsModal } from '@/components/settings/PermissionsModal';
import { TeamList } from '@/components/settings/TeamList';
import type { PermissionAction } from '@/lib/team/permissionEditor';
import { permissionsService } from '@/services/permissionsService';
import { useToastStore } from '@/stores/useToastStore';

// Jest lifts these mock calls above the imports, so the components imported earlier in the text
// still receive the fakes.
jest.mock('@/services/supabase', () => ({ supabase: {} }));
jest.mock('@/services/permissionsService', () => ({
  permissionsService: {
    getCollaboratorPermissions: jest.fn(),
    getCatalogue: jest.fn(),
    updateCollaboratorPermissions: jest.fn(),
  },
}));

/**
 * Same object as the import, typed as mocks so that mockResolvedValue and the like compile.
 */
const service = jest.mocked(permissionsService);

// The backend's catalogue, with a right added after the app was written (sales/cancel).
const CATALOGUE: PermissionAction[] = [
  ['sales', 'view', 10, 'Ventes', 'Voir'],
  ['sales', 'create', 11, 'Ventes', 'Créer'],
  ['sales', 'cancel', 12, 'Ventes', 'Annuler une vente'],
  ['stock', 'view', 20, 'Stock', 'Voir'],
  ['stock', 'loss', 23, 'Stock', 'Déclarer perte'],
  ['settings', 'view', 90, 'Paramètres', 'Voir'],
].map(([module, action, position, module_label, action_label]) => ({
  module,
  action,
  position,
  module_label,
  action_label,
})) as PermissionAction[];

/**
 * The defaults hold no entry for the settings module although the catalogue lists settings/view,
 * which is what the heading-only case relies on. The cast on custom_permissions widens null so
 * that a test can spread in real overrides.
 */
const SELLER = {
  name: 'Seydou',
  role: 'SELLER',
  default_permissions: {
    sales: { view: true, create: true, cancel: false },
    stock: { view: false, loss: false },
  },
  custom_permissions: null as Record<string, Record<string, boolean>> | null,
};

/**
 * Each switch is labelled with its module and action labels joined by " : ", so sales/create is
 * found as 'Ventes : Créer'.
 */
const switchOf = (label: string) => screen.getByLabelText(label);

/**
 * Both loads must be programmed before render, because the modal asks for them once it is shown.
 * The returned onClose lets a test check whether the sheet closed.
 */
async function openEditor(record = SELLER) {
  service.getCollaboratorPermissions.mockResolvedValue(record as never);
  service.getCatalogue.mockResolvedValue(CATALOGUE);
  const onClose = jest.fn();
  render(<PermissionsModal visible userId="u2" onClose={onClose} />);
  // An empty async act flushes the resolved promises and the state updates they cause; without it
  // the queries would look at the sheet before its data arrived.
  await act(async () => undefined);
  return onClose;
}

beforeEach(() => {
  jest.clearAllMocks();
  useToastStore.setState({ visible: false });
  // clearAllMocks forgets calls but keeps implementations, so a rejection programmed by an earlier
  // test would carry over without this line.
  service.updateCollaboratorPermissions.mockResolvedValue(undefined);
});

describe('permission editor', () => {
  it('shows the defaults of the role, a right the backend added included, without badges', async () => {
    await openEditor();
    expect(screen.getByText('Permissions — Seydou')).toBeTruthy();
    expect(screen.getByText('Rôle de base : Vendeur')).toBeTruthy();
    expect(switchOf('Ventes : Annuler une vente').props.value).toBe(false);
    expect(switchOf('Ventes : Créer').props.value).toBe(true);
    // A module without defaults shows its heading alone.
    expect(screen.getByText('Paramètres')).toBeTruthy();
    // queryBy returns null when nothing matches, where getBy would throw, so absence is checked
    // with it.
    expect(screen.queryByLabelText('Paramètres : Voir')).toBeNull();
    expect(screen.queryByText('modifié')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Enregistrer')));
    // Nothing was overridden, so the save carries an empty object even though the record held
    // null.
    expect(service.updateCollaboratorPermissions).toHaveBeenCalledWith('u2', {});
  });

  it('a pair toggled back to its default stays marked; hidden overrides are sent back unchanged', async () => {
    // The catalogue has no ai module, so this override gets no switch; it must still come back in
    // the saved object.
    await openEditor({ ...SELLER, custom_permissions: { ai: { run: true } } });
    fireEvent(switchOf('Ventes : Créer'), 'valueChange', false);
    fireEvent(switchOf('Ventes : Créer'), 'valueChange', true);
    fireEvent(switchOf('Stock : Déclarer perte'), 'valueChange', true);
    // Two badges: sales/create went true, false, true and keeps its mark although it equals the
    // default again, and stock/loss went from false to true.
    expect(screen.getAllByText('modifié')).toHaveLength(2);
    await act(async () => fireEvent.press(screen.getByText('Enregistrer')));
    // Only overrides are sent, not the whole matrix: sales/view was left alone and is absent.
    expect(service.updateCollaboratorPermissions).toHaveBeenCalledWith('u2', {
      ai: { run: true },
      sales: { create: true },
      stock: { loss: true },
    });
    expect(useToastStore.getState()).toMatchObject({ title: 'Permissions mises à jour' });
  });

  it('"Réinitialiser par défaut" empties the overrides, and saving clears them', async () => {
    const onClose = await openEditor({ ...SELLER, custom_permissions: { sales: { create: false } } });
    // The override false wins over the role's default true until the reset drops it.
    expect(switchOf('Ventes : Créer').props.value).toBe(false);
    fireEvent.press(screen.getByText('Réinitialiser par défaut'));
    expect(switchOf('Ventes : Créer').props.value).toBe(true);
    await act(async () => fireEvent.press(screen.getByText('Enregistrer')));
    expect(service.updateCollaboratorPermissions).toHaveBeenCalledWith('u2', {});
    expect(onClose).toHaveBeenCalled();
  });

  it('a failed save keeps the sheet open; a failed load closes it', async () => {
    const onClose = await openEditor();
    // This rejection stays in force until beforeEach programs a resolved value again.
    service.updateCollaboratorPermissions.mockRejectedValue({ message: '' });
    await act(async () => fireEvent.press(screen.getByText('Enregistrer')));
    expect(useToastStore.getState()).toMatchObject({ title: 'Erreur', message: 'Impossible de sauvegarder.' });
    expect(onClose).not.toHaveBeenCalled();

    service.getCollaboratorPermissions.mockRejectedValue({ message: '' });
    // A separate callback for the second sheet, so that its closing can't be confused with the
    // first sheet's, which had to stay open. After the second render, screen refers to the new
    // tree.
    const closed = jest.fn();
    render(<PermissionsModal visible userId="u3" onClose={closed} />);
    await act(async () => undefined);
    expect(closed).toHaveBeenCalled();
    expect(useToastStore.getState()).toMatchObject({ message: 'Erreur de chargement.' });
  });
});

describe('invitation sheet', () => {
  function fill(password: string, phone = '') {
    // The email and name carry surrounding spaces on purpose, so that the sending test can see
    // them trimmed.
    fireEvent.changeText(screen.getByTestId('invite-email'), '  moussa@exemple.com ');
    fireEvent.changeText(screen.getByTestId('invite-name'), ' Moussa ');
    fireEvent.changeText(screen.getByTestId('invite-phone'), phone);
    fireEvent.changeText(screen.getByTestId('invite-password'), password);
  }

  it('5 characters cannot be sent, neither by the button nor by "done"', () => {
    const onSubmit = jest.fn();
    render(<InviteUserModal visible loading={false} onClose={jest.fn()} onSubmit={onSubmit} />);
    fill('12345');
    expect(screen.getByTestId('invite-submit').props.accessibilityState.disabled).toBe(true);
    // The keyboard's "done" key doesn't pass through the button, so its disabled state alone would
    // not stop this path.
    fireEvent(screen.getByTestId('invite-password'), 'submitEditing');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('sends trimmed fields, no phone when empty, the chosen role', () => {
    const onSubmit = jest.fn();
    render(<InviteUserModal visible loading={false} onClose={jest.fn()} onSubmit={onSubmit} />);
    fill(' 123456');
    fireEvent.press(screen.getByText('Gestionnaire stock'));
    fireEvent.press(screen.getByTestId('invite-submit'));
    // The password keeps its leading space while email and name lose theirs. The comparison
    // ignores undefined properties, so a phone key set to undefined would pass as well.
    expect(onSubmit).toHaveBeenCalledWith({
      email: 'moussa@exemple.com',
      name: 'Moussa',
      password: ' 123456',
      role: 'STOCK_MANAGER',
    });
  });
});

describe('team list', () => {
  it("the owner's row has neither switch nor buttons; a collaborator's has all three", () => {
    const onToggle = jest.fn();
    render(
      <TeamList
        members={[
          { id: 'o', name: 'Awa', role: 'OWNER', is_active: true },
          { id: 's', name: 'Seydou', role: 'SELLER', is_active: false },
        ]}
        loading={false}
        onToggleStatus={onToggle}
        onOpenPermissions={jest.fn()}
        onRemove={jest.fn()}
      />,
    );
    // within limits the search to one row, so the other member's switch can't satisfy or spoil the
    // check.
    const owner = within(screen.getByTestId('team-member-o'));
    expect(owner.getByText('Propriétaire')).toBeTruthy();
    expect(owner.queryByRole('switch')).toBeNull();
    expect(screen.queryByTestId('team-permissions-o')).toBeNull();
    const seller = within(screen.getByTestId('team-member-s'));
    expect(seller.getByText('Inactif')).toBeTruthy();
    // Seydou starts inactive, so the callback must receive the requested state, true, and not the
    // current one.
    fireEvent(screen.getByLabelText('Actif : Seydou'), 'valueChange', true);
    expect(onToggle).toHaveBeenCalledWith('s', true);
    expect(screen.getByTestId('team-remove-s')).toBeTruthy();
  });
});
