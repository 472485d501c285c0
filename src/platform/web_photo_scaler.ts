import { isPicture, jpegName, redrawFor } from "./photo_sizing";
import type { PhotoScaler } from "./ports";

/**
 * Scales photos with the browser's own decoder (which turns them upright by their EXIF
 * orientation) and a canvas, at the size `redrawFor` gives. A picture that stays as it is, or
 * that the browser cannot read (it goes as it is, and the server says what it thinks of it), is
 * handed back unchanged.
 */
export function createWebPhotoScaler(): PhotoScaler {
  return {
    async scale(file) {
      if (!isPicture(file.type)) return file;
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(file);
      } catch {
        return file;
      }
      try {
        const redraw = redrawFor(file.type, bitmap.width, bitmap.height);
        if (!redraw) return file;
        const canvas = document.createElement("canvas");
        canvas.width = redraw.width;
        canvas.height = redraw.height;
        const context = canvas.getContext("2d");
        if (!context) return file;
        // A transparent picture would turn black in a JPEG: paper is white.
        context.fillStyle = "#fff";
        context.fillRect(0, 0, canvas.width, canvas.height);
        context.imageSmoothingQuality = "high";
        context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
        const blob = await new Promise<Blob | null>((resolve) => {
          canvas.toBlob(resolve, "image/jpeg", redraw.quality);
        });
        return blob ? new File([blob], jpegName(file.name), { type: "image/jpeg" }) : file;
      } finally {
        bitmap.close();
      }
    },
  };
}
