import type { FastifyInstance } from 'fastify';

/** What the service is still preparing before it can answer everything it serves; undefined once ready. */
export type Preparing = () => string | undefined;

/**
 * `/vosk/ready`: 200 once the service answers everything, 503 with Retry-After before, so that a balancer
 * (or a test harness) holds traffic off a process that has just started.
 */
export async function readinessRoutes(app: FastifyInstance, opts: { preparing: Preparing }): Promise<void> {
  app.get('/vosk/ready', async (_req, reply) => {
    const what = opts.preparing();
    if (what === undefined) return { ready: true };
    return reply
      .code(503)
      .header('Retry-After', '2')
      .send({ error: `not ready yet: ${what}` });
  });
}
