// Where generated places go: real cities and neighbourhoods with their real coordinates; the
// streets are invented.

export interface Barrio {
  /**
   * Unique only together with its city: "Centro" names a neighbourhood in Córdoba, Rosario,
   * Mendoza and others.
   */
  nombre: string;
  /**
   * Decimal degrees, negative to the south. `distanceKm` and `offsetKm` take degrees and convert
   * to radians themselves.
   */
  latitude: number;
  /**
   * Decimal degrees, negative to the west.
   */
  longitude: number;
  /** How much of the demo's share of the city lands here. */
  weight: number;
}

/**
 * A city with the material for inventing addresses in it: centres to scatter around and street
 * names to use.
 */
export interface City {
  /**
   * Can equal the name of one of its own neighbourhoods, as in Tigre or Pilar, so the two fields
   * are not interchangeable.
   */
  ciudad: string;
  /** Places scatter this far (km) around a neighbourhood's centre. */
  spreadKm: number;
  /**
   * Weights are relative to the other neighbourhoods of the same city, not to a fixed total. In La
   * Matanza, weights 2 and 1 stand for two thirds and one third, so adding an entry lowers the
   * share of the rest.
   */
  barrios: readonly Barrio[];
  /**
   * Kept per city, not per neighbourhood: nothing here ties a street to one part of the city.
   */
  streets: readonly string[];
}

/**
 * Shorthand for the tables below, with weight 1 when none is given. Latitude comes first; both are
 * plain numbers, so swapping them would still compile. It has to be defined above the tables,
 * since they call it while the module loads.
 */
const b = (nombre: string, latitude: number, longitude: number, weight = 1): Barrio => ({
  nombre,
  latitude,
  longitude,
  weight,
});

/** The point the browser journeys search from. */
export const PALERMO_SOHO = { latitude: -34.5885, longitude: -58.4305 } as const;

/**
 * The weights add up to 42, so Palermo's 6 stand for one seventh of the city and a neighbourhood
 * of weight 1 for about 2.4%. Palermo's centre has the same coordinates as `PALERMO_SOHO`, which
 * puts the heaviest neighbourhood around that search point. The spread is the smallest of all the
 * cities here, as these centres lie close together.
 */
export const CABA: City = {
  ciudad: "CABA",
  spreadKm: 0.6,
  barrios: [
    b("Palermo", -34.5885, -58.4305, 6),
    b("Palermo Hollywood", -34.5835, -58.438, 4),
    b("Villa Crespo", -34.599, -58.439, 3),
    b("Chacarita", -34.588, -58.454, 2),
    b("Colegiales", -34.5745, -58.45, 2),
    b("Almagro", -34.609, -58.421, 2),
    b("Recoleta", -34.5875, -58.3974, 2),
    b("Belgrano", -34.5627, -58.4583, 2),
    b("Caballito", -34.6186, -58.44, 2),
    b("Villa Urquiza", -34.573, -58.487, 2),
    b("San Telmo", -34.6215, -58.373, 2),
    b("Núñez", -34.545, -58.463),
    b("Saavedra", -34.554, -58.485),
    b("Boedo", -34.63, -58.416),
    b("Flores", -34.628, -58.463),
    b("Balvanera", -34.609, -58.404),
    b("Monserrat", -34.612, -58.381),
    b("Retiro", -34.592, -58.375),
    b("Villa Ortúzar", -34.581, -58.468),
    b("Coghlan", -34.56, -58.475),
    b("Barracas", -34.645, -58.383),
    b("Parque Patricios", -34.637, -58.4),
    b("Villa Devoto", -34.6, -58.513),
    b("Mataderos", -34.659, -58.503),
  ],
  streets: [
    "Los Aromos",
    "Las Tipas",
    "Av. de los Jacarandás",
    "Pasaje del Hornero",
    "Las Calandrias",
    "Av. Río Bermejo",
    "Tres Sargentos del Sur",
    "Los Ceibos",
    "Los Chañares",
    "Av. Luna Nueva",
    "El Zorzal",
    "Pasaje Los Talas",
    "Manuel de la Ribera",
    "Av. Julieta Arrieta",
    "Dolores Quintana",
    "Av. Patricios del Plata",
    "La Glorieta",
    "Cosme Ocampo",
    "Ana Luisa Berisso",
    "Pasaje Las Magnolias",
  ],
};

