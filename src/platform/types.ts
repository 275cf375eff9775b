import type { ReactElement } from 'react';

// The contracts that each platform pair (phone file and `.web` twin) satisfies, so the two
// cannot drift apart.

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}

export interface DialogRequest {
  title: string;
  message?: string;
  /** Up to four buttons; none means a single dismiss button. */
  buttons?: DialogButton[];
}

export interface DialogApi {
  showDialog(request: DialogRequest): void;
}

export interface SecureStoreApi {
  readSecureItem(key: string): Promise<string | null>;
  writeSecureItem(key: string, value: string): Promise<void>;
  deleteSecureItem(key: string): Promise<void>;
}

// Notifications and vibration.

/** The device's own push token as the platform reports it; `data` is usually text. */
export interface DevicePushTokenReading {
  type: string;
  data: unknown;
}

export type NotificationImportance = 'default' | 'high' | 'max';

/** A notification channel; only Android has channels, elsewhere saving one does nothing. */
export interface NotificationChannelSettings {
  id: string;
  name: string;
  importance: NotificationImportance;
  /** Off and on durations in milliseconds, starting with a pause. */
  vibrationPattern: number[];
  sound: 'default';
}

/** How a notification that arrives while the app is in front is presented. */
export interface ForegroundPresentation {
  shouldShowAlert: boolean;
  shouldShowBanner: boolean;
  shouldShowList: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
}

export interface LocalNotificationContent {
  title: string;
  body: string;
}

export interface NotificationsApi {
  /** Whether push notifications are allowed now; never asks the user. */
  readPushPermission(): Promise<boolean>;
  /** Asks the user; completes with whether they are allowed afterwards. */
  requestPushPermission(): Promise<boolean>;
  saveNotificationChannel(channel: NotificationChannelSettings): Promise<void>;
  readDevicePushToken(): Promise<DevicePushTokenReading>;
  /** Shows a notification at once, with sound. */
  showLocalNotification(content: LocalNotificationContent): Promise<void>;
  setForegroundPresentation(presentation: ForegroundPresentation): void;
}

export interface VibrationApi {
  vibrate(pattern: number[]): void;
}

// Sharing a text.

/**
 * What became of a shared text: handed to the share sheet, put on the clipboard, or neither (the
 * browser refused the clipboard, as on a page served over plain http).
 */
export type ShareOutcome = 'shared' | 'copied' | 'not-copied';

export interface ShareApi {
  /** Hands a plain text to the system share sheet (or, lacking one, the clipboard). */
  shareText(text: string): Promise<ShareOutcome>;
}

export interface StatusBarApi {
  /** The app's status bar style, drawn once at the root. */
  AppStatusBar(): ReactElement | null;
}

export interface KeepAwakeApi {
  /** Keeps the screen on while `active` is true and the owner is mounted. */
  useKeepScreenAwake(active: boolean): void;
}

/** A short sound for a new order where the device has no notification sound of its own. */
export interface ChimeApi {
  /** Lets the chime sound later: browsers allow sound only after the person has used the page. */
  armChime(): void;
  /** Sounds the chime now, when sound is allowed; otherwise does nothing. */
  playChime(): void;
}

// Location and links.

/** A position in degrees. */
export interface GeoPosition {
  lat: number;
  lng: number;
}

export type LocationPermission = 'granted' | 'refused';

export interface PositionWatch {
  /** Ends the watch; no position arrives afterwards. Stopping twice is harmless. */
  stop(): void;
}

export interface LocationApi {
  /** Asks for the position while the app is in use; a failure counts as refused. Never rejects. */
  requestLocationPermission(): Promise<LocationPermission>;
  /**
   * Watches the position at balanced accuracy, delivering at most one position per 20000 ms
   * and only after 30 m of movement. Null when the watch could not start. Never rejects.
   */
  startPositionWatch(onPosition: (position: GeoPosition) => void): Promise<PositionWatch | null>;
}

export interface UrlOpenerApi {
  /** Hands a "tel:", "geo:" or web link to the system; a failure to open is ignored. */
  openUrl(url: string): void;
  /**
   * The link that shows a position on the system's map, labelled with `encodedLabel` (already
   * URI-encoded): an address the platform's own map app understands.
   */
  positionLink(position: GeoPosition, encodedLabel: string): string;
}

// Photos from the library.

/** A picture chosen from the photo library, ready to be sent as the form part "file". */
export interface PickedImage {
  /** The picture's local address as the picker gave it. */
  uri: string;
  /** The file name sent with the upload. */
  name: string;
  /** The content type sent with the upload; always "image/…". */
  type: string;
}

export interface PhotoApi {
  /** One picture from the library; null when access was refused or nothing was picked. */
  pickImage(): Promise<PickedImage | null>;
  /**
   * Stores the picture with the service and completes with its full address (the base address
   * followed by the path the service answered). A failure is an `ApiError`.
   */
  uploadMenuItemPhoto(image: PickedImage): Promise<string>;
}
