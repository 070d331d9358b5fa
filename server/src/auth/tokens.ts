import { createHash, randomBytes } from "node:crypto";

/** A fresh secret token for a cookie or a mailed link: 256 random bits. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/**
 * What the database keeps of a token: a leaked table then opens no session and no link.
 * The tokens are random, so a plain SHA-256 is enough (no salt, no slow hash).
 */
export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}
