/*
 * Checks the generated demo comments twice: first as plain data made from a list of visits, then
 * as rows that the comments endpoint returns. The generator gives the same result for the same
 * input, so the second test can call it again to learn what the database should hold.
 */
import { describe, expect, it } from "vitest";
import { demoComments, insertDemoComments } from "../../seed/comments";
import { useTestApp } from "../helpers/app";
import { insertPlace, insertUser } from "../helpers/fixtures";

/**
 * Visit i lies i + 1 hours back. As 7 and 3 share no factor, every pair of user and place turns up
 * within 21 visits.
 */
const visits = Array.from({ length: 200 }, (_, i) => ({ user: i % 7, place: i % 3, ago: (i + 1) * 3_600_000 }));

describe("demo comments", () => {
  it("are the same every time, follow a visit, and nobody votes twice or on their own", () => {
    const comments = demoComments(visits, 7);
    expect(demoComments(visits, 7)).toEqual(comments);
    expect(comments.length).toBeGreaterThan(5);
    for (const c of comments) {
      // `ago` counts back from now, so the visit's value must be at least the comment's.
      expect(visits.some((v) => v.user === c.user && v.place === c.place && v.ago >= c.ago)).toBe(true);
      const voters = c.votes.map((v) => v.user);
      expect(new Set(voters).size).toBe(voters.length);
      expect(voters).not.toContain(c.user);
    }
  });

  describe("inserted", () => {
    const t = useTestApp("sqlite");

    it("show in a place's comments with their votes", async () => {
      const userIds = await Promise.all(Array.from({ length: 7 }, () => insertUser(t.db)));
      const placeIds = [await insertPlace(t.db), await insertPlace(t.db), await insertPlace(t.db)];
      const count = await insertDemoComments(t.db, { visits, userIds, placeIds, now: t.clock.now });
      const expected = demoComments(visits, 7).filter((c) => c.place === 0);
      const res = await t.call("lugar-comentarios", { idLugar: placeIds[0]!, idUsuario: "", cant: 50 });
      expect(count).toBe(demoComments(visits, 7).length);
      // Fewer than the 50 asked for, so one answer holds them all and the sum of likes is
      // complete.
      expect(expected.length).toBeLessThan(50);
      expect(res.body.comentarios).toHaveLength(expected.length);
      const likes = expected.reduce((n, c) => n + c.votes.filter((v) => v.vote === 1).length, 0);
      const shown = res.body.comentarios.reduce((n: number, c: { likes: number }) => n + c.likes, 0);
      expect(shown).toBe(likes);
    });
  });
});
