import { grownBar } from './TabBar';

// Android scales the tab labels with the system's text: the bar grows with them.
it.each([
  ['the usual size', 1, 0, undefined],
  ['smaller text', 0.85, 24, undefined],
  ['130 % text', 1.3, 0, { height: 53 }],
  ['200 % text over a gesture bar', 2, 24, { height: 85 }],
])('%s: %j', (_what, fontScale, inset, expected) => {
  expect(grownBar(fontScale, inset)).toEqual(expected);
});
