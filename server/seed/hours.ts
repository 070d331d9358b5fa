// Weekly opening hours as places report them: many nights run past midnight, some days are
// closed, and some open days give no times at all.

import { WEEKDAYS, type Weekday, type YesNo } from "@zumbra/protocol";
import type { Random } from "./random";

export interface DayHours {
  abre: YesNo;
  /** "HH:MM", or "" when no time is given. */
  desde: string;
  hasta: string;
}

export type WeekHours = Record<Weekday, DayHours>;

const closed: DayHours = { abre: "no", desde: "", hasta: "" };

/** A night bar: opens in the evening, closes after midnight, later at the weekend. */
function nightBar(random: Random): WeekHours {
  const opens = random.pick(["17:00", "18:00", "18:30", "19:00", "20:00"]);
  const weekdayClose = random.pick(["00:00", "00:30", "01:00", "02:00"]);
  const weekendClose = random.pick(["02:00", "03:00", "03:30", "04:00", "05:00"]);
  const closedMonday = random.chance(0.6);
  const closedTuesday = closedMonday && random.chance(0.3);
  const week = {} as WeekHours;
  for (const day of WEEKDAYS) {
    if ((day === "lun" && closedMonday) || (day === "mar" && closedTuesday)) week[day] = closed;
    else if (day === "vie" || day === "sab") week[day] = { abre: "si", desde: opens, hasta: weekendClose };
    else if (day === "dom")
      week[day] = { abre: "si", desde: random.pick(["12:00", opens]), hasta: random.pick(["23:30", "00:00", "01:00"]) };
    else week[day] = { abre: "si", desde: opens, hasta: weekdayClose };
  }
  return week;
}

/** A bar that closes before midnight, often open from noon. */
function dayBar(random: Random): WeekHours {
  const opens = random.pick(["11:00", "12:00", "16:00", "17:00"]);
  const closes = random.pick(["22:00", "23:00", "23:30"]);
  const week = {} as WeekHours;
  for (const day of WEEKDAYS) {
    week[day] = day === "dom" && random.chance(0.5) ? closed : { abre: "si", desde: opens, hasta: closes };
  }
  return week;
}

/** A refill or bottle shop: shop hours, closed on Sunday. */
function shop(random: Random): WeekHours {
  const opens = random.pick(["09:00", "10:00", "11:00"]);
  const closes = random.pick(["20:00", "20:30", "21:00", "22:00"]);
  const week = {} as WeekHours;
  for (const day of WEEKDAYS) {
    if (day === "dom") week[day] = closed;
    else if (day === "sab") week[day] = { abre: "si", desde: opens, hasta: random.pick(["14:00", closes]) };
    else week[day] = { abre: "si", desde: opens, hasta: closes };
  }
  return week;
}

export function weekHours(random: Random, isBar: boolean): WeekHours {
  const week = isBar ? (random.chance(0.75) ? nightBar(random) : dayBar(random)) : shop(random);
  // Some places say they open but nobody reported when.
  if (random.chance(0.12)) {
    const day = random.pick(WEEKDAYS);
    if (week[day].abre === "si") week[day] = { abre: "si", desde: "", hasta: "" };
  }
  return week;
}
