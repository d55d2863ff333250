import type { IntroPicturePlatform } from './introPictureTypes';

// Phones: bundled with the app.
export const introPicture = require('../../../assets/pay-on-credit.png');

({ introPicture }) satisfies IntroPicturePlatform;
