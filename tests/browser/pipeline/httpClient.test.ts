/*
 * Exercises FetchHttpClient over a stubbed global fetch: the form it sends, the replies it refuses
 * and its time-out. The first test and the time-out group call postForm directly and read its
 * error-first completion. The group in between installs the client in the host and runs a whole
 * PageManager.update, where a transport failure shows up as a completion without a request. The
 * stub is removed after each test.
 */
import { PageManager } from "../../../client/pipeline/pageManager";
import { installHost } from "../../../platform/host";
import { FetchHttpClient } from "../../../platform/http";
import { freshHost, settle } from "../../support/testHost";

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Takes a function instead of a Response, so the reply, its delay or its rejection is made when
 * fetch is called. The returned mock gives the tests the URL and init that were passed.
 */
function stubFetch(answer: () => Promise<Response>) {
  const fetchStub = vi.fn((_url: string, _init: RequestInit) => answer());
  vi.stubGlobal("fetch", fetchStub);
  return fetchStub;
}

test("a POST is form-encoded, uncached, and its JSON reply is parsed", async () => {
  const fetchStub = stubFetch(async () => new Response('{"data":{"ok":1},"view":"<p></p>"}'));
  const done = vi.fn();
  new FetchHttpClient().postForm("/onlinebooking/home", { a: "1 2", nested: { b: true } }, done);
  await vi.waitFor(() => expect(done).toHaveBeenCalled());
  const [url, init] = fetchStub.mock.calls[0];
  expect(url).toBe("/onlinebooking/home");
  // Nested records become bracketed names, so nested.b turns into nested[b] with the brackets
  // escaped, and the space in "1 2" is sent as %20, not as a plus sign.
  expect(init).toMatchObject({ method: "POST", cache: "no-store", body: "a=1%202&nested%5Bb%5D=true" });
  expect(new Headers(init.headers).get("Content-Type")).toMatch(/^application\/x-www-form-urlencoded/);
  expect(done).toHaveBeenCalledWith(null, { data: { ok: 1 }, view: "<p></p>" });
});

describe("bad replies end the request as fatal, with the screen unchanged and one completion", () => {
  test.each([
    { name: "a body that is not JSON", answer: async () => new Response("<html>oops</html>") },
    { name: "a truncated body", answer: async () => new Response('{"data":{"company":') },
    { name: "JSON that is no record", answer: async () => new Response("[1,2]") },
    { name: "an HTTP error status", answer: async () => new Response('{"data":{}}', { status: 500 }) },
    { name: "a network failure", answer: () => Promise.reject(new TypeError("Failed to fetch")) },
  ])("$name", async ({ answer }) => {
    freshHost();
    // Must follow freshHost, so that the real client takes the place of the queued test one.
    installHost({ http: new FetchHttpClient() });
    stubFetch(answer);
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent | PromiseRejectionEvent) => errors.push(event);
    window.addEventListener("error", onError);
    window.addEventListener("unhandledrejection", onError);
    const pm = new PageManager();
    pm.mergeHandlers({ sShow: vi.fn() });
    document.getElementById("content")!.innerHTML = "<p id='before'></p>";
    const done = vi.fn();
    pm.update({ data: { route: "home", success: "sShow" } }, done);
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    // Waits on after the first completion, so that a second one or a late unhandled rejection is
    // still caught before the listeners go.
    await settle();
    window.removeEventListener("error", onError);
    window.removeEventListener("unhandledrejection", onError);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith(null, undefined);
    expect(pm.sShow).not.toHaveBeenCalled();
    expect(document.getElementById("before")).not.toBeNull();
    expect(errors).toEqual([]);
  });
});

describe("the time-out", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The clock runs to 45,000 ms in both rows. A reply at 29,999 arrives 1 ms before the limit and
  // is taken. In the other row the time-out fires at 30,000 and the reply still arrives at 40,000,
  // because the stub pays no heed to the abort signal; a second completion would show up in the
  // recorded calls.
  test.each([
    { name: "a reply within the time-out is taken", replyAfterMs: 29_999, expected: [null, { data: {} }] },
    {
      name: "no reply within the time-out aborts the request and fails it once; a reply after is ignored",
      replyAfterMs: 40_000,
      expected: [{ kind: "timeout", message: "no reply within 30000 ms" }, undefined],
    },
  ])("$name", async ({ replyAfterMs, expected }) => {
    vi.useFakeTimers();
    const fetchStub = stubFetch(
      () =>
        new Promise<Response>((resolve) =>
          setTimeout(() => resolve(new Response('{"data":{}}')), replyAfterMs),
        ),
    );
    const done = vi.fn();
    new FetchHttpClient().postForm("/onlinebooking/home", {}, done, { timeoutMs: 30_000 });
    const { signal } = fetchStub.mock.calls[0][1];
    await vi.advanceTimersByTimeAsync(45_000);
    expect(done.mock.calls).toEqual([expected]);
    // For the reply at 29,999 this expects false although the clock has passed 30,000, so the
    // time-out must be called off once a reply is in.
    expect(signal?.aborted).toBe(replyAfterMs > 30_000);
  });
});
