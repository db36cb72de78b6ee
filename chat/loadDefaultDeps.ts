import type { ChatServiceDeps } from './chatServiceDeps';

/** The app's wiring of the services, loaded on first use so the service classes stay free of it. */
export function loadDefaultDeps(): ChatServiceDeps {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a static import would load the whole app into every test of the services
  const wiring = require('./defaultChatServiceDeps') as typeof import('./defaultChatServiceDeps');
  return wiring.defaultChatServiceDeps();
}
