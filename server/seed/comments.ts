// Demo comments: people write about places they checked in at, and others vote on them.
// Pure, by index into the demo's users and places, like the rest of the demo activity.

import type { Kysely } from "kysely";
import type { DB } from "../src/db/schema";
import { seededRandom } from "./random";

export interface CommentVoteSeed {
  user: number;
  /** 1: like, -1: dislike. */
  vote: 1 | -1;
}

export interface CommentSeed {
  user: number;
  place: number;
  comentario: string;
  /** ms before "now". */
  ago: number;
  votes: CommentVoteSeed[];
}

const TEXTS = [
  "La IPA de la casa está buenísima, muy bien lupulada.",
  "Buena onda y el happy hour rinde. Volvemos seguro.",
  "Se llena mucho los viernes, conviene ir temprano.",
  "La stout tiene un tostado espectacular.",
  "Atienden rapidísimo aunque esté lleno.",
  "Probé la APA y la honey, las dos muy ricas.",
  "Las papas con cheddar acompañan bárbaro.",
  "Cambian las canillas seguido, siempre hay algo nuevo.",
  "Un poco caro, pero la calidad lo vale.",
  "Ideal para ir con amigos después del laburo.",
  "La música estaba un poco fuerte para charlar.",
  "Recargué el growler y me lo dejaron impecable.",
];

const HOUR = 3_600_000;

/** `visits` are the demo's check-ins: a comment follows a visit, a little later. */
export function demoComments(
  visits: readonly { user: number; place: number; ago: number }[],
  userCount: number,
  seed = 11,
): CommentSeed[] {
  const random = seededRandom(seed);
  const everyone = Array.from({ length: userCount }, (_, i) => i);
  const comments: CommentSeed[] = [];
  for (const visit of visits) {
    if (!random.chance(0.12)) continue;
    const voters = random.sample(
      everyone.filter((u) => u !== visit.user),
      random.int(0, 6),
    );
    comments.push({
      user: visit.user,
      place: visit.place,
      comentario: random.pick(TEXTS),
      ago: Math.max(0, visit.ago - random.int(1, 3) * HOUR),
      votes: voters.map((user) => ({ user, vote: random.chance(0.8) ? 1 : -1 })),
    });
  }
  return comments;
}

/**
 * Inserts the demo comments and their votes, given the ids the demo's users and places got.
 * Runs inside the demo seed's transaction.
 */
export async function insertDemoComments(
  db: Kysely<DB>,
  demo: {
    visits: readonly { user: number; place: number; ago: number }[];
    userIds: readonly number[];
    placeIds: readonly number[];
    now: number;
  },
): Promise<number> {
  const comments = demoComments(demo.visits, demo.userIds.length);
  for (const c of comments) {
    const at = demo.now - c.ago;
    const row = await db
      .insertInto("comments")
      .values({
        place_id: demo.placeIds[c.place]!,
        user_id: demo.userIds[c.user]!,
        comentario: c.comentario,
        created_at: at,
        updated_at: at,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    if (c.votes.length > 0) {
      await db
        .insertInto("comment_votes")
        .values(c.votes.map((v) => ({ comment_id: row.id, user_id: demo.userIds[v.user]!, vote: v.vote })))
        .execute();
    }
  }
  return comments.length;
}
