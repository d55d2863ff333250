// The reference for the history benchmark's memory figure. An app of its own, so
// that the bare app of the start-up and bundle figures stays one screen.
import 'expo';
import { createElement } from 'react';
import { AppRegistry, type RootTag } from 'react-native';
import { BareList } from './BareList';

const query = new URLSearchParams(window.location.search);
const props = {
  service: query.get('service') ?? '',
  token: localStorage.getItem('benchToken') ?? '',
};

AppRegistry.registerComponent('BenchBareList', () => () => createElement(BareList, props));
AppRegistry.runApplication('BenchBareList', {
  rootTag: document.getElementById('root') as unknown as RootTag,
  initialProps: {},
});
