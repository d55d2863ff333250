import type { IntroPicturePlatform } from './introPictureTypes';

// The web: a copy in public/ under a fixed address, so public/index.html can have the
// browser fetch it with the page on a first visit, not once the scripts and the intro's
// chunk have run. Sized, so its place is kept while it loads.
export const introPicture = { uri: '/pictures/pay-on-credit.png', width: 600, height: 600 };

({ introPicture }) satisfies IntroPicturePlatform;
