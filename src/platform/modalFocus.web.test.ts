import { JSDOM } from 'jsdom';
import { renderHook } from '@testing-library/react-native';
import { useModalFocus } from './modalFocus.web';

// The browser's document, in the phone environment the test runner gives (see alert.web.test).
const browser = new JSDOM('').window;
Object.assign(globalThis, { document: browser.document, HTMLElement: browser.HTMLElement });

function page() {
  document.body.innerHTML = `
    <div id="root">
      <div id="screen"><button>Add Bank</button></div>
      <div id="tab" aria-hidden="false"></div>
      <div id="hiddenTab" aria-hidden="true"></div>
      <div id="layer"><div role="dialog"><button>Add Bank</button></div></div>
    </div>`;
  const byId = (id: string) => document.getElementById(id)!;
  return { byId, layer: { current: byId('layer') } };
}

describe('the page beside an open layer (web)', () => {
  it('is inert and hidden from every reader while it is open, and as before after', () => {
    const { byId, layer } = page();
    const view = renderHook((props: { isOpen: boolean }) => useModalFocus(layer, props.isOpen), {
      initialProps: { isOpen: true },
    });
    for (const id of ['screen', 'tab', 'hiddenTab']) {
      expect([id, byId(id).inert, byId(id).getAttribute('aria-hidden')]).toEqual([
        id,
        true,
        'true',
      ]);
    }
    expect(byId('layer').getAttribute('aria-hidden')).toBeNull();

    view.rerender({ isOpen: false });
    expect(byId('screen').inert).toBe(false);
    expect(byId('screen').getAttribute('aria-hidden')).toBeNull();
    expect(byId('tab').getAttribute('aria-hidden')).toBe('false');
    expect(byId('hiddenTab').getAttribute('aria-hidden')).toBe('true');
  });

  it('stays hidden while a second layer over the first is still open', () => {
    const { byId, layer } = page();
    const first = renderHook(() => useModalFocus(layer, true));
    const second = renderHook(() => useModalFocus(layer, true));
    first.unmount();
    expect(byId('screen').getAttribute('aria-hidden')).toBe('true');
    second.unmount();
    expect(byId('screen').getAttribute('aria-hidden')).toBeNull();
  });
});
