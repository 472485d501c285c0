import "@testing-library/jest-dom/vitest";
import "fake-indexeddb/auto";

// jsdom has no modal dialogs; the toolkit opens every dialog and sheet with showModal().
if (!("showModal" in HTMLDialogElement.prototype)) {
  HTMLDialogElement.prototype.showModal = function showModal(this: HTMLDialogElement) {
    this.open = true;
  };
  HTMLDialogElement.prototype.close = function close(this: HTMLDialogElement, value?: string) {
    if (value !== undefined) this.returnValue = value;
    this.open = false;
    this.dispatchEvent(new Event("close"));
  };
}
