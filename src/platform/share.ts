/*
 * Opens the system share sheet; a dismissed sheet also gives 'shared', because its result is not
 * read.
 */
import { Share } from 'react-native';

import type { ShareApi } from './types';

export const shareText: ShareApi['shareText'] = async (text) => {
  await Share.share({ message: text });
  return 'shared';
};
