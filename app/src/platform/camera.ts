export type PictureSource = "camera" | "library";

/** The camera and the photo library. */
export interface CameraService {
  /** Resolves a local address of the picture taken or picked, or null when the person gave up. */
  getPicture(source: PictureSource): Promise<string | null>;
}
