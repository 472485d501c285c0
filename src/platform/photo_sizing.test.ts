import { jpegName, redrawFor } from "./photo_sizing";

describe("redrawFor", () => {
  it.each([
    // A 12-megapixel camera photo, either way round: longest side 2000, shape kept.
    ["image/jpeg", 4000, 3000, { width: 2000, height: 1500, quality: 0.8 }],
    ["image/jpeg", 3000, 4000, { width: 1500, height: 2000, quality: 0.8 }],
    ["image/png", 4032, 3024, { width: 2000, height: 1500, quality: 0.8 }],
    // Just over the limit is scaled; at it, a JPEG or PNG goes as it is.
    ["image/jpeg", 2001, 1000, { width: 2000, height: 1000, quality: 0.8 }],
    ["image/jpeg", 2000, 1500, undefined],
    ["image/png", 800, 600, undefined],
    // A long thin strip keeps at least a pixel across.
    ["image/jpeg", 10_000, 1, { width: 2000, height: 1, quality: 0.8 }],
    // A picture the server would refuse becomes a JPEG, even a small one.
    ["image/webp", 800, 600, { width: 800, height: 600, quality: 0.8 }],
    ["image/heic", 4000, 3000, { width: 2000, height: 1500, quality: 0.8 }],
    // A PDF, or a picture the device could not read, goes as it is.
    ["application/pdf", 4000, 3000, undefined],
    ["", 4000, 3000, undefined],
    ["image/jpeg", 0, 0, undefined],
  ])("%s of %i x %i: %j", (type, width, height, redraw) => {
    expect(redrawFor(type, width, height)).toEqual(redraw);
  });
});

describe("jpegName", () => {
  it.each([
    ["IMG_2041.HEIC", "IMG_2041.jpg"],
    ["page.one.png", "page.one.jpg"],
    ["photo", "photo.jpg"],
    [".hidden", ".hidden.jpg"],
  ])("%s becomes %s", (name, sent) => {
    expect(jpegName(name)).toBe(sent);
  });
});
