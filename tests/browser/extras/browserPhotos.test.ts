/*
 * Runs the browser's own versions of the device file system and file transfer, which keep files in
 * memory under "memory:" addresses. Their callback style is wrapped in promises that also deliver
 * errors as plain values, so a test can compare either outcome. Uploads go through a stubbed
 * fetch, and a file has to be added to a file system before a transfer built on that system can
 * send it.
 */
import { BrowserDeviceBridge } from "../../../platform/browserBridge";
import { BrowserFileSystem, BrowserFileTransfer, MemoryFiles } from "../../../platform/browserPhotos";
import type {
  FileEntry,
  FileError,
  FileTransfer,
  TransferError,
  UploadResult,
} from "../../../platform/devicePhotos";
import { isDirectoryEntry } from "../../../platform/devicePhotos";

/**
 * Success and failure share one callback, so the promise does not reject on a file error. Callers
 * tell the two apart by shape: an entry has a url, an error has a code.
 */
function resolve(fileSystem: BrowserFileSystem, url: string) {
  return new Promise<FileEntry | FileError>((done) => fileSystem.resolve(url, done, done));
}

/**
 * Settles with either ok or error set, never both, and a failed upload does not reject. The
 * options name the file a.jpg of type image/jpeg whatever was picked, which the form test relies
 * on.
 */
function upload(transfer: FileTransfer, fileUrl: string) {
  return new Promise<{ ok?: UploadResult; error?: TransferError }>((done) =>
    transfer.upload(
      fileUrl,
      "http://salon.test/user/image/insert",
      (ok) => done({ ok }),
      (error) => done({ error }),
      {
        fileKey: "file",
        fileName: "a.jpg",
        mimeType: "image/jpeg",
        params: { userId: "7" },
        httpMethod: "POST",
      },
    ),
  );
}

// Without this a stubbed fetch would stay in place for the tests that follow.
afterEach(() => vi.unstubAllGlobals());

test("a picked file resolves under its address, and pieces made without a store share their files", async () => {
  const url = new BrowserFileSystem().addPicked(new Blob(["jpeg"]), "My photo.jpg");
  expect(url).toMatch(/^memory:\/\/picked\/\d+\/My photo\.jpg$/);
  // A second file system made without a store finds the file, while the one given its own
  // MemoryFiles below reports code 1.
  expect(await resolve(new BrowserFileSystem(), url)).toEqual({
    url,
    name: "My photo.jpg",
    isDirectory: false,
  });
  expect(await resolve(new BrowserFileSystem(new MemoryFiles()), url)).toMatchObject({ code: 1 });
});

test("the cache directory hands out files, created empty, kept, and written in memory", async () => {
  const fileSystem = new BrowserFileSystem(new MemoryFiles());
  const directory = await resolve(fileSystem, fileSystem.cacheDirectory);
  // Narrows the result in two steps: an error has no isDirectory, and an entry may still be a
  // plain file, which has no getFile.
  if (!("isDirectory" in directory) || !isDirectoryEntry(directory)) throw new Error("no directory");
  const getFile = (create: boolean, exclusive: boolean) =>
    new Promise<FileEntry | FileError>((done) =>
      directory.getFile("tempFile.jpeg", { create, exclusive }, done, done),
    );

  // The order matters, as each call builds on the state before it: without create the missing file
  // is an error, then it is created empty, then written.
  expect(await getFile(false, false)).toMatchObject({ code: 1 });
  const entry = (await getFile(true, false)) as FileEntry;
  expect(entry.url).toBe("memory://cache/tempFile.jpeg");
  expect(await fileSystem.read(entry.url)?.text()).toBe("");
  await new Promise<void>((done, fail) => fileSystem.write(entry.url, new Blob(["new"]), done, fail));
  // Asking to create an existing file returns the same entry and keeps its content. Only exclusive
  // turns that into an error, code 12.
  expect(await getFile(true, false)).toEqual(entry);
  expect(await fileSystem.read(entry.url)?.text()).toBe("new");
  expect(await getFile(true, true)).toMatchObject({ code: 12 });
});

