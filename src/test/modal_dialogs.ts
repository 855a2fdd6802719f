/** jsdom has <dialog> without its modal behaviour: showing and closing only set `open`. */
export function stubModalDialogs(): void {
  HTMLDialogElement.prototype.showModal = function () {
    this.open = true;
  };
  HTMLDialogElement.prototype.close = function () {
    this.open = false;
  };
}
