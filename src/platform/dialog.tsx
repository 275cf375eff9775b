import { Alert } from 'react-native';

import type { DialogApi } from './types';

export const showDialog: DialogApi['showDialog'] = ({ title, message, buttons }) => {
  Alert.alert(title, message, buttons);
};

/** The phone's system dialogs need no host; the web twin mounts one. */
export function DialogHost(): null {
  return null;
}
