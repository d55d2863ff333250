/**
 * The keyboard's Space toggles a checkbox, as a browser's own does; react-native-web
 * presses only buttons with it (Enter presses any control).
 */
export function toggleKeyProps(toggle: () => void): object {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault();
      toggle();
    },
  };
}
