// The composition root: installs the host services and starts the client.
// Start-up proper is built with the application shell.

import { PageManager } from "./pipeline/pageManager";

export { PageManager };
