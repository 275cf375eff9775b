import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { AfterRestore, authProbe, renderWithProviders } from './render';

const Tabs = createBottomTabNavigator();

/** The neighbour tab of `renderInTabs`: something to leave the screen under test for. */
export const OTHER_TAB = 'Diğer';

function OtherScreen() {
  return null;
}

/**
 * Renders `Screen` as the first of two bottom tabs (the second is `OTHER_TAB`), after the
 * context's restore, so a test can take the focus away from the screen and give it back.
 */
export async function renderInTabs(Screen: ComponentType, name = 'Ekran') {
  const result = renderWithProviders(
    <AfterRestore>
      <NavigationContainer>
        <Tabs.Navigator screenOptions={{ headerShown: false }}>
          <Tabs.Screen name={name} component={Screen} />
          <Tabs.Screen name={OTHER_TAB} component={OtherScreen} />
        </Tabs.Navigator>
      </NavigationContainer>
    </AfterRestore>,
  );
  await waitFor(() => expect(authProbe.current?.loading).toBe(false));
  return {
    ...result,
    /** Presses the tab bar button labelled `label`. */
    chooseTab: (label: string) => fireEvent.press(screen.getByText(label)),
  };
}
