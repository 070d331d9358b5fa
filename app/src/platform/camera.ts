export type PictureSource = "camera" | "library";

/** The camera and the photo library. */
export interface CameraService {
  /**
   * Resolves a local address of the picture taken or picked, shrunk for the upload (a JPEG of at
   * most 2048 px on its longest side), or null when the person gave up.
   */
  getPicture(source: PictureSource): Promise<string | null>;
}
