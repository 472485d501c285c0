// The recorded video classes: the list of a subject ("videos") and one video with its files
// and related videos ("video_details").

import { readRecord, type JsonObject } from "./json";

/** One video of a list. The other members are checked for their type and not kept. */
export class VideoModel {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Relative to the reply's "asset_url"; "" when missing or null. */
    readonly thumbnail: string,
    /** A smaller picture for a student saving data, as "thumbnail"; "" when the server has none. */
    readonly thumbnailSmall = "",
  ) {}

  static fromJson(json: unknown): VideoModel {
    const video = readRecord(json, "VideoModel");
    for (const key of ["subject_id", "course_id", "cat_id"]) video.optionalInteger(key);
    for (const key of [
      "description",
      "folder",
      "url",
      "file_id",
      "file_name",
      "publish_at",
      "created_at",
      "updated_at",
    ])
      video.optionalText(key);
    return new VideoModel(
      video.integer("id"),
      video.text("name"),
      video.optionalText("thumbnail") ?? "",
      video.optionalText("thumbnail_small") ?? "",
    );
  }
}

/** The answer of "videos"; `assetUrl` is "asset_url" as received. */
export class VideoList {
  constructor(
    readonly assetUrl: string,
    readonly data: readonly VideoModel[],
  ) {}

  static fromJson(json: unknown): VideoList {
    const answer = readRecord(json, "VideoList");
    return new VideoList(
      answer.text("asset_url"),
      answer.list("data", (video) => VideoModel.fromJson(video)),
    );
  }
}

/** One playable file of a video, appended to its "main_url". */
export class VideoUrl {
  constructor(
    readonly id: number,
    readonly file: string,
    /** The file's length in bytes, where the server tells it. */
    readonly size?: number,
  ) {}

  static fromJson(json: unknown): VideoUrl {
    const entry = readRecord(json, "VideoUrl");
    return new VideoUrl(entry.integer("id"), entry.text("file"), entry.optionalInteger("size"));
  }

  toJson(): JsonObject {
    return this.size === undefined
      ? { id: this.id, file: this.file }
      : { id: this.id, file: this.file, size: this.size };
  }
}

/** The answer of "video_details". */
export class VideoDetails {
  constructor(
    readonly mainUrl: string,
    readonly name: string,
    readonly urls: readonly VideoUrl[],
    readonly related: readonly VideoModel[],
  ) {}

  static fromJson(json: unknown): VideoDetails {
    const answer = readRecord(json, "VideoDetails");
    const data = readRecord(answer.json.data, "VideoDetails data");
    return new VideoDetails(
      data.text("main_url"),
      data.text("name"),
      data.list("url", (entry) => VideoUrl.fromJson(entry)),
      answer.list("related", (video) => VideoModel.fromJson(video)),
    );
  }
}
