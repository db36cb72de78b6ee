// A chunk of its own on the web, fetched with the first picture: no screen needs it to show.
export const loadImageMetadata = () => import('../../contract/imageMetadata');
