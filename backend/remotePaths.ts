// Every remote place, built from the edition text. The templates live in the shared contract,
// where the server matches against the same ones.
import { pathBuilders, type PathBuilders } from '../contract/remotePaths';

export function remotePaths(type: string): PathBuilders {
  return pathBuilders(type);
}

export type RemotePaths = ReturnType<typeof remotePaths>;
