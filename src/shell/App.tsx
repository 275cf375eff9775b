/*
 * Composes the app's root: safe area outermost, then authentication around the status bar, the
 * navigator and the dialog host, which are siblings.
 */
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../auth/AuthContext';
import { DialogHost } from '../platform/dialog';
import { AppStatusBar } from '../platform/statusBar';
import { RootNavigator } from './RootNavigator';

export default function App() {
  return (
    <SafeAreaProvider>
      <AuthProvider>
        <AppStatusBar />
        <RootNavigator />
        <DialogHost />
      </AuthProvider>
    </SafeAreaProvider>
  );
}
