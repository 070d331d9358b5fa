import { WEEKDAYS, type Weekday, type YesNo } from "@zumbra/protocol";
import type { Bar } from "./records";

type Hours = Pick<Bar, `abre_${Weekday}` | `abre_${Weekday}_hora` | `cierra_${Weekday}_hora`>;

// Closing times earlier than this end the opening on the next calendar day.
const NEXT_DAY_BEFORE = "08:00";

function time(value: string | null | undefined): string {
  return typeof value === "string" ? value.slice(0, 5) : "";
}

function clockTime(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(now.getHours())}:${pad(now.getMinutes())}`;
}

/** Sets `abierto` and `abre_info` from the weekly hours; the clock is read once. */
export function buildOpeningStatus(place: Hours & Pick<Bar, "abierto" | "abre_info">, clock: () => Date): void {
  const now = clock();
  const today = WEEKDAYS[now.getDay()]!;
  const yesterday = WEEKDAYS[(now.getDay() + 6) % 7]!;
  const todayOpens = place[`abre_${today}`] === "si";
  const todayClosed = place[`abre_${today}`] === "no";
  const yesterdayOpened = place[`abre_${yesterday}`] === "si";
  const current = clockTime(now);
  const opens = time(place[`abre_${today}_hora`]);
  const closes = time(place[`cierra_${today}_hora`]);
  const closedYesterday = time(place[`cierra_${yesterday}_hora`]);

  let abierto: YesNo = "no";
  let info = "";
  let stillOpenSinceYesterday = false;

  if (yesterdayOpened && current < closedYesterday && closedYesterday < NEXT_DAY_BEFORE) {
    stillOpenSinceYesterday = true;
    abierto = "si";
    info = `Abierto - Cierra a las ${closedYesterday}`;
  }
  if (todayOpens && current > opens && closes < NEXT_DAY_BEFORE) {
    abierto = "si";
    info = closes === "" ? "Abierto" : `Abierto - Cierra a las ${closes}`;
  }
  if (todayOpens && current > opens && closes > NEXT_DAY_BEFORE && current < closes) {
    abierto = "si";
    info = `Abierto - Cierra a las ${closes}`;
  }
  if (todayClosed && yesterdayOpened && current > closedYesterday) {
    info = "Cerrado - No abre hoy";
  }
  if (todayOpens && current < opens && !stillOpenSinceYesterday) {
    info = `Cerrado - Abre a las ${opens}`;
  }
  if (todayOpens && current > closes && closes > NEXT_DAY_BEFORE) {
    info = "Cerrado";
  }

  place.abierto = abierto;
  place.abre_info = info;
}
