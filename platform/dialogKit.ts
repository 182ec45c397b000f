// The dialog and panel kit with the general dialog: one part, loaded with its first use or once the
// first screen is drawn (platform/lazyDialogs.ts).

export * as dialogs from "./dialogs";
export * as generalDialog from "./generalDialog";
