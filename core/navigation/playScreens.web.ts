// The web build's Play tab screens come with the later screens' chunk.
import { chunkScreen } from './lazyScreen';
import { loadLater } from './laterChunk';

export const Start = chunkScreen(loadLater, 'Start');
export const Dare = chunkScreen(loadLater, 'Dare');
