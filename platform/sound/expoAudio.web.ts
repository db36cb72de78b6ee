// On the web, a chunk of its own fetched on first use; keeps it out of the first download.
export const loadExpoAudio = () => import('expo-audio');
