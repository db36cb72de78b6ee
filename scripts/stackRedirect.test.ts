import fs from 'node:fs';
import path from 'node:path';

// The web build gives @react-navigation/stack's card InteractionManager alone (metro.config.js);
// if the package moves that import, the redirect stops applying without a word and the sign-in
// download grows by all of react-native-web's exports.
const card = path.join(
  __dirname,
  '..',
  'node_modules/@react-navigation/stack/lib/module/views/Stack/Card.js',
);

it("the stack's card still takes InteractionManager from the file the web build redirects", () => {
  expect(fs.readFileSync(card, 'utf8')).toMatch(
    /import \{ InteractionManager \} from '\.\.\/InteractionManager'/,
  );
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../metro.config.js') as {
    resolver: { resolveRequest: (context: object, name: string, platform: string) => unknown };
  };
  const context = { dev: false, originModulePath: card, resolveRequest: () => 'unredirected' };
  expect(config.resolver.resolveRequest(context, '../InteractionManager', 'web')).toEqual({
    type: 'sourceFile',
    filePath: path.join(__dirname, '..', 'web', 'stackInteractionManager.ts'),
  });
  expect(config.resolver.resolveRequest(context, '../InteractionManager', 'ios')).toBe(
    'unredirected',
  );
});
