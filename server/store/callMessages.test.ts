/*
 * Runs keptMessageWanted over a fake document store made from a plain path-to-fields object. Each
 * case sets which documents exist, the message's age and the expected answer; a path left out
 * reads as null, which is how a taken notice is expressed.
 */
import { pathBuilders } from '../../contract/remotePaths';
import { keptMessageWanted } from './callMessages';

const paths = pathBuilders('Lesbian');
const callee = 'bea';
const callId = '3f0c8f6e-6d8e-4f3a-9f59-6a1f1d7e2b10';
const call = { isVideoCall: 'true', caller: 'ann', callId, name: 'Ann Al', date: '1' };
const notice = { [paths.chatInboxDocument(callee, callId)]: { isCall: true } };
const callDoc = (fields: object) => ({ [paths.callDocument(callee, callId)]: fields });

const docsOf = (stored: { [path: string]: object }) => ({
  get: async (path: string) =>
    stored[path]
      ? { id: '', path, data: stored[path] as { [field: string]: unknown }, creator: null, seq: 1 }
      : null,
});

describe('a kept call message is handed over only while it can still lead to a call', () => {
  // Without a ConfigDetails document the default wait applies, so the 30,001 ms case holds while
  // that default is at most 30,000. The last case stores 60,000, which keeps an age of 45,000
  // within the wait.
  it.each<[string, { [path: string]: object }, number, boolean]>([
    ['the notice waits and the call is on', { ...notice, ...callDoc({}) }, 5_000, true],
    ['the notice was taken (or removed by the caller)', callDoc({}), 5_000, false],
    ['the call ended', { ...notice, ...callDoc({ isDisconnected: true }) }, 5_000, false],
    ['the caller stopped waiting (default wait)', { ...notice, ...callDoc({}) }, 30_001, false],
    [
      'the configured wait has not passed',
      {
        ...notice,
        ...callDoc({}),
        'ConfigDetails/ConfigDetails': { callConnectingWaitTimeInMilli: 60_000 },
      },
      45_000,
      true,
    ],
  ])('%s', async (_case, stored, ageMs, wanted) => {
    expect(await keptMessageWanted(docsOf(stored), callee, call, ageMs)).toBe(wanted);
  });

  it('other messages are always handed over', async () => {
    // Without isVideoCall the answer comes before any lookup, so an hour-old message passes with
    // an empty store.
    expect(await keptMessageWanted(docsOf({}), callee, { kept: 'yes' }, 3_600_000)).toBe(true);
  });
});
