/*
 * Lets an owner see the staff list of one restaurant, invite a person through a sheet, and reset a
 * password, end sessions or switch access from a row. The slug of the signed-in staff member
 * drives the list request, the invitation and the ending of sessions. Invitations and access
 * switches reload the list after they succeed, while a reset or an ending of sessions only reports
 * in a dialog. Row handlers are kept stable through useCallback so that the memoised rows can skip
 * rendering while the invite form is being typed in.
 */
import { memo, useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { StaffAccessBody, StaffResetBody } from '../../../contract';
import { api, createRepeatGuard, failureText, withQuery, type RepeatGuard } from '../../api';
import { useAuth } from '../../auth/AuthContext';
import { readStaffMembers, staffRoleLabel, type StaffMember } from '../../model/staffMember';
import { useFocusLoad } from '../../shell/useFocusLoad';
import { useStableState } from '../../shell/useStableState';
import {
  FormField,
  FormSheet,
  ManagedList,
  useFormSheet,
  type KitIds,
} from '../../widgets/backOffice';
import { ChipRow } from '../../widgets/ChipRow';
import {
  confirmAction,
  confirmDestructive,
  showError,
  showInfo,
  showMissing,
} from '../../widgets/dialogs';
import { FirstLoadSpinner } from '../../widgets/StateViews';
import { GlyphButton } from '../../widgets/GlyphButton';
import { GlyphSwitch } from '../../widgets/GlyphSwitch';
import { colors, fontSize, radius, spacing } from '../../theme';
import {
  accessButtonLabel,
  badgeLetter,
  DEFAULT_INVITE_ROLE,
  endSessionsButtonLabel,
  endSessionsQuestion,
  endSessionsResultDialog,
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
  staffSessionsPath,
  type InviteRole,
} from './staffModel';

/**
 * One set of ids goes to both ManagedList and FormSheet, so the list, its add button and the
 * sheet's buttons are named in a single place.
 */
const IDS: KitIds = {
  list: 'staff-list',
  add: 'staff-add',
  sheet: 'staff-invite-sheet',
  save: 'staff-invite-send',
  cancel: 'staff-invite-cancel',
};

interface InviteForm {
  name: string;
  email: string;
  role: InviteRole;
}

/**
 * The form the sheet starts from. Its role is preselected, so the owner has to fill in only the
 * name and the email.
 */
const NEW_INVITE: InviteForm = { name: '', email: '', role: DEFAULT_INVITE_ROLE };

/**
 * Built once at module level because the roles don't depend on the screen's state. The chip's key
 * is the role itself, which lets the form's role serve as the selected key and the chosen key go
 * straight back into the form.
 */
const ROLE_CHIPS = INVITE_ROLES.map((entry) => ({ key: entry.role, label: entry.label }));

// The new password travels from the answer straight into the dialog: it is never held in state.
// A reset keeps its key until it succeeds, so that a retry after a lost answer is given the
// password the service already set instead of a second one.
async function sendReset(member: StaffMember, guard: RepeatGuard): Promise<void> {
  try {
    const body = { action: 'reset-password' } satisfies StaffResetBody;
    const answer = await guard.patch(staffAdminPath(member.id), body);
    // The dialog is built inside the try, so an answer that makes it throw ends in the same error
    // dialog as a failed request.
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
    // The promise can be dropped with void because sendReset catches its own failures and shows
    // them.
    onConfirm: () => void sendReset(member, guard),
  });
}

/** The owner ends every session of a person at this restaurant, after a question. */
function endSessions(member: StaffMember, slug: string): void {
  confirmDestructive({
    ...endSessionsQuestion(member),
    confirmText: STAFF_TEXTS.endSessions,
    // Nothing is sent until the owner confirms. The catch stands after the then, so it covers both
    // a failed request and an error thrown while the result dialog is being prepared.
    onConfirm: () => {
      api
        .post(staffSessionsPath(member.id), { slug })
        .then((answer) => {
          const dialog = endSessionsResultDialog(member, answer);
          showInfo(dialog.title, dialog.message);
        })
        .catch((failure: unknown) =>
          showError(failureText(failure, STAFF_TEXTS.endSessionsFailed)),
        );
    },
  });
}

/**
 * The restaurant's staff: add people, switch their access, have a new password issued. Codes and
 * passwords the service generates are shown once, in a dialog, and kept nowhere.
 */
