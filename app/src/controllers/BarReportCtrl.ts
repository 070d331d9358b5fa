import { reactive } from "vue";
import { FAILURE_NOTICE } from "../factories/transport";
import type { ParamsOf } from "../state/states";
import type { AppContext } from "./context";

export const REPORT_TEXTS = {
  empty: "No se puede enviar un reporte vacío.",
  sent: "Gracias por tu colaboración.\nEl reporte fue enviado.",
} as const;

/** Telling staff a place is wrong; anyone may, signed in or not. */
export function BarReportCtrl(ctx: AppContext, params: ParamsOf<"/bar/:idLugar/report">) {
  const { barFactory, services } = ctx;
  const barReport = reactive({ report: "", sendingReport: false });

  function send() {
    if (barReport.sendingReport) return;
    if (barReport.report.trim() === "") return void services.dialogs.systemAlert(REPORT_TEXTS.empty);
    barReport.sendingReport = true;
    // Sent as typed, blanks included.
    barFactory.report(
      { report: barReport.report, idLugar: params.idLugar },
      async (answer) => {
        barReport.sendingReport = false;
        if (answer.status === "error") return void services.dialogs.alert("Error", answer.error || FAILURE_NOTICE);
        await services.dialogs.systemAlert(REPORT_TEXTS.sent);
        services.nav.go("tabs.bar", { idLugar: params.idLugar });
      },
      // Not taken: the failure notice has been shown and the text stays.
      () => (barReport.sendingReport = false),
    );
  }

  return { barReport: Object.assign(barReport, { barReport: send }) };
}
