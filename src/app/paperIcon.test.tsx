import { render, screen } from '@testing-library/react-native';
import { ICON_FAMILY } from '@/components/Icon';
import glyphs from '@/components/iconGlyphs.json';
import MaterialCommunityIcons from './paperIcon';

// Phones' stand-in for paper's icon set: the app's icon face, or nothing.
describe("paper's icons on phones", () => {
  it('draws a glyph the icon face holds, by its FontAwesome name', () => {
    render(<MaterialCommunityIcons name="eye" size={18} color="#123456" />);
    const icon = screen.getByText(String.fromCodePoint(glyphs.eye.code), {
      includeHiddenElements: true,
    });
    expect(icon).toHaveStyle({ fontFamily: ICON_FAMILY, fontSize: 18, color: '#123456' });
  });

  it('leaves out a glyph the face does not hold, rather than drawing a stray mark', () => {
    const { toJSON } = render(<MaterialCommunityIcons name="close" size={18} color="#000" />);
    expect(toJSON()).toBeNull();
  });
});
