// Turns the exported web build into an installable app: the manifest and its icons, the page's
// links to them, and the service worker with this build's id and the files of its shell.
import fs from 'node:fs';
import path from 'node:path';

const webDir = path.resolve(__dirname, '..', 'web');
const themeColour = '#0b1921';

// Files the app fetches itself at run time and never needs offline.
const notShell = [/^legal\//, /^\.build-stamp$/, /^metadata\.json$/, /^sw\.js$/, /\.map$/];

function listFiles(root: string, dir = root, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) listFiles(root, full, out);
    else out.push(path.relative(root, full).split(path.sep).join('/'));
  }
  return out;
}

export function webManifest(displayName: string) {
  return {
    id: '/',
    name: displayName,
    short_name: displayName,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: themeColour,
    theme_color: themeColour,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

// The chunks of the two first screens: the sign-in stack, and a signed-in user's main screens
// with the services they wait for.
const firstScreenChunks = {
  signedOut: ['stackNavigators'],
  signedIn: ['MainDrawer', 'sessionServices'],
} as const;

const chunksDir = '_expo/static/js/web';

/**
 * A script for the page's head that starts fetching the first screen's chunk along with the
 * entry scripts, not after they have run: the stored record tells which screen comes first
 * (the app's own start-up asks for the same chunk later and gets this fetch).
 */
export function firstScreenPreload(outDir: string, recordKey: string): string {
  const files = fs.readdirSync(path.join(outDir, chunksDir));
  const address = (name: string) => {
    const file = files.find((entry) => entry.startsWith(`${name}-`) && entry.endsWith('.js'));
    if (!file) throw new Error(`The web build has no ${name} chunk.`);
    return `/${chunksDir}/${file}`;
  };
  const addresses = (names: readonly string[]) => JSON.stringify(names.map(address));
  const signedOut = addresses(firstScreenChunks.signedOut);
  const signedIn = addresses(firstScreenChunks.signedIn);
  const key = JSON.stringify(recordKey);
  return [
    '<script>',
    '(function () {',
    '  var record = null;',
    `  try { record = JSON.parse(localStorage.getItem(${key}) || 'null'); } catch (e) {}`,
    `  var chunks = record && record.userDetails ? ${signedIn} : ${signedOut};`,
    '  for (var i = 0; i < chunks.length; i++) {',
    '    var link = document.createElement("link");',
    '    link.rel = "preload";',
    '    link.as = "script";',
    '    link.href = chunks[i];',
    '    document.head.appendChild(link);',
    '  }',
    '})();',
    '</script>',
  ].join('\n    ');
}

/**
 * Adds the shell's files to the export in outDir; `build` names this build, `recordKey` is the
 * stored application record's key.
 */
export function writeWebShell(
  outDir: string,
  displayName: string,
  build: string,
  recordKey: string,
): void {
  fs.cpSync(path.join(webDir, 'icons'), path.join(outDir, 'icons'), { recursive: true });
  fs.writeFileSync(
    path.join(outDir, 'manifest.json'),
    `${JSON.stringify(webManifest(displayName), null, 2)}\n`,
  );

  const indexFile = path.join(outDir, 'index.html');
  const head = [
    '<link rel="manifest" href="/manifest.json" />',
    `<meta name="theme-color" content="${themeColour}" />`,
    '<meta name="description" content="Truth or dare for two, and chat and video calls with other couples." />',
    '<link rel="icon" href="/icons/icon-192.png" />',
    '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
    `<meta name="tessaly-build" content="${build}" />`,
    firstScreenPreload(outDir, recordKey),
  ].join('\n    ');
  const page = fs
    .readFileSync(indexFile, 'utf8')
    // The export's template spells the attribute as JSX does; browsers only know http-equiv.
    .replace('<meta httpEquiv="X-UA-Compatible" content="IE=edge" />\n', '')
    .replace('</head>', `  ${head}\n  </head>`);
  fs.writeFileSync(indexFile, page);

  const shell = listFiles(outDir)
    .filter((file) => !notShell.some((pattern) => pattern.test(file)))
    .map((file) => `/${file}`)
    .sort();
  const worker = fs.readFileSync(path.join(webDir, 'service-worker.js'), 'utf8');
  fs.writeFileSync(
    path.join(outDir, 'sw.js'),
    `self.__BUILD__ = ${JSON.stringify(build)};\nself.__SHELL_FILES__ = ${JSON.stringify(shell)};\n${worker}`,
  );
}
