/*
 * Covers the app's start: the restart back to the splash, the single start of the download
 * manager, and main itself with the real ports. Whether the download manager was started is
 * remembered in the module, so tests that need it unset reset the module registry and import main
 * again. Modules imported at the top of the file belong to another copy than those imported after
 * a reset, and the two must not be mixed.
 */
import { render, screen } from "@testing-library/preact";
import { platform } from "./platform";
import type { MemoryPlatform } from "./testing/memory_platform";
import type { Downloader } from "./platform/ports";
import { MyApp } from "./main";
import { RestartWrapper, restartApp } from "./toolkit/restart";
import { splashTime } from "./screens/account/splash";
import { prefetchScreens } from "./toolkit/lazy_screen";
import { settle } from "./testing/render";

/** A fresh copy of main.tsx (its process-wide flag unset), with `downloader` installed. */
async function freshStart(downloader: Pick<Downloader, "initialize">) {
  vi.resetModules();
  // Imported after the reset, so that the ports are installed in the same copy of the platform
  // module that the fresh main will read. The top-level import would fill the old copy.
  const { installPlatform } = await import("./platform");
  const { memoryPlatform } = await import("./testing/memory_platform");
  const ports = memoryPlatform();
  installPlatform({ ...ports, downloader: { ...ports.downloader, ...downloader } });
  return import("./main");
}

describe("start-up", () => {
  beforeAll(async () => {
    // The screens are loaded beforehand, so that under fake timers the login screen does not have
    // to wait for a lazy import.
    await prefetchScreens();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("restarts on the splash screen without starting the download manager again", async () => {
    vi.useFakeTimers();
    render(<RestartWrapper app={MyApp} />);
    await settle(() => vi.advanceTimersByTimeAsync(splashTime));
    expect(screen.getByRole("heading", { name: "Login" })).toBeInTheDocument();

    await settle(() => {
      restartApp();
    });
    expect(screen.getByText("Loading Data")).toBeInTheDocument();
    // Hidden elements are searched too, so a login screen kept mounted but out of sight would also
    // be found.
    expect(screen.queryByRole("heading", { name: "Login", hidden: true })).toBeNull();
    expect((platform() as MemoryPlatform).downloader.initializations).toBe(1);
  });

  it("starts the download manager once, also when asked again while it starts", async () => {
    // Holds the resolver of the pending start once initialize has been called. Both calls below
    // are made before finish, so the second arrives while the first is still under way. The third
    // comes after success and must not start it again.
    let finish = (): void => undefined;
    const initialize = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const { initialiseDownloader } = await freshStart({ initialize });

    const first = initialiseDownloader();
    const second = initialiseDownloader();
    finish();
    await Promise.all([first, second]);
    await initialiseDownloader();

    expect(initialize).toHaveBeenCalledTimes(1);
    expect(initialize).toHaveBeenCalledWith({ debug: true });
  });

  // The first attempt rejects and the second succeeds, so two calls for three requests show that a
  // failure is forgotten and a success remembered.
  it("tries again on the next draw when starting the download manager failed", async () => {
    const initialize = vi
      .fn<Downloader["initialize"]>()
      .mockRejectedValueOnce(new Error("no storage"))
      .mockResolvedValue(undefined);
    const { initialiseDownloader } = await freshStart({ initialize });

    await expect(initialiseDownloader()).rejects.toThrow("no storage");
    await initialiseDownloader();
    await initialiseDownloader();
    expect(initialize).toHaveBeenCalledTimes(2);
  });

  it("main installs the real ports and draws the app in English (US)", async () => {
    vi.resetModules();
    const { main } = await import("./main");
    const ports = await import("./platform");
    const preact = await import("preact");
    // The copy that goes with this fresh Preact: its effect cleanups then run before the end.
    const { act } = await import("preact/test-utils");
    const root = document.createElement("div");
    root.id = "app";
    document.body.append(root);
    // Emptied first, so that the language found later must have been set by main.
    document.documentElement.lang = "";

    main();
    // The web preference store keeps values in localStorage, as JSON.
    await ports.platform().preferences.set("probe", true);
    expect(localStorage.getItem("probe")).toBe("true");
    expect(document.documentElement.lang).toBe("en-US");
    expect(await screen.findByText("Loading Data")).toBeInTheDocument();
    // Unmounted with the same fresh Preact that drew the tree, before its root leaves the page.
    await act(() => {
      preact.render(null, root);
    });
    root.remove();
  });
});
