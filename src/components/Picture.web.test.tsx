import { render, screen } from '@testing-library/react-native';
// The test runner resolves the phone files; this is the browser's picture.
import { Picture } from './Picture.web';

describe("the web's picture", () => {
  it('a picture under an address of the page is drawn from that address, sized by its box', () => {
    render(
      <Picture
        source={{ uri: '/pictures/pay-on-credit.png', width: 600, height: 600 }}
        style={{ width: 240, height: 240 }}
      />,
    );
    const { props } = screen.UNSAFE_getByType('img' as never);
    expect(props).toMatchObject({ src: '/pictures/pay-on-credit.png', alt: '' });
    expect(props.style).toMatchObject({ width: 240, height: 240 });
  });
});
