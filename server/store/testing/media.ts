// Kept where the app's tests reach them too.
export { tinyMp4, tinyWebm } from '../../../contract/testing/media';
