// Keys of the client's persistent storage.

/** The stored login session identifier. */
export const SESSION_KEY = "onlinebookingclientsession";

/** The installed templates version. */
export { TEMPLATES_VERSION_KEY } from "./pipeline/templateRefresh";
