// eslint-disable-next-line no-restricted-imports -- a raw Text in a box, as a fault to find
import { Dimensions, PixelRatio, StyleSheet, Text, View } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { TextInput as PaperTextInput } from 'react-native-paper';
import { navigationRef } from '@/store/navigationRef';
import { thisStore } from '@/store/thisStore';
import { installFakeService, type FakeService } from '@/test/fakeService';
import { renderInStack, renderWithProviders, type TestRoute } from '@/test/render';
import { NamedPage, stub } from '@/test/stubs';
import { ConfirmNumber } from './auth/ConfirmNumber';
import { Intro } from './auth/Intro';
import { Login } from './auth/Login';
import { Signup } from './auth/Signup';
import { PasswordSettings } from './account/PasswordSettings';

// The reader's text size at 200 %: phones draw every Text and TextInput twice as large
// and leave the boxes around them to grow, which a fixed height stops.
const FONT_SCALE = 2;

function isHost(node: ReactTestInstance, ...names: string[]): boolean {
  return typeof node.type === 'string' && (names.length === 0 || names.includes(node.type));
}

function textOf(node: ReactTestInstance): string {
  const parts = node.children.map((child) => (typeof child === 'string' ? child : textOf(child)));
  return parts.join('') || String(node.props.placeholder ?? node.props.accessibilityLabel ?? '');
}

function styleOf(node: ReactTestInstance) {
  const { style } = node.props;
  // A pressable's style is a function of its state.
  return StyleSheet.flatten(typeof style === 'function' ? style({ pressed: false }) : style) ?? {};
}

/**
 * Every box, around a text or a field, that keeps a height in points whatever it holds:
 * drawn boxes, and the styles handed down to a kit's component (the outlined field's
 * own input is sized by the kit from its measured label).
 */
function fixedHeightsAroundText(): string[] {
  const found = new Set<string>();
  const holders = screen.UNSAFE_root.findAll((node) => isHost(node, 'Text', 'TextInput'));
  for (const holder of holders) {
    let heights: number[] = [];
    for (let node = holder.parent; node; node = node.parent) {
      // Inside the kit's field the heights are its own, from the measured label: what
      // counts is the style the field was given.
      if (node.type === PaperTextInput) heights = [];
      const { height } = styleOf(node);
      if (typeof height === 'number') heights.push(height);
    }
    for (const height of heights) found.add(`"${textOf(holder)}" in a box ${height} high`);
  }
  return [...found];
}

// Icon glyphs (private use code points) keep their size, as the icon fonts draw them.
const isGlyph = (text: string) => /^[\uE000-\uF8FF]*$/.test(text);

/** Every text that the reader's size cannot reach in full. */
function cappedTexts(): string[] {
  const found = screen.UNSAFE_root.findAll((node) => isHost(node, 'Text'))
    .filter((node) => node.props.allowFontScaling === false || node.props.maxFontSizeMultiplier)
    .filter((node) => !isGlyph(textOf(node)))
    .map((node) => `"${textOf(node)}" (${node.props.maxFontSizeMultiplier ?? 'not scaled'})`);
  return [...new Set(found)];
}

async function openPushed(route: TestRoute, shown: string) {
  renderInStack([{ name: 'Main', component: NamedPage }, route]);
  await screen.findByText('Main page');
  await act(async () => navigationRef.navigate(route.name as never));
  await screen.findByText(shown);
}

const screens: { name: string; open: () => Promise<void>; capped?: string[] }[] = [
  {
    name: 'the intro',
    open: async () => {
      renderInStack([{ name: 'Intro', component: Intro }]);
      await screen.findByRole('button', { name: 'Create account' });
    },
  },
  {
    name: 'sign-in',
    open: async () => {
      renderInStack([
        { name: 'Login', component: Login },
        { name: 'Signup', component: stub('Signup') },
        { name: 'ForgotPassword', component: stub('ForgotPassword') },
      ]);
      await screen.findByLabelText('Email Address');
    },
    // The outlined fields' floating labels (see OutlinedField).
    capped: ['"Email Address" (1.5)', '"Password" (1.5)'],
  },
  {
    name: 'sign-up',
    open: async () => {
      renderInStack([
        { name: 'Signup', component: Signup },
        { name: 'Login', component: stub('Login') },
      ]);
      await screen.findByRole('button', { name: 'Create account' });
    },
  },
  {
    name: 'the code cells',
    open: async () => {
      thisStore.signupDetails = {
        businessName: 'Grace Pharmacy',
        address: '12 Marina Road, Lagos',
        email: 'grace@pharmacy.ng',
        mobile: '+2348012345678',
        password: 'secret1',
      };
      renderInStack([
        { name: 'ConfirmNumber', component: ConfirmNumber },
        { name: 'Main', component: stub('Main') },
      ]);
      await screen.findByRole('heading', { name: 'Confirm OTP' });
    },
  },
  {
    name: 'the password form',
    open: () =>
      openPushed(
        { name: 'PasswordSettings', component: PasswordSettings },
        'Change your password using the form below.',
      ),
  },
];

let service: FakeService;
const savedDetails = thisStore.signupDetails;

beforeEach(() => {
  service = installFakeService();
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(FONT_SCALE);
  const get = Dimensions.get.bind(Dimensions);
  jest
    .spyOn(Dimensions, 'get')
    .mockImplementation((dim) => ({ ...get(dim), fontScale: FONT_SCALE }));
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
  thisStore.signupDetails = savedDetails;
});

describe.each(screens)('at 200 % text, $name', ({ open, capped = [] }) => {
  it('keeps no box of a fixed height around its text', async () => {
    await open();
    expect(fixedHeightsAroundText()).toEqual([]);
  });

  it('lets every text take the full size, but for what cannot grow', async () => {
    await open();
    expect(cappedTexts()).toEqual(capped);
  });
});

it('finds a fixed height around a text, and a capped text', async () => {
  renderWithProviders(
    <View style={{ height: 45 }}>
      <Text maxFontSizeMultiplier={1.2}>Login</Text>
    </View>,
  );
  expect(fixedHeightsAroundText()).toEqual(['"Login" in a box 45 high']);
  expect(cappedTexts()).toEqual(['"Login" (1.2)']);
});
