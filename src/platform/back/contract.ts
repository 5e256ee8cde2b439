// The hardware back button's contract (see ../contract.ts). Where there is no such button (the
// web) there is nothing to press, and no contract runs.
import { same, type ContractCase } from "../contract";
import type { BackButton } from "./types";

export interface BackSubject {
  back: BackButton;
  /** Presses the button; true when a handler took the press, false when it went to the system. */
  press(): Promise<boolean>;
}

function handlers(back: BackButton, answers: Record<string, boolean>) {
  const calls: string[] = [];
  const stops = Object.entries(answers).map(([name, answer]) =>
    back.subscribe(() => {
      calls.push(name);
      return answer;
    }),
  );
  return { calls, stopAll: () => stops.forEach((stop) => stop()), stops };
}

export const backContract: ContractCase<BackSubject>[] = [
  {
    name: "hands a press to the newest handler first, and stops at the one that takes it",
    async run({ back, press }) {
      const { calls, stopAll } = handlers(back, { oldest: false, middle: true, newest: false });
      same(await press(), true, "taken");
      same(calls, ["newest", "middle"], "handlers called");
      stopAll();
    },
  },
  {
    name: "leaves a press no handler takes to the system",
    async run({ back, press }) {
      const { calls, stopAll } = handlers(back, { first: false, second: false });
      same(await press(), false, "taken");
      same(calls, ["second", "first"], "handlers called");
      stopAll();
    },
  },
  {
    name: "calls a removed handler no more",
    async run({ back, press }) {
      const { calls, stops, stopAll } = handlers(back, { kept: true, removed: true });
      stops[1]();
      same(await press(), true, "taken");
      same(calls, ["kept"], "handlers called");
      stopAll();
      same(await press(), false, "taken with every handler removed");
    },
  },
  {
    // The phone's BackHandler keeps one entry per function.
    name: "keeps a handler subscribed twice as one",
    async run({ back, press }) {
      const calls: string[] = [];
      const handler = () => {
        calls.push("twice");
        return false;
      };
      const first = back.subscribe(handler);
      const second = back.subscribe(handler);
      same(await press(), false, "taken");
      same(calls, ["twice"], "handlers called");
      first();
      same(await press(), false, "taken after one removal");
      same(calls, ["twice"], "handlers called after one removal");
      second();
    },
  },
];
