import { StatusBar } from 'expo-status-bar';

import type { StatusBarApi } from './types';

/** Dark status bar text over the app's light screens. */
export const AppStatusBar = (() => (
  <StatusBar style="dark" />
)) satisfies StatusBarApi['AppStatusBar'];
