/** Phones toggle a checkbox by its press alone (a tap, or the screen reader's double tap). */
export function toggleKeyProps(_toggle: () => void): object {
  return {};
}
