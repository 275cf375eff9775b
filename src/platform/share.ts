import { Share } from 'react-native';

import type { ShareApi } from './types';

export const shareText = (async (text) => {
  await Share.share({ message: text });
  return 'shared';
}) satisfies ShareApi['shareText'];
