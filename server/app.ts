// The development booking server: the built client at "/", the routes as POSTs at "/ROUTE" (app
// mode) and "/onlinebooking/ROUTE" (web mode), the star pictures and the stored uploads.

import { dirname, join, resolve } from "node:path";
import formbody from "@fastify/formbody";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from "fastify";
import qs from "qs";
import { addressLimits } from "./addressLimits";
import { type AssociationSettings, serveAppAssociations } from "./appAssociations";
import { type Clock, systemClock } from "./clock";
import { company, type Db, isUnwritable, openDatabase, userById } from "./db";
import { CLIENT_FILES, securityHeaders } from "./headers";
import { recordReplies } from "./recordedReplies";
import { takeTurns } from "./requestTurns";
import { accountRoutes, choosePasswordReply } from "./routes/account";
import { bookingRoutes } from "./routes/booking";
import { companyRoutes } from "./routes/company";
import {
  type Envelope,
  type Route,
  type RouteContext,
  sessionEnded,
  type UserContext,
} from "./routes/context";
import { imageRoutes, insertImage, type UploadedFile } from "./routes/images";
import { userRoutes } from "./routes/user";
import { seedIfEmpty } from "./seed";
import { deviceName, mustChoosePassword, sessionOwner, sessionUser } from "./sessions";
import { TEMPLATES, TEMPLATES_VERSION } from "./templates";
import { readPicture, STORED_NAME, UPLOAD_LIMIT_BYTES, uploadRefusal } from "./uploads";
import { calendarKey, isCalendarKey, visitCalendarFile } from "./visitCalendar";
import { REMINDER_SCAN_MS, sendDueReminders } from "./visitMessages";
import { visitById } from "./visits";

export interface ServerOptions {
  /** The SQLite file; created and seeded on first start. Uploads go to "uploads" beside it. */
  dbFile: string;
  /** The store already opened on `dbFile`, when the caller opened it; the server closes it. */
  db?: Db;
  /** The built client (app-index.html and its files). */
  clientDir: string;
  /** The demo customer's password, used when the store is seeded. */
  demoPassword: string;
  logger?: boolean;
  /** Where log lines go (standard output when absent); giving one turns logging on. */
  logStream?: NodeJS.WritableStream;
  /** The clock the rules read; the system clock when absent. */
  now?: Clock;
  /** The server's own public files (the star pictures under images/). */
  publicDir?: string;
  /** Folder of stored uploads; "uploads" beside the store when absent. */
  uploadDir?: string;
  /** Whether the server writes visit reminders by itself (on unless false). */
  reminders?: boolean;
  /** A connection on which nothing moves for this long is closed; 60 s when absent. */
  idleTimeoutMs?: number;
  /** A request must arrive whole, body included, within this; 120 s when absent. */
  requestTimeoutMs?: number;
  /**
   * Origins besides the server's own and the native shells' that may read its replies (the page
   * host of a company build).
   */
  allowedOrigins?: readonly string[];
  /** The company app whose links the domain's association files claim; the files are not served without it. */
  appAssociations?: AssociationSettings;
}

/** What a customer is told when a change cannot be saved because the store cannot be written. */
export const UNWRITABLE_MESSAGE = "We could not save this just now. Please try again later.";

// Secrets never reach a log line: requests are logged by method and path only, and any field that
// could carry a password, PIN or session identifier is censored wherever it appears.
const REDACTED_PATHS = [
  "password",
  "pin",
  "sessionId",
  "body",
  "*.password",
  "*.pin",
  "*.sessionId",
  "*.userPassword",
  "*.body",
  "req.headers.cookie",
  "req.headers.authorization",
];

