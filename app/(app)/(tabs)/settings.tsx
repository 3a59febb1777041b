/*
 * Lays out the settings page from the slices of state that one hook returns, each slice going to
 * its own section. Values go down as props and edits come back through the hook's setters and
 * handlers, so the screen keeps no state itself. The shop profile, team and shop notification
 * sections are mounted for the owner alone; the others are mounted for both roles.
 */
import { StyleSheet, Text } from 'react-native';

import { ScreenWrapper } from '@/components/ScreenWrapper';
import { DangerZone } from '@/components/settings/DangerZone';
import { IdentitySection } from '@/components/settings/IdentitySection';
import { PushSection } from '@/components/settings/PushSection';
import { SecuritySection } from '@/components/settings/SecuritySection';
import { SettingsSection } from '@/components/settings/SettingsSection';
import { SignOutButton } from '@/components/settings/SignOutButton';
import { ShopNotificationsSection } from '@/components/settings/ShopNotificationsSection';
import { ShopProfileSection } from '@/components/settings/ShopProfileSection';
import { SupportButton } from '@/components/settings/SupportButton';
import { TeamSection } from '@/components/settings/TeamSection';
import { useSettingsScreen } from '@/components/settings/useSettingsScreen';
import { Colors } from '@/lib/theme';

export default function SettingsScreen() {
  // The fields of password and account are read on every render, so the hook must return both
  // objects whatever the role. Those of shopProfile and shopSettings are read only inside the
  // isOwner branches.
  const { isOwner, identity, shopProfile, shopSettings, team, push, password, account } = useSettingsScreen();

  // The supply delay, reminder delay and closing time each come as a text, a change handler and a
  // commit handler. Typing and committing are separate calls, so a half-typed "1" on the way to
  // "15" can stay plain text until the commit. Sign-out and account deletion are split in the same
  // way, into a first press, a confirmation and a cancellation. DangerZone gets isOwner as a prop
  // instead of being hidden, because it is mounted for other users too.
  return (
    <ScreenWrapper>
      <Text style={styles.title}>Paramètres</Text>

      <IdentitySection {...identity} />

      {isOwner ? (
        <ShopProfileSection
          draft={shopProfile.draft}
          setField={shopProfile.setField}
          saving={shopProfile.saving}
          onSave={shopProfile.handleSaveShopProfile}
        />
      ) : null}

      {isOwner ? <TeamSection team={team} /> : null}

      {isOwner ? (
        <ShopNotificationsSection
          settings={shopSettings.settings}
          loading={shopSettings.loading}
          supplyDelayText={shopSettings.supplyDelayText}
          onChangeSupplyDelay={shopSettings.setSupplyDelayText}
          onCommitSupplyDelay={shopSettings.commitSupplyDelay}
          reminderDelayText={shopSettings.reminderDelayText}
          onChangeReminderDelay={shopSettings.setReminderDelayText}
          onCommitReminderDelay={shopSettings.commitReminderDelay}
          closingText={shopSettings.closingText}
          onChangeClosing={shopSettings.setClosingText}
          onCommitClosing={shopSettings.commitClosingTime}
          onToggle={shopSettings.toggle}
        />
      ) : null}

      <PushSection push={push} />

      <SecuritySection
        open={password.open}
        password={password.password}
        onChangePassword={password.setPassword}
        busy={password.busy}
        canSubmit={password.canSubmit}
        onOpen={password.openEditor}
        onCancel={password.cancel}
        onSubmit={password.handleChangePassword}
      />

      <SettingsSection>
        <SupportButton onPress={account.openSupport} />
        <SignOutButton
          signingOut={account.signingOut}
          unsyncedCount={account.unsyncedCount}
          onPress={account.handleLogout}
          onConfirm={account.confirmLogout}
          onCancel={account.cancelLogout}
        />
      </SettingsSection>

      <DangerZone
        isOwner={isOwner}
        confirming={account.confirmingDelete}
        deleting={account.deleting}
        onAsk={account.askDelete}
        onCancel={account.cancelDelete}
        onConfirm={account.handleDeleteAccount}
      />
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 26, fontWeight: '700', color: Colors.text, marginTop: 16, marginBottom: 16 },
});
