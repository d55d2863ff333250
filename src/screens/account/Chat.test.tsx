import { act, screen } from '@testing-library/react-native';
import { config } from '@/config';
import { renderWithProviders } from '@/test/render';
import { Chat } from './Chat';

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
  it('opens the chat page and shows a large busy indicator until it has loaded', () => {
    renderWithProviders(<Chat />);
    expect(screen.getByTestId('webview').props.source).toEqual({ uri: config.chatUrl });
    expect(screen.getByLabelText('Loading').props.size).toBe('large');

    act(() => finishLoading?.());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByTestId('webview')).toBeOnTheScreen();
  });

  it('points at the service\'s development support page by default', () => {
    expect(config.chatUrl).toMatch(/\/licence\/\d+\/v2\/open_chat\.cgi$/);
  });
});
