import { memo, useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import type { StaffAccessBody, StaffResetBody } from '../../../contract';
import { api, createRepeatGuard, failureText, withQuery, type RepeatGuard } from '../../api';
import { useAuth } from '../../auth/AuthContext';
import { readStaffMembers, staffRoleLabel, type StaffMember } from '../../model/staffMember';
import { useFocusLoad } from '../../shell/useFocusLoad';
import { useStableState } from '../../shell/useStableState';
import { BottomSheet } from '../../widgets/BottomSheet';
import { ChipRow } from '../../widgets/ChipRow';
import { confirmAction, showError, showInfo, showMissing } from '../../widgets/dialogs';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { FirstLoadSpinner } from '../../widgets/StateViews';
import { GlyphButton } from '../../widgets/GlyphButton';
import { GlyphSwitch } from '../../widgets/GlyphSwitch';
import { TextButton } from '../../widgets/TextButton';
import { colors, fontSize, radius, spacing } from '../../theme';
import {
  accessButtonLabel,
  badgeLetter,
  DEFAULT_INVITE_ROLE,
  INVITE_ROLES,
  inviteBody,
  inviteResultDialog,
  memberDetailLines,
  resetButtonLabel,
  resetQuestion,
  resetResultDialog,
  STAFF_INVITE_PATH,
  STAFF_LIST_PATH,
  STAFF_TEXTS,
  staffAccessPath,
  staffAdminPath,
  type InviteRole,
} from './staffModel';

const ROLE_CHIPS = INVITE_ROLES.map((entry) => ({ key: entry.role, label: entry.label }));

// The new password travels from the answer straight into the dialog: it is never held in state.
// A reset keeps its key until it succeeds, so that a retry after a lost answer is given the
// password the service already set instead of a second one.
async function sendReset(member: StaffMember, guard: RepeatGuard): Promise<void> {
  try {
    const body = { action: 'reset-password' } satisfies StaffResetBody;
    const answer = await guard.patch(staffAdminPath(member.id), body);
    const dialog = resetResultDialog(member, answer);
    showInfo(dialog.title, dialog.message);
  } catch (failure) {
    showError(failureText(failure, STAFF_TEXTS.resetFailed));
  }
}

function resetPassword(member: StaffMember, guard: RepeatGuard): void {
  const question = resetQuestion(member);
  confirmAction({
    ...question,
    confirmText: STAFF_TEXTS.resetConfirm,
    onConfirm: () => void sendReset(member, guard),
  });
}

/**
 * The restaurant's staff: add people, switch their access, have a new password issued. Codes and
 * passwords the service generates are shown once, in a dialog, and kept nowhere.
 */
export function StaffManagementScreen() {
  const { staff } = useAuth();
  const slug = staff?.restaurantSlug ?? '';
  const [members, setMembers] = useStableState<StaffMember[]>([]);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<InviteRole>(DEFAULT_INVITE_ROLE);
  const [sending, setSending] = useState(false);
  // Two taps within one frame both see `sending` false; the ref sees the first.
  const sendingRef = useRef(false);
  const [resets] = useState(createRepeatGuard);
  const onReset = useCallback((member: StaffMember) => resetPassword(member, resets), [resets]);
  // Changes with the slug, so a branch switch while the list is shown loads again.
  const requestMembers = useCallback(
    async () => readStaffMembers(await api.get(withQuery(STAFF_LIST_PATH, { slug }))),
    [slug],
  );
  const { loading, reload } = useFocusLoad(requestMembers, setMembers);

  const invite = useCallback(async () => {
    if (sendingRef.current) return;
    const body = inviteBody(slug, { name, email, role });
    if (!body) {
      showMissing(STAFF_TEXTS.missing);
      return;
    }
    sendingRef.current = true;
    setSending(true);
    try {
      const answer = await api.post(STAFF_INVITE_PATH, body);
      setSheetVisible(false);
      setName('');
      setEmail('');
      const dialog = inviteResultDialog(answer, body);
      showInfo(dialog.title, dialog.message);
      void reload();
    } catch (failure) {
      showError(failureText(failure, STAFF_TEXTS.inviteFailed));
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  }, [slug, name, email, role, reload]);

  const toggleActive = useCallback(
    async (member: StaffMember) => {
      try {
        const body = { isActive: !member.isActive } satisfies StaffAccessBody;
        await api.patch(staffAccessPath(member.id), body);
      } catch {
        showError(STAFF_TEXTS.toggleFailed);
        return;
      }
      void reload();
    },
    [reload],
  );

  const renderRow = useCallback(
    ({ item }: { item: StaffMember }) => (
      <StaffRow member={item} onReset={onReset} onToggle={toggleActive} />
    ),
    [onReset, toggleActive],
  );

  const closeSheet = useCallback(() => setSheetVisible(false), []);

  if (loading) return <FirstLoadSpinner testID="staff-loading" />;

  return (
    <View style={styles.screen}>
      <FlatList
        data={members}
        keyExtractor={(member) => member.id}
        renderItem={renderRow}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <PrimaryButton
            label={STAFF_TEXTS.add}
            icon="person-add"
            onPress={() => setSheetVisible(true)}
            testID="staff-add"
          />
        }
        testID="staff-list"
      />

      <BottomSheet
        visible={sheetVisible}
        title={STAFF_TEXTS.add}
        onClose={closeSheet}
        testID="staff-invite-sheet"
        footer={
          <>
            <PrimaryButton
              label={STAFF_TEXTS.send}
              busy={sending}
              onPress={() => void invite()}
              testID="staff-invite-send"
            />
            <TextButton
              label={STAFF_TEXTS.cancel}
              onPress={closeSheet}
              testID="staff-invite-cancel"
            />
          </>
        }
      >
        <View style={styles.form}>
          <TextInput
            value={name}
            onChangeText={setName}
            placeholder={STAFF_TEXTS.namePlaceholder}
            accessibilityLabel={STAFF_TEXTS.namePlaceholder}
            placeholderTextColor={colors.textFaint}
            autoComplete="name"
            style={styles.input}
            testID="staff-invite-name"
          />
          <TextInput
            value={email}
            onChangeText={setEmail}
            placeholder={STAFF_TEXTS.emailPlaceholder}
            accessibilityLabel={STAFF_TEXTS.emailPlaceholder}
            placeholderTextColor={colors.textFaint}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            style={styles.input}
            testID="staff-invite-email"
          />
          <Text style={styles.label}>{STAFF_TEXTS.role}</Text>
          <ChipRow
            label={STAFF_TEXTS.role}
            options={ROLE_CHIPS}
            selected={role}
            onSelect={setRole}
            testIDPrefix="staff-invite-role-"
          />
        </View>
      </BottomSheet>
    </View>
  );
}

interface RowProps {
  member: StaffMember;
  onReset: (member: StaffMember) => void;
  onToggle: (member: StaffMember) => void;
}

const StaffRow = memo(function StaffRow({ member, onReset, onToggle }: RowProps) {
  return (
    <View style={styles.row} testID={`staff-row-${member.id}`}>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{badgeLetter(member.name)}</Text>
      </View>
      <View style={styles.texts}>
        <Text style={styles.name}>{member.name}</Text>
        {memberDetailLines(member).map((line, index) => (
          <Text key={`detail-${index}`} style={styles.detail}>
            {line}
          </Text>
        ))}
        <Text style={styles.role}>{staffRoleLabel(member.role)}</Text>
      </View>
      <GlyphButton
        icon="key-outline"
        label={resetButtonLabel(member)}
        onPress={() => onReset(member)}
        color={colors.text}
        size={22}
        testID={`staff-reset-${member.id}`}
      />
      <GlyphSwitch
        label={accessButtonLabel(member)}
        value={member.isActive}
        onPress={() => onToggle(member)}
        on={{ icon: 'toggle', color: colors.success }}
        off={{ icon: 'toggle-outline', color: colors.textFaint }}
        size={30}
        testID={`staff-toggle-${member.id}`}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  list: {
    padding: spacing.lg,
    gap: spacing.md,
    paddingBottom: spacing.xl * 2,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bg,
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.bgMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: fontSize.body + 1, fontWeight: '800', color: colors.text },
  texts: { flex: 1, gap: 2 },
  name: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
  detail: { fontSize: fontSize.small, color: colors.textMuted },
  role: { fontSize: fontSize.small, fontWeight: '700', color: colors.brand },
  form: { gap: spacing.md },
  input: {
    minHeight: 46,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: fontSize.body,
    color: colors.text,
    backgroundColor: colors.bg,
  },
  label: { fontSize: fontSize.small, fontWeight: '700', color: colors.textMuted },
});
