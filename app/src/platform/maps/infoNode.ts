import type { MapInfo } from "./maps";

/** The info window's body, built from text nodes so that names with markup show as typed. */
export function buildInfoNode(content: MapInfo, onLink: () => void): HTMLElement {
  const root = document.createElement("div");
  root.className = "map-info";
  const title = document.createElement("b");
  title.style.fontSize = "16px";
  title.textContent = content.title;
  root.append(title, document.createElement("br"));
  content.lines.forEach((line, i) => {
    if (i > 0) root.append(document.createElement("br"));
    root.append(document.createTextNode(line));
  });
  const link = document.createElement("a");
  link.href = content.link.href;
  link.textContent = content.link.text;
  link.addEventListener("click", (event) => {
    // The app's router takes the path; a plain follow would reload the whole app.
    event.preventDefault();
    onLink();
  });
  root.append(link);
  return root;
}
