// Sizes and fixed values shared by the screens.

/** Start-screen animation, milliseconds. */
export const animationTime = 1000;
/** Label of the start button. */
export const startPlay = 'Play';
/** Gender value of the game. */
export const male = 'male';
/** Longest partner name. */
export const nameLength = 12;
/** Width of the start picture, percent of the window width. */
export const startImageWidthPercentage = 80;
export const timerSize = 40;
/** Every key-value record lies under this prefix. */
export const storageKeyPrefix = '@Tessaly:';
