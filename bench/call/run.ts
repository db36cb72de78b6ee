// Time from the callee's accept to the first remote frame on both sides, over 10 calls between
// two browser contexts through the app and the local server, against a yardstick measured in
// the same run: two peer connections in one page handing each other candidates directly.
// Run: npx tsx bench/call/run.ts   (builds the web app when its sources changed)
import { chromium, type Browser, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWebIfChanged, repoRoot } from '../../scripts/build-web';
import { startServer } from '../../server/app/server';
import { chromiumPath } from '../../scripts/chromiumPath';

/**
 * Used for both the yardstick rounds and the app calls, so the two medians rest on equally many
 * samples.
 */
const calls = 10;
const stun = ['stun:stun.l.google.com:19302', 'stun:stun1.l.google.com:19302'];

/** tsx names functions with a helper the page lacks; the page gets a stand-in. */
async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  await context.addInitScript({ content: 'window.__name = (target) => target;' });
  return context.newPage();
}

/**
 * Sorts a copy, so the caller's list keeps its measuring order for printing. With an even count it
 * averages the middle two: 40, 10, 30, 20 sorts to 10, 20, 30, 40, `middle` is 2, and the result
 * is (20 + 30) / 2 = 25. The list must not be empty.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Both directions of one direct pair, from the answerer's accept to both first frames. */
async function yardstick(page: Page): Promise<number> {
  // The function is serialized and run inside the page, so it cannot see this module's variables;
  // the STUN addresses have to be passed in as an argument.
  return page.evaluate(async (urls) => {
    const config = { iceServers: [{ urls }], iceCandidatePoolSize: 10 };
    const firstFrame = (stream: MediaStream) =>
      new Promise<number>((resolve) => {
        const video = document.createElement('video');
        video.muted = true;
        video.playsInline = true;
        video.srcObject = stream;
        document.body.appendChild(video);
        // Fires when a frame is presented, which is later than the track event, so the time covers
        // connecting, decoding and showing the picture.
        video.requestVideoFrameCallback(() => {
          resolve(performance.now());
          video.remove();
        });
        void video.play();
      });
    const media = () => navigator.mediaDevices.getUserMedia({ audio: true, video: true });
    const [one, two] = [new RTCPeerConnection(config), new RTCPeerConnection(config)];
    one.onicecandidate = (event) => event.candidate && void two.addIceCandidate(event.candidate);
    two.onicecandidate = (event) => event.candidate && void one.addIceCandidate(event.candidate);
    // The track handlers are set before any negotiation so that no event is missed. The event
    // comes once for audio and once for video, but a promise settles once, so the earlier frame
    // time stands.
    const frames = [one, two].map(
      (connection) =>
        new Promise<number>((resolve) => {
          connection.ontrack = (event) => void firstFrame(event.streams[0]).then(resolve);
        }),
    );
    // Both cameras are opened before the clock starts, which keeps device start-up out of the
    // measured time.
    const [mine, theirs] = await Promise.all([media(), media()]);
    for (const track of mine.getTracks()) one.addTrack(track, mine);
    const offer = await one.createOffer();
    await one.setLocalDescription(offer);
    // The accept: the callee has its camera and the offer, as in the app.
    const start = performance.now();
    // The callee's tracks must be added before `createAnswer`; otherwise the answer would offer no
    // media back and the first connection would never get its frame.
    for (const track of theirs.getTracks()) two.addTrack(track, theirs);
    await two.setRemoteDescription(offer);
    const answer = await two.createAnswer();
    await two.setLocalDescription(answer);
    await one.setRemoteDescription(answer);
    // The slower direction decides: frames at 180 and 210 ms after `start` give 210.
    const end = Math.max(...(await Promise.all(frames)));
    // Releases the cameras and connections so that a finished round does not load the next one.
    for (const stream of [mine, theirs]) stream.getTracks().forEach((track) => track.stop());
    one.close();
    two.close();
    return end - start;
  }, stun);
}

/** Resolves in the page with the wall-clock time of the remote video's first frame. */
function watchFirstRemoteFrame(page: Page): Promise<number> {
  // Looks every 5 ms for a remote video that is laid out, since a hidden one has a null
  // `offsetParent`. It answers in `Date.now()` because the start is taken in the Node process, and
  // `performance.now()` counts from a different origin in each page.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const look = () => {
          const video = Array.from(
            document.querySelectorAll<HTMLVideoElement>('[data-testid="call-remote-video"]'),
          ).find((element) => element.offsetParent !== null);
          if (video) video.requestVideoFrameCallback(() => resolve(Date.now()));
          else setTimeout(look, 5);
        };
        look();
      }),
  );
}

/**
 * Creates the account through the app's forms, which leaves the page signed in, then signs in
 * again over HTTP to get the `uid` and `idToken` that direct function calls need. The session is
 * returned as JSON text.
 */
