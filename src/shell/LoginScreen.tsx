/*
 * Draws the sign-in form, with one tab for owners (e-mail) and one for staff (code), over a shared
 * password field, busy flag and error line. The chosen mode decides which first field is shown,
 * which texts appear and which call of the auth context is made. Submitting checks the form with
 * validateLogin first, and nothing is sent unless that passes. The screen never navigates: a
 * successful sign-in sets `staff`, and RootNavigator then shows the tab shell in its place.
 */
import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../auth/AuthContext';
import { upperCaseCode } from '../model/text';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { colors, fontSize, radius, spacing } from '../theme';
import { LOGIN_TEXTS, loginFailureText, validateLogin, type LoginMode } from './loginForm';

/**
 * The web matches neither `ios` nor `android`, so it takes `default`.
 */
const monospace = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/**
 * The e-mail and the staff code are kept in separate states, so going to the other tab and back
 * finds each as it was typed. The password and the error are shared by both modes and are cleared
 * by chooseMode.
 */
export function LoginScreen() {
  const { login, loginStaff } = useAuth();
  const [mode, setMode] = useState<LoginMode>('owner');
  const [email, setEmail] = useState('');
  const [staffCode, setStaffCode] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // An empty string means no error, and the alert line is then left out of the page altogether.
  const [error, setError] = useState('');
  // Lets the "next" key of either first field move on to the password. The password field is the
  // same element in both modes, so one ref serves both.
  const passwordInput = useRef<TextInput>(null);
  // Follows the chosen mode for the button and the footer; the tabs look up their own texts, since
  // both are on screen at once.
  const texts = LOGIN_TEXTS[mode];

  // Runs for a press on the already chosen tab as well, which then only clears the error and the
  // password.
  const chooseMode = (next: LoginMode) => {
    setMode(next);
    setError('');
    // Without this, a password typed for an owner account would still be in the field when the
    // staff tab opens, and the other way round.
    setPassword('');
  };

  // Reached from the button and from the "go" key of the password field, so the form check has to
  // live here and not in either of them.
  const submit = async () => {
    // Cleared before anything else, so the message of the last attempt is not on screen while a
    // new one runs.
    setError('');
    // The check gets the values as typed; trimming happens only in the calls below. A non-empty
    // answer is the text to show.
    const refusal = validateLogin(mode, { email, staffCode, password });
    if (refusal) {
      setError(refusal);
      return;
    }
    // Raised only after the check has passed, so the early return above has no flag to take back.
    setBusy(true);
    try {
      // Blanks around the e-mail or the code are dropped, so " MUTFAK " goes out as "MUTFAK". The
      // password goes out exactly as typed, because a blank may be part of it. Both calls must be
      // awaited here, or a rejection would slip past the catch.
      if (mode === 'owner') await login(email.trim(), password);
      else await loginStaff(staffCode.trim(), password);
    } catch (failure) {
      // Failures of both kinds of sign-in end up here and share the one error line.
      setError(loginFailureText(failure));
    } finally {
      // Runs after success and failure alike; without it a refused sign-in would leave the button
      // busy and the person unable to go on.
      setBusy(false);
    }
  };

  // "handled" lets a tap on a tab or the button count while the keyboard is open, instead of only
  // closing the keyboard. The keyboard padding is set for iOS alone.
  return (
    <SafeAreaView style={styles.safe}>
      <KeyboardAvoidingView
        style={styles.safe}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
          <View style={styles.form} role={Platform.OS === 'web' ? 'main' : undefined}>
            <Text style={styles.logo} accessibilityRole="header">
              zapirona işletme
            </Text>
            <Text style={styles.subtitle}>İşletme paneline giriş yap</Text>

            <View style={styles.tabs} accessibilityRole="tablist">
              {(['owner', 'staff'] as const).map((tabMode) => {
                // One flag drives both the look of the tab and the selected state a screen reader
                // hears, so the two cannot drift apart.
                const chosen = tabMode === mode;
                // No label of its own: the name is the two lines the tab shows ("Personel Kod
                // ile"), read in order.
                return (
                  <Pressable
                    key={tabMode}
                    accessibilityRole="tab"
                    accessibilityState={{ selected: chosen }}
                    onPress={() => chooseMode(tabMode)}
                    style={[styles.tab, chosen && styles.tabChosen]}
                  >
                    <Text style={[styles.tabLabel, chosen && styles.tabLabelChosen]}>
                      {LOGIN_TEXTS[tabMode].tab}
                    </Text>
                    <Text style={[styles.tabHint, chosen && styles.tabHintChosen]}>
                      {LOGIN_TEXTS[tabMode].tabHint}
                    </Text>
                  </Pressable>
                );
              })}
            </View>

            {mode === 'owner' ? (
              <TextInput
                style={styles.input}
                value={email}
                onChangeText={setEmail}
                placeholder="E-posta"
                placeholderTextColor={colors.textFaint}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
                textContentType="emailAddress"
                returnKeyType="next"
                onSubmitEditing={() => passwordInput.current?.focus()}
                accessibilityLabel="E-posta"
              />
            ) : (
              <TextInput
                // The code is spaced out once typed; the hint keeps the plain face, so it fits.
                style={[styles.input, staffCode !== '' && styles.codeInput]}
                value={staffCode}
                onChangeText={(text) => setStaffCode(upperCaseCode(text))}
                placeholder="Personel kodu (örn. MUTFAK)"
                placeholderTextColor={colors.textFaint}
                autoCapitalize="characters"
                autoCorrect={false}
                autoComplete="username"
                textContentType="username"
                returnKeyType="next"
                onSubmitEditing={() => passwordInput.current?.focus()}
                accessibilityLabel="Personel kodu"
              />
            )}

            <TextInput
              ref={passwordInput}
              style={styles.input}
              value={password}
              onChangeText={setPassword}
              placeholder="Şifre"
              placeholderTextColor={colors.textFaint}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="go"
              onSubmitEditing={submit}
              accessibilityLabel="Şifre"
            />

            {error !== '' && (
              <Text style={styles.error} accessibilityRole="alert">
                {error}
              </Text>
            )}

            <PrimaryButton label={texts.button} onPress={submit} busy={busy} />

            <Text style={styles.footer}>{texts.footer}</Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow: 1` on the page centres a short form and still lets a tall one scroll. The form fills
 * a narrow screen and stops at 420 on a wide one. `codeInput` is laid over `input`, so it holds
 * only what differs.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.bg },
  page: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  form: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: spacing.md },
  logo: {
    fontSize: fontSize.logo,
    fontWeight: '900',
    color: colors.text,
    textAlign: 'center',
    letterSpacing: -0.5,
  },
  subtitle: {
    fontSize: fontSize.body,
    color: colors.textMuted,
    textAlign: 'center',
    marginBottom: spacing.md,
  },
  tabs: {
    flexDirection: 'row',
    backgroundColor: colors.bgMuted,
    borderRadius: radius.md,
    padding: spacing.xs,
    gap: spacing.xs,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.sm + 2,
    borderRadius: radius.sm,
  },
  tabChosen: {
    backgroundColor: colors.bg,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  tabLabel: { fontSize: fontSize.body, fontWeight: '600', color: colors.textFaint },
  tabLabelChosen: { color: colors.text },
  tabHint: { fontSize: fontSize.caption, color: colors.textFaint, marginTop: 2 },
  tabHintChosen: { color: colors.textMuted },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    fontSize: fontSize.body,
    color: colors.text,
    backgroundColor: colors.bg,
  },
  codeInput: { fontFamily: monospace, fontWeight: '700', letterSpacing: 3 },
  error: { color: colors.danger, fontSize: fontSize.small, textAlign: 'center' },
  footer: {
    fontSize: fontSize.caption + 1,
    color: colors.textFaint,
    textAlign: 'center',
    lineHeight: 18,
  },
});
