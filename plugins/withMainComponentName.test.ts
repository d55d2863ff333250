import { readFileSync } from 'fs';
import { join } from 'path';

const plugin = require('./withMainComponentName');

// The entry points of Expo's native templates, old and new.
const entryPoints = [
  [
    'Kotlin MainActivity',
    plugin.setAndroidMainComponent,
    'override fun getMainComponentName(): String = "main"',
  ],
  [
    'Java MainActivity',
    plugin.setAndroidMainComponent,
    'protected String getMainComponentName() {\n    return "main";\n  }',
  ],
  [
    'Swift AppDelegate',
    plugin.setIosModuleName,
    'factory.startReactNative(\n      withModuleName: "main",\n      in: window)',
  ],
  ['Objective-C AppDelegate', plugin.setIosModuleName, 'self.moduleName = @"main";'],
  [
    'scene-based Swift AppDelegate',
    plugin.setIosModuleName,
    '@main\nclass AppDelegate: ExpoAppDelegate, ExpoReactNativeFactoryProvider {\n  var window: UIWindow?\n}',
  ],
] as const;

it('starts the component that index.ts registers', () => {
  const index = readFileSync(join(__dirname, '..', 'index.ts'), 'utf8');
  expect(index).toMatch(new RegExp(`APP_NAME = '${plugin.NAME}'`));
});

it.each(entryPoints)('%s names the registered component', (_name, set, source) => {
  const result: string = set(source);
  expect(result).toContain(`"${plugin.NAME}"`);
  expect(result).not.toContain('"main"');
});

it('names the component once when the scene-based AppDelegate is written again', () => {
  const once: string = plugin.setIosModuleName(
    'class AppDelegate: ExpoAppDelegate, ExpoReactNativeFactoryProvider {\n}',
  );
  expect(plugin.setIosModuleName(once)).toBe(once);
  expect(once.match(/reactNativeFactoryModuleName/g)).toHaveLength(1);
});

it.each([
  ['MainActivity', plugin.setAndroidMainComponent],
  ['AppDelegate', plugin.setIosModuleName],
])('stops the prebuild when %s has no main component name', (file, set) => {
  expect(() => set('class Nothing {}')).toThrow(new RegExp(file));
});
