/*
 * Loads one demo's details by id and shows its player, the refresh note and the related demos. The
 * outer component owns the request and the page frame; the inner one is drawn from the loaded
 * details and keeps the player's refresh state. Choosing a related demo swaps the whole page for a
 * new one, which makes its own request.
 */
import { DemoVideoDetails } from "../../model/demo_video_model";
import { PullToRefresh } from "../../toolkit/pull_to_refresh";
import { useLoad } from "../../toolkit/use_load";
import { usePage } from "../../toolkit/use_page";
import { Helper } from "../../utils/constants";
import { thumbnailFor, useDataSaver } from "../../utils/data_saver";
import { useFetch } from "../../utils/http";
import { LoadView } from "../../utils/load_view";
import { getRecord } from "../../utils/server_data";
import { Urls } from "../../utils/urls";
import { PlayerArea, RefreshNote, RelatedList, usePlayerRefresh } from "./player_parts";
import styles from "./video_player.module.css";

function DemoContent({ details, videoId }: { details: DemoVideoDetails; videoId: string }) {
  const page = usePage();
  const saving = useDataSaver();
  // A demo has one address, as received: a refresh only rebuilds the player.
  const player = usePlayerRefresh(() => details.video.url);
  return (
    <PullToRefresh onRefresh={player.refresh}>
      <PlayerArea
        playUrl={player.playUrl}
        showPlayer={player.showPlayer}
        classKey={`demo ${videoId}`}
      />
      <RefreshNote />
      <RelatedList
        items={details.related.map((demo) => ({
          id: demo.id,
          name: demo.name,
          picture: details.assetBase + thumbnailFor(demo.thumbnail, demo.thumbnailSmall, saving),
        }))}
        currentId={videoId}
        pictureWidth={120}
        onOpen={(id) => {
          // Replaces and does not push: after demos 1, 2 and 3 a single back step still leaves the
          // player.
          page.stack.replace(<DemoPlayer videoId={String(id)} />);
        }}
      />
    </PullToRefresh>
  );
}

/** One free demo class and the other demos; open to every student. */
export function DemoPlayer({ videoId }: { videoId: string }) {
  const page = usePage();
  const fetch = useFetch();
  const load = useLoad(() =>
    getRecord(fetch, page, Urls.demo_video_details + videoId, (json) =>
      DemoVideoDetails.fromJson(json),
    ),
  );
  // A loaded reply never counts as empty, since the demo itself is there to play even when
  // `related` has no entries.
  return (
    <div class={styles.page}>
      {Helper.appBar(page, "Demo Classes")}
      <div class={styles.body}>
        <LoadView load={load} isEmpty={() => false}>
          {(details) => <DemoContent details={details} videoId={videoId} />}
        </LoadView>
      </div>
    </div>
  );
}
