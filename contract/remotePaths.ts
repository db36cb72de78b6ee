// Every remote place, written once as a template. The app builds paths from it; the server's
// access rules match paths against it. `{E}` is the edition's text, `{name}` one path segment.
import { editionNames, type ApplicationType } from './editions';

export const pathTemplates = {
  // documents
  configDetails: 'ConfigDetails/ConfigDetails',
  playContents: '{E}PlayContents/{E}PlayContents',
  log: '{E}Log',
  logEntry: '{E}Log/{entryId}',
  chatInbox: '{E}Chat/Chat/{uid}',
  chatInboxDocument: '{E}Chat/Chat/{uid}/{documentId}',
  callCollection: '{E}Video/Video/{calleeUid}',
  callDocument: '{E}Video/Video/{calleeUid}/{callId}',
  callerCandidates: '{E}Video/Video/{calleeUid}/{callId}/callerCandidates',
  callerCandidate: '{E}Video/Video/{calleeUid}/{callId}/callerCandidates/{candidateId}',
  calleeCandidates: '{E}Video/Video/{calleeUid}/{callId}/calleeCandidates',
  calleeCandidate: '{E}Video/Video/{calleeUid}/{callId}/calleeCandidates/{candidateId}',
  userContents: '{E}UserContents/{uid}',
  fcmTokensDocument: '{E}FcmTokens/{uid}',
  userInteraction: '{E}UserInteraction/UserInteraction/{uid}',
  userInteractionDocument: '{E}UserInteraction/UserInteraction/{uid}/{otherUid}',
  // What `fromUid` lets `uid` know of their conversation: read up to, typing until.
  chatSignals: '{E}ChatSignals/{uid}/From/{fromUid}',
  // tree
  fcmTokensNode: '{E}FcmTokens/{uid}',
  activeStatus: '{E}UserActiveStatus/{uid}',
  userListInactive: '{E}UserList/{uid}/isInactive',
  // stored files
  profileFolder: '{E}/Profile/{uid}/Profile',
  profileObject: '{E}/Profile/{uid}/Profile/{fileName}',
  mediaFolder: '{E}/Documents/{receiverUid}',
  mediaObject: '{E}/Documents/{receiverUid}/{fileName}',
} as const;

export type PathName = keyof typeof pathTemplates;

/** The `{name}` placeholders of a template, in order, without the edition. */
type Params<T extends string> = T extends `${string}{${infer P}}${infer Rest}`
  ? P extends 'E'
    ? Params<Rest>
    : [P, ...Params<Rest>]
  : [];

/** One text argument per placeholder. */
type Args<T extends string> = T extends `${string}{${infer P}}${infer Rest}`
  ? P extends 'E'
    ? Args<Rest>
    : [string, ...Args<Rest>]
  : [];

type Builder<T extends string> = (...args: Args<T>) => string;

export type PathBuilders = { [N in PathName]: Builder<(typeof pathTemplates)[N]> };

/** What a matched path holds: its edition (null where the template has none) and each segment. */
export type PathMatch<N extends PathName> = {
  [P in Params<(typeof pathTemplates)[N]>[number]]: string;
} & { edition: ApplicationType | null };

type Piece = { literal: string } | { param: string };

const pieces = new Map<PathName, Piece[]>();
function piecesOf(name: PathName): Piece[] {
  let found = pieces.get(name);
  if (!found) {
    found = pathTemplates[name]
      .split(/(\{[^}]+\})/)
      .filter(Boolean)
      .map((part) => (part.startsWith('{') ? { param: part.slice(1, -1) } : { literal: part }));
    pieces.set(name, found);
  }
  return found;
}

const buildersByEdition = new Map<string, PathBuilders>();

/** The builders of one edition; each takes the template's segments in order. */
export function pathBuilders(type: string): PathBuilders {
  const known = buildersByEdition.get(type);
  if (known) return known;
  const builders = {} as { [name: string]: (...args: string[]) => string };
  for (const name of Object.keys(pathTemplates) as PathName[]) {
    const template = piecesOf(name);
    builders[name] = (...args: string[]) => {
      let next = 0;
      return template
        .map((piece) =>
          'literal' in piece ? piece.literal : piece.param === 'E' ? type : args[next++],
        )
        .join('');
    };
  }
  buildersByEdition.set(type, builders as unknown as PathBuilders);
  return builders as unknown as PathBuilders;
}

const edition = `(${editionNames.join('|')})`;
const segment = '([^/]+)';
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const compiled = new Map<string, { regex: RegExp; names: string[] }>();
function compile(name: PathName, below: boolean) {
  const key = `${name}:${below}`;
  let found = compiled.get(key);
  if (!found) {
    const names: string[] = [];
    const source = piecesOf(name)
      .map((piece) => {
        if ('literal' in piece) return escape(piece.literal);
        names.push(piece.param);
        return piece.param === 'E' ? edition : segment;
      })
      .join('');
    found = { regex: new RegExp(`^${source}${below ? '(?:/.+)?' : ''}$`), names };
    compiled.set(key, found);
  }
  return found;
}

/**
 * Matches a whole path against the named template (with `below`, also any path beneath it).
 * Returns the edition and the named segments, or null.
 */
export function matchPath<N extends PathName>(
  name: N,
  path: string,
  options: { below?: boolean } = {},
): PathMatch<N> | null {
  const { regex, names } = compile(name, options.below ?? false);
  const found = regex.exec(path);
  if (!found) return null;
  const result: { [key: string]: string | null } = { edition: null };
  names.forEach((param, index) => {
    const value = found[index + 1];
    // The first edition names the match; a template may hold it twice.
    if (param === 'E') result.edition ??= value;
    else result[param] = value;
  });
  return result as PathMatch<N>;
}

/** The edition a remote path starts with, or null. */
export function editionOfPath(path: string): ApplicationType | null {
  return editionNames.find((name) => path.startsWith(name)) ?? null;
}
