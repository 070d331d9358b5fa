import type { GlobalModule } from "../context";

export const SILHOUETTE_PICTURE = "img/silueta.png";

declare module "../../app/AppState" {
  interface AppState {
    /** Every user picture passes through here: the empty text becomes the silhouette. */
    getPicture(picture: string): string;
    scrollTop(): void;
  }
}

export const installShell: GlobalModule = ({ app, services }) => {
  app.getPicture = (picture) => (picture === "" ? SILHOUETTE_PICTURE : picture);
  app.scrollTop = () => services.content.scrollTop();
};
