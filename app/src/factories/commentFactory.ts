import type { AnswerOf } from "@zumbra/protocol";
import type { Timers } from "../platform/timers";
import type { Done, Fail, Given } from "./client";
import { photoFileName, type Transport, type UploadAnswer } from "./transport";

export type CommentFactory = ReturnType<typeof createCommentFactory>;

type Vote = Given<"lugar-comentario-like", "idComentario" | "idUsuario">;

export interface CommentInsert {
  idLugar?: string | number | null;
  idUsuario: string;
  /** The comment being edited; unset for a new one. */
  idComentario?: string | number | null;
  /** Travels as `comentario`. */
  comment: string;
  updateImage: boolean;
  /** The photo's local file; the empty text for none. */
  image: string;
  /** The label that shows the upload's progress. */
  divProgressId: string;
}

/** The comments of places and users, votes, reports, and posting with or without a photo. */
export function createCommentFactory(t: Transport, deps: { timers: Timers; setLabel(id: string, text: string): void }) {
  return {
    getByPlace: (
      p: Given<"lugar-comentarios", "idLugar" | "idUsuario" | "cant">,
      done: Done<"lugar-comentarios">,
      fail?: Fail,
    ) => t.send("lugar-comentarios", p, done, fail),
    getByUser: (
      p: Given<"usuario-comentarios", "idUsuario" | "idUsuarioLogueado" | "cant">,
      done: Done<"usuario-comentarios">,
      fail?: Fail,
    ) => t.send("usuario-comentarios", p, done, fail),
    like: (p: Vote, done: Done<"lugar-comentario-like">, fail?: Fail) => t.send("lugar-comentario-like", p, done, fail),
    dislike: (p: Vote, done: Done<"lugar-comentario-dislike">, fail?: Fail) =>
      t.send("lugar-comentario-dislike", p, done, fail),
    report: (
      p: Given<"lugar-comentario-reportar", "idComentario" | "idUsuario" | "motivo">,
      done: Done<"lugar-comentario-reportar">,
      fail?: Fail,
    ) => t.send("lugar-comentario-reportar", p, done, fail),
    delete: (p: Vote, done: Done<"lugar-comentario-eliminar">, fail?: Fail) =>
      t.send("lugar-comentario-eliminar", p, done, fail),
    /**
     * Without a photo, an ordinary request; with one, the multipart upload of the same fields. The
     * completion hears the answer, or for an upload the `{status, data}` record, at most once.
     */
    insert(p: CommentInsert, done: (answer: AnswerOf<"lugar-comentar"> | UploadAnswer) => void, fail?: Fail) {
      const params = {
        idLugar: p.idLugar,
        idUsuario: p.idUsuario,
        idComentario: p.idComentario,
        comentario: p.comment,
        updateImage: p.updateImage,
      };
      if (p.image === "") return t.send("lugar-comentar", params, done, fail);
      t.upload(
        "lugar-comentar",
        params,
        { uri: p.image, name: photoFileName(deps.timers.now(), p.idUsuario) },
        (text) => deps.setLabel(p.divProgressId, text),
        done,
      );
    },
  };
}
