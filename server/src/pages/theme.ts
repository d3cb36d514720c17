// The app's dark theme, as the public pages draw it: the app's own palette.
export { PALETTE as Colors, tierColor } from '@vantrove/core';
