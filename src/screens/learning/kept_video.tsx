import { platform } from "../../platform";
import type { KeptFile } from "../../platform/ports";
import { useLoad } from "../../toolkit/use_load";
import { usePage } from "../../toolkit/use_page";
import { Helper } from "../../utils/constants";
import { LoadView } from "../../utils/load_view";
import { SampleVideo } from "./sample_video";
import styles from "./video_player.module.css";

class NotKeptError extends Error {
  override name = "NotKeptError";
}

/** A kept video class, played from the device's storage: no connection needed. */
export function KeptVideo({ file }: { file: KeptFile }) {
  const page = usePage();
  const address = useLoad(async () => {
    const kept = await platform().downloader.keptAddress(file.id);
    if (kept === undefined) throw new NotKeptError(`${file.fileName} is no longer kept`);
    return kept;
  });
  return (
    <div class={styles.page}>
      {Helper.appBar(page, "Video Classes")}
      <div class={styles.body}>
        <LoadView load={address} isEmpty={() => false}>
          {(url) => (
            <>
              {/* The kept file's key names the class and file, as the player online does. */}
              <SampleVideo url={url} memoryKey={file.id} />
              <p class={styles.name}>{file.fileName}</p>
            </>
          )}
        </LoadView>
      </div>
    </div>
  );
}
