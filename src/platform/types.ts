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
