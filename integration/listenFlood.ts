import { rawSocket, type RawSocket } from './rawSocket';

// An attacker in its own process, so that parsing its snapshots and building its frames is not
// counted as the server's time or memory. Usage (forked with an IPC channel):
//   node --import tsx listenFlood.ts <server url> <id token> <uid>
// It writes the largest document allowed, signs in as many sockets as it may (of 24 tried),
// sends { signedIn, firstRefusal }, floods listens on that document from every socket until it
// gets 'stop', then sends { ok, exhausted } and exits.

export interface FloodReady {
  signedIn: number;
  firstRefusal: unknown;
}
export interface FloodDone {
  ok: number;
  exhausted: number;
}

async function main(): Promise<void> {
  const [url, idToken, uid] = process.argv.slice(2);
  const signIn = async (socket: RawSocket) => socket.request({ op: 'auth', idToken });

  const first = await rawSocket(url);
  await signIn(first);
  const big = `LesbianUserContents/${uid}`;
  const UserContents = Array.from({ length: 800 }, (_, i) => ({
    category: 'common',
    data: `${i}`.padEnd(100, 'x'),
    type: 'dares',
  }));
  const written = await first.request({
    op: 'doc.write',
    mid: 'attack-document',
    write: { kind: 'set', path: big, data: { UserContents } },
  });
  if (written.ev !== 'reply')
    throw new Error(`The document was refused: ${JSON.stringify(written)}`);

  const sockets = [first];
  const refusals: unknown[] = [];
  for (let i = 0; i < 24; i += 1) {
    const socket = await rawSocket(url);
    const answer = await signIn(socket);
    if (answer.ev === 'reply') sockets.push(socket);
    else refusals.push(answer);
  }

  let attacking = true;
  const answers: FloodDone = { ok: 0, exhausted: 0 };
  process.on('message', (message) => {
    if (message === 'stop') attacking = false;
  });
  const ready: FloodReady = { signedIn: sockets.length, firstRefusal: refusals[0] ?? null };
  process.send!(ready);

  // Every socket keeps asking for listeners on the big document, without waiting.
  await Promise.all(
    sockets.map(async (socket) => {
      let lid = 0;
      while (attacking) {
        const batch = Array.from({ length: 50 }, () => {
          lid += 1;
          return socket.request({ op: 'doc.listen', lid, target: 'document', path: big });
        });
        for (const answer of await Promise.all(batch)) {
          if (answer.ev === 'reply') answers.ok += 1;
          else answers.exhausted += 1;
        }
        // Snapshots are not kept here: this process's memory is not what is measured, but it
        // should not slow the flood down either.
        socket.frames.length = 0;
        if (lid > 400) {
          await Promise.all(
            Array.from({ length: lid }, (_, i) => socket.request({ op: 'unlisten', lid: i + 1 })),
          );
          lid = 0;
        }
      }
    }),
  );
  for (const socket of sockets) socket.close();
  process.send!(answers, () => process.exit(0));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
