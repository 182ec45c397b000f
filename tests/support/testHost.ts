// Installs fresh fakes as the host services for one test.

import { installHost } from "../../platform/host";
import { MemoryStorage } from "../../platform/storage";
import { FakeHttp } from "./fakeHttp";

export function freshHost() {
  const http = new FakeHttp();
  const storage = new MemoryStorage();
  installHost({ http, storage });
  return { http, storage };
}

/** Lets pending timers and replies run. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
