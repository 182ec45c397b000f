/*
 * Sends one request through the page manager and checks the shortest full path: address built from
 * the route, view drawn, completion callback called exactly once.
 */
import { PageManager } from "../../../client/pipeline/pageManager";
import { freshHost, settle } from "../../support/testHost";

test("a view reply replaces the content area", async () => {
  const { http } = freshHost();
  const pm = new PageManager();
  http.queueReply({ data: {}, view: "<p id='x'>hello</p>" });
  const done = vi.fn();
  pm.update({ data: { route: "home" } }, done);
  await settle();
  expect(document.getElementById("x")?.textContent).toBe("hello");
  expect(done).toHaveBeenCalledTimes(1);
  expect(http.last?.url).toBe("/onlinebooking/home");
});
