/*
 * Checks password hashing and token generation directly, without an app or a database. A stored
 * hash carries its own cost and salt, which verifyPassword reads back, so hashes made at different
 * costs work side by side.
 */
import { describe, expect, it } from "vitest";
import { hashPassword, verifyPassword } from "../../src/auth/password";
import { hashToken, newToken } from "../../src/auth/tokens";

/**
 * A low cost keeps the tests quick; scrypt requires a power of two.
 */
const COST = 1024;

describe("passwords", () => {
  it("verifies the right password and refuses others", async () => {
    const stored = await hashPassword("cerveza negra", COST);
    expect(stored).not.toContain("cerveza");
    expect(await verifyPassword("cerveza negra", stored)).toBe(true);
    expect(await verifyPassword("cerveza rubia", stored)).toBe(false);
    expect(await verifyPassword("", stored)).toBe(false);
  });

  it("salts each hash, so equal passwords do not look equal", async () => {
    const [a, b] = await Promise.all([hashPassword("igual123", COST), hashPassword("igual123", COST)]);
    expect(a).not.toBe(b);
    expect(await verifyPassword("igual123", b)).toBe(true);
  });

  it("checks with the cost the hash was made with", async () => {
    // The production cost needs more than scrypt's default memory ceiling.
    const strong = await hashPassword("pinta", 2 ** 17);
    // The stored fields are separated by $ and the cost is the second, here 131072.
    expect(strong.split("$")[1]).toBe(String(2 ** 17));
    expect(await verifyPassword("pinta", strong)).toBe(true);
  });

  it("treats the same text in either Unicode form as one password", async () => {
    // One code point here, n plus a combining tilde below: they match only if the text is
    // normalised before hashing.
    const stored = await hashPassword("pe\u00f1a", COST);
    expect(await verifyPassword("pen\u0303a", stored)).toBe(true);
  });

  // Each row has to give false, not throw.
  it.each(["", "bcrypt$1$2$3$4$5", "scrypt$abc$8$1$c2FsdA$aGFzaA", "scrypt$1024$8$1$c2FsdA$c2hvcnQ"])(
    "refuses a malformed stored hash %j",
    async (stored) => {
      expect(await verifyPassword("x", stored)).toBe(false);
    },
  );
});

describe("tokens", () => {
  it("are random and stored only as their hash", () => {
    const a = newToken();
    // 32 bytes in unpadded base64url make 43 characters.
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(newToken()).not.toBe(a);
    expect(hashToken(a)).toBe(hashToken(a));
    expect(hashToken(a)).not.toContain(a);
  });
});
