// Requests take turns on the event loop. The loop accepts one new connection per turn, and a turn
// under load used to answer every request that had arrived: beside a hundred busy connections a
// turn lasted tens of milliseconds, so a client that connected then waited one such turn for each
// connection ahead of it, a second or more for its first answer. The handlers now run from a queue,
// a couple of milliseconds of them per turn, and the loop comes back in between to accept and read.

import type { FastifyInstance } from "fastify";

/** How long one turn of the loop runs queued handlers before it lets the loop go round. */
const TURN_MS = 2;

/**
 * Queues every request's handler behind those already waiting. Registered after every other
 * pre-handler hook, so that the handler itself (and the store's work it does) runs within the turn.
 */
export function takeTurns(app: FastifyInstance): void {
  const waiting: Array<() => void> = [];
  let scheduled = false;
  const runTurn = () => {
    const end = performance.now() + TURN_MS;
    try {
      do waiting.shift()?.();
      while (waiting.length > 0 && performance.now() < end);
    } finally {
      scheduled = waiting.length > 0;
      if (scheduled) setImmediate(runTurn);
    }
  };
  app.addHook("preHandler", (_request, _reply, done) => {
    waiting.push(done);
    if (!scheduled) {
      scheduled = true;
      setImmediate(runTurn);
    }
  });
}
