/*
 * Builds the student's dashboard from two independent loads: the demo list from the server and the
 * payment flag from the session. The flag decides between divider and banner and whether a tile
 * opens its screen or shows a message; demos open regardless of it. Opened screens go onto the
 * page's route stack. Opening the dashboard also sends exam results still waiting on the device,
 * without holding up the display.
 */
import { useEffect } from "preact/hooks";
import { DemoVideos, type DemoVideoModel } from "../../model/demo_video_model";
import type { RouteStack } from "../../toolkit/page";
import { Swiper } from "../../toolkit/swiper";
import { useLoad } from "../../toolkit/use_load";
import { usePage } from "../../toolkit/use_page";
import { assetUrl, Helper } from "../../utils/constants";
import { useFetch } from "../../utils/http";
import { LoadView } from "../../utils/load_view";
import { getRecord } from "../../utils/server_data";
import { Session } from "../../utils/session";
import { Urls } from "../../utils/urls";
import { ExamResults } from "../exams/exam_results";
import { sendUnsentResults } from "../exams/result_post";
import { Package } from "../purchases/package";
import { courses } from "./courses";
import { DemoPlayer } from "./demo_player";
import styles from "./home.module.css";
import { thumbnailFor, useDataSaver } from "../../utils/data_saver";

/**
 * Exported so that the tests compare against the same text that the tiles show.
 */
export const payFirst = "You have to pay first";

/**
 * open takes the stack as an argument because the table of tiles lives outside any component,
 * where no page is available yet.
 */
interface Tile {
  readonly label: string;
  readonly icon: string;
  readonly open: (stack: RouteStack) => void;
}

/**
 * Each inner pair is one row on screen, in this order. Labels must stay unique, since they serve
 * as the keys of the tiles and, through the first of each pair, of the rows.
 */
const tiles: readonly (readonly [Tile, Tile])[] = [
  [
    {
      label: "Video Classes",
      icon: "assets/icons/video_class.png",
      open: (stack) => {
        // Video Classes and Online Exams share one route; this argument tells it which of the two
        // was asked for.
        stack.push("/subjects", "videos");
      },
    },
    {
      label: "Online Exams",
      icon: "assets/icons/exam.png",
      open: (stack) => {
        stack.push("/subjects", "exams");
      },
    },
  ],
  [
    {
      label: "Study Materials",
      icon: "assets/icons/book.png",
      open: (stack) => {
        stack.push("/study_materials");
      },
    },
    {
      label: "Exam Results",
      icon: "assets/icons/result.png",
      open: (stack) => {
        // Pushed as a component rather than by route name; the stack accepts both.
        stack.push(<ExamResults />);
      },
    },
  ],
];

/** The thumbnail's address: the base with its "/" and the file name, joined as they are. */
export function thumbnailAddress(assetBase: string, thumbnail: string): string {
  return assetBase + thumbnail;
}

function DemoPage({ video, assetBase }: { video: DemoVideoModel; assetBase: string }) {
  const page = usePage();
  // The data saver setting goes to thumbnailFor along with both thumbnail names, so the picture
  // can follow the setting.
  const saving = useDataSaver();
  return (
    <button
      type="button"
      class={styles.demo}
      onClick={() => {
        // The model's id is a number and the player takes text, so 17 is passed as "17".
        page.stack.push(<DemoPlayer videoId={String(video.id)} />);
      }}
    >
      <img
        class={styles.thumbnail}
        src={thumbnailAddress(
          assetBase,
          thumbnailFor(video.thumbnail, video.thumbnailSmall, saving),
        )}
        alt=""
      />
      <img class={styles.play} src={assetUrl("assets/icons/play_icon.png")} alt="" />
      <span class={styles.demoName}>{video.name}</span>
    </button>
  );
}

/** The dashboard: demo classes, the payment banner, the four ways in, the course showcase. */
export function Home() {
  const page = usePage();
  // Shadows the global fetch within this component; the requests below go through the app's own
  // one.
  const fetch = useFetch();
  // The view of this load passes isEmpty as always false, so an empty list gives a swiper without
  // pages instead of the general empty screen.
  const demos = useLoad(() =>
    getRecord(fetch, page, Urls.demo_videos, (json) => DemoVideos.fromJson(json)),
  );
  // Read once when the page opens; until then the page shows the form of a student who has not paid.
  const active = useLoad(() => Session.isActive());
  // True only when the flag has loaded and is truthy. While it is loading, or if reading it fails,
  // the student is treated as unpaid, so the tiles stay closed.
  const isActive = active.state === "ready" && active.data;
  // Exam results this student finished on the device but the server never took (the app closed,
  // or another student logged in meanwhile) go out once he is back.
  useEffect(() => {
    // The promise is deliberately not awaited, so the dashboard does not wait for it. The effect
    // runs on opening and again only if fetch or page changes.
    void sendUnsentResults(fetch, page);
  }, [fetch, page]);

  return (
    <div class={styles.page}>
      <section class={styles.demoBox} aria-label="Demo Classes">
        <LoadView load={demos} isEmpty={() => false}>
          {({ data, assetBase }) => (
            <Swiper
              label="Demo Classes"
              pages={data.map((video) => (
                <DemoPage key={video.id} video={video} assetBase={assetBase} />
              ))}
            />
          )}
        </LoadView>
      </section>
      {isActive ? (
        <hr class={styles.divider} />
      ) : (
        <div class={styles.banner}>
          <p class={styles.bannerText}>
            <span>Learn, Rivise, Win</span>
            <span class={styles.bannerCall}>Ready to improve !</span>
          </p>
          <button
            type="button"
            class={styles.payNow}
            onClick={() => {
              page.stack.push(<Package />);
            }}
          >
            Pay Now
          </button>
        </div>
      )}
      {tiles.map((row) => (
        <div key={row[0].label} class={styles.tileRow}>
          {row.map((tile) => (
            <button
              key={tile.label}
              type="button"
              class={styles.tile}
              onClick={() => {
                // The check is made at the tap, not by disabling the button, so an unpaid student
                // learns why nothing opens. It uses the value from the latest render, so tiles
                // start working once the flag has loaded.
                if (isActive) tile.open(page.stack);
                else Helper.showMessage(payFirst, page);
              }}
            >
              <img class={styles.tileIcon} src={assetUrl(tile.icon)} alt="" />
              <span>{tile.label}</span>
            </button>
          ))}
        </div>
      ))}
      <h2 class={styles.heading}>Courses</h2>
      <ul class={styles.courses} aria-label="Courses" tabIndex={0}>
        {courses.map((course) => (
          <li
            key={course.name}
            class={styles.course}
            style={{
              background: `linear-gradient(to right, ${course.colors[0]}, ${course.colors[1]})`,
            }}
          >
            <span class={styles.courseName}>{course.name}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
