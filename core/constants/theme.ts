// Colours of the dark theme.
export const appGreyColor = '#0b1921';
/** Light text and icons; the generic button's label. */
export const tabTintColor = '#bbbbbb';
export const chatBorderColor = '#616060';
export const chatDateColor = '#b3b1b1';
/** Background of screen headers. */
export const headerBar = '#15242d';
/** Background of the generic button. */
export const buttonColor = '#0f2b3c';
export const searchBoxColor = '#2a546f';