/** Greater Buenos Aires, one city per district. */
export const GREATER_BUENOS_AIRES: readonly City[] = [
  {
    ciudad: "Vicente López",
    spreadKm: 1,
    barrios: [
      b("Olivos", -34.508, -58.489, 2),
      b("Florida", -34.53, -58.493),
      b("Munro", -34.529, -58.521),
      b("Vicente López", -34.527, -58.475),
    ],
    streets: [
      "Los Plátanos",
      "Av. Costanera Alta",
      "Hipólito Sabella",
      "Los Fresnos",
      "Pasaje El Benteveo",
      "Mariano Ledesma",
    ],
  },
  {
    ciudad: "San Isidro",
    spreadKm: 1,
    barrios: [
      b("San Isidro", -34.472, -58.513, 2),
      b("Martínez", -34.492, -58.504, 2),
      b("Boulogne", -34.505, -58.565),
    ],
    streets: ["Las Acacias", "Av. del Bajo Sereno", "Juana Azcuénaga", "Los Olmos", "Camino de las Quintas"],
  },
  {
    ciudad: "Tigre",
    spreadKm: 1.2,
    barrios: [
      b("Tigre", -34.426, -58.58, 2),
      b("Don Torcuato", -34.49, -58.625),
      b("General Pacheco", -34.455, -58.64),
    ],
    streets: ["Paseo del Remo", "Los Sauces", "Río Luján Viejo", "Av. de las Lanchas", "Los Juncos"],
  },
  {
    ciudad: "Morón",
    spreadKm: 1,
    barrios: [
      b("Morón", -34.65, -58.619, 2),
      b("Haedo", -34.644, -58.594),
      b("Castelar", -34.652, -58.644),
      b("El Palomar", -34.61, -58.599),
    ],
    streets: ["Los Eucaliptos", "Av. Gaona Vieja", "Teresa Bustillo", "Las Glicinas", "Pasaje El Tero"],
  },
  {
    ciudad: "La Matanza",
    spreadKm: 1,
    barrios: [b("Ramos Mejía", -34.641, -58.565, 2), b("San Justo", -34.683, -58.56)],
    streets: ["Los Lapachos", "Av. de Mayo Chica", "Rosario Echagüe", "Los Paraísos"],
  },
  {
    ciudad: "Quilmes",
    spreadKm: 1,
    barrios: [b("Quilmes", -34.7206, -58.2546, 2), b("Bernal", -34.709, -58.28, 2)],
    streets: ["Av. Ribera Sur", "Los Alerces", "Ignacio Perelló", "Las Moreras", "Pasaje Chajá"],
  },
  {
    ciudad: "Avellaneda",
    spreadKm: 0.9,
    barrios: [b("Avellaneda", -34.6625, -58.365), b("Sarandí", -34.68, -58.343)],
    streets: ["Los Nogales", "Av. Puente Viejo", "Eulogia Carranza", "Las Casuarinas"],
  },
  {
    ciudad: "Lomas de Zamora",
    spreadKm: 1,
    barrios: [
      b("Lomas de Zamora", -34.761, -58.406),
      b("Banfield", -34.744, -58.398),
      b("Temperley", -34.776, -58.397),
    ],
    streets: ["Los Robles", "Av. de las Quintas", "Severino Albarracín", "Las Camelias"],
  },
  {
    ciudad: "Almirante Brown",
    spreadKm: 1,
    barrios: [b("Adrogué", -34.8, -58.384)],
    streets: ["Los Tilos", "Av. Esteban Garmendia", "Las Hortensias"],
  },
  {
    ciudad: "Pilar",
    spreadKm: 1.5,
    barrios: [b("Pilar", -34.458, -58.914), b("Del Viso", -34.45, -58.795)],
    streets: ["Los Cedros", "Camino Real Viejo", "Las Amapolas", "Av. del Tambo"],
  },
];

