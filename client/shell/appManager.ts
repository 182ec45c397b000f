// The start-up object. Start-up and the handshake are built with the application shell.

import type { Completion, PageRequest } from "../pipeline/request";
import { refreshTemplates } from "../pipeline/templateRefresh";

export class AppManager {
  locals: Record<string, unknown> = {};

  /** The template refresh: stores the reply's templates version and compiles its templates. */
  refreshTemplates(request: PageRequest, done: Completion): void {
    refreshTemplates(request, done);
  }
}
