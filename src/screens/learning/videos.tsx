/*
 * Shows the recorded classes of one subject as cards that open the player. The stored course and
 * the given subject form the query, and the reply becomes a VideoList that LoadView draws, or the
 * empty state when it has no videos. Pulling to refresh runs the same load again, and a failure
 * there becomes a message. The data saver setting takes part only when a card picks its picture.
 */
import { VideoList } from "../../model/video_model";
import { PullToRefresh } from "../../toolkit/pull_to_refresh";
import { useLoad } from "../../toolkit/use_load";
import { usePage } from "../../toolkit/use_page";
import { assetUrl, Helper } from "../../utils/constants";
import { thumbnailFor, useDataSaver } from "../../utils/data_saver";
import { requestFailureMessage, useFetch } from "../../utils/http";
import { LoadView } from "../../utils/load_view";
import { getRecord } from "../../utils/server_data";
import { Session } from "../../utils/session";
import { Urls } from "../../utils/urls";
import styles from "./videos.module.css";

/** The card's picture: the server's thumbnail, or the app's own when the video has none. */
export function videoPicture(assetUrlBase: string, thumbnail: string): string {
  return thumbnail === "" ? assetUrl("assets/video_preview.png") : `${assetUrlBase}/${thumbnail}`;
}

/** The recorded classes of one subject of the student's course. */
export function Videos({ subjectId }: { subjectId: string }) {
  const page = usePage();
  const fetch = useFetch();
  const saving = useDataSaver();
  const load = useLoad(async () => {
    // Read inside the load, so a retry or a refresh uses the course stored at that moment.
    const courseId = await Session.getCourseId();
    return getRecord(
      fetch,
      page,
      `${Urls.videos}?subject_id=${subjectId}&course_id=${courseId}`,
      (json) => VideoList.fromJson(json),
    );
  });

  async function refresh(): Promise<void> {
    // Refreshing makes sense only with a list on screen; a first load that is running or has
    // failed is left to LoadView.
    if (load.state !== "ready") return;
    // A failure comes back as a value, not as an exception, and the list already shown stays in
    // place.
    const failure = await load.refresh();
    if (failure !== undefined) Helper.showMessage(requestFailureMessage(failure), page);
  }

  return (
    <div class={styles.page}>
      {Helper.appBar(page, "Video Classes")}
      <div class={styles.body}>
        <LoadView load={load} isEmpty={(list) => list.data.length === 0}>
          {(list) => (
            <PullToRefresh onRefresh={refresh}>
              <ul class={styles.list}>
                {list.data.map((video) => (
                  <li key={video.id}>
                    <button
                      type="button"
                      class={styles.card}
                      onClick={() => {
                        // Pushed, so that going back returns to this list; the id goes as text,
                        // which is what VideoPlayer takes.
                        page.stack.push("/video_player", String(video.id));
                      }}
                    >
                      <img
                        class={styles.picture}
                        src={videoPicture(
                          list.assetUrl,
                          thumbnailFor(video.thumbnail, video.thumbnailSmall, saving),
                        )}
                        alt=""
                        width={150}
                        height={160}
                      />
                      <span class={styles.name}>{video.name}</span>
                    </button>
                  </li>
                ))}
              </ul>
            </PullToRefresh>
          )}
        </LoadView>
      </div>
    </div>
  );
}
