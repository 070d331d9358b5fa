import multipart from "@fastify/multipart";
import { UPLOAD_FILE_FIELD } from "@zumbra/protocol";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ActionError } from "./errors";

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
export const PHOTO_TOO_LARGE = "La foto es demasiado grande: puede pesar hasta 10 MB.";
export const UPLOAD_MALFORMED = "No pudimos leer el envío. Probá de nuevo.";

export async function registerMultipart(app: FastifyInstance): Promise<void> {
  // One photo, a handful of short fields: anything bigger is not the app.
  await app.register(multipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 21 },
  });
}

/** The fields of a multipart body, and its photo (the part "imagen") if one came. */
export async function readMultipart(
  request: FastifyRequest,
): Promise<{ params: Record<string, string>; upload: Buffer | null }> {
  const params: Record<string, string> = {};
  let upload: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === "field") {
        if (typeof part.value === "string") params[part.fieldname] = part.value;
      } else if (part.fieldname === UPLOAD_FILE_FIELD && upload === null) {
        upload = await part.toBuffer();
      } else {
        // Drain what we do not take, so the body is read to its end.
        part.file.resume();
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === "FST_REQ_FILE_TOO_LARGE") throw new ActionError(413, PHOTO_TOO_LARGE);
    if (code?.startsWith("FST_")) throw new ActionError(413, UPLOAD_MALFORMED);
    throw new ActionError(400, UPLOAD_MALFORMED);
  }
  return { params, upload };
}
