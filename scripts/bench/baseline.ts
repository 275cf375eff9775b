// The yardstick of the bundle figures: a plain Expo app of the same SDK, made from the npm
// template once and kept in a cache folder outside the repository, with seven tabs of plain
// screens on the same navigation libraries as this app and nothing of its own.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from '../webExport';

const TEMPLATE = 'expo-template-blank-typescript@~56.0.0';
/** What the plain app adds to the template: this app's own versions of the framework. */
const FRAMEWORK = [
  '@expo/metro-runtime',
  '@expo/vector-icons',
  '@react-navigation/bottom-tabs',
  '@react-navigation/native',
  'react-dom',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-web',
];
const TABS = ['Patron', 'Esnaf', 'Mutfak', 'Garson', 'Kasa', 'Kurye', 'Bildirimler'];

const APP = `import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Tab = createBottomTabNavigator();
const TABS = ${JSON.stringify(TABS)};

function Screen({ route }: { route: { name: string } }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{route.name}</Text>
    </View>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Tab.Navigator>
          {TABS.map((name) => (
            <Tab.Screen
              key={name}
              name={name}
              component={Screen}
              options={{ tabBarIcon: ({ color, size }) => <Ionicons name="ellipse" color={color} size={size} /> }}
            />
          ))}
        </Tab.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
`;

export const BASELINE_DIR = path.join(
  process.env.XDG_CACHE_HOME ?? path.join(os.homedir(), '.cache'),
  'zapirona-bench',
  'plain-expo-56',
);

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = {}): void {
  execFileSync(command, args, {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
}

/**
 * The web export of the plain app, built on first use and kept; null (with the reason logged)
 * when it cannot be made here.
 */
export function plainExpoExport(log: (line: string) => void): string | null {
  const dist = path.join(BASELINE_DIR, 'dist');
  if (fs.existsSync(path.join(dist, 'index.html'))) return dist;
  try {
    log(`  building the plain Expo app once in ${BASELINE_DIR} …`);
    fs.rmSync(BASELINE_DIR, { recursive: true, force: true });
    fs.mkdirSync(BASELINE_DIR, { recursive: true });
    const tarball = execFileSync('npm', ['pack', TEMPLATE, '--silent'], {
      cwd: BASELINE_DIR,
      encoding: 'utf8',
    })
      .trim()
      .split('\n')
      .pop()!;
    run('tar', ['xzf', tarball, '--strip-components=1'], BASELINE_DIR);
    const ours = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const pkg = JSON.parse(fs.readFileSync(path.join(BASELINE_DIR, 'package.json'), 'utf8')) as {
      name: string;
      dependencies: Record<string, string>;
      devDependencies?: Record<string, string>;
    };
    pkg.name = 'plain-expo-app';
    for (const name of FRAMEWORK) pkg.dependencies[name] = ours.dependencies[name];
    delete pkg.devDependencies;
    fs.writeFileSync(path.join(BASELINE_DIR, 'package.json'), JSON.stringify(pkg, null, 2));
    fs.writeFileSync(path.join(BASELINE_DIR, 'App.tsx'), APP);
    run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], BASELINE_DIR);
    run(
      process.execPath,
      [path.join('node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web'],
      BASELINE_DIR,
      { EXPO_OFFLINE: '1' },
    );
    return dist;
  } catch (error) {
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    log(`  the plain Expo app could not be built here: ${message}`);
    fs.rmSync(dist, { recursive: true, force: true });
    return null;
  }
}
