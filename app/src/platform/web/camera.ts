import type { CameraService } from "../camera";
import { keepPhoto, shrinkPhoto } from "./photos";

/** A file picker; "camera" asks phones' browsers for the camera. The picked file is shrunk and kept. */
export function createWebCamera(): CameraService {
  return {
    getPicture(source) {
      return new Promise((resolve) => {
        const input = document.createElement("input");
        input.type = "file";
        input.accept = "image/*";
        if (source === "camera") input.capture = "environment";
        input.addEventListener("change", () => {
          const file = input.files?.[0];
          if (!file) return resolve(null);
          shrinkPhoto(file).then((photo) => resolve(keepPhoto(photo)));
        });
        input.addEventListener("cancel", () => resolve(null));
        input.click();
      });
    },
  };
}
