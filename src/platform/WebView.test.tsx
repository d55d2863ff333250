import { Linking } from 'react-native';
import { screen } from '@testing-library/react-native';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';
import { renderWithProviders } from '@/test/render';
import { WebView } from './WebView';
import { frameSandbox, isInitialContent } from './webViewPolicy';

type Check = (request: { url: string }) => boolean;

/** Runs a load request through the library's own gate with the props our view gave it. */
interface GateProps {
  originWhitelist: string[];
  onShouldStartLoadWithRequest?: Check;
}

function decide(props: GateProps, url: string) {
  const loadRequest = jest.fn();
  const gate = createOnShouldStartLoadWithRequest(
    loadRequest,
    props.originWhitelist,
    props.onShouldStartLoadWithRequest as never,
  );
  gate({ nativeEvent: { url, lockIdentifier: 1 } } as never);
  return loadRequest.mock.calls[0][0] as boolean;
}

describe('the drawn QR code on phones', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['its own content', 'about:blank', true],
    ['a refresh to a web page', 'https://evil.example/phish', false],
    ['a link to a phone app', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['a telephone link', 'tel:+2348030000000', false],
    ['a data page', 'data:text/html,<p>hi</p>', false],
    ['a local file', 'file:///data/data/ng.tovu.merchant/shared_prefs/x.xml', false],
  ])('%s: loads %s, and nothing goes to the system', (_label, url, loads) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    renderWithProviders(<WebView html="<svg></svg>" accessibilityLabel="QR code" />);
    const props = screen.getByTestId('webview').props as GateProps & Record<string, unknown>;
    expect(props.javaScriptEnabled).toBe(false);
    expect(props.setSupportMultipleWindows).toBe(false);
    expect(decide(props, url)).toBe(loads);
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });
});

it.each([
  ['about:blank', true],
  ['about:blank#top', true],
  ['about:srcdoc', false],
  ['https://tovu.ng', false],
  ['', false],
])('the drawn content itself: %s → %s', (url, expected) => {
  expect(isInitialContent(url)).toBe(expected);
});

describe('the sandbox of an outside page on the web', () => {
  const app = 'http://127.0.0.1:8081';
  it.each([
    [
      'an outside chat keeps its own origin',
      'https://chat.example/open',
      'allow-scripts allow-forms allow-popups allow-same-origin',
    ],
    [
      'the service on another port is another origin',
      'http://127.0.0.1:4000/chat',
      'allow-scripts allow-forms allow-popups allow-same-origin',
    ],
    [
      "a page on the app's own origin runs without it",
      'http://127.0.0.1:8081/chat.html',
      'allow-scripts allow-forms allow-popups',
    ],
    ['a script address is refused', 'javascript:alert(localStorage.merchant)', undefined],
    ['a data page is refused', 'data:text/html,<script>1</script>', undefined],
    ['a blob is refused', 'blob:http://127.0.0.1:8081/1234', undefined],
    ['no address is refused', undefined, undefined],
    ['text that is no address is refused', 'chat page', undefined],
  ])('%s', (_label, uri, sandbox) => {
    const result = frameSandbox(uri, app);
    expect(result).toBe(sandbox);
    // Never scripts together with the app's origin.
    if (result?.includes('allow-same-origin')) expect(new URL(uri!).origin).not.toBe(app);
  });
});
