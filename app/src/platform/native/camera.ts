import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import type { CameraService } from "../camera";
import { keepPhoto, photoFile, shrinkPhoto } from "../web/photos";

/** The phone's camera and photo library; the photo is shrunk in the webview as on the web. */
export function createNativeCamera(): CameraService {
  return {
    async getPicture(source) {
      let webPath: string | undefined;
      try {
        const photo = await Camera.getPhoto({
          source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: 90,
          allowEditing: false,
          correctOrientation: true,
          // The camera's own scaling spares the webview decoding a full 12-megapixel picture.
          width: 2048,
          height: 2048,
        });
        webPath = photo.webPath;
      } catch {
        // The person closed the camera or the library.
        return null;
      }
      if (!webPath) return null;
      try {
        return keepPhoto(await shrinkPhoto(await photoFile(webPath)));
      } catch {
        return webPath;
      }
    },
  };
}
