// A fresh booking server per test: its own store in a temporary folder, a fixed clock, and the
// form encoding the client uses.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { encodeForm } from "../../../platform/formEncoding";
import { createServer, type ServerOptions } from "../../../server/app";
import { TEMPLATES_VERSION } from "../../../server/templates";

export const DEMO = { login: "demo@example.com", password: "demo-salon-2026" };

export interface Harness {
  app: FastifyInstance;
  folder: string;
  dbFile: string;
  /** Everything the server logged. */
  logs: string[];
  /** Moves the server's clock. */
  setNow(date: Date): void;
  post(route: string, body?: Record<string, unknown>): Promise<Reply>;
  /** Logs the demo customer in and returns the session identifier. */
  login(): Promise<string>;
  /** Adds a second verified customer, logs them in and returns their session identifier. */
  otherCustomer(): Promise<string>;
  /** Stops the server and starts a new one over the same store and clock, with other options. */
  restart(overrides?: Partial<ServerOptions>): Promise<void>;
  /** The first column of the first row of a query of the store. */
  count(sql: string): number;
  /** The latest message "sent" to `recipient` (a phone's digits or an e-mail address), or "". */
  lastMessage(recipient: string): string;
  /** The six-digit PIN of the latest message to `recipient`, or "". */
  lastPin(recipient: string): string;
  close(): Promise<void>;
}

export interface Reply {
  status: number;
  body: {
    data: Record<string, unknown>;
    view?: string;
    renderData?: Record<string, unknown>;
    template?: string;
  };
}

/** A Tuesday at 08:00 local time: every provider works some part of the day. */
export const TUESDAY_8AM = new Date(2026, 2, 3, 8, 0);

export async function startHarness(
  now: Date = TUESDAY_8AM,
  overrides: Partial<ServerOptions> = {},
): Promise<Harness> {
  const folder = mkdtempSync(join(tmpdir(), "booking-server-"));
  const dbFile = join(folder, "booking.sqlite");
  const logs: string[] = [];
  let clock = now;
  const start = async (more: Partial<ServerOptions> = {}) => {
    const server = createServer({
      dbFile,
      clientDir: join(folder, "www"),
      demoPassword: DEMO.password,
      now: () => clock,
      ...overrides,
      ...more,
      logStream: new Writable({
        write(chunk, _encoding, done) {
          logs.push(String(chunk));
          done();
        },
      }),
    });
    await server.ready();
    return server;
  };
  let app = await start();
  const lastMessage = (recipient: string): string => {
    const store = new Database(dbFile, { readonly: true });
    try {
      const row = store
        .prepare("SELECT body FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1")
        .get(recipient) as { body: string } | undefined;
      return row?.body ?? "";
    } finally {
      store.close();
    }
  };
  const post = async (route: string, body: Record<string, unknown> = {}): Promise<Reply> => {
    const response = await app.inject({
      method: "POST",
      url: `/${route}`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: encodeForm({
        route,
        companyId: 1,
        inApp: "inApp",
        installedTemplatesVersion: TEMPLATES_VERSION,
        ...body,
      }),
    });
    return { status: response.statusCode, body: response.json() };
  };
  return {
    get app() {
      return app;
    },
    folder,
    dbFile,
    logs,
    setNow: (date) => {
      clock = date;
    },
    post,
    login: async () => {
      const reply = await post("login", DEMO);
      return String(reply.body.data.sessionId);
    },
    otherCustomer: async () => {
      const store = new Database(dbFile);
      store
        .prepare(
          "INSERT INTO user (company_id, email, name_first, name_last, password_salt, password_hash, verified, created_at) SELECT company_id, 'other@example.com', 'Olli', 'Other', password_salt, password_hash, 1, 0 FROM user WHERE id = 1",
        )
        .run();
      store.close();
      const reply = await post("login", { login: "other@example.com", password: DEMO.password });
      return String(reply.body.data.sessionId);
    },
    restart: async (more) => {
      await app.close();
      app = await start(more);
    },
    count: (sql) => {
      const store = new Database(dbFile, { readonly: true });
      try {
        return Object.values(store.prepare(sql).get() as Record<string, number>)[0];
      } finally {
        store.close();
      }
    },
    lastMessage,
    lastPin: (recipient) => /\b\d{6}\b/.exec(lastMessage(recipient))?.[0] ?? "",
    close: async () => {
      await app.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The flow token a PIN or reset screen carries for its next step, or "". */
export function flowToken(reply: Reply): string {
  return /data-flow="([^"]+)"/.exec(reply.body.view ?? "")?.[1] ?? "";
}
