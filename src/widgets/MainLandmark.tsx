import { createContext, useContext, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

const InsideMain = createContext(false);

/**
 * On the web, the page's main landmark (the tab bar beside it is the navigation). A stack
 * wraps itself whole, its header included; a screen inside it then adds no second one.
 */
export function MainLandmark({ children }: { children: ReactNode }) {
  const inside = useContext(InsideMain);
  const isMain = Platform.OS === 'web' && !inside;
  return (
    <InsideMain.Provider value>
      <View style={styles.fill} role={isMain ? 'main' : undefined}>
        {children}
      </View>
    </InsideMain.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
