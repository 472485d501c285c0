// The free demo classes: the dashboard's swiper ("demo_videos") and the demo player
// ("demo_video_details").

import { readRecord } from "./json";

/** One free demo video; "created_at" and "updated_at" are checked and not kept. */
export class DemoVideoModel {
  constructor(
    readonly id: number,
    readonly name: string,
    /** File name of the thumbnail, relative to the reply's "asset_url". */
    readonly thumbnail: string,
    /** Address of the video file, played as it comes. */
    readonly url: string,
    /** A smaller thumbnail for a student saving data; "" when the server has none. */
    readonly thumbnailSmall = "",
  ) {}

  static fromJson(json: unknown): DemoVideoModel {
    const video = readRecord(json, "DemoVideoModel");
    video.optionalText("created_at");
    video.optionalText("updated_at");
    return new DemoVideoModel(
      video.integer("id"),
      video.text("name"),
      video.text("thumbnail"),
      video.text("url"),
      video.optionalText("thumbnail_small") ?? "",
    );
  }
}

/** The answer of "demo_videos". `assetBase` is "asset_url" with "/" appended. */
export class DemoVideos {
  constructor(
    readonly assetBase: string,
    readonly data: readonly DemoVideoModel[],
  ) {}

  static fromJson(json: unknown): DemoVideos {
    const answer = readRecord(json, "DemoVideos");
    return new DemoVideos(
      `${answer.text("asset_url")}/`,
      answer.list("data", (video) => DemoVideoModel.fromJson(video)),
    );
  }
}

/** The answer of "demo_video_details": the demo, its related demos and the thumbnails' base. */
export class DemoVideoDetails {
  constructor(
    readonly video: DemoVideoModel,
    readonly related: readonly DemoVideoModel[],
    readonly assetBase: string,
  ) {}

  static fromJson(json: unknown): DemoVideoDetails {
    const answer = readRecord(json, "DemoVideoDetails");
    return new DemoVideoDetails(
      DemoVideoModel.fromJson(answer.json.data),
      answer.list("related", (video) => DemoVideoModel.fromJson(video)),
      `${answer.text("asset_url")}/`,
    );
  }
}
