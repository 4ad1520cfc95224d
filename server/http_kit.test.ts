/*
 * Runs the request-reading helpers on literal input, without a server: query text becomes a map,
 * integers are read strictly from either kind of source, and body bytes become fields and files.
 * Bad input has to throw, or reject where the parser is async.
 */
import { describe, expect, it } from "vitest";
import { ApiError, optInt, parseBody, parseMultipart, parseQuery } from "./http_kit";

describe("parseQuery", () => {
  // Spreading the map lists its entries in insertion order. The text is split at "&" before
  // decoding, so "%26" stays inside its value and "a+b%26c" gives "a b&c". In "a=1&&a=2" the empty
  // part is skipped and the second value replaces the first.
  it.each([
    [
      "filter%5Bgender%5D=female&page=2",
      [
        ["filter[gender]", "female"],
        ["page", "2"],
      ],
    ],
    [
      "filter%5Bquick%5D&filter%5Binclude_medias%5D",
      [
        ["filter[quick]", null],
        ["filter[include_medias]", null],
      ],
    ],
    ["filter[keyword]=a+b%26c", [["filter[keyword]", "a b&c"]]],
    [
      "x=&y",
      [
        ["x", ""],
        ["y", null],
      ],
    ],
    ["a=1&&a=2", [["a", "2"]]],
    ["", []],
  ])("%s", (raw, want) => {
    expect([...parseQuery(raw)]).toEqual(want);
  });

  it("refuses a broken escape with a clear error", () => {
    // The last escape, "%A", lacks a digit, so decodeURIComponent throws and the helper turns that
    // into an ApiError.
    expect(() => parseQuery("q=%E0%A4%A")).toThrow(ApiError);
  });
});

describe("optInt", () => {
  it.each([
    [{ n: 5 }, 5],
    [{ n: null }, null],
    [{}, null],
  ])("reads %j from JSON", (src, want) => {
    expect(optInt(src, "n")).toBe(want);
  });

  // The text "5" is refused here because only a Map source allows text by default. 2 ** 60 has no
  // fraction but lies beyond the safe integer range.
  it.each([[{ n: "5" }], [{ n: 5.5 }], [{ n: true }], [{ n: 2 ** 60 }]])(
    "refuses %j in a JSON body",
    (src) => {
      expect(() => optInt(src, "n")).toThrow(/must be an integer/);
    },
  );

  it("reads digits from a query and refuses other text", () => {
    expect(optInt(parseQuery("page=12"), "page")).toBe(12);
    expect(optInt(parseQuery("page"), "page")).toBeNull();
    // Number("1e3") would give 1000, so the digit pattern has to refuse the text before the
    // conversion.
    expect(() => optInt(parseQuery("page=1e3"), "page")).toThrow(ApiError);
  });
});

describe("bodies", () => {
  const boundary = "----b0undary";
  const crlf = (s: string) => s.replace(/\n/g, "\r\n");

  it("splits a multipart form into fields and files, bytes intact", async () => {
    // Holds a CR LF pair, as used between parts, and 255, which is not valid UTF-8, so decoding
    // the file as text would change it.
    const bytes = Buffer.from([0, 1, 2, 0x0d, 0x0a, 255]);
    const raw = Buffer.concat([
      Buffer.from(crlf(`--${boundary}\nContent-Disposition: form-data; name="note"\n\nhello\n`)),
      Buffer.from(
        crlf(
          `--${boundary}\nContent-Disposition: form-data; name="file"; filename="a.png"\nContent-Type: image/png\n\n`,
        ),
      ),
      bytes,
      Buffer.from(crlf(`\n--${boundary}--\n`)),
    ]);
    const body = await parseMultipart(raw, `multipart/form-data; boundary=${boundary}`);
    expect(body.fields).toEqual({ note: "hello" });
    expect(body.files).toHaveLength(1);
    expect(body.files[0]).toMatchObject({ name: "file", filename: "a.png", contentType: "image/png" });
    expect(body.files[0]!.data).toEqual(bytes);
  });

  it("takes an empty multipart form (the app's log-out) as no fields", async () => {
    expect(
      await parseBody(`multipart/form-data; boundary=${boundary}`, Buffer.from(crlf(`--${boundary}--\n`))),
    ).toMatchObject({
      fields: {},
      files: [],
    });
    // A body of zero bytes returns before the form parser is reached, while the closing boundary
    // alone, above, goes through it.
    expect((await parseBody(`multipart/form-data; boundary=${boundary}`, Buffer.alloc(0))).fields).toEqual(
      {},
    );
  });

  // Every case throws the same class, so the message shows which check refused it.
  it.each([
    ["application/json", "{nope", /Malformed JSON/],
    ["application/json", '"text"', /must be an object/],
    ["application/x-www-form-urlencoded", "a=1", /Unsupported content type/],
    ["multipart/form-data", "--x--", /without a boundary/],
    [
      `multipart/form-data; boundary=${boundary}`,
      `--${boundary}\r\nContent-Disposition: form-data; name="a"\r\n\r\nno end`,
      /Malformed multipart/,
    ],
  ])("refuses %s %j", async (type, text, msg) => {
    await expect(parseBody(type, Buffer.from(text))).rejects.toThrow(msg);
  });
});
