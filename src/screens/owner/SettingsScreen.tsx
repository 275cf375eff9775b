/*
 * Draws the owner's settings page and sends its changes to the service under the slug of the
 * signed-in staff record. A load through useFocusLoad fills two states: the settings record, read
 * here for its logo address, and one editable form shared by texts, switches, payment methods and
 * gateway. Edits of texts, payment methods and gateway stay local until the save button builds one
 * request from the form. Switches, logo, sign-out and closing the business act on their own, some
 * after a dialog. A save is refused until the loaded slug equals the current one, so a form that
 * was not filled from the service can't be written over a restaurant. The two row components at
 * the end hold no state: they draw an entry and report a press.
 */
import Ionicons from '../../widgets/Icon';
import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { PaymentMethod } from '../../../contract';
import { api, failureText, withQuery } from '../../api';
import { useAuth } from '../../auth/AuthContext';
import type { RestaurantEntry } from '../../model/records';
import { pickImage, uploadMenuItemPhoto } from '../../platform/photos';
import { useFocusLoad } from '../../shell/useFocusLoad';
import {
  confirmAction,
  confirmDestructive,
  showError,
  showInfo,
  showMissing,
} from '../../widgets/dialogs';
import { LabelledTextField } from '../../widgets/LabelledTextField';
import { OutlineButton } from '../../widgets/OutlineButton';
import { PasswordChangeSheet } from '../../widgets/PasswordChangeSheet';
import { PASSWORD_TEXTS } from '../../widgets/passwordChange';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { FirstLoadSpinner } from '../../widgets/StateViews';
import { SwitchRow } from '../../widgets/SwitchRow';
import { TextPart } from '../../widgets/TextPart';
import { colors, fontSize, radius, spacing } from '../../theme';
import type { OwnerScreenProps } from './ownerRoutes';
import {
  afterSwitchChange,
  buildSaveRequest,
  formFromSettings,
  GATEWAY_CHIPS,
  INITIAL_FORM,
  logoFailureLine,
  PAYMENT_ROWS,
  readRestaurantSettings,
  roleLabel,
  SETTINGS_PATH,
  SETTINGS_TEXTS as T,
  STATUS_PATH,
  switchRows,
  togglePaymentMethod,
  type RestaurantSettings,
  type SettingsForm,
  type SettingsTexts,
  type StatusSwitch,
} from './settingsModel';

type Props = OwnerScreenProps<'Settings'>;

