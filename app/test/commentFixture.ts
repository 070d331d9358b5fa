import type { Comment } from "../src/model/records";

/** A comment by user 8 on place 12, without photo or votes; tests set only the fields they look at. */
export function comment(fields: Partial<Comment> = {}): Comment {
  return {
    id: 0,
    idComentario: 31,
    idUsuario: 8,
    usuario_nombre: "Ana Pérez",
    usuario_picture: "",
    fechaAlta: "2026-12-23T18:00:00-03:00",
    comentario: "Muy buena la IPA",
    imagen: "",
    imagen_th: "",
    likes: 0,
    dislikes: 0,
    like: 0,
    dislike: 0,
    idLugar: 12,
    lugar: "La Birra",
    ...fields,
  };
}
