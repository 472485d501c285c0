import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { useLoad } from "../../toolkit/use_load";
import { Loaded } from "../parts/loaded";
import { useStaffSession } from "../session";
import { loadPage, type Sheet, type SheetPage } from "./grading_data";
import styles from "./grading.module.css";

/** An address of the bytes for the page to show, given up again with the page. */
function useBlobAddress(blob: Blob): string | undefined {
  const [address, setAddress] = useState<string | undefined>();
  useEffect(() => {
    const made = URL.createObjectURL(blob);
    setAddress(made);
    return () => {
      URL.revokeObjectURL(made);
    };
  }, [blob]);
  return address;
}

interface PageViewProps {
  blob: Blob;
  page: SheetPage;
  name: string;
  onDrawn: () => void;
}

/**
 * The browser's PDF viewer takes the focus once it has opened, which would pull it out of the
 * mark or remark being typed. A move into a viewer that neither the pointer over it nor a Tab
 * made is the viewer's own: the keyboard goes back to the field it was in.
 */
function useFocusKeptFromViewers(): void {
  useEffect(() => {
    let last: HTMLElement | undefined;
    let pointerOver: Element | undefined;
    let tabbed = false;
    const isViewer = (element: Element | null): element is HTMLObjectElement =>
      element instanceof HTMLObjectElement;
    const onFocusIn = (event: FocusEvent): void => {
      if (event.target instanceof HTMLElement && !isViewer(event.target)) last = event.target;
      tabbed = false;
    };
    const onKey = (event: KeyboardEvent): void => {
      tabbed = event.key === "Tab";
    };
    const onPointer = (event: PointerEvent): void => {
      pointerOver = event.type === "pointerover" ? (event.target as Element) : undefined;
    };
    const onBlur = (): void => {
      const viewer = document.activeElement;
      if (!isViewer(viewer) || viewer === pointerOver || tabbed || !last) return;
      const field = last;
      // Once the viewer has done taking it, the page takes the keyboard back.
      setTimeout(() => {
        viewer.blur();
        field.focus();
      });
    };
    addEventListener("focusin", onFocusIn);
    addEventListener("keydown", onKey, true);
    addEventListener("pointerover", onPointer);
    addEventListener("pointerout", onPointer);
    addEventListener("blur", onBlur);
    return () => {
      removeEventListener("focusin", onFocusIn);
      removeEventListener("keydown", onKey, true);
      removeEventListener("pointerover", onPointer);
      removeEventListener("pointerout", onPointer);
      removeEventListener("blur", onBlur);
    };
  }, []);
}

/** A PDF in the browser's own viewer, in the page. */
function PdfView({
  address,
  name,
  onDrawn,
}: {
  address: string;
  name: string;
  onDrawn: () => void;
}) {
  return (
    <object
      class={styles.pdf}
      data={address}
      type="application/pdf"
      aria-label={`${name}, a PDF`}
      onLoad={onDrawn}
    >
      <p>{name} is a PDF, which this browser does not show in the page.</p>
    </object>
  );
}

function PageView({ blob, page, name, onDrawn }: PageViewProps) {
  const address = useBlobAddress(blob);
  if (address === undefined) return null;
  // A PDF shows in the browser's own viewer; a picture at the width of the column.
  return page.contentType === "application/pdf" ? (
    <PdfView address={address} name={name} onDrawn={onDrawn} />
  ) : (
    <img class={styles.picture} src={address} alt={name} onLoad={onDrawn} onError={onDrawn} />
  );
}

interface LoadedPageProps {
  sheet: Sheet;
  page: SheetPage;
  onDrawn: () => void;
}

function LoadedPage({ sheet, page, onDrawn }: LoadedPageProps) {
  const { api } = useStaffSession();
  const bytes = useLoad(() => loadPage(api, sheet.id, page.position));
  const name = `Page ${page.position + 1} of ${sheet.pages.length}`;
  // A page that could not be fetched is done too: it says so, with "Retry".
  useEffect(() => {
    if (bytes.state === "failed") onDrawn();
  }, [bytes.state, onDrawn]);
  return (
    <figure class={styles.page}>
      <figcaption>{name}</figcaption>
      <Loaded load={bytes}>
        {(blob) => <PageView blob={blob} page={page} name={name} onDrawn={onDrawn} />}
      </Loaded>
    </figure>
  );
}

/**
 * Every page of the sheet, fetched with the staff's session, one below the other; `onDrawn`
 * once each is drawn (or has failed), so the form takes the focus after the viewers have.
 */
export function SheetPages({ sheet, onDrawn }: { sheet: Sheet; onDrawn: () => void }) {
  useFocusKeptFromViewers();
  const drawnRef = useRef(new Set<number>());
  const drawn = useCallback(
    (position: number) => {
      drawnRef.current.add(position);
      if (drawnRef.current.size === sheet.pages.length) onDrawn();
    },
    [sheet.pages.length, onDrawn],
  );
  return (
    <div class={styles.pages}>
      {sheet.pages.map((page) => (
        <LoadedPage
          key={page.position}
          sheet={sheet}
          page={page}
          onDrawn={() => {
            drawn(page.position);
          }}
        />
      ))}
    </div>
  );
}