/** The business's profile, switches, payment methods and logo; sign-out; closing the business. */
export function SettingsScreen(_props: Props) {
  // The profile and the restaurant list belong to the auth context. switchRestaurant changes
  // nothing in this component directly; the screen reacts when the slug read from staff changes.
  const { staff, restaurants, switchRestaurant, logout, logoutEverywhere, reloadProfile } =
    useAuth();
  // Falls back to an empty slug without a staff record, so the comparisons and requests below work
  // with a string in every case.
  const slug = staff?.restaurantSlug ?? '';
  // Null until a settings record has come for the current restaurant. The page draws only the logo
  // address from it; what can be edited is copied into the form.
  const [settings, setSettings] = useState<RestaurantSettings | null>(null);
  // Starts filled with INITIAL_FORM rather than null, so the fields are controlled inputs from the
  // first render and need no null checks.
  const [form, setForm] = useState<SettingsForm>(INITIAL_FORM);
  // The restaurant whose settings the form holds; null until its answer has come.
  const [loadedSlug, setLoadedSlug] = useState<string | null>(null);
  // Another restaurant became the current one: nothing of the previous one stays to be saved.
  const [shownSlug, setShownSlug] = useState(slug);
  // Resets during render instead of in an effect: React discards this pass and renders again at
  // once, so the old restaurant's form is not drawn under the new slug. Setting shownSlug is what
  // ends the repetition. With shownSlug 'a' and slug 'b' the first pass stores 'b', and the second
  // finds them equal and goes on.
  if (shownSlug !== slug) {
    setShownSlug(slug);
    setSettings(null);
    setForm(INITIAL_FORM);
    // Closes the gate in save: until the new restaurant's answer has come, nothing can be sent,
    // even if someone has already typed into the emptied form.
    setLoadedSlug(null);
  }
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while the saving state is seen only by the next render. Two taps
  // handled before that render would both read saving as false, so the guard reads the ref and the
  // state drives the button.
  const savingRef = useRef(false);
  const [switching, setSwitching] = useState(false);
  // Drives both the button's busy look and the spinner inside the placeholder; the spinner shows
  // only when no logo image is drawn.
  const [uploading, setUploading] = useState(false);
  // Set when the image can't be drawn; swaps it for the placeholder and the retry line. A new
  // load, an upload and a press on retry clear it, which mounts the image again and so starts
  // another attempt.
  const [logoFailed, setLogoFailed] = useState(false);
  const [passwordSheet, setPasswordSheet] = useState(false);
  // The same immediate lock as savingRef, here for changing the restaurant.
  const switchingRef = useRef(false);

  // Changes with the slug, so a branch switch while the screen is shown loads again.
  const requestSettings = useCallback(async () => {
    setLogoFailed(false);
    const record = readRestaurantSettings(await api.get(withQuery(SETTINGS_PATH, { slug })));
    // The slug travels with the record, so loadedSlug names the restaurant that was asked for, not
    // whatever is current when the answer is handled.
    return { slug, record };
  }, [slug]);
  // An answer without a settings record keeps what the page shows. Only the latest run's
  // answer arrives here, so it is the current restaurant's.
  const { loading } = useFocusLoad(requestSettings, (answer) => {
    if (!answer.record) return;
    setSettings(answer.record);
    // The form is replaced as a whole, not merged: texts typed but not yet saved give way to the
    // values of this answer.
    setForm(formFromSettings(answer.record));
    setLoadedSlug(answer.slug);
  });

  // Takes the key first and returns the field's change handler, as in setText('name'). The updater
  // works on the latest held form, so changes batched together all survive. Both levels are copied
  // because texts is nested: without the inner spread, one keystroke would drop the other texts.
  const setText = (key: keyof SettingsTexts) => (value: string) =>
    setForm((held) => ({ ...held, texts: { ...held.texts, [key]: value } }));

  // Hands the whole set of switches to afterSwitchChange instead of writing the one value here, so
  // what a change means for the other switches is decided in that one place.
  const holdSwitch = (key: keyof SettingsForm['switches'], value: boolean) =>
    setForm((held) => ({ ...held, switches: afterSwitchChange(held.switches, key, value) }));

  // Sends first and changes the form only after success, so a refusal needs no rollback. A switch
  // held at false sends { slug, [key]: true }; if the call rejects, the form still says false. The
  // computed key makes the switch's own name the field name in the body.
  const toggleStatus = async (key: StatusSwitch) => {
    const value = !form.switches[key];
    try {
      await api.patch(STATUS_PATH, { slug, [key]: value });
      holdSwitch(key, value);
    } catch {
      // The switch stays at its held value.
    }
  };

  // Asks before turning the printing on and before turning it off. The new value is fixed at the
  // press, so what gets confirmed is the opposite of what the switch showed when the question
  // appeared.
  const toggleAutoPrint = () => {
    const value = !form.switches.autoPrintKitchenTickets;
    confirmAction({
      title: T.printTitle,
      message: T.printMessage,
      cancelText: T.printCancel,
      confirmText: T.printConfirm,
      onConfirm: () => {
        // Nothing awaits this promise, so its rejection has to be handled here. With the
        // two-argument form, showError answers a failed request only, not an error thrown while
        // the switch is being updated.
        api.patch(SETTINGS_PATH, { slug, autoPrintKitchenTickets: value }).then(
          () => holdSwitch('autoPrintKitchenTickets', value),
          () => showError(T.printFailed),
        );
      },
    });
  };

  // The switch row's own argument is not used; both handlers work out the new value from the form.
  // Dropping the promise with void loses no error, since toggleStatus catches its own. Once the
  // print key is ruled out, the remaining keys have to fit StatusSwitch, so a newly added switch
  // makes the compiler ask for a decision here.
  const onSwitch = (key: keyof SettingsForm['switches']) =>
    key === 'autoPrintKitchenTickets' ? toggleAutoPrint() : void toggleStatus(key);

  // The checks run from cheap to costly: a save in progress, a missing load, a missing entry. All
  // three return before the lock is taken, so none of them has to release it.
  const save = async () => {
    if (savingRef.current) return;
    // After a failed first load loadedSlug is still null while slug names a restaurant. The form
    // then holds the initial values, and sending those would overwrite the stored profile.
    if (loadedSlug !== slug) {
      showMissing(T.notLoaded);
      return;
    }
    const request = buildSaveRequest(slug, form);
    // buildSaveRequest gives either a text saying what is missing or a body to send. This check
    // separates the two for the compiler as well, so request.body can be read below.
    if ('missing' in request) {
      showMissing(request.missing);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    // Carries the outcome out of the try: unlocking follows both outcomes, while the profile
    // reload and the success message follow only a stored change.
    let saved = false;
    try {
      await api.patch(SETTINGS_PATH, request.body);
      saved = true;
    } catch {
      showError(T.saveFailed);
    }
    // A new name shows at once under every title and goes with the close-the-business call.
    if (saved) await reloadProfile();
    // Released after the profile reload, not right after the request, so the button stays busy and
    // a second save can't start while the first is finishing.
    savingRef.current = false;
    setSaving(false);
    if (saved) showInfo(T.savedTitle, T.saved);
  };

  // Works apart from the save button: the picked image is uploaded, and the address that comes
  // back is stored by a request of its own. Other unsaved edits in the form are neither sent nor
  // touched.
  const pickAndUploadLogo = async () => {
    const image = await pickImage();
    // Leaving the picker without an image ends here, before the busy state is set, so there is
    // nothing to undo.
    if (!image) return;
    setUploading(true);
    setLogoFailed(false);
    try {
      // The upload has to come first because the settings request carries its resulting address.
      // If either step fails, the held record keeps its former logo.
      const address = await uploadMenuItemPhoto(image);
      await api.patch(SETTINGS_PATH, { slug, logoUrl: address });
      // Updates the shown logo without loading again, which would also replace the form. With no
      // record held there is nothing to merge the address into, so null stays null.
      setSettings((held) => (held ? { ...held, logoUrl: address } : held));
      showInfo(T.logoTitle, T.logoSaved);
    } catch {
      showError(T.logoFailed);
    }
    setUploading(false);
  };

  // Asks the auth context for the change and loads nothing itself. The new slug then resets the
  // states during render and gives requestSettings a new identity, which starts the load.
  const handleSwitch = async (entry: RestaurantEntry) => {
    if (switchingRef.current) return;
    switchingRef.current = true;
    // Disables all rows, not just the pressed one, until the change has ended in success or
    // failure.
    setSwitching(true);
    try {
      await switchRestaurant(entry.id);
    } catch {
      showError(T.switchFailed);
    }
    switchingRef.current = false;
    setSwitching(false);
  };

  // logout runs only from the dialog's confirm handler. Its promise is not awaited there, so the
  // catch is what turns a failure into a message.
  const handleLogout = () =>
    confirmDestructive({
      title: T.logout,
      message: T.logoutMessage,
      confirmText: T.logout,
      onConfirm: () => {
        logout().catch(() => showError(T.logoutFailed));
      },
    });

  const handleLogoutEverywhere = () =>
    confirmDestructive({
      title: T.logoutEverywhere,
      message: T.logoutEverywhereMessage,
      confirmText: T.logoutEverywhere,
      onConfirm: () => {
        // Passes the failure itself to failureText along with a fallback, whereas the plain
        // sign-out above shows one fixed text.
        logoutEverywhere().catch((failure: unknown) =>
          showError(failureText(failure, T.logoutEverywhereFailed)),
        );
      },
    });

  const deleteAccount = () =>
    confirmDestructive({
      title: T.deleteBusiness,
      message: T.deleteMessage,
      confirmText: T.deleteConfirm,
      onConfirm: () => {
        // Closing is a settings change with isActive false, not a delete request. The confirming
        // name comes from the signed-in profile, not from the form: if the stored name is 'A' and
        // 'B' has been typed but not saved, 'A' is sent.
        const body = { slug, isActive: false, confirmName: staff?.restaurantName ?? '' };
        api.patch(SETTINGS_PATH, body).then(
          () => showInfo(T.deletedTitle, T.deleted),
          () => showError(T.deleteFailed),
        );
      },
    });

  // Has to stay below all the hooks: React needs them to run in the same order on every render, so
  // an earlier return while loading would break the next one.
  if (loading) return <FirstLoadSpinner testID="settings-loading" />;

  // An address of blanks counts as no logo: '  ' trims to an empty text and gives null. Trimming
  // serves this test only; a usable address is passed on as it was held.
  const logoUrl = settings?.logoUrl?.trim() ? settings.logoUrl : null;
  // Decides whether the gateway fields are drawn. Their values live in the form, so switching the
  // method off and on again brings back what was typed.
  const onlineOn = form.accepted.includes('ONLINE');

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
      testID="settings-screen"
    >
      <Text style={styles.restaurantName} numberOfLines={1}>
        {staff?.restaurantName}
      </Text>

      {restaurants.length > 1 ? (
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>{T.restaurants}</Text>
          {restaurants.map((entry) => (
            <RestaurantRow
              key={entry.id}
              entry={entry}
              disabled={switching}
              onPress={() => void handleSwitch(entry)}
            />
          ))}
        </View>
      ) : null}

      <View style={styles.logoBlock}>
        {logoUrl && !logoFailed ? (
          <Image
            source={{ uri: logoUrl }}
            style={styles.logo}
            onError={() => setLogoFailed(true)}
            accessibilityIgnoresInvertColors
            testID="settings-logo"
          />
        ) : (
          <View style={styles.logoPlaceholder} testID="settings-logo-placeholder">
            {uploading ? (
              <ActivityIndicator color={colors.brand} />
            ) : (
              <Ionicons name="image-outline" size={36} color={colors.textFaint} />
            )}
          </View>
        )}
        <PrimaryButton
          label={T.uploadLogo}
          icon="camera-outline"
          compact
          busy={uploading}
          onPress={() => void pickAndUploadLogo()}
          testID="settings-upload-logo"
        />
        {logoUrl && logoFailed ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${logoFailureLine(logoUrl)} ${T.retryLogo}`}
            onPress={() => setLogoFailed(false)}
            style={styles.logoHint}
            testID="settings-logo-retry"
          >
            <Text style={styles.logoHintText}>{logoFailureLine(logoUrl)}</Text>
            <Text style={styles.retry}>{T.retryLogo}</Text>
          </Pressable>
        ) : null}
      </View>

      <View style={styles.card}>
        {switchRows(form.switches).map((row, index) => (
          <View key={row.key} style={index > 0 && styles.divided}>
            <SwitchRow
              label={row.label}
              hint={row.hint}
              value={row.value}
              disabled={!row.enabled}
              onColor={colors[row.onColor]}
              onChange={() => onSwitch(row.key)}
              testID={row.testID}
            />
          </View>
        ))}
      </View>

      <View style={styles.section}>
        <Text style={styles.sectionTitle}>{T.profileSection}</Text>
        <LabelledTextField
          label={T.name}
          value={form.texts.name}
          onChangeText={setText('name')}
          testID="settings-name"
        />
        <LabelledTextField
          label={T.phone}
          value={form.texts.phone}
          onChangeText={setText('phone')}
          keyboardType="phone-pad"
          textContentType="telephoneNumber"
          testID="settings-phone"
        />
        <LabelledTextField
          label={T.hours}
          value={form.texts.hours}
          onChangeText={setText('hours')}
          placeholder={T.hoursPlaceholder}
          testID="settings-hours"
        />
        <LabelledTextField
          label={T.address}
          value={form.texts.address}
          onChangeText={setText('address')}
          multiline
          textContentType="fullStreetAddress"
          testID="settings-address"
        />
      </View>

      <View style={styles.section}>
        <Text style={styles.sectionTitle}>{T.deliverySection}</Text>
        <LabelledTextField
          label={T.deliveryFee}
          value={form.texts.deliveryFee}
          onChangeText={setText('deliveryFee')}
          keyboardType="numeric"
          testID="settings-delivery-fee"
        />
        <LabelledTextField
          label={T.freeDelivery}
          value={form.texts.freeDelivery}
          onChangeText={setText('freeDelivery')}
          keyboardType="numeric"
          placeholder="0"
          testID="settings-free-delivery"
        />
      </View>

      <View style={styles.section}>
        <Text style={styles.sectionTitle}>{T.paymentSection}</Text>
        <View style={styles.card}>
          {PAYMENT_ROWS.map((row, index) => (
            <PaymentRow
              key={row.code}
              label={row.label}
              code={row.code}
              accepted={form.accepted.includes(row.code)}
              divided={index > 0}
              onPress={() =>
                setForm((held) => ({
                  ...held,
                  accepted: togglePaymentMethod(held.accepted, row.code),
                }))
              }
            />
          ))}
        </View>
      </View>

      {onlineOn ? (
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>{T.onlineSection}</Text>
          <Text style={styles.fieldLabel}>{T.gateway}</Text>
          <View style={styles.chips}>
            {GATEWAY_CHIPS.map((chip) => {
              // All chips compare with the single form.gateway value, so picking one unselects the
              // former without further state. Like the payment rows, a press changes the form and
              // waits for the save button.
              const selected = form.gateway === chip.value;
              return (
                <Pressable
                  key={chip.value}
                  accessibilityRole="button"
                  accessibilityLabel={chip.label}
                  accessibilityState={{ selected }}
                  onPress={() => setForm((held) => ({ ...held, gateway: chip.value }))}
                  style={[styles.chip, selected && styles.chipSelected]}
                  testID={`settings-gateway-${chip.value}`}
                >
                  <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
                    {chip.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <LabelledTextField
            label={T.apiKey}
            value={form.texts.apiKey}
            onChangeText={setText('apiKey')}
            autoCapitalize="none"
            autoCorrect={false}
            testID="settings-api-key"
          />
          <LabelledTextField
            label={T.secretKey}
            value={form.texts.secretKey}
            onChangeText={setText('secretKey')}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            testID="settings-secret-key"
          />
        </View>
      ) : null}

      <View style={styles.section}>
        <Text style={styles.sectionTitle}>{T.daySection}</Text>
        <LabelledTextField
          label={T.dayCutoff}
          value={form.texts.dayCutoff}
          onChangeText={setText('dayCutoff')}
          keyboardType="number-pad"
          placeholder="5"
          testID="settings-day-cutoff"
        />
        <Text style={styles.note}>{T.dayCutoffNote}</Text>
      </View>

      <PrimaryButton
        label={T.save}
        busy={saving}
        onPress={() => void save()}
        testID="settings-save"
      />

      <OutlineButton
        label={T.logout}
        icon="log-out-outline"
        tint={colors.danger}
        onPress={handleLogout}
        style={styles.logout}
        testID="settings-logout"
      />

      <OutlineButton
        label={PASSWORD_TEXTS.open}
        icon="key-outline"
        onPress={() => setPasswordSheet(true)}
        style={styles.logout}
        testID="settings-password"
      />

      <OutlineButton
        label={T.logoutEverywhere}
        icon="log-out-outline"
        tint={colors.danger}
        onPress={handleLogoutEverywhere}
        style={styles.logout}
        testID="settings-logout-everywhere"
      />

      <View style={styles.dangerZone}>
        <Text style={styles.dangerTitle}>{T.dangerZone}</Text>
        <PrimaryButton
          label={T.deleteBusiness}
          icon="trash"
          color={colors.danger}
          onPress={deleteAccount}
          testID="settings-delete"
        />
      </View>
      <PasswordChangeSheet visible={passwordSheet} onClose={() => setPasswordSheet(false)} />
    </ScrollView>
  );
}

interface RestaurantRowProps {
  entry: RestaurantEntry;
  /**
   * True while any change of restaurant is running; the row adds its own rule for the current
   * entry.
   */
  disabled: boolean;
  onPress: () => void;
}

/**
 * The current restaurant's row can't be pressed, whatever disabled says, because there is nothing
 * to change to. Dimming follows a different rule: during a change, the active row has disabled
 * true and isActive true and keeps full strength, while a row with isActive false fades.
 */
function RestaurantRow({ entry, disabled, onPress }: RestaurantRowProps) {
  // Worked out once, so the spoken label and the visible line can't differ.
  const role = roleLabel(entry.role);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${entry.name}, ${role}`}
      accessibilityState={{ selected: entry.isActive, disabled: disabled || entry.isActive }}
      disabled={disabled || entry.isActive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.restaurantRow,
        entry.isActive && styles.restaurantActive,
        (pressed || (disabled && !entry.isActive)) && styles.dimmed,
      ]}
      testID={`settings-restaurant-${entry.id}`}
    >
      <View style={styles.restaurantTexts}>
        <TextPart style={styles.restaurantRowName}>{entry.name}</TextPart>
        <Text style={styles.restaurantRole}>{role}</Text>
      </View>
      {entry.isActive ? <Ionicons name="checkmark-circle" size={22} color={colors.brand} /> : null}
    </Pressable>
  );
}

