/*
 * Builds an upload's request body by hand: a random boundary, one part for each field in entry
 * order, the optional file part, then the closing delimiter. Names and values go in unescaped, so
 * pass them without quotes or line breaks.
 */
import { randomBytes } from "node:crypto";

/** A multipart/form-data body as the app's upload sends it: fields, then one file part. */
export function multipartBody(
  fields: Record<string, string | number>,
  file?: { field: string; name: string; type: string; content: Buffer },
): { body: Buffer; contentType: string } {
  const boundary = `----zumbra${randomBytes(8).toString("hex")}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
    );
    // The content joins as its own Buffer, so binary bytes never pass through a string.
    parts.push(file.content, Buffer.from("\r\n"));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}