async function signUp(
  page: Page,
  base: string,
  email: string,
  names: [string, string],
): Promise<string> {
  await page.goto(base);
  await page.getByPlaceholder('Email').fill(email);
  // Placeholder matching accepts substrings by default, so without `exact` this would also match
  // the confirmation field.
  await page.getByPlaceholder('Password', { exact: true }).fill('secret12');
  await page.getByPlaceholder('Confirm Password').fill('secret12');
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await page.getByPlaceholder('Partner One Name').fill(names[0]);
  await page.getByPlaceholder('Partner Two Name').fill(names[1]);
  await page.getByRole('button', { name: 'Save & Continue', exact: true }).click();
  await page.getByRole('tab', { name: 'Chat' }).waitFor({ timeout: 30_000 });
  const response = await fetch(`${base}/api/auth/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret12' }),
  });
  const session = (await response.json()) as { user: { uid: string }; idToken: string };
  return JSON.stringify(session);
}

/**
 * Calls the backend function directly as the session's user. The payload is spread last, so it can
 * override `applicationType`; any status outside 200 to 299 throws and ends the run.
 */
async function callFunction(base: string, session: string, payload: object): Promise<void> {
  const { idToken } = JSON.parse(session) as { idToken: string };
  const response = await fetch(`${base}/api/functions/manageVideoCall`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ data: { applicationType: 'Lesbian', ...payload } }),
  });
  if (!response.ok) throw new Error(`manageVideoCall answered ${response.status}`);
}

async function appCalls(browser: Browser, base: string): Promise<number[]> {
  // Separate contexts keep separate storage, so both accounts can be signed in at once.
  const [caller, callee] = await Promise.all([newPage(browser), newPage(browser)]);
  const callerSession = await signUp(caller, base, `bench.a.${Date.now()}@example.test`, [
    'Benna',
    'Caller',
  ]);
  const calleeSession = await signUp(callee, base, `bench.b.${Date.now()}@example.test`, [
    'Bettany',
    'Callee',
  ]);
  const uid = (session: string) => (JSON.parse(session) as { user: { uid: string } }).user.uid;
  await callFunction(base, callerSession, {
    functionName: 'sendCallRequest',
    sender: uid(callerSession),
    receiver: uid(calleeSession),
    name: 'Benna Caller',
    isCallRequest: 1,
    callRequestStatus: 1,
    sendRequest: true,
  });
  // Sender and receiver are swapped compared with the request: the sender is whoever performs the
  // operation, here the callee accepting.
  await callFunction(base, calleeSession, {
    functionName: 'acceptCallRequest',
    sender: uid(calleeSession),
    receiver: uid(callerSession),
    name: 'Bettany Callee',
  });
  // The accepted request gave the caller a conversation row.
  await caller
    .getByTestId('chat-list')
    .getByText('Bettany Callee', { exact: true })
    .click({ timeout: 20_000 });

  const times: number[] = [];
  for (let i = 0; i < calls; i += 1) {
    await caller.getByTestId('chat-window-header').getByLabel('Video call').click();
    const accept = callee.getByTestId('join-screen').getByRole('button', { name: 'Accept' });
    await accept.waitFor({ timeout: 20_000 });
    // The watchers start before the click, so the search for the video is already running when the
    // call connects. They are awaited only after it.
    const frames = [watchFirstRemoteFrame(caller), watchFirstRemoteFrame(callee)];
    const start = Date.now();
    await accept.click();
    // As in the yardstick, the later of the two first frames ends the measurement.
    times.push(Math.max(...(await Promise.all(frames))) - start);
    await caller.getByTestId('call-screen').getByRole('button', { name: 'Hang up' }).click();
    // Both call screens must be gone before the next round; a remote video still visible from this
    // call could otherwise be timed as the next one's first frame.
    await callee.getByTestId('join-screen').waitFor({ state: 'hidden', timeout: 15_000 });
    await caller.getByTestId('call-screen').waitFor({ state: 'hidden', timeout: 15_000 });
  }
  return times;
}

async function main(): Promise<void> {
  buildWebIfChanged('Lesbian');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-bench-call-'));
  const server = await startServer({
    port: 0,
    dataDir,
    quiet: true,
    webRoot: path.join(repoRoot, 'dist'),
  });
  // Port 0 lets the system pick a free port, so the address is built from the port the server
  // reports.
  const base = `http://localhost:${server.port}`;
  // The fake-media flags supply a synthetic camera and microphone and grant the permission prompt,
  // so no hardware or person is needed.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--disable-gpu'],
  });
  try {
    // The yardstick needs a page on the local server because browsers expose
    // `navigator.mediaDevices` only in secure contexts, and localhost counts as one.
    const page = await newPage(browser);
    await page.goto(`${base}/`);
    const direct: number[] = [];
    for (let i = 0; i < calls; i += 1) direct.push(await yardstick(page));
    const app = await appCalls(browser, base);
    // Dividing by a yardstick from the same run and browser lessens the effect of machine speed:
    // 450 ms against 250 ms gives 1.80, which meets the target.
    const ratio = median(app) / median(direct);
    console.info(
      `direct pair: median ${median(direct).toFixed(0)} ms (${direct.map((t) => t.toFixed(0)).join(', ')})`,
    );
    console.info(`app calls:   median ${median(app).toFixed(0)} ms (${app.join(', ')})`);
    // A missed target is only printed; the exit code becomes 1 just when the run throws.
    console.info(`ratio ${ratio.toFixed(2)} (target ≤ 2.00): ${ratio <= 2 ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
