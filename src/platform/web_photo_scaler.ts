import type { PhotoScaler } from "./ports";

/** Longest side of a photo as it is sent: a page of small handwriting stays legible at this. */
export const sentLongestSide = 2000;

/**
 * JPEG quality of a scaled photo: a 12-megapixel photo of a page of small handwriting comes to
 * about 450 kB with every stroke clear, thin ones included.
 */
export const sentQuality = 0.8;

/** The name of `name` as a JPEG: its extension, if any, replaced by ".jpg". */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf(".");
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/**
 * Scales photos with the browser's own decoder (which turns them upright by their EXIF
 * orientation) and a canvas. A picture that is small enough, or that the browser cannot read
 * (it goes as it is, and the server says what it thinks of it), is handed back unchanged.
 */
export function createWebPhotoScaler(): PhotoScaler {
  return {
    async scale(file) {
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(file);
      } catch {
        return file;
      }
      try {
        const factor = sentLongestSide / Math.max(bitmap.width, bitmap.height);
        if (factor >= 1) return file;
        const canvas = document.createElement("canvas");
        canvas.width = Math.round(bitmap.width * factor);
        canvas.height = Math.round(bitmap.height * factor);
        const context = canvas.getContext("2d");
        if (!context) return file;
        // A transparent picture would turn black in a JPEG: paper is white.
        context.fillStyle = "#fff";
        context.fillRect(0, 0, canvas.width, canvas.height);
        context.imageSmoothingQuality = "high";
        context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
        const blob = await new Promise<Blob | null>((resolve) => {
          canvas.toBlob(resolve, "image/jpeg", sentQuality);
        });
        return blob ? new File([blob], jpegName(file.name), { type: "image/jpeg" }) : file;
      } finally {
        bitmap.close();
      }
    },
  };
}
