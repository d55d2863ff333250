import { render, screen } from '@testing-library/react-native';
import drawings from './iconDrawings.json';
// The test runner resolves the phone files; this is the browser's icon.
import { Icon } from './Icon.web';

describe("the web's icon", () => {
  it('is a picture named by its label, drawn from its glyph', () => {
    render(<Icon name="search" size={20} color="#123456" accessibilityLabel="Search" />);
    // The browser's roles, not React Native's: the test runner's role query does not read them.
    const icon = screen.getByLabelText('Search');
    expect(icon.props).toMatchObject({ role: 'img', fill: '#123456', 'aria-hidden': undefined });
    expect(icon.findByType('path' as never).props.d).toBe(drawings.icons.search.d);
  });

  it('without a label is decoration, hidden from assistive technology', () => {
    render(<Icon name="cog" />);
    const { props } = screen.UNSAFE_getByType('svg' as never);
    expect(props).toMatchObject({ role: undefined, 'aria-label': undefined, 'aria-hidden': true });
  });

  // What Chromium lays out for the glyph as text (the icon face, line-height normal).
  it.each([
    [20, { width: 20, height: 23, baseline: 19 }],
    [35, { width: 35, height: 38, baseline: 32 }],
  ])('at %i px takes the box and baseline the glyph had as text', (size, box) => {
    render(<Icon name="cog" size={size} />);
    const { width, height, viewBox } = screen.UNSAFE_getByType('svg' as never).props;
    const top = Number(viewBox.split(' ')[1]);
    const baseline = Math.round(((-top * size) / drawings.em) * 100) / 100;
    expect({ width, height, baseline }).toEqual(box);
  });
});
