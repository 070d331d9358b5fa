import type { ContentService } from "../content";

export function createWebContent(): ContentService {
  return {
    scrollTop() {
      const content = document.querySelector<HTMLIonContentElement>("ion-content.screen-content");
      void content?.scrollToTop(300);
    },
    setLabel(elementId, text) {
      const el = document.getElementById(elementId);
      if (el) el.textContent = text;
    },
  };
}