export function StaffManagementScreen() {
  const { staff } = useAuth();
  // Without a signed-in staff member this falls back to an empty string, so the code below can
  // treat the slug as a string throughout.
  const slug = staff?.restaurantSlug ?? '';
  const [members, setMembers] = useStableState<StaffMember[]>([]);
  const sheet = useFormSheet<InviteForm>(NEW_INVITE);
  const { name, email, role } = sheet.form;
  // The function is passed uncalled, so React creates the guard on the first render and keeps it
  // while the screen is mounted. Creating one on each render would lose the key held for a retry.
  // All rows share this guard.
  const [resets] = useState(createRepeatGuard);
  const onReset = useCallback((member: StaffMember) => resetPassword(member, resets), [resets]);
  // A new slug gives a new handler, and through renderRow new rows, so a row can't end sessions
  // with the previous restaurant's slug.
  const onEndSessions = useCallback((member: StaffMember) => endSessions(member, slug), [slug]);
  // Changes with the slug, so a branch switch while the list is shown loads again.
  const requestMembers = useCallback(
    async () => readStaffMembers(await api.get(withQuery(STAFF_LIST_PATH, { slug }))),
    [slug],
  );
  // The loaded members are handed to setMembers. The returned reload runs the same request again
  // and is what invite and toggleActive call after a change.
  const { loading, reload } = useFocusLoad(requestMembers, setMembers);

  const invite = () => {
    const body = inviteBody(slug, { name, email, role });
    // When inviteBody gives no body, the owner is told that something is missing, and no request
    // is made.
    if (!body) {
      showMissing(STAFF_TEXTS.missing);
      return;
    }
    const failed = (failure: unknown) => failureText(failure, STAFF_TEXTS.inviteFailed);
    void sheet.submit(
      () => api.post(STAFF_INVITE_PATH, body),
      failed,
      (answer) => {
        // The role chosen stays for the next person.
        sheet.setForm((held) => ({ ...held, name: '', email: '' }));
        // The dialog reads the body that was sent, not the form, whose name and email have just
        // been cleared.
        const dialog = inviteResultDialog(answer, body);
        showInfo(dialog.title, dialog.message);
        void reload();
      },
    );
  };

  // Sends the opposite of the state the row shows: a member with isActive true is patched with
  // false. The list isn't changed locally, so the switch keeps its old position until the reload
  // brings the new state, and a second tap before then sends the same value again.
  const toggleActive = useCallback(
    async (member: StaffMember) => {
      try {
        const body = { isActive: !member.isActive } satisfies StaffAccessBody;
        await api.patch(staffAccessPath(member.id), body);
      } catch {
        showError(STAFF_TEXTS.toggleFailed);
        // A failed switch stops here, so the list stays as it was and no reload is made.
        return;
      }
      void reload();
    },
    [reload],
  );

  // Its identity changes only when one of the three handlers does, so typing in the invite form
  // doesn't hand the list a new renderer.
  const renderRow = useCallback(
    ({ item }: { item: StaffMember }) => (
      <StaffRow
        member={item}
        onReset={onReset}
        onEndSessions={onEndSessions}
        onToggle={toggleActive}
      />
    ),
    [onReset, onEndSessions, toggleActive],
  );

  // This return has to stay below all the hooks, since React needs the same hooks to run in the
  // same order on every render.
  if (loading) return <FirstLoadSpinner testID="staff-loading" />;

  return (
    <View style={styles.screen}>
      <ManagedList
        ids={IDS}
        add={{ label: STAFF_TEXTS.add, icon: 'person-add', onPress: () => sheet.open() }}
        data={members}
        renderItem={renderRow}
      />

      <FormSheet
        sheet={sheet}
        ids={IDS}
        title={STAFF_TEXTS.add}
        save={{ label: STAFF_TEXTS.send, onPress: invite }}
        cancel={{ label: STAFF_TEXTS.cancel }}
      >
        <FormField
          value={name}
          onChangeText={sheet.setField('name')}
          placeholder={STAFF_TEXTS.namePlaceholder}
          autoComplete="name"
          testID="staff-invite-name"
        />
        <FormField
          value={email}
          onChangeText={sheet.setField('email')}
          placeholder={STAFF_TEXTS.emailPlaceholder}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          testID="staff-invite-email"
        />
        <Text style={styles.label}>{STAFF_TEXTS.role}</Text>
        <ChipRow
          label={STAFF_TEXTS.role}
          options={ROLE_CHIPS}
          selected={role}
          onSelect={sheet.setField('role')}
          testIDPrefix="staff-invite-role-"
        />
      </FormSheet>
    </View>
  );
}

/**
 * The handlers take the member as an argument, so one function of each kind serves all rows
 * instead of a new closure per row reaching the memo.
 */
interface RowProps {
  member: StaffMember;
  onReset: (member: StaffMember) => void;
  onEndSessions: (member: StaffMember) => void;
  onToggle: (member: StaffMember) => void;
}

/**
 * memo compares the props shallowly, so a row renders again when its member object or one of the
 * handlers is a different reference. The arrow functions made inside don't affect that comparison.
 */
const StaffRow = memo(function StaffRow({ member, onReset, onEndSessions, onToggle }: RowProps) {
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
      <GlyphButton
        icon="log-out-outline"
        label={endSessionsButtonLabel(member)}
        onPress={() => onEndSessions(member)}
        color={colors.text}
        size={22}
        testID={`staff-end-sessions-${member.id}`}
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

/**
 * The badge's radius of 20 is half its side of 40, which makes it a circle. The texts take the
 * remaining width through flex, which keeps the three controls at the right edge of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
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
  label: { fontSize: fontSize.small, fontWeight: '700', color: colors.textMuted },
});
