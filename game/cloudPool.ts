// The shared pool of cloud contents, as the level picker needs it: the list, or null when it
// cannot be had now (the picker says "Unavailable." and asks again next time).
export { getCloudContents as loadCloudPool } from '../backend/cloudContents';
