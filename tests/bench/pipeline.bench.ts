/*
 * Times two costs of the client's pipeline under Vitest: one request passed through update, and
 * loadTemplates given thirty generated templates. Both benches share one PageManager, created once
 * the document holds the two containers and answered by an exchange that calls back within the
 * same call.
 */
import { bench, describe } from "vitest";
import { PageManager } from "../../client/pipeline/pageManager";
import type { Completion, PageRequest } from "../../client/pipeline/request";

// A zero-latency exchange: the reply is ready at once, so what is measured is the pipeline's own cost.
const instantExchange = (request: PageRequest, done: Completion) => {
  request.res = { data: {}, view: "<div id='page-display'><p>screen</p></div>" };
  done(null, request);
};

function templateText(index: number): string {
  // Only the row number is filled in here: row 3 reads it.items[3], and the template tags stay as
  // text.
  const rows = Array.from(
    { length: 20 },
    (_, row) => `<li class="row-${row}"><%= it.items[${row}] %> <span><%= it.title %></span></li>`,
  ).join("\n");
  return `<section id="t${index}"><h1><%= it.title %></h1><ul>${rows}</ul><% if (it.more) { %><p>more</p><% } %></section>`;
}

const templates = Array.from({ length: 30 }, (_, i) => ({ functionName: `t${i}`, string: templateText(i) }));

describe("pipeline", () => {
  document.body.innerHTML = '<div id="top-nav-display"></div><div id="content"></div>';
  const pageManager = new PageManager({ ajax: instantExchange });
  globalThis.noDebug = true;

  bench("one request through update (zero-latency exchange)", () => {
    pageManager.update({ data: { route: "home" } }, () => {});
  });

  // The returned promise keeps the sample open until loadTemplates calls back.
  bench("compile 30 templates of about 2 KB", () => {
    return new Promise<void>((resolve) => {
      pageManager.loadTemplates({ data: {}, res: { data: { templates } } }, () => resolve());
    });
  });
});
