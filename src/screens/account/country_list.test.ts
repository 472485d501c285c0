/*
 * Checks that the country asset is read once and shared between callers, and read again after a
 * load that did not complete. Each test installs a platform whose asset loader answers from a
 * script, then compares the loads' results with the number of reads. The cache under test is keyed
 * by the loader object, so the new loader of each test starts without an earlier test's countries.
 */
import { installPlatform } from "../../platform";
import { memoryPlatform } from "../../testing/memory_platform";
import { countriesAsset, loadCountriesJson } from "./country_list";

const india = { name: "India", code: "IN", dial_code: "+91", flag: "🇮🇳" };

/** Installs an asset loader that answers with `replies` in turn; returns its call count. */
function assetReplies(...replies: (() => Promise<string>)[]): { reads: number } {
  const counter = { reads: 0 };
  installPlatform({
    ...memoryPlatform(),
    assets: {
      loadString: (path) => {
        expect(path).toBe(countriesAsset);
        // Calls beyond the script repeat its last reply: with two replies, the third call has
        // reads at 2 and min(2, 1) picks index 1.
        const reply = replies[Math.min(counter.reads, replies.length - 1)];
        counter.reads++;
        return reply ? reply() : Promise.reject(new Error("no reply"));
      },
    },
  });
  return counter;
}

const valid = () => Promise.resolve(JSON.stringify([india]));

describe("loadCountriesJson", () => {
  it("reads and parses the asset once for every screen that asks", async () => {
    const counter = assetReplies(valid);
    const [first, second] = await Promise.all([loadCountriesJson(), loadCountriesJson()]);
    const third = await loadCountriesJson();

    expect(counter.reads).toBe(1);
    expect(first.countries.map((country) => country.dialCode)).toEqual(["+91"]);
    expect(second).toBe(first);
    expect(third).toBe(first);
  });

  it.each([
    { failure: "a read that fails", reply: () => Promise.reject(new Error("offline")) },
    { failure: "text that is not JSON", reply: () => Promise.resolve("<html>") },
    { failure: "a list cut short", reply: () => Promise.resolve(`[${JSON.stringify(india)}, 7]`) },
  ])("reads again after $failure", async ({ reply }) => {
    const counter = assetReplies(reply, valid);
    expect((await loadCountriesJson()).complete).toBe(false);

    // The failed load resolved instead of rejecting, and its cache entry was dropped before the
    // await above continued, so this call reaches the loader again.
    const again = await loadCountriesJson();
    expect(counter.reads).toBe(2);
    expect(again).toEqual({
      countries: [expect.objectContaining({ name: "India" })],
      complete: true,
    });
  });
});
