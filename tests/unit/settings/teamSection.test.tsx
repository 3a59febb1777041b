/*
 * Runs the team section together with its real hook and checks the whole round trip from a press
 * to the service call, the toast and the list on screen. Only the edges are mocked: the team
 * service, the confirmation dialog and a few modules replaced by empty objects. Team wires hook
 * and section together, show mounts it and waits for the first load, and the number of listMembers
 * calls then tells whether an action caused a reload.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { TeamSection } from '@/components/settings/TeamSection';
import { useTeam } from '@/components/settings/useTeam';
import { confirmDialog } from '@/lib/catalogue/confirm';
import { teamService } from '@/services/teamService';
import { useAuthStore } from '@/stores/useAuthStore';
import { useToastStore } from '@/stores/useToastStore';

jest.mock('@/services/supabase', () => ({ supabase: {} }));
jest.mock('@/services/authService', () => ({ authService: {} }));
jest.mock('@/services/permissionsService', () => ({ permissionsService: {} }));
jest.mock('@/lib/catalogue/confirm', () => ({ confirmDialog: jest.fn() }));
jest.mock('@/services/teamService', () => ({
  teamService: { listMembers: jest.fn(), invite: jest.fn(), setStatus: jest.fn(), remove: jest.fn() },
}));

const service = jest.mocked(teamService);
const SELLER = { id: 's', name: 'Seydou', role: 'SELLER', is_active: true };

// The settings screen loads the team on focus; here at mount.
function Team() {
  const team = useTeam();
  // The effect depends on load alone and runs again if its identity changes. The call counts below
  // hold only while load stays the same function between renders.
  const { load } = team;
  useEffect(() => {
    void load();
  }, [load]);
  return <TeamSection team={team} />;
}

async function show() {
  render(<Team />);
  await act(async () => undefined);
}

/**
 * Reads the store anew at each call, since getState returns a snapshot that later updates don't
 * touch.
 */
const toast = () => useToastStore.getState();

beforeEach(() => {
  jest.clearAllMocks();
  useToastStore.setState({ visible: false });
  useAuthStore.setState({ shop: { id: 'shop-1', name: 'Chez Awa', type: 'BOUTIQUE' } as never });
  // Set again before each test, because the removal test replaces this list and clearAllMocks
  // would leave the replacement in place.
  service.listMembers.mockResolvedValue([{ id: 'o', name: 'Awa', role: 'OWNER', is_active: true }, SELLER]);
});

/**
 * Chooses no role, so the SELLER expected in the service call is the sheet's own preselection.
 */
async function sendInvitation() {
  fireEvent.press(screen.getByTestId('team-invite'));
  fireEvent.changeText(screen.getByTestId('invite-email'), 'moussa@exemple.com');
  fireEvent.changeText(screen.getByTestId('invite-name'), 'Moussa');
  fireEvent.changeText(screen.getByTestId('invite-password'), 'provisoire');
  await act(async () => fireEvent.press(screen.getByTestId('invite-submit')));
}

describe('the team section', () => {
  it('an invitation that fails keeps the sheet and its fields; one that succeeds closes it and reloads', async () => {
    await show();
    // Fails one call only; the second attempt gets its own answer further down.
    service.invite.mockRejectedValueOnce({ message: 'Un compte existe déjà avec cet email.' });
    await sendInvitation();
    expect(toast()).toMatchObject({ title: 'Erreur', message: 'Un compte existe déjà avec cet email.' });
    expect(screen.getByTestId('invite-email').props.value).toBe('moussa@exemple.com');

    service.invite.mockResolvedValueOnce(undefined);
    // Submits again without filling anything in, so the arguments checked next also prove that all
    // the fields survived the failure.
    await act(async () => fireEvent.press(screen.getByTestId('invite-submit')));
    expect(service.invite).toHaveBeenLastCalledWith({
      email: 'moussa@exemple.com',
      name: 'Moussa',
      password: 'provisoire',
      role: 'SELLER',
    });
    expect(toast()).toMatchObject({ title: 'Succès', message: 'Collaborateur invité avec succès.' });
    expect(screen.queryByTestId('invite-email')).toBeNull();
    // One load at mount and one after the successful invitation; the failed one added none.
    expect(service.listMembers).toHaveBeenCalledTimes(2);
  });

  it('a failed status change reloads nothing and says why', async () => {
    await show();
    service.setStatus.mockRejectedValueOnce({ message: '' });
    await act(async () => fireEvent(screen.getByLabelText('Actif : Seydou'), 'valueChange', false));
    expect(service.setStatus).toHaveBeenCalledWith('s', false);
    expect(toast()).toMatchObject({ message: 'Impossible de modifier le statut.' });
    // The switch asked for false, yet the row must still read active because the service refused.
    expect(screen.getByLabelText('Actif : Seydou').props.value).toBe(true);
    expect(service.listMembers).toHaveBeenCalledTimes(1);
  });

  it('removes a collaborator only once confirmed', async () => {
    await show();
    // Each press consumes one queued answer: first a refusal, then a consent.
    jest.mocked(confirmDialog).mockResolvedValueOnce(false);
    await act(async () => fireEvent.press(screen.getByTestId('team-remove-s')));
    expect(service.remove).not.toHaveBeenCalled();

    jest.mocked(confirmDialog).mockResolvedValueOnce(true);
    service.remove.mockResolvedValueOnce(undefined);
    // Programmed before the press, so that a reload following the removal gets a list without
    // Seydou; the list from beforeEach would still contain him.
    service.listMembers.mockResolvedValue([{ id: 'o', name: 'Awa', role: 'OWNER', is_active: true }]);
    await act(async () => fireEvent.press(screen.getByTestId('team-remove-s')));
    expect(service.remove).toHaveBeenCalledWith('s');
    expect(screen.queryByText('Seydou')).toBeNull();
  });
});
