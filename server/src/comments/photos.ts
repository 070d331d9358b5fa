import { randomBytes } from "node:crypto";
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";

/** A phone photo is well below this; a small file claiming more is a decompression bomb. */
const MAX_INPUT_PIXELS = 50_000_000;
const FULL_SIDE = 1600;
const THUMB_SIDE = 320;
const ACCEPTED = new Set(["jpeg", "png", "webp", "heif"]);

export interface StoredPhoto {
  imagen: string;
  imagen_th: string;
}

/** The upload is not a picture we take; `message` is for the person who sent it. */
export class PhotoRejected extends Error {}

export const PHOTO_NOT_AN_IMAGE = "El archivo no es una foto válida. Probá con una imagen JPEG, PNG o WebP.";

/** Where comment photos live below the files folder; the same path serves them. */
export function commentPhotosDir(filesDir: string): string {
  return join(filesDir, "comments");
}

async function reencode(input: Buffer): Promise<{ full: Buffer; thumb: Buffer }> {
  try {
    // "truncated" refuses a cut-off file instead of storing its grey remainder.
    const image = () => sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: "truncated" });
    const meta = await image().metadata();
    if (!meta.format || !ACCEPTED.has(meta.format)) {
      throw new PhotoRejected(PHOTO_NOT_AN_IMAGE);
    }
    // rotate() applies the camera's orientation before the metadata is dropped; sharp writes
    // no EXIF, ICC or XMP unless asked, so no position leaves with the photo.
    const encode = (side: number) =>
      image()
        .rotate()
        .resize(side, side, { fit: "inside", withoutEnlargement: true })
        .flatten({ background: "#ffffff" })
        .jpeg({ quality: 85, mozjpeg: true })
        .toBuffer();
    const [full, thumb] = await Promise.all([encode(FULL_SIDE), encode(THUMB_SIDE)]);
    return { full, thumb };
  } catch (err) {
    if (err instanceof PhotoRejected) throw err;
    throw new PhotoRejected(PHOTO_NOT_AN_IMAGE);
  }
}

/** Decodes, re-encodes and stores a photo under names of our own; nothing stays behind on failure. */
export async function storePhoto(filesDir: string, input: Buffer): Promise<StoredPhoto> {
  const { full, thumb } = await reencode(input);
  const dir = commentPhotosDir(filesDir);
  await mkdir(dir, { recursive: true });
  const base = randomBytes(16).toString("hex");
  const names = { imagen: `${base}.jpg`, imagen_th: `${base}_th.jpg` };
  try {
    await writeFile(join(dir, names.imagen), full, { flag: "wx" });
    await writeFile(join(dir, names.imagen_th), thumb, { flag: "wx" });
  } catch (err) {
    await removePhoto(filesDir, names);
    throw err;
  }
  return names;
}

/** Removes a stored photo's files; names come from the database, never from a request. */
export async function removePhoto(filesDir: string, photo: StoredPhoto): Promise<void> {
  const dir = commentPhotosDir(filesDir);
  await Promise.all(
    [photo.imagen, photo.imagen_th]
      .filter((n) => /^[A-Za-z0-9_-]+\.jpg$/.test(n))
      .map((n) => rm(join(dir, n), { force: true })),
  );
}
