import { setForegroundPresentation } from '../platform/notifications';
import type { ForegroundPresentation } from '../platform/types';

/** While the app is in front, every notification is shown, listed, heard and counted. */
export const FOREGROUND_PRESENTATION: ForegroundPresentation = {
  shouldShowAlert: true,
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: true,
};

let installed = false;

/** Installs the foreground presentation once; later calls do nothing. A no-op on the web. */
export function installNotificationHandler(): void {
  if (installed) return;
  setForegroundPresentation(FOREGROUND_PRESENTATION);
  installed = true;
}