interface PaymentRowProps {
  label: string;
  /**
   * Identifies the row for tests here; the parent's handler already knows which method to toggle.
   */
  code: PaymentMethod;
  accepted: boolean;
  /**
   * False for the first row, so the line between rows doesn't double the card's top border.
   */
  divided: boolean;
  onPress: () => void;
}

/**
 * Makes the whole row one switch for screen readers, with the state repeated as a coloured word.
 * The press only tells the parent, which adds or removes the method in the form; nothing is sent
 * until the form is saved.
 */
function PaymentRow({ label, code, accepted, divided, onPress }: PaymentRowProps) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={accepted}
      onPress={onPress}
      style={({ pressed }) => [
        styles.paymentRow,
        divided && styles.divided,
        pressed && styles.pressed,
      ]}
      testID={`settings-payment-${code}`}
    >
      <Text style={styles.paymentLabel}>{label}</Text>
      <Text style={[styles.paymentState, { color: accepted ? colors.success : colors.textFaint }]}>
        {accepted ? T.active : T.passive}
      </Text>
    </Pressable>
  );
}

/**
 * Where styles are combined in an array, later entries win, so chipSelected has to follow chip and
 * restaurantActive has to follow restaurantRow. The card hides its overflow so that the background
 * of a pressed row stays inside the rounded corners. The divided style is shared by the switch
 * rows and the payment rows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  page: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xl * 2 },
  restaurantName: { fontSize: fontSize.small, color: colors.textMuted },
  section: { gap: spacing.sm },
  note: { fontSize: fontSize.small, color: colors.textMuted },
  sectionTitle: { fontSize: fontSize.small, fontWeight: '800', color: colors.textMuted },
  fieldLabel: { fontSize: fontSize.small, fontWeight: '700', color: colors.textMuted },
  card: {
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bg,
    overflow: 'hidden',
  },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  pressed: { backgroundColor: colors.bgMuted },
  dimmed: { opacity: 0.6 },
  restaurantRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bg,
  },
  restaurantActive: { borderColor: colors.brand },
  restaurantTexts: { flex: 1, gap: 2 },
  restaurantRowName: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
  restaurantRole: { fontSize: fontSize.small, color: colors.textMuted },
  logoBlock: { alignItems: 'center', gap: spacing.sm },
  logo: { width: 96, height: 96, borderRadius: radius.md, backgroundColor: colors.bgMuted },
  logoPlaceholder: {
    width: 96,
    height: 96,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bgMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoHint: { alignItems: 'center', gap: 2, paddingHorizontal: spacing.md },
  logoHintText: { fontSize: fontSize.small, color: colors.danger, textAlign: 'center' },
  retry: { fontSize: fontSize.small, fontWeight: '700', color: colors.brand },
  paymentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md + 2,
  },
  paymentLabel: { flex: 1, fontSize: fontSize.body, fontWeight: '600', color: colors.text },
  paymentState: { fontSize: fontSize.small, fontWeight: '700' },
  chips: { flexDirection: 'row', gap: spacing.sm },
  chip: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.sm + 2,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bg,
  },
  chipSelected: { backgroundColor: colors.brand, borderColor: colors.brand },
  chipText: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
  chipTextSelected: { color: '#ffffff' },
  logout: { minHeight: 48, borderRadius: radius.md },
  dangerZone: {
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.danger,
  },
  dangerTitle: { fontSize: fontSize.body, fontWeight: '800', color: colors.danger },
});
