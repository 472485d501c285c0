/*
 * Pins down how a write of `url` reaches listeners: in the order they were added, also when the
 * address repeats, and until each one cancels.
 */
import { MessageBean } from "./message_bean";

describe("MessageBean", () => {
  it("tells every listener of each write of its address, until each cancels", () => {
    const item = new MessageBean("7");
    const heard: string[] = [];
    const cancelFirst = item.onChanged((changed) => heard.push(`first ${changed.url ?? ""}`));
    item.onChanged((changed) => heard.push(`second ${changed.url ?? ""}`));

    item.url = "tel:1";
    cancelFirst();
    item.url = "tel:1";

    expect(heard).toEqual(["first tel:1", "second tel:1", "second tel:1"]);
    expect(item.id).toBe("7");
  });

  it("lets a listener cancel itself while being told", () => {
    const item = new MessageBean("7");
    const heard: string[] = [];
    // Cancelling from inside the callback works because `cancel` is assigned before the first
    // write, and the setter loops over a copy of its listeners.
    const cancel = item.onChanged((changed) => {
      heard.push(changed.url ?? "");
      cancel();
    });
    item.url = "tel:1";
    item.url = "tel:2";
    expect(heard).toEqual(["tel:1"]);
  });
});
