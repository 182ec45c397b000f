// Uploading and deleting the user's pictures. The upload arrives as a multipart form, read by the
// server itself (app.ts) and handed here as fields and bytes.

import type { ImageRow } from "../db";
import {
  pictureKind,
  removePicture,
  storePicture,
  UPLOAD_LIMIT_BYTES,
  type UploadedFile,
  uploadRefusal,
  withoutMetadata,
} from "../uploads";
import { type Envelope, type Route, type UserContext, userRoute, waitReply } from "./context";
import { galleryReply, profileReply } from "./user";

export type { UploadedFile } from "../uploads";

/** Stores an uploaded picture for the user and answers with the profile or the gallery. */
export async function insertImage(
  context: UserContext,
  folder: string,
  file: UploadedFile | null,
): Promise<Envelope> {
  // This flag picks both the answering screen and whether the picture becomes the portrait. The
  // image row is inserted either way, so a portrait also shows in the gallery.
  const forProfile = context.body.profile === "profile";
  const fail = (message: string) =>
    forProfile ? profileReply(context, { error: message }) : galleryReply(context, message);
  // Asked before the file is looked at, so uploads that turn out empty or unreadable have passed
  // the limit too.
  const check = await context.limit("upload");
  if (!check.allowed) return waitReply(check, true);
  // A refusal already noted on the file wins; otherwise, also when no file came, the user's own
  // standing is asked.
  const refused = file?.refused ?? uploadRefusal(context.db, context.userId);
  if (refused) return fail(refused);
  if (!file || file.bytes.length === 0) return fail("No picture arrived. Please try again.");
  if (file.tooLarge) return fail(`That picture is larger than ${UPLOAD_LIMIT_BYTES / 1024 / 1024} MB.`);
  // The kind comes from the bytes themselves, and the same value then steers the metadata removal,
  // the stored name and the mime column.
  const kind = pictureKind(file.bytes);
  if (!kind) return fail("Only JPEG and PNG pictures can be uploaded.");
  const bytes = withoutMetadata(file.bytes, kind);
  if (!bytes) return fail("That picture could not be read. Please try another one.");
  // The file is written before its row, so a failed write throws here and leaves no row naming a
  // missing picture. The row's size is that of the stripped bytes.
  const name = storePicture(folder, bytes, kind);
  context.db
    .prepare("INSERT INTO image (user_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)")
    .run(context.userId, name, kind.mime, bytes.length, context.now.getTime());
  if (!forProfile) return galleryReply(context, "Your picture has been added.");
  context.db.prepare("UPDATE user SET profile_image = ? WHERE id = ?").run(name, context.userId);
  // context.user was read before the UPDATE, so the reply needs a copy carrying the new name to
  // show the new portrait.
  return profileReply(
    { ...context, user: { ...context.user, profile_image: name } },
    { message: "Your profile picture has been changed." },
  );
}

export function imageRoutes(folder: string): Record<string, Route> {
  const remove = userRoute((context) => {
    const id = Number.parseInt(String(context.body.imageid), 10);
    // Matching on user_id as well makes another user's picture answer just like one that doesn't
    // exist. An unreadable id becomes -1 and finds nothing.
    const image = context.db
      .prepare("SELECT * FROM image WHERE id = ? AND user_id = ?")
      .get(Number.isInteger(id) ? id : -1, context.userId) as ImageRow | undefined;
    if (!image) return galleryReply(context, "That picture could not be found.");
    context.db.prepare("DELETE FROM image WHERE id = ? AND user_id = ?").run(image.id, context.userId);
    let user = context.user;
    // The portrait is a file name held on the user row, so it must be cleared when its picture
    // goes, or the profile would point at a removed file.
    if (user.profile_image === image.file_name) {
      context.db.prepare("UPDATE user SET profile_image = NULL WHERE id = ?").run(context.userId);
      user = { ...user, profile_image: null };
    }
    removePicture(folder, image.file_name);
    return galleryReply({ ...context, user }, "The picture has been deleted.");
  });
  return { "user/image/delete": remove };
}
