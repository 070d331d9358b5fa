// Photos picked for a comment: shrunk on the device before they travel, and kept as files (not
// paths) until the upload sends them.

/** The longest side a photo leaves the device with, and its JPEG quality. */
const MAX_SIDE = 2048;
const QUALITY = 0.85;
/** What a photo may weigh on a mobile link; over it, it is sent at the size the service keeps. */
const BUDGET_BYTES = 500_000;
const FALLBACKS: [side: number, quality: number][] = [
  [1600, QUALITY],
  [1600, 0.7],
];

const kept = new Map<string, Blob>();

/** A local address for the photo, by which the upload finds the file itself. */
export function keepPhoto(photo: Blob): string {
  const url = URL.createObjectURL(photo);
  kept.set(url, photo);
  // The last picks are all a composer can still send; older ones are let go.
  for (const old of [...kept.keys()].slice(0, -2)) {
    kept.delete(old);
    URL.revokeObjectURL(old);
  }
  return url;
}

/** The file behind a local address: one kept here, or whatever the address holds. */
export async function photoFile(uri: string): Promise<Blob> {
  return kept.get(uri) ?? (await (await fetch(uri)).blob());
}

function encode(bitmap: ImageBitmap, side: number, quality: number): Promise<Blob> {
  const scale = Math.min(1, side / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const g = canvas.getContext("2d");
  if (!g) return Promise.reject(new Error("no 2d canvas"));
  // A transparent picture gets white behind it, as JPEG has no transparency.
  g.fillStyle = "#ffffff";
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("JPEG encoding failed"))), "image/jpeg", quality),
  );
}

/**
 * The photo as a JPEG of at most MAX_SIDE px, upright and without its metadata (a drawn canvas
 * keeps none, so no position leaves the phone). A picture this browser cannot decode goes as it is,
 * and the service says whether it takes it.
 */
export async function shrinkPhoto(photo: Blob): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(photo, { imageOrientation: "from-image" });
  } catch {
    return photo;
  }
  try {
    let out = await encode(bitmap, MAX_SIDE, QUALITY);
    for (const [side, quality] of FALLBACKS) {
      if (out.size <= BUDGET_BYTES) break;
      out = await encode(bitmap, side, quality);
    }
    return out;
  } catch {
    return photo;
  } finally {
    bitmap.close();
  }
}
