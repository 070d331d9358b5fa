// Invented names for generated data. Beer styles are the usual public style names.

import type { Random } from "./random";

/**
 * The `as const` keeps each name as a literal type and the list read-only to the type checker. No
 * style appears twice.
 */
export const STYLES = [
  "IPA",
  "APA",
  "Golden Ale",
  "Honey",
  "Scottish",
  "Stout",
  "Porter",
  "Weizen",
  "Kölsch",
  "Red Ale",
  "Barley Wine",
  "Session IPA",
  "NEIPA",
  "Double IPA",
  "Pilsen",
  "Amber Lager",
  "Bock",
  "Dunkel",
  "Brown Ale",
  "Irish Red",
  "Imperial Stout",
  "Oatmeal Stout",
  "Saison",
  "Witbier",
  "Tripel",
  "Dubbel",
  "Cream Ale",
  "Sour",
  "Gose",
  "Berliner Weisse",
  "Fruit Beer",
  "Blonde Ale",
] as const;

/** Sixty invented brands. */
export const BRANDS = [
  "Tero Insomne",
  "Lobo Manso",
  "Niebla Alta",
  "Carancho Curioso",
  "Piedra Azul",
  "Ñandú Bravo",
  "Hornero Tostado",
  "Cuesta Arriba",
  "Tres Vientos",
  "Ruta Perdida",
  "Faro Austral",
  "Cañadón Sereno",
  "Médano Rojo",
  "Cardón Alto",
  "Puna Fría",
  "Totora Dorada",
  "Ombú Negro",
  "Bruma del Plata",
  "Chiflón Manso",
  "Viento Blanco",
  "Coihue Alto",
  "Arrayán Viejo",
  "Ciprés Azul",
  "Maitén Dorado",
  "Quebracho Bravo",
  "Algarrobo Feliz",
  "Chañar Amargo",
  "Tala Vieja",
  "Espinillo Nocturno",
  "Mburucuyá Ales",
  "Yaguareté Dormido",
  "Carpincho Sereno",
  "Vizcacha Alegre",
  "Pudú Valiente",
  "Chajá Nocturno",
  "Benteveo Curioso",
  "Calandria Loca",
  "Zorzal Tranquilo",
  "Tordo Mañero",
  "Cardenal Tostado",
  "Garza Mora",
  "Biguá Errante",
  "Pirincho Cervecero",
  "Lechuza Parda",
  "Aguará Guazú Ales",
  "Guanaco Errante",
  "Mulita Dorada",
  "Peludo Feliz",
  "Tatú Carreta",
  "Gato Montés Ales",
  "Corzuela Roja",
  "Mara Veloz",
  "Cauquén Viajero",
  "Macá Tobiano",
  "Cachirla Brewing",
  "Tijereta Sur",
  "Zorro Colorado",
  "Quirquincho Bravo",
  "Cuis Contento",
  "Ratona Alegre",
] as const;

/**
 * Grammatical gender of a noun, which decides both its article and the form of its adjective in
 * placeName.
 */
type Gender = "m" | "f";

/**
 * Nouns are stored without an article because placeName derives it from the tag: a wrong tag on
 * "Malta" would give "El Malta Dorado". The 30 nouns and 20 adjectives make 600 cores. demoPlaces
 * redraws until a name is unused, so the lists must offer far more names than it needs, or that
 * loop would slow down and finally never end.
 */
const NOUNS: readonly [string, Gender][] = [
  ["Tonel", "m"],
  ["Barril", "m"],
  ["Lúpulo", "m"],
  ["Malta", "f"],
  ["Espuma", "f"],
  ["Canilla", "f"],
  ["Chopp", "m"],
  ["Molino", "m"],
  ["Galpón", "m"],
  ["Fogón", "m"],
  ["Patio", "m"],
  ["Farol", "m"],
  ["Zaguán", "m"],
  ["Alambique", "m"],
  ["Caldera", "f"],
  ["Hornero", "m"],
  ["Tero", "m"],
  ["Puma", "m"],
  ["Cebada", "f"],
  ["Levadura", "f"],
  ["Pinta", "f"],
  ["Taberna", "f"],
  ["Bodega", "f"],
  ["Esquina", "f"],
  ["Vereda", "f"],
  ["Terraza", "f"],
  ["Ancla", "f"],
  ["Brújula", "f"],
  ["Lechuza", "f"],
  ["Cabra", "f"],
];

/**
 * Masculine form first, feminine second; placeName reads them by position. Adjectives with a
 * single form repeat it, so the lookup needs no special case.
 */
