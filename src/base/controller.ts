// A page's controller: a plain class of observable values that the page's views read. Its start hook runs
// when the page makes it; its close hook when the page leaves (`usePageController`).

export interface Controller {
  onInit?(): void;
  onClose?(): void;
}

/** A controller with its close hook made safe to call more than once: whichever of its owners lets it go
 *  first closes it. */
export function startController<T extends Controller>(controller: T): { controller: T; close: () => void } {
  controller.onInit?.();
  let open = true;
  return {
    controller,
    close() {
      if (!open) return;
      open = false;
      controller.onClose?.();
    },
  };
}