function loggerOptions(options: ServerOptions): FastifyServerOptions["logger"] {
  if (!options.logStream && !options.logger) return false;
  return {
    level: "info",
    ...(options.logStream ? { stream: options.logStream } : {}),
    redact: { paths: REDACTED_PATHS, censor: "[redacted]" },
    serializers: {
      req: (request: { method?: string; url?: string; ip?: string }): Record<string, unknown> => ({
        method: request.method,
        url: String(request.url ?? "").split("?")[0],
        remoteAddress: request.ip,
      }),
      err: (error: Error & { code?: string; statusCode?: number }) => ({
        type: error.name,
        message: error.message,
        stack: error.stack ?? "",
        code: error.code,
        statusCode: error.statusCode,
      }),
    },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isUploadedFile(value: unknown): value is UploadedFile {
  return isRecord(value) && Buffer.isBuffer(value.bytes) && typeof value.tooLarge === "boolean";
}

/** Asks the client to refresh its templates when its installed version is not the server's. */
function withTemplates(envelope: Envelope, body: Record<string, unknown>): Envelope {
  const data = isRecord(envelope.data) ? envelope.data : {};
  if (String(body.installedTemplatesVersion ?? "") !== String(TEMPLATES_VERSION)) {
    data.refreshTemplates = true;
    data.templates = TEMPLATES;
    data.installedTemplatesVersion = TEMPLATES_VERSION;
  }
  return { ...envelope, data };
}

/** Builds the server, not yet listening; the store is opened now and seeded when the server gets ready. */
export function createServer(options: ServerOptions): FastifyInstance {
  const clock = options.now ?? systemClock;
  const db: Db = options.db ?? openDatabase(options.dbFile);
  const uploadDir =
    options.uploadDir ??
    join(options.dbFile === ":memory:" ? process.cwd() : dirname(resolve(options.dbFile)), "uploads");
  const publicDir = options.publicDir ?? resolve("server/public");

  const app = Fastify({
    logger: loggerOptions(options),
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
    // A client that announces a body and never sends it, or sends it a byte at a time, is dropped
    // rather than holding a connection open for ever. The idle limit stays above the client's own
    // 30 s wait, so a slow answer of ours reaches a client that is still waiting for it.
    connectionTimeout: options.idleTimeoutMs ?? 60_000,
    requestTimeout: options.requestTimeoutMs ?? 120_000,
  });

  app.register(formbody, {
    parser: (text: string) => qs.parse(text, { depth: 6, arrayLimit: 100, parameterLimit: 2000 }),
  });
  // An upload's fields and its picture are read before the handlers run, like any form body, so
  // that the hooks over every route (recorded replies) see its fields too.
  app.register(multipart, {
    attachFieldsToBody: "keyValues",
    // The client sends its fields before the picture, so the user's quota is checked before
    // a byte of the picture is read.
    onFile: async (part) => {
      const sessionId = (part.fields.sessionId as { value?: unknown } | undefined)?.value;
      const refused = uploadRefusal(db, sessionOwner(db, sessionId));
      const file: UploadedFile = await readPicture(part, refused);
      (part as unknown as { value: UploadedFile }).value = file;
    },
    throwFileSizeLimit: false,
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 20, fieldSize: 10_000 },
  });

  recordReplies(app, db, clock);

  // Reminders a day before each visit: looked for at start and then every minute. The timer never
  // keeps the process alive on its own.
  let reminderTimer: NodeJS.Timeout | undefined;
  const sendReminders = () => {
    try {
      const sent = sendDueReminders(db, company(db), clock());
      if (sent) app.log.info({ sent }, "visit reminders written to the outbox");
    } catch (error) {
      app.log.error({ err: error }, "visit reminders failed");
    }
  };
  app.addHook("onReady", async () => {
    await seedIfEmpty(db, options.demoPassword, clock());
    if (options.reminders !== false) {
      sendReminders();
      reminderTimer = setInterval(sendReminders, REMINDER_SCAN_MS);
      reminderTimer.unref();
    }
  });
  app.addHook("onClose", async () => {
    clearInterval(reminderTimer);
    db.close();
  });

  securityHeaders(app, options.allowedOrigins);
  const limit = addressLimits(app, db, clock);
  app.options("/*", async (_request, reply) =>
    reply
      .code(204)
      .header("Access-Control-Allow-Methods", "POST, GET, OPTIONS")
      .header("Access-Control-Allow-Headers", "Content-Type, Accept")
      .header("Access-Control-Max-Age", "600")
      .send(),
  );

  // A request whose body was read whole reaches the handlers; an error before that, on an upload,
  // is its body cut off or malformed: the client's fault, answered 400, not a failure of ours.
  const bodiesRead = new WeakSet<FastifyRequest>();
  app.addHook("preHandler", async (request) => {
    bodiesRead.add(request);
  });
  takeTurns(app);

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (isUnwritable(error)) {
      request.log.error({ err: error }, "the store cannot be written");
      return reply
        .code(503)
        .header("Cache-Control", "no-store")
        .header("Retry-After", "60")
        .send({ data: { error: 503, message: UNWRITABLE_MESSAGE } });
    }
    const badUpload = !error.statusCode && request.isMultipart() && !bodiesRead.has(request);
    const status = badUpload ? 400 : error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, "request failed");
    else if (badUpload) request.log.info({ err: error }, "upload arrived incomplete");
    reply
      .code(status)
      .header("Cache-Control", "no-store")
      .send({
        data: { error: status, ...(badUpload ? { message: "The upload did not arrive whole." } : {}) },
      });
  });

  async function run(
    route: Route,
    body: Record<string, unknown>,
    request: FastifyRequest,
  ): Promise<Envelope> {
    const now = clock();
    const userId = sessionUser(db, body.sessionId, now.getTime());
    const context: RouteContext = {
      db,
      body,
      now,
      log: request.log,
      salon: company(db),
      userId,
      origin: `${request.protocol}://${request.host}`,
      device: deviceName(request.headers["user-agent"]),
      limit: (kind) => limit(kind, request),
    };
    if (!route.user) return (route.handle as (c: RouteContext) => Envelope | Promise<Envelope>)(context);
    const user = userId === null ? undefined : userById(db, userId);
    if (!user?.verified) return sessionEnded(context);
    // A session started by a reset PIN does nothing but choose the new password.
    if (!route.duringReset && mustChoosePassword(db, body.sessionId)) return choosePasswordReply();
    const userContext: UserContext = { ...context, userId: user.id, user };
    return (route.handle as (c: UserContext) => Envelope | Promise<Envelope>)(userContext);
  }

  const routes: Record<string, Route> = {
    ...accountRoutes,
    ...userRoutes,
    ...bookingRoutes,
    ...companyRoutes,
    ...imageRoutes(uploadDir),
  };

  for (const prefix of ["", "/onlinebooking"]) {
    for (const [name, route] of Object.entries(routes)) {
      app.post(`${prefix}/${name}`, async (request, reply) => {
        const body = isRecord(request.body) ? request.body : {};
        reply.header("Cache-Control", "no-store");
        return withTemplates(await run(route, body, request), body);
      });
    }
    app.post(`${prefix}/user/image/insert`, async (request, reply) => {
      const fields = isRecord(request.body) ? request.body : {};
      const file = Object.values(fields).find(isUploadedFile) ?? null;
      reply.header("Cache-Control", "no-store");
      const upload: Route = {
        user: true,
        handle: (context: UserContext) => insertImage(context, uploadDir, file),
      };
      return withTemplates(await run(upload, fields, request), fields);
    });
  }

  // A visit's calendar file, opened by the in-app browser from "Add to calendar". The signed address
  // stands in for the session, which an address must never carry.
  for (const prefix of ["", "/onlinebooking"]) {
    app.get(`${prefix}/calendar/:file`, async (request, reply) => {
      const file = (request.params as Record<string, string>).file ?? "";
      const key = (request.query as Record<string, unknown>).key;
      const match = /^(\d{1,12})\.ics$/.exec(file);
      const visit = match ? visitById(db, Number(match[1])) : undefined;
      const content =
        visit && isCalendarKey(calendarKey(db), visit, key)
          ? visitCalendarFile(visit, company(db), request.host.split(":")[0] ?? "localhost")
          : null;
      if (!content) return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
      return reply
        .header("Cache-Control", "private, no-store")
        .header("Content-Disposition", `inline; filename="visit-${visit?.id}.ics"`)
        .type("text/calendar; charset=utf-8")
        .send(content);
    });
  }

  if (options.appAssociations) serveAppAssociations(app, options.appAssociations);

  // Files: the client, the star pictures, the stored uploads. Each answers with an ETag and its
  // modification time, so a client that has the file gets "304 Not Modified", and with ranges.
  const nosniff = (response: { setHeader(name: string, value: string): void }) =>
    response.setHeader("X-Content-Type-Options", "nosniff");
  app.register(fastifyStatic, { serve: false, setHeaders: nosniff });
  const clientRoot = resolve(options.clientDir);
  const wildcard = (request: FastifyRequest) => (request.params as Record<string, string>)["*"] ?? "";
  // The client's files change with every build: a client may keep them but asks each time.
  const clientFile = { cacheControl: false, immutable: false };
  app.get("/", CLIENT_FILES, async (_request, reply) =>
    reply.header("Cache-Control", "no-cache").sendFile("app-index.html", clientRoot, clientFile),
  );
  app.get("/*", CLIENT_FILES, async (request, reply) =>
    reply.header("Cache-Control", "no-cache").sendFile(wildcard(request), clientRoot, clientFile),
  );
  app.get("/onlinebooking/images/*", async (request, reply) =>
    reply.sendFile(wildcard(request), join(publicDir, "images"), { maxAge: "1h" }),
  );
  for (const prefix of ["", "/onlinebooking"]) {
    app.get(`${prefix}/uploads/:name`, async (request, reply) => {
      const name = (request.params as Record<string, string>).name ?? "";
      if (!STORED_NAME.test(name)) return reply.callNotFound();
      return reply.header("Cache-Control", "private, max-age=86400").sendFile(name, uploadDir, {
        cacheControl: false,
      });
    });
  }

  return app;
}
