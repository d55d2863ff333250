import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { AppText } from '@/components/AppText';
import { BaseText } from '@/components/BaseText';
import { LabeledInput } from '@/components/LabeledInput';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { showAlert } from '@/platform/alert';
import { Metrics, hp } from '@/theme/Metrics';
import { Colors } from '@/theme/Palette';
import { boldText } from '@/theme/styles';
import { transactionDateText } from '@/utils/formatters';
import { CashierBalanceSwitch } from './CashierBalanceSwitch';
import {
  fetchTeam,
  inviteCashier,
  setCashiersSeeBalance,
  setMemberStatus,
  type TeamMember,
} from './teamApi';

type Props = StackScreenProps<ParamListBase>;

const STATUS_TEXT: Record<string, string> = {
  invited: 'Invited',
  active: 'Active',
  suspended: 'Paused',
};

function seenText(member: TeamMember): string {
  if (member.role === 'owner') return 'Owner';
  const role = member.role === 'cashier' ? 'Cashier' : member.role;
  const seen = member.lastSeenAt
    ? `last seen ${transactionDateText(member.lastSeenAt)}`
    : 'not seen yet';
  return `${role} · ${STATUS_TEXT[member.status] ?? member.status} · ${seen}`;
}

/** Asks before a change the member feels at once. */
function confirm(title: string, message: string, action: string, onConfirm: () => void) {
  showAlert({
    title,
    message,
    buttons: [
      { text: 'Cancel', style: 'cancel' },
      { text: action, style: 'destructive', onPress: onConfirm },
    ],
  });
}

export function TeamScreen({ navigation }: Props) {
  const [members, setMembers] = useState<TeamMember[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [mobile, setMobile] = useState('');
  const [inviting, setInviting] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [seesBalance, setSeesBalance] = useState(false);
  const [savingBalance, setSavingBalance] = useState(false);

  const load = useCallback(async () => {
    const result = await fetchTeam();
    if (result.ok) {
      setMembers(result.value.members);
      setSeesBalance(result.value.cashiersSeeBalance);
    }
    setFailed(!result.ok);
  }, []);

  // Shown at once; put back if the service did not take it.
  const allowBalance = async (on: boolean) => {
    setSeesBalance(on);
    setSavingBalance(true);
    const result = await setCashiersSeeBalance(on);
    setSavingBalance(false);
    if (result.ok) return;
    setSeesBalance(!on);
    showAlert({ title: 'Not changed', message: result.message ?? 'Please try again' });
  };

  useEffect(() => {
    void load();
  }, [load]);

  const onRefresh = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };

  const invite = async () => {
    setInviting(true);
    const result = await inviteCashier({
      firstName: firstName.trim(),
      lastName: lastName.trim(),
      mobile: mobile.trim(),
    });
    setInviting(false);
    if (!result.ok) {
      showAlert({ title: 'Invitation not sent', message: result.message ?? 'Please try again' });
      return;
    }
    showAlert({
      title: 'Invitation sent',
      message: `${firstName.trim()} will get a code by text message to join your team`,
    });
    setFirstName('');
    setLastName('');
    setMobile('');
    void load();
  };

  const change = async (member: TeamMember, status: 'active' | 'suspended' | 'removed') => {
    const result = await setMemberStatus(member.id, status);
    if (!result.ok)
      showAlert({ title: 'Not changed', message: result.message ?? 'Please try again' });
    void load();
  };

  const name = (member: TeamMember) => `${member.firstName} ${member.lastName}`.trim();

  return (
    <Screen
      preset="scroll"
      header={<ScreenHeader title="Team" onBack={() => navigation.goBack()} />}
      contentContainerStyle={styles.content}
      refresh={{ refreshing, onRefresh: () => void onRefresh() }}
    >
      {failed ? (
        <View>
          <AppText style={styles.note}>The team could not be loaded.</AppText>
          <Action label="Try again" onPress={() => void load()} />
        </View>
      ) : null}
      {members?.map((member) => (
        <View key={member.id} style={styles.member} testID={`member-${member.id}`}>
          <BaseText style={styles.name}>{name(member)}</BaseText>
          <AppText style={styles.detail}>{seenText(member)}</AppText>
          {member.role !== 'owner' && (
            <View style={styles.actions}>
              {member.status === 'suspended' ? (
                <Action label="Let back in" onPress={() => void change(member, 'active')} />
              ) : (
                member.status === 'active' && (
                  <Action
                    label="Suspend"
                    onPress={() =>
                      confirm(
                        `Suspend ${name(member)}?`,
                        'They are signed out at once and cannot sign in until you let them back in.',
                        'Suspend',
                        () => void change(member, 'suspended'),
                      )
                    }
                  />
                )
              )}
              <Action
                label="Remove"
                onPress={() =>
                  confirm(
                    `Remove ${name(member)}?`,
                    'They are signed out at once and can only come back with a new invitation.',
                    'Remove',
                    () => void change(member, 'removed'),
                  )
                }
              />
            </View>
          )}
        </View>
      ))}
      {members ? (
        <CashierBalanceSwitch
          value={seesBalance}
          disabled={savingBalance}
          onChange={(on) => void allowBalance(on)}
        />
      ) : null}
      <BaseText style={styles.heading} role="heading">
        Invite a cashier
      </BaseText>
      <LabeledInput
        title="First name"
        textAreaProps={{ value: firstName, onChangeText: setFirstName, autoComplete: 'off' }}
      />
      <LabeledInput
        title="Last name"
        textAreaProps={{ value: lastName, onChangeText: setLastName, autoComplete: 'off' }}
      />
      <LabeledInput
        title="Phone number"
        textAreaProps={{
          value: mobile,
          onChangeText: setMobile,
          keyboardType: 'phone-pad',
          autoComplete: 'off',
        }}
      />
      <PrimaryButton
        label="Invite a cashier"
        onPress={() => void invite()}
        isDisabled={!firstName.trim() || !mobile.trim()}
        isLoading={inviting}
        style={styles.invite}
      />
    </Screen>
  );
}

function Action({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.action}
    >
      <AppText style={styles.actionText}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: Metrics.contentPadding, paddingBottom: hp(4) },
  note: { marginVertical: hp(1), color: Colors.black },
  member: {
    paddingVertical: hp(1.6),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.black,
  },
  name: { ...boldText, fontSize: 16, color: Colors.black },
  detail: { marginTop: 4, fontSize: 14, color: Colors.black },
  actions: { flexDirection: 'row', marginTop: 8 },
  action: { marginRight: 16, paddingVertical: 6, minHeight: 44, justifyContent: 'center' },
  actionText: { fontSize: 15, color: Colors.black, textDecorationLine: 'underline' },
  heading: {
    ...boldText,
    fontSize: 17,
    marginTop: hp(3),
    marginBottom: hp(1),
    color: Colors.black,
  },
  invite: { marginTop: hp(2) },
});
