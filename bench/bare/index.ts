// The same entry as the app's: Expo's runtime, then the root component.
import 'expo';
import { AppRegistry, type RootTag } from 'react-native';
import { BareApp } from './BareApp';

AppRegistry.registerComponent('BenchBare', () => BareApp);
AppRegistry.runApplication('BenchBare', {
  rootTag: document.getElementById('root') as unknown as RootTag,
  initialProps: {},
});