test("the transfer posts the params and the file as a multipart form and reports the reply as text", async () => {
  // The unused parameters give the recorded calls their types, which the destructuring of address
  // and init below needs.
  const fetchSpy = vi.fn(
    async (_url: string, _init: RequestInit) => new Response('{"data":{}}', { status: 200 }),
  );
  vi.stubGlobal("fetch", fetchSpy);
  const fileSystem = new BrowserFileSystem(new MemoryFiles());
  const url = fileSystem.addPicked(new Blob(["jpeg bytes"]), "x.png");
  const outcome = await upload(new BrowserFileTransfer(fileSystem), url);
  expect(outcome.ok).toEqual({ response: '{"data":{}}', responseCode: 200 });
  const [address, init] = fetchSpy.mock.calls[0];
  expect(address).toBe("http://salon.test/user/image/insert");
  expect(init.method).toBe("POST");
  const form = init.body as FormData;
  // The params come before the file in the form.
  expect([...form.keys()]).toEqual(["userId", "file"]);
  const file = form.get("file") as File;
  // Name and type come from the upload options and not from the picked file, which was added as
  // x.png from a blob without a type.
  expect({ name: file.name, type: file.type, text: await file.text() }).toEqual({
    name: "a.jpg",
    type: "image/jpeg",
    text: "jpeg bytes",
  });
});

// Fetch resolves normally on a 500 and rejects only when no reply comes, so the two cases take
// different paths to the same code 3. Only the first has a status and a body to report.
test.each([
  {
    case: "an error status",
    fetch: async () => new Response("oops", { status: 500, statusText: "Server Error" }),
    error: { code: 3, httpStatus: 500, body: "oops" },
  },
  {
    case: "no network",
    fetch: async () => {
      throw new TypeError("Failed to fetch");
    },
    error: { code: 3 },
  },
])("the transfer fails with an error record on $case", async ({ fetch, error }) => {
  vi.stubGlobal("fetch", fetch);
  const fileSystem = new BrowserFileSystem(new MemoryFiles());
  const url = fileSystem.addPicked(new Blob(["x"]), "x.jpg");
  const outcome = await upload(new BrowserFileTransfer(fileSystem), url);
  expect(outcome.ok).toBeUndefined();
  expect(outcome.error).toMatchObject({
    ...error,
    source: url,
    target: "http://salon.test/user/image/insert",
  });
});

// The file is looked up before anything is sent, so a missing one gives code 1 and fetch is not
// touched.
test("the transfer of a file that is not there fails without a request", async () => {
  const fetchSpy = vi.fn();
  vi.stubGlobal("fetch", fetchSpy);
  const outcome = await upload(
    new BrowserFileTransfer(new BrowserFileSystem(new MemoryFiles())),
    "memory://nope",
  );
  expect(outcome.error).toMatchObject({ code: 1 });
  expect(fetchSpy).not.toHaveBeenCalled();
});

test("the bridge's pieces, loaded on their first use, reach the same files as the browser's own", async () => {
  const bridge = new BrowserDeviceBridge("android");
  const url = new BrowserFileSystem().addPicked(new Blob(["jpeg"]), "Loaded later.jpg");
  // The directory address is read synchronously, before any call on the bridge has been awaited.
  expect(bridge.fileSystem.cacheDirectory).toBe(new BrowserFileSystem().cacheDirectory);
  expect(
    await new Promise<FileEntry | FileError>((done) => bridge.fileSystem.resolve(url, done, done)),
  ).toEqual({ url, name: "Loaded later.jpg", isDirectory: false });
  // No fetch stub is needed here, since the upload ends at the missing file.
  const missing = "memory://picked/0/none.jpg";
  expect(await upload(bridge.fileTransfer, missing)).toMatchObject({
    error: { code: 1, source: missing },
  });
});
