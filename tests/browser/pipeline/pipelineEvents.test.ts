/*
 * Checks the events the page manager dispatches on `document` while it carries out a request.
 * `eventLog` subscribes to the started, ended and drawn events and collects them in arrival order,
 * and the handlers under test push their own name into the same list, so one array shows how
 * events and handlers interleave. The log has to be opened before `update` is called, because
 * events are not replayed to late listeners. The later cases cover exchanges that answer at once,
 * retries, request ids and a second report of the same exchange.
 */
import { PageManager } from "../../../client/pipeline/pageManager";
import {
  REQUEST_ENDED,
  REQUEST_STARTED,
  type RequestEnded,
  SCREEN_DRAWN,
} from "../../../client/pipeline/pipelineEvents";
import type { PageRequest } from "../../../client/pipeline/request";
import { freshHost, settle } from "../../support/testHost";

/** The pipeline's events as they come, as "type" or "type outcome", and their details. */
function eventLog() {
  const steps: string[] = [];
  const details: RequestEnded[] = [];
  // The flag lives on `window`, which outlasts a single test, so it is cleared here. Otherwise a
  // script run by an earlier test would make a later one log "scriptRan true".
  (window as unknown as { scriptRan?: boolean }).scriptRan = false;
  for (const type of [REQUEST_STARTED, REQUEST_ENDED, SCREEN_DRAWN]) {
    const listener = (event: Event) => {
      const detail = (event as CustomEvent<RequestEnded>).detail;
      details.push(detail);
      steps.push(detail.outcome ? `${type} ${detail.outcome}` : type);
      // A screen is announced once its page scripts have run.
      if (type === SCREEN_DRAWN) steps.push(`scriptRan ${String(scriptRan())}`);
    };
    document.addEventListener(type, listener);
    // The listeners sit on `document` and would go on logging during later tests if they were not
    // taken off.
    onTestFinished(() => document.removeEventListener(type, listener));
  }
  return { steps, details };
}

const scriptRan = () => (window as unknown as { scriptRan?: boolean }).scriptRan === true;
/**
 * The flag turns true only if the pipeline executes the script of a drawn view; inserting the
 * markup as plain HTML would leave it false.
 */
const SCRIPTED_VIEW = "<p>screen</p><script>window.scriptRan = true</script>";

describe("the pipeline's events", () => {
  test.each([
    {
      name: "a reply: started, ended as succeeded, drawn, then the success handler",
      data: { route: "home", success: "sDone" },
      reply: { data: {}, view: SCRIPTED_VIEW } as Record<string, unknown> | "fail",
      expected: [
        "pipeline:request-started",
        "pipeline:request-ended succeeded",
        "pipeline:screen-drawn",
        "scriptRan true",
        "sDone",
      ],
    },
    {
      name: "a failure: started, ended as failed, nothing drawn and no success handler",
      data: { route: "home", success: "sDone" },
      reply: "fail" as const,
      expected: ["pipeline:request-started", "pipeline:request-ended failed"],
    },
    {
      name: "a local render: drawn only, with no exchange",
      data: { localrender: "local", init: "iLocal", success: "sDone" },
      reply: undefined,
      expected: ["pipeline:screen-drawn", "scriptRan true", "sDone"],
    },
  ])("$name", async ({ data, reply, expected }) => {
    const { http } = freshHost();
    // The answer is queued before `update`, so it is ready when the request goes out. The local
    // render has no reply and queues nothing.
    if (reply === "fail") http.queueFailure();
    else if (reply) http.queueReply(reply);
    const { steps, details } = eventLog();
    const pm = new PageManager();
    pm.mergeHandlers({
      iLocal: (request, done) => {
        request.res = { data: {}, view: SCRIPTED_VIEW };
        done(null, request);
      },
      sDone: (request, done) => {
        steps.push("sDone");
        done(null, request);
      },
    });
    // The data is copied because the pipeline adds to the request, a `requestId` for one, and the
    // table row should stay as written.
    const request: PageRequest = { data: { ...data } };
    pm.update(request);
    await settle(5);
    expect(steps).toEqual(expected);
    // Identity matters here: listeners receive the caller's own request object, not a copy.
    for (const detail of details) expect(detail.request).toBe(request);
    if (reply) expect(request.data.requestId).toMatch(/^[\w-]{22}$/);
  });

  test("an exchange that answers at once is announced as started before it ended", () => {
    freshHost();
    const { steps } = eventLog();
    const pm = new PageManager({
      ajax: (request, done) => {
        request.res = { data: {} };
        done(null, request);
      },
    });
    pm.update({ data: { route: "home" } });
    // Nothing is awaited after `update`, so both events must already have been dispatched when it
    // returns. The reply has no view, hence no drawn event.
    expect(steps).toEqual([REQUEST_STARTED, `${REQUEST_ENDED} succeeded`]);
  });

  test("a failure's retry sends the same request with the same id, once, and carries on as a first try would", async () => {
    const { http } = freshHost();
    http.queueFailure({ kind: "status", status: 502, message: "Bad Gateway" });
    const { steps, details } = eventLog();
    const pm = new PageManager();
    pm.update({ data: { route: "home" } });
    await settle();
    // Started events carry no outcome, so the first detail that has one belongs to the failed end.
    const ended = details.find((detail) => detail.outcome);
    expect(ended).toMatchObject({ outcome: "failed", failure: "status" });
    http.queueReply({ data: {}, view: "<p id='again'>again</p>" });
    ended?.retry?.();
    // The second call has to do nothing: two requests in total are the failed one and a single
    // retry.
    ended?.retry?.();
    await settle();
    expect(http.requests).toHaveLength(2);
    expect(http.requests[1].fields.requestId).toBe(http.requests[0].fields.requestId);
    expect(document.getElementById("again")).not.toBeNull();
    expect(steps).toEqual([
      `${REQUEST_STARTED}`,
      `${REQUEST_ENDED} failed`,
      `${REQUEST_STARTED}`,
      `${REQUEST_ENDED} succeeded`,
      `${SCREEN_DRAWN}`,
      "scriptRan false",
    ]);
  });

  test("each user action gets a request id of its own", async () => {
    const { http } = freshHost();
    const pm = new PageManager();
    const data = { route: "home" };
    pm.update({ data });
    // Both calls pass the same data object, so an id left on it by the first must not be taken
    // over by the second.
    pm.update({ data });
    expect(http.requests[0].fields.requestId).not.toBe(http.requests[1].fields.requestId);
  });
});

test("an exchange that reports twice ends once, and its screen is drawn once", async () => {
  freshHost();
  const { steps } = eventLog();
  const pm = new PageManager({
    ajax: (request, done) => {
      request.res = { data: {}, view: "<p>once</p>" };
      done(null, request);
      // This late failure comes after the exchange has succeeded and may add neither a second end
      // nor a failed outcome.
      done("fatal");
    },
  });
  pm.update({ data: { route: "home" } });
  await settle();
  expect(steps).toEqual([
    `${REQUEST_STARTED}`,
    `${REQUEST_ENDED} succeeded`,
    `${SCREEN_DRAWN}`,
    "scriptRan false",
  ]);
});
