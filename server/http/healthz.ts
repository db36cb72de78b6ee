import type { ServerResponse } from 'node:http';

// The load balancer's check: this instance is worth sending clients to only while its database
// answers. The answer names the instance (so an operator can tell who answered) and nothing else.

export interface HealthCheck {
  instanceId: string;
  /** Runs a trivial query; throws when the database does not answer. */
  probe(): void;
}

export function answerHealth(res: ServerResponse, check: HealthCheck): void {
  let ok = true;
  try {
    check.probe();
  } catch {
    ok = false;
  }
  res.writeHead(ok ? 200 : 503, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(JSON.stringify({ ok, instance: check.instanceId }));
}
