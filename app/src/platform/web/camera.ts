import type { CameraService } from "../camera";

/** A file picker; "camera" asks phones' browsers for the camera. Resolves a local object address. */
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
          resolve(file ? URL.createObjectURL(file) : null);
        });
        input.addEventListener("cancel", () => resolve(null));
        input.click();
      });
    },
  };
}
