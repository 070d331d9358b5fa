// The home screen's tips: what each teaches and the picture that shows it.

import type { Look } from "./records";

export interface Tip {
  lead: string;
  /** One picture, or one per look where the screen it shows differs between Android and iOS. */
  picture: string | Readonly<Record<Look, string>>;
  text: string;
}

const byLook = (name: string) => ({ md: `img/tips/${name}-android.webp`, ios: `img/tips/${name}-ios.webp` });

export const TIPS: readonly Tip[] = [
  {
    lead: "...podés actualizar la información de un bar.",
    picture: byLook("bar-menu"),
    text: "Informá el precio de la pinta, cantidad de canillas y clave del Wifi a la comunidad desde el ícono “...” de la barra superior.",
  },
  {
    lead: "...podés llevar la cuenta y calificar lo que vas tomando.",
    picture: "img/tips/tus-pintas.webp",
    text: "Hacelo desde el ícono de las dos pintas en la ficha de cada bar.",
  },
  {
    lead: "...podés agregar bares que no estén en el listado.",
    picture: byLook("bar-add"),
    text: "Si sabés de un bar que venda cerveza artesanal y no esté en Zumbra, agregalo a la lista de bares desde el ícono “+”.",
  },
  {
    lead: "...podés ir a la página de Facebook de un bar.",
    picture: byLook("bar-menu"),
    text: "Hacelo desde el ícono “...” de la barra superior.",
  },
  {
    lead: "...podés ordenar y filtrar bares por distintos criterios.",
    picture: "img/tips/filtros.webp",
    text: "Tocá el texto amarillo arriba del listado.",
  },
  {
    lead: "...podés saber qué cervezas sirven de un bar.",
    picture: "img/tips/canillas.webp",
    text: "Tocá el ícono de la canilla para ver la lista de estilos. Si estás en el bar y la información está incompleta o desactualizada, también podés corregirla.",
  },
  {
    lead: "...podés calificar los comentarios de la gente.",
    picture: "img/tips/comentarios-pintas.webp",
    text: "La pinta llena significa que te gusta, la vacía que no.",
  },
  {
    lead: "...podés llegar a un bar usando tu aplicación de GPS favorita.",
    picture: "img/tips/mapa.webp",
    text: "Tocá el ícono del mapa para que la dirección del bar sea precargada como destino.",
  },
  {
    lead: "...podés guardar un estilo y marca de cerveza como favorito.",
    picture: "img/tips/canilla-favorita.webp",
    text: "Hacelo tocando el corazón bajo la canilla. Podés ver los bares que están sirviendo todas tus favoritas entrando a tu perfil.",
  },
];

export function tipPicture(tip: Tip, look: Look): string {
  return typeof tip.picture === "string" ? tip.picture : tip.picture[look];
}
