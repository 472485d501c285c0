import { VideoDetails } from "../../model/video_model";
import { platform } from "../../platform";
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
import { useKeptFiles } from "./downloads";
import { fileOf, PlayerArea, RefreshNote, RelatedList, usePlayerRefresh } from "./player_parts";
import styles from "./video_player.module.css";

/** A new random file of the video each time (the smallest, saving data); it has at least one. */
function pickAddress(details: VideoDetails, saving: boolean): string {
  return playUrl(details.mainUrl, chooseFile(details.urls, Math.random, saving) ?? "");
}

/** Keeps the file being played on the device, to watch it without a connection. */
function KeepButton({ id, url, name }: { id: string; url: string; name: string }) {
  const kept = useKeptFiles().some((file) => file.id === id);
  if (kept) return <p class={styles.kept}>On this phone: open it from Downloads offline</p>;
  return (
    <button
      type="button"
      class={styles.keep}
      onClick={() => {
        void platform()
          .downloader.enqueue({
            url,
            savedDir: "",
            fileName: name,
            showNotification: false,
            openFileFromNotification: false,
            key: id,
            kind: "video",
          })
          .catch((error: unknown) => {
            console.debug("The download did not start", error);
          });
      }}
    >
      Download
    </button>
  );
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
      <KeepButton
        id={`video ${videoId} ${fileOf(player.playUrl)}`}
        url={player.playUrl}
        name={details.name}
      />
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
