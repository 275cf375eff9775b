import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { colors } from '../theme';

const BACK_LABEL = 'Geri';

interface StackNavigation {
  canGoBack(): boolean;
  goBack(): void;
}

/**
 * The look of the owner's and the tradesman's stacks. Phones draw their own back arrow, which
 * the system names in the device's language; in the browser the arrow is ours, named in
 * Turkish instead of "{previous screen}, back".
 */
export function stackScreenOptions({
  navigation,
}: {
  navigation: StackNavigation;
}): NativeStackNavigationOptions {
  return {
    headerTintColor: colors.brand,
    headerTitleStyle: { color: colors.text, fontWeight: '700' },
    headerBackButtonDisplayMode: 'minimal',
    contentStyle: { backgroundColor: colors.bg },
    ...(Platform.OS === 'web'
      ? {
          headerLeft: ({ tintColor }) =>
            navigation.canGoBack() ? (
              <HeaderBackButton
                tintColor={tintColor}
                accessibilityLabel={BACK_LABEL}
                displayMode="minimal"
                onPress={() => navigation.goBack()}
              />
            ) : null,
        }
      : {}),
  };
}
