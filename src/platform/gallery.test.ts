import { describe, expect, it } from "vitest";
import { createDownloadGallery, imageFileName } from "./gallery";

describe("file names", () => {
  // In the fourth row the slashes and the space become underscores, giving ".._.._x_y", and the
  // leading dots and underscores are then stripped. The last row falls back to "image" and takes
  // its extension from the unlisted subtype without the hyphen.
  it.each([
    ["photo_7", "image/jpeg", "photo_7.jpg"],
    ["photo_7", "image/svg+xml; charset=utf-8", "photo_7.svg"],
    ["photo_7", "IMAGE/PNG", "photo_7.png"],
    ["../../x y", "image/webp", "x_y.webp"],
    ["", "image/x-icon", "image.xicon"],
  ])("%s as %s is %s", (name, mime, want) => {
    expect(imageFileName(name, mime)).toBe(want);
  });

  it.each(["text/html", "application/octet-stream", ""])("refuses %j", (mime) => {
    expect(() => imageFileName("x", mime)).toThrow(/Not an image/);
  });
});

describe("the browser's download", () => {
  it("downloads the bytes as a named file of their type", async () => {
    const clicked: { download: string; href: string }[] = [];
    const doc = {
      createElement: () => {
        const a = {
          href: "",
          download: "",
          rel: "",
          style: {} as Record<string, string>,
          // Reads the link when clicked, so the name and URL must be set before that.
          click: () => clicked.push({ download: a.download, href: a.href }),
          remove: () => {},
        };
        return a;
      },
      body: { appendChild: () => {} },
    } as unknown as Document;
    const bytes = new TextEncoder().encode("<svg/>");
    await createDownloadGallery(() => doc).saveImage({ bytes, mime: "image/svg+xml", name: "photo_1" });
    expect(clicked.map((c) => c.download)).toEqual(["photo_1.svg"]);
    expect(clicked[0]!.href).toMatch(/^blob:/);
  });

  it("refuses bytes that are not a picture, before any download", async () => {
    // Reaching the link would reject with this other message, so the match below also proves the
    // type is checked first.
    const doc = {
      createElement: () => {
        throw new Error("no download expected");
      },
    } as unknown as Document;
    await expect(
      createDownloadGallery(() => doc).saveImage({ bytes: new Uint8Array(1), mime: "text/html", name: "x" }),
    ).rejects.toThrow(/Not an image/);
  });
});
