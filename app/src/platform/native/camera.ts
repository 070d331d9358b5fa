import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import type { CameraService } from "../camera";

export function createNativeCamera(): CameraService {
  return {
    async getPicture(source) {
      try {
        const photo = await Camera.getPhoto({
          source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: 80,
          correctOrientation: true,
        });
        return photo.webPath ?? null;
      } catch {
        // The person closed the camera or the library.
        return null;
      }
    },
  };
}
