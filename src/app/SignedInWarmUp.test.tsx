import { render, screen } from '@testing-library/react-native';
import { navigationRef } from '@/store/navigationRef';
import { SignedInWarmUp } from './SignedInApp';

describe("the signed-in app's trees drawn while signed out", () => {
  it("build the tabs over Home's placeholder, out of sight, untouchable and hidden from readers", async () => {
    render(<SignedInWarmUp />);
    const placeholder = await screen.findByTestId('home-loading', { includeHiddenElements: true });
    expect(placeholder).not.toBeVisible();
    const root = screen.root;
    expect(root.props).toMatchObject({ 'aria-hidden': true, pointerEvents: 'none' });
    expect(root).toHaveStyle({ opacity: 0 });
  });

  it("leave the app's navigation handle alone: what navigates outside screens finds no copy", async () => {
    render(<SignedInWarmUp />);
    await screen.findByTestId('home-loading', { includeHiddenElements: true });
    expect(navigationRef.isReady()).toBe(false);
  });
});
