/*
 * Sends two mails through the outbox and reads the files back from a temp folder, which is removed
 * after the test.
 */
import { mkdtemp, readdir, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createMailer } from "../../src/mail/mailer";

let dir = "";
afterEach(() => rm(dir, { recursive: true, force: true }));

describe("the outbox", () => {
  it("writes each mail as its own owner-only text file", async () => {
    dir = await mkdtemp(join(tmpdir(), "zumbra-outbox-"));
    // Not created here: the mailer has to make the folder itself.
    const outbox = join(dir, "outbox");
    const mailer = createMailer({ smtpUrl: "", from: "Zumbra <no-responder@zumbra.test>", outboxDir: outbox });
    await mailer.send({
      to: "ana@example.com",
      subject: "Activá tu cuenta",
      text: "Entrá a https://zumbra.test/cuenta/activar?t=abc",
    });
    await mailer.send({ to: "beto@example.com", subject: "Otra", text: "Hola" });
    // Taking the first file as Ana's relies on file names sorting in the order of sending.
    const files = (await readdir(outbox)).sort();
    expect(files).toHaveLength(2);
    const first = await readFile(join(outbox, files[0]!), "utf8");
    expect(first).toContain("Para: ana@example.com\nAsunto: Activá tu cuenta\n");
    // Whole on one line, so the person can open the link.
    expect(first).toContain("https://zumbra.test/cuenta/activar?t=abc");
    // Masks the group and other bits: 0600 leaves 0, while 0644 would leave 044 and fail.
    expect((await stat(join(outbox, files[0]!))).mode & 0o077).toBe(0);
  });
});
