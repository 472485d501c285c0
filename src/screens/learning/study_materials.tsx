/*
 * Lists the study materials of the stored course and saves them on the device through the
 * platform's downloader. Opening the screen starts the load and the permission request
 * independently, so the list shows even when the permission is refused. A grant prepares the
 * folder, and a tap on a card's icon queues the file only if the permission is already held. The
 * key given with a download is later looked for among the kept files, which turns the card's
 * Download button into Open.
 */
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { studyMaterialsFromJson, type StudyMaterialModel } from "../../model/study_material_model";
import { platform } from "../../platform";
import { pdfFileName } from "../../platform/pdf_file_name";
import type { PermissionStatus } from "../../platform/ports";
import { useLoad } from "../../toolkit/use_load";
import { useMounted, usePage } from "../../toolkit/use_page";
import { assetUrl, Helper } from "../../utils/constants";
import { useFetch } from "../../utils/http";
import { LoadView } from "../../utils/load_view";
import { getRecord } from "../../utils/server_data";
import { Session } from "../../utils/session";
import { Urls } from "../../utils/urls";
import { useKeptFiles } from "./downloads";
import styles from "./study_materials.module.css";

/** The folder of the device's shared storage that materials are saved in. */
export const downloadFolder = "/storage/emulated/0/Tavik";
export const permissionMessage = "Allow permission to download file";

/** The file name of a material: its name followed by ".pdf", made safe to save. */
export function downloadName(name: string): string {
  // The ending goes on before the cleaning, so the cleaning sees the whole file name.
  return pdfFileName(`${name}.pdf`);
}

/** What a material is kept under on the device. */
export function materialKey(material: StudyMaterialModel): string {
  // Queuing, marking as kept and opening all use this key, so its form must stay the same: with
  // another form, files kept earlier would no longer be recognised. Built from the id, it survives
  // a change of name.
  return `material ${material.id}`;
}

/**
 * Opening needs only the key and happens here; downloading is left to the screen, which holds the
 * permission state.
 */
function MaterialCard({
  material,
  kept,
  onDownload,
}: {
  material: StudyMaterialModel;
  kept: boolean;
  onDownload: () => void;
}) {
  return (
    <li class={styles.card}>
      <div class={styles.text}>
        <span class={styles.subject}>{material.subject?.name ?? ""}</span>
        <span class={styles.name}>{material.name}</span>
        {kept && <span class={styles.kept}>On this phone</span>}
      </div>
      {kept ? (
        <button
          type="button"
          class={styles.open}
          aria-label={`Open ${material.name}`}
          onClick={() => void platform().downloader.openKept(materialKey(material))}
        >
          Open
        </button>
      ) : (
        <button
          type="button"
          class={styles.download}
          aria-label={`Download ${material.name}`}
          onClick={onDownload}
        >
          <img src={assetUrl("assets/icons/download.png")} alt="" width={28} height={28} />
        </button>
      )}
    </li>
  );
}

/** The study materials of the student's course, each downloaded with its icon. */
export function StudyMaterials() {
  const page = usePage();
  const fetch = useFetch();
  const isMounted = useMounted();
  const load = useLoad(async () => {
    // Read inside the load, so each run asks for the course stored at that moment.
    const courseId = await Session.getCourseId();
    return getRecord(fetch, page, `${Urls.study_materials}?&course_id=${courseId}`, (json) =>
      studyMaterialsFromJson(json),
    );
  });
  // Until the first answer arrives, a tap on download is treated like one after a refusal.
  const [permissionStatus, setPermissionStatus] = useState<PermissionStatus>("undetermined");
  const savePathRef = useRef<string | undefined>(undefined);

  const initialisePath = useCallback(async (): Promise<void> => {
    // Set before the first await, so the path is known at once, whatever becomes of the folder.
    savePathRef.current = downloadFolder;
    const downloader = platform().downloader;
    if (!(await downloader.folderExists(downloadFolder))) {
      await downloader.createFolder(downloadFolder);
    }
  }, []);

  const requestPermission = useCallback(async (): Promise<void> => {
    // A request that fails counts as a refusal.
    const answer = await platform()
      .storagePermission.request()
      .catch((): PermissionStatus => "denied");
    // Not awaited: a slow or failing folder does not hold back the new permission status.
    if (answer === "granted") void initialisePath().catch(logFailure);
    if (isMounted()) setPermissionStatus(answer);
  }, [initialisePath, isMounted]);

  // The callback stays the same between renders while `isMounted` does, so the question is put on
  // opening and not after each render.
  useEffect(() => {
    void requestPermission();
  }, [requestPermission]);

  const kept = new Set(useKeptFiles().map((file) => file.id));

  const downloadFile = async (material: StudyMaterialModel): Promise<void> => {
    // After a refusal the tap only asks again; even if the answer is a grant, the student has to
    // tap once more.
    if (permissionStatus !== "granted") {
      Helper.showMessage(permissionMessage, page);
      void requestPermission();
      return;
    }
    // Runs up to its first await before returning, so `savePathRef` is already set when the task
    // below reads it.
    void initialisePath().catch(logFailure);
    await platform()
      .downloader.enqueue({
        url: material.url,
        savedDir: savePathRef.current ?? downloadFolder,
        fileName: downloadName(material.name),
        showNotification: true,
        openFileFromNotification: true,
        key: materialKey(material),
      })
      .catch(logFailure);
  };

  return (
    <div class={styles.screen}>
      {Helper.appBar(page, "Study Materials")}
      <button
        type="button"
        class={styles.downloads}
        onClick={() => {
          page.stack.push("/downloads");
        }}
      >
        Downloads
      </button>
      <LoadView load={load}>
        {(materials) => (
          <ul class={styles.list}>
            {materials.map((material) => (
              <MaterialCard
                key={material.id}
                material={material}
                kept={kept.has(materialKey(material))}
                onDownload={() => void downloadFile(material)}
              />
            ))}
          </ul>
        )}
      </LoadView>
    </div>
  );
}

/** A download the manager would not start is not reported on the screen. */
function logFailure(error: unknown): void {
  // Failures to look for or create the folder end here too, with the same text.
  console.debug("The download did not start", error);
}
