import type { BackButton } from "../back/types";

export function createMemoryBack() {
  const handlers: (() => boolean)[] = [];
  return {
    subscribe(handler: () => boolean) {
      handlers.push(handler);
      return () => {
        const index = handlers.lastIndexOf(handler);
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