/**
 * Larger cities outside Greater Buenos Aires, each with several neighbourhoods and a tight spread
 * of 0.8 or 0.9 km. The heavier weights gather places in a few areas: in Rosario, Pichincha has 3
 * of the 9 points.
 */
export const PROVINCIAL_CITIES: readonly City[] = [
  {
    ciudad: "La Plata",
    spreadKm: 0.8,
    barrios: [
      b("Casco Urbano", -34.9205, -57.9536, 3),
      b("City Bell", -34.869, -58.045),
      b("Gonnet", -34.879, -58.017),
      b("Tolosa", -34.897, -57.972),
      b("Los Hornos", -34.958, -57.983),
      b("Villa Elisa", -34.846, -58.079),
    ],
    streets: [
      "Diagonal Los Tilos",
      "Calle del Bosque",
      "Av. de las Diagonales",
      "Pasaje Las Horas",
      "Los Ligustros",
      "Clara Villafañe",
    ],
  },
  {
    ciudad: "Córdoba",
    spreadKm: 0.8,
    barrios: [
      b("Nueva Córdoba", -31.425, -64.187, 3),
      b("Güemes", -31.429, -64.193, 2),
      b("Centro", -31.417, -64.184),
      b("General Paz", -31.41, -64.17),
      b("Alta Córdoba", -31.395, -64.182),
      b("Cerro de las Rosas", -31.37, -64.23),
      b("Alberdi", -31.408, -64.205),
    ],
    streets: [
      "Los Algarrobos",
      "Av. Sierras Chicas",
      "Pasaje del Cuarteto",
      "Fermina Olmos",
      "Las Cañadas",
      "Av. La Cañada Alta",
    ],
  },
  {
    ciudad: "Rosario",
    spreadKm: 0.8,
    barrios: [
      b("Centro", -32.947, -60.639, 2),
      b("Pichincha", -32.938, -60.648, 3),
      b("Fisherton", -32.929, -60.716),
      b("Echesortu", -32.945, -60.668),
      b("Abasto", -32.958, -60.647),
      b("Arroyito", -32.917, -60.676),
    ],
    streets: [
      "Av. de la Costanera Norte",
      "Los Timbós",
      "Pasaje Las Islas",
      "Lisandro Ferrari",
      "Las Barrancas",
      "El Biguá",
    ],
  },
  {
    ciudad: "Mendoza",
    spreadKm: 0.8,
    barrios: [
      b("Centro", -32.8895, -68.8458, 2),
      b("Quinta Sección", -32.885, -68.855, 2),
      b("Sexta Sección", -32.88, -68.86),
      b("Godoy Cruz", -32.927, -68.844),
      b("Chacras de Coria", -32.986, -68.876),
      b("Dorrego", -32.908, -68.823),
    ],
    streets: ["Las Acequias", "Av. de los Viñedos", "Los Álamos", "Pasaje La Vendimia", "Benita Zapata", "El Zonda"],
  },
  {
    ciudad: "Mar del Plata",
    spreadKm: 0.8,
    barrios: [
      b("Centro", -38.002, -57.548, 2),
      b("La Perla", -37.989, -57.548),
      b("Playa Grande", -38.025, -57.534),
      b("Los Troncos", -38.022, -57.545),
      b("Plaza Mitre", -37.997, -57.553),
      b("Punta Mogotes", -38.073, -57.548),
    ],
    streets: ["Av. de los Lobos Marinos", "Las Gaviotas", "Pasaje del Faro", "Rogelio Albariño", "Los Médanos"],
  },
  {
    ciudad: "San Carlos de Bariloche",
    spreadKm: 0.9,
    barrios: [
      b("Centro", -41.1335, -71.3103, 3),
      b("Melipal", -41.129, -71.34),
      b("Playa Bonita", -41.12, -71.41),
      b("Villa Los Coihues", -41.158, -71.412),
      b("Llao Llao", -41.054, -71.529),
      b("Cerro Catedral", -41.17, -71.44),
    ],
    streets: [
      "Los Coihues",
      "Av. de los Lagos",
      "Las Lengas",
      "Pasaje del Ciprés",
      "Ernestina Oyarzún",
      "Los Arrayanes",
    ],
  },
];

