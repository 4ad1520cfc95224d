// A picked picture made ready for upload: at most MAX_IMAGE_SIDE pixels on its longer side, encoded
// as PNG (when it came as PNG, which keeps transparency) or else as JPEG. Re-encoding also drops the
// file's metadata (camera, place), which an avatar has no use for.

export const MAX_IMAGE_SIDE = 1024;
export const JPEG_QUALITY = 0.9;

/** The size that fits within `max` on the longer side, keeping the ratio; never larger than the source. */
export function fitWithin(
  width: number,
  height: number,
  max = MAX_IMAGE_SIDE,
): { width: number; height: number } {
  if (!(width > 0 && height > 0)) throw new RangeError(`Not a picture size: ${width} x ${height}`);
  const longer = Math.max(width, height);
  if (longer <= max) return { width, height };
  const f = max / longer;
  return {
    width: Math.max(1, Math.round(width * f)),
    height: Math.max(1, Math.round(height * f)),
  };
}

/** The type the picture is sent as. */
export function uploadType(sourceType: string): "image/png" | "image/jpeg" {
  return sourceType.toLowerCase() === "image/png" ? "image/png" : "image/jpeg";
}

/** The file name for the type: the picked name's stem with the extension of what is sent. */
export function uploadName(sourceName: string, type: "image/png" | "image/jpeg"): string {
  const base = (sourceName.split(/[/\\]/).pop() ?? "").replace(/\.[^.]*$/, "") || "avatar";
  return `${base}.${type === "image/png" ? "png" : "jpg"}`;
}

/**
 * Decodes the picture (turned upright by its orientation mark), scales it down and encodes it again.
 * Fails with a readable error when the file is no picture the web view can decode.
 */
export async function scaleForUpload(source: Blob, name: string, max = MAX_IMAGE_SIDE): Promise<File> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(source, { imageOrientation: "from-image" });
  } catch {
    throw new Error("The chosen file is not a picture that can be read");
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, max);
    const type = uploadType(source.type);
    const blob = await draw(bitmap, size, type);
    return new File([blob], uploadName(name, type), { type });
  } finally {
    bitmap.close();
  }
}

async function draw(
  bitmap: ImageBitmap,
  size: { width: number; height: number },
  type: "image/png" | "image/jpeg",
): Promise<Blob> {
  const quality = type === "image/jpeg" ? JPEG_QUALITY : undefined;
  if (typeof OffscreenCanvas === "function") {
    const canvas = new OffscreenCanvas(size.width, size.height);
    paint(canvas.getContext("2d"), bitmap, size, type);
    return canvas.convertToBlob({ type, quality });
  }
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  paint(canvas.getContext("2d"), bitmap, size, type);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error("The picture could not be encoded"))),
      type,
      quality,
    ),
  );
}

function paint(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
  size: { width: number; height: number },
  type: string,
): void {
  if (!ctx) throw new Error("The picture could not be drawn");
  // JPEG has no transparency: a transparent source gets a white ground instead of black.
  if (type === "image/jpeg") {
    ctx.fillStyle = "#FFFFFF";
    ctx.fillRect(0, 0, size.width, size.height);
  }
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(bitmap, 0, 0, size.width, size.height);
}
