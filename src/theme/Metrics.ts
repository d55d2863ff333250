// Sizes are drawn for a 390 x 844 phone window and stay the same on every window: a font
// or a button measured from the window would shrink in landscape and balloon on a tablet.
// What fills the window does so with flex or percentages, and what truly follows it (a
// page as wide as the screen, a sheet's height) reads `useWindowDimensions`, which
// follows rotation, split screen and folding.
const design = { width: 390, height: 844 } as const;

/** A share of the design window's width, in points. */
export const wp = (percent: number): number => (design.width * percent) / 100;
/** A share of the design window's height, in points. */
export const hp = (percent: number): number => (design.height * percent) / 100;

export const Metrics = {
  contentPadding: wp(5),
  mainPaddingTop: hp(5),
} as const;
