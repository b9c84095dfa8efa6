// The brand mark drawn by BrandHeader and the dark heroes of the login and profile screens.
export const brandLogo = require('../assets/brand/tamo-logo.webp');
