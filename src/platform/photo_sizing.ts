// What a chosen answer file becomes before it is sent: decided here, drawn by the photo scaler.

/** Longest side of a photo as it is sent: a page of small handwriting stays legible at this. */
export const sentLongestSide = 2000;

/**
 * JPEG quality of a scaled photo: a 12-megapixel photo of a page of small handwriting comes to
 * about 450 kB with every stroke clear, thin ones included.
 */
export const sentQuality = 0.8;

/** Pictures the server takes as they are; any other picture is redrawn as a JPEG whatever its size. */
const keptTypes = new Set(["image/jpeg", "image/png"]);

/** Whether a file is read as a picture at all: a PDF, or anything else, goes as it is. */
export function isPicture(type: string): boolean {
  return type.startsWith("image/");
}

/** A picture redrawn to be sent: its size in pixels and its JPEG quality. */
export interface Redraw {
  readonly width: number;
  readonly height: number;
  readonly quality: number;
}

/**
 * How a picture of `type`, `width` x `height` pixels, is sent: none, as it is (a JPEG or PNG
 * small enough); else redrawn as a JPEG, its longest side at most `sentLongestSide`, its shape
 * kept. A picture the device could not read has no size (0) and goes as it is.
 */
export function redrawFor(type: string, width: number, height: number): Redraw | undefined {
  if (!isPicture(type) || width <= 0 || height <= 0) return undefined;
  const factor = Math.min(1, sentLongestSide / Math.max(width, height));
  if (factor === 1 && keptTypes.has(type)) return undefined;
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
    quality: sentQuality,
  };
}

/** The name of `name` as a JPEG: its extension, if any, replaced by ".jpg". */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf(".");
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}
