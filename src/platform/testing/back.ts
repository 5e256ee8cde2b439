import type { BackButton } from "../back/types";

export function createMemoryBack() {
  const handlers: (() => boolean)[] = [];
  return {
    // As the phone's BackHandler: one entry per function, however often it subscribes.
    subscribe(handler: () => boolean) {
      if (!handlers.includes(handler)) handlers.push(handler);
      return () => {
        const index = handlers.indexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
    /** Presses the button: the newest handler first. True when a handler consumed it. */
    press(): boolean {
      return [...handlers].reverse().some((handler) => handler());
    },
    get count() {
      return handlers.length;
    },
  } satisfies BackButton & Record<string, unknown>;
}
export type MemoryBack = ReturnType<typeof createMemoryBack>;
