// Placeholder until the navigation manager is built.
import type { Completion, PageRequest } from "../pipeline/request";

export class PageNav {
  update(request: PageRequest, done: Completion): void {
    done(null, request);
  }
}
