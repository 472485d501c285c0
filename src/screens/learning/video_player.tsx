import { VideoDetails } from "../../model/video_model";
import { PullToRefresh } from "../../toolkit/pull_to_refresh";
import { useLoad } from "../../toolkit/use_load";
import { usePage } from "../../toolkit/use_page";
import { assetUrl, Helper } from "../../utils/constants";
import { DataSaver } from "../../utils/data_saver";
import { useFetch } from "../../utils/http";
import { LoadView } from "../../utils/load_view";
import { getRecord } from "../../utils/server_data";
import { Urls } from "../../utils/urls";
import { chooseFile, playableFiles, playUrl } from "./play_url";
import { PlayerArea, RefreshNote, RelatedList, usePlayerRefresh } from "./player_parts";
import styles from "./video_player.module.css";

/** A new random file of the video each time (the smallest, saving data); it has at least one. */
function pickAddress(details: VideoDetails, saving: boolean): string {
  return playUrl(details.mainUrl, chooseFile(details.urls, Math.random, saving) ?? "");
}

function VideoContent({
  details,
  saving,
  videoId,
}: {
  details: VideoDetails;
  saving: boolean;
  videoId: string;
}) {
  const page = usePage();
  const player = usePlayerRefresh(() => pickAddress(details, saving));
  return (
    <PullToRefresh onRefresh={player.refresh}>
      <PlayerArea
        playUrl={player.playUrl}
        showPlayer={player.showPlayer}
        classKey={`video ${videoId}`}
      />
      <RefreshNote />
      <p class={styles.name}>{details.name}</p>
      <RelatedList
        items={details.related.map((video) => ({
          id: video.id,
          name: video.name,
          picture: assetUrl("assets/video_preview.png"),
        }))}
        currentId={videoId}
        pictureWidth={120}
        onOpen={(id) => {
          page.stack.replace("/video_player", String(id));
        }}
      />
    </PullToRefresh>
  );
}

/** One recorded class on a file chosen at random, its title and the related classes. */
export function VideoPlayer({ videoId }: { videoId: string }) {
  const page = usePage();
  const fetch = useFetch();
  // The setting is read with the details, so the first file chosen already follows it.
  const load = useLoad(async () => {
    const [details, saving] = await Promise.all([
      getRecord(fetch, page, Urls.video_details + videoId, (json) => VideoDetails.fromJson(json)),
      DataSaver.isOn(),
    ]);
    return { details, saving };
  });
  return (
    <div class={styles.page}>
      {Helper.appBar(page, "Video Classes")}
      <div class={styles.body}>
        {/* A video without files it may play: the empty state, not a spinner. */}
        <LoadView load={load} isEmpty={({ details }) => playableFiles(details.urls).length === 0}>
          {({ details, saving }) => (
            <VideoContent details={details} saving={saving} videoId={videoId} />
          )}
        </LoadView>
      </div>
    </div>
  );
}
