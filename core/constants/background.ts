// The picture behind every screen. A JPEG: the gradient is a tenth of the PNG's size, and on the
// web it is fetched beside the first script.
export const appBackground = require('../../app/assets/appbackground.jpg');
