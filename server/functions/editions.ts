// Every edition the server accepts; it decides the prefix of every path a function touches.
export { editionNames as editions } from '../../contract/editions';
