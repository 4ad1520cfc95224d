import { defineRecord, F } from "./record";

/** POST "/upload": the uploaded picture. */
export class UploadFileRsp extends defineRecord(
  "UploadFileRsp",
  {
    id: F.int,
    url: F.str,
  },
  { answer: true },
) {}