const ADJECTIVES: readonly [string, string][] = [
  ["Dorado", "Dorada"],
  ["Errante", "Errante"],
  ["Sereno", "Serena"],
  ["Feliz", "Feliz"],
  ["Bravo", "Brava"],
  ["Manso", "Mansa"],
  ["Austral", "Austral"],
  ["Porteño", "Porteña"],
  ["Nocturno", "Nocturna"],
  ["Rojo", "Roja"],
  ["Viejo", "Vieja"],
  ["Tranquilo", "Tranquila"],
  ["Alegre", "Alegre"],
  ["Tostado", "Tostada"],
  ["Amargo", "Amarga"],
  ["Curioso", "Curiosa"],
  ["Escondido", "Escondida"],
  ["Inquieto", "Inquieta"],
  ["Lunar", "Lunar"],
  ["Espumoso", "Espumosa"],
];

const PLACE_KINDS = [
  "Cervecería",
  "Bar",
  "Taproom",
  "Birrería",
  "Patio Cervecero",
  "Pub",
  "Casa de Cerveza",
  "Refugio Cervecero",
];
/**
 * With four kinds plus the bare core, shops have 600 × 5 = 3000 possible names, against 600 × 9 =
 * 5400 for bars.
 */
const SHOP_KINDS = ["Growlería", "Almacén Cervecero", "Recarga", "Despensa Birrera"];

/** "Cervecería El Tonel Dorado", "Growlería La Malta Porteña", or plainly "La Espuma Brava". */
export function placeName(random: Random, isBar: boolean): string {
  // The order of the draws matters: the random stream is shared with the rest of the place, so
  // swapping, adding or removing a draw changes what a given seed generates from here on.
  const [noun, gender] = random.pick(NOUNS);
  const [masc, fem] = random.pick(ADJECTIVES);
  // The article and adjective agree with the noun, not with the kind put in front: "Cervecería" is
  // feminine, yet "Cervecería El Tonel Dorado" keeps the masculine core.
  const core = `${gender === "m" ? "El" : "La"} ${noun} ${gender === "m" ? masc : fem}`;
  // A quarter of the names carry no kind, so a bar and a shop can draw the same one; largePlaces
  // lets such repeats stand.
  if (random.chance(0.25)) return core;
  return `${random.pick(isBar ? PLACE_KINDS : SHOP_KINDS)} ${core}`;
}

export const FIRST_NAMES = [
  "Sofía",
  "Martina",
  "Valentina",
  "Camila",
  "Lucía",
  "Julieta",
  "Florencia",
  "Agustina",
  "Micaela",
  "Carolina",
  "Mateo",
  "Santiago",
  "Tomás",
  "Joaquín",
  "Facundo",
  "Nicolás",
  "Lautaro",
  "Matías",
  "Federico",
  "Gonzalo",
];
/**
 * Combined with the 20 first names, these give at most 400 different full names.
 */
export const LAST_NAMES = [
  "González",
  "Rodríguez",
  "Fernández",
  "López",
  "Martínez",
  "Pérez",
  "Gómez",
  "Sánchez",
  "Romero",
  "Díaz",
  "Álvarez",
  "Torres",
  "Ruiz",
  "Ramírez",
  "Acosta",
  "Benítez",
  "Medina",
  "Herrera",
  "Suárez",
  "Aguirre",
];

/**
 * Already lower-case and without accents ("lupulo", not "Lúpulo"), since wifiPassword uses them as
 * they are, without handle.
 */
const WIFI_WORDS = ["birra", "lupulo", "malta", "espuma", "pinta", "canilla", "cebada", "chopp", "growler", "salud"];

/** A Wi-Fi password as guests are told it; about a quarter of places report none. */
export function wifiPassword(random: Random): string {
  // The empty string stands for "none reported"; makePlace stores the same value for shops without
  // calling this.
  if (random.chance(0.25)) return "";
  // The number is not padded, so two to four digits follow the word, as in "malta42".
  return `${random.pick(WIFI_WORDS)}${random.int(10, 9999)}`;
}

/** Lower-case ASCII letters and digits: "El Tonel Dorado" → "eltoneldorado". */
export function handle(name: string): string {
  // NFD splits "ó" into "o" and a combining accent, so the letter outlives the filters: "Galpón"
  // gives "galpon", where the composed form would lose it and give "galpn". Lower-casing must come
  // before the last replace, which would otherwise drop capitals. Different names can share a
  // handle, and one without Latin letters or digits gives "".
  return name
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "");
}

/** Who writes the published reviews, and where. */
export const REVIEW_CREWS = [
  { crew: "Los Birreros Errantes", site: "https://birreros-errantes.example.com/resenas/" },
  { crew: "Guía Espuma", site: "https://guiaespuma.example.com/lugares/" },
  { crew: "Canilla Libre", site: "https://canillalibre.example.com/bares/" },
  { crew: "Pinta Crítica", site: "https://pintacritica.example.com/notas/" },
] as const;
