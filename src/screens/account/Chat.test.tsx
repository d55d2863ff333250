import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { AppText } from '@/components/AppText';
import { config } from '@/config';
import { navigationRef } from '@/store/navigationRef';
import { renderInStack, stackRouteNames } from '@/test/render';
import { Chat } from './Chat';

function HelpStub() {
  return (
    <View>
      <AppText>Help screen</AppText>
    </View>
  );
}

/** The chat opened from Help, as the merchant reaches it. */
async function openChat() {
  renderInStack([
    { name: 'Help', component: HelpStub },
    { name: 'Chat', component: Chat },
  ]);
  await screen.findByText('Help screen');
  act(() => navigationRef.navigate('Chat'));
  await screen.findByRole('heading', { name: 'Live chat' });
}

// A web view that finishes loading only when the test says so.
let finishLoading: (() => void) | undefined;
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const React = require('react');
  return {
    WebView: (props: { onLoadEnd?: () => void; source: { uri: string } }) => {
      finishLoading = props.onLoadEnd;
      return React.createElement(View, { testID: 'webview', source: props.source });
    },
  };
});

describe('Chat', () => {
  it('opens the chat page and shows a large busy indicator until it has loaded', async () => {
    await openChat();
    expect(screen.getByTestId('webview').props.source).toEqual({ uri: config.chatUrl });
    expect(screen.getByLabelText('Loading').props.size).toBe('large');

    act(() => finishLoading?.());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByTestId('webview')).toBeOnTheScreen();
  });

  it('has a way back to Help', async () => {
    await openChat();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Help screen')).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(['Help']);
  });

  it("points at the service's development support page by default", () => {
    expect(config.chatUrl).toMatch(/\/licence\/\d+\/v2\/open_chat\.cgi$/);
  });
});