/** Capitals far from the big cities, where the large data set is thin. */
export const SPARSE_TOWNS: readonly City[] = [
  ["Santa Rosa", -36.6203, -64.2906],
  ["Neuquén", -38.9516, -68.0591],
  ["Salta", -24.7821, -65.4232],
  ["San Miguel de Tucumán", -26.8083, -65.2176],
  ["Posadas", -27.3671, -55.8961],
  ["Río Gallegos", -51.623, -69.2168],
  ["Ushuaia", -54.8019, -68.303],
  ["Trelew", -43.2489, -65.3051],
  ["San Luis", -33.295, -66.3356],
  ["San Juan", -31.5375, -68.5364],
  ["Santiago del Estero", -27.7951, -64.2615],
  ["Resistencia", -27.4606, -58.9839],
  ["Paraná", -31.7413, -60.5115],
  ["Viedma", -40.8135, -62.9967],
  ["Comodoro Rivadavia", -45.8641, -67.4966],
  ["San Salvador de Jujuy", -24.1858, -65.2995],
].map(([ciudad, latitude, longitude]) => ({
  ciudad: ciudad as string,
  spreadKm: 3,
  barrios: [b("Centro", latitude as number, longitude as number)],
  streets: ["Los Molles", "Av. del Desierto", "Las Jarillas", "Pasaje El Chañar"],
}));

/** The bench's dense origin: central Buenos Aires, where the large set is densest. */
export const BUENOS_AIRES_CENTRE = { latitude: -34.6037, longitude: -58.3816 } as const;

/** The bench's sparse origin: few places around it in the large set. */
export const SANTA_ROSA = { latitude: -36.6203, longitude: -64.2906 } as const;

/**
 * Mean radius of the Earth, which makes the result of `distanceKm` kilometres. It gives about
 * 111.19 km per degree of latitude, slightly less than the 111.32 in `offsetKm`, so a point placed
 * 1 km to the north measures about 0.999 km away. Comparisons between the two need a little
 * tolerance.
 */
const EARTH_KM = 6371;

/**
 * Great-circle distance by the haversine formula, from degrees to kilometres. The order of the two
 * points does not matter, and equal points give 0. From `BUENOS_AIRES_CENTRE` to `PALERMO_SOHO`,
 * 0.0152° of latitude is about 1.7 km and 0.0489° of longitude about 4.5 km, which together give
 * about 4.8 km.
 */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  // Needs no wrapping at the 180° meridian: from 179 to -179 the difference is -358°, and the
  // squared sine of half of it equals that of 1°, as for a real gap of 2°.
  const dLon = (lon2 - lon1) * rad;
  // `h` runs from 0 for the same point to 1 for opposite points of the globe. The cosines shrink
  // the longitude part away from the equator: at latitude -34.6 a degree of longitude is about
  // 91.5 km, against 111.2 for one of latitude.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push `h` just above 1 for nearly opposite points, and `Math.asin` would then
  // return NaN; the cap holds the result at half the circumference, about 20,015 km.
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A point `distance` km from the origin at `bearing` radians (flat approximation: spreads are a few km). */
export function offsetKm(latitude: number, longitude: number, distance: number, bearing: number) {
  // Bearing 0 points north and π/2 east. The division turns kilometres into degrees: 0.6 km due
  // north of latitude -34.5885 adds about 0.0054°, giving -34.5831.
  const dLat = (distance * Math.cos(bearing)) / 111.32;
  // A degree of longitude narrows with the cosine of the latitude, so the same distance needs more
  // degrees further south. At -34.5885 a degree is about 91.6 km, and 0.6 km due east is about
  // 0.0065°. Without the cosine, places would scatter in an ellipse squeezed from east to west.
  // The origin's latitude serves for the whole step, which suits short distances only, and near a
  // pole the divisor approaches zero.
  const dLon = (distance * Math.sin(bearing)) / (111.32 * Math.cos((latitude * Math.PI) / 180));
  // The sums are neither rounded nor wrapped at ±180°, which the cities listed here never come
  // near.
  return { latitude: latitude + dLat, longitude: longitude + dLon };
}
