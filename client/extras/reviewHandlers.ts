// Placeholder until the company information and review handlers are built.
import type { HandlerSet } from "../pipeline/request";

export const reviewHandlers: HandlerSet = {};
