// What a reader who uses the keyboard in the browser needs beyond the browser's own: one clear
// ring on every control, the focus on the new screen after each move, and a "Skip to
// navigation" link as the page's first stop.
import { NavigationContainerRefContext } from "@react-navigation/native";
import { useContext, useEffect, useRef } from "react";
import { Text } from "react-native";

import { colors, focusRing, spacing, textSize } from "@/theme";

const SKIP_LINK = "skip-to-navigation";

/**
 * The ring of text inputs and pages (focusRing.on), for every other control reached by the
 * keyboard: Chromium's own is nearly invisible on the app's background. `:where` gives the rule
 * no weight, so what draws its own ring (inputs, pages: useFocusRing) keeps it. The skip link
 * shows over the screen's top while it has the focus, above the page otherwise.
 */
const RING = `
:where(a, button, [role="button"], [role="link"], [tabindex]):where(:focus-visible) {
  outline: ${focusRing.on.outlineWidth}px solid ${focusRing.on.outlineColor};
  outline-offset: ${focusRing.on.outlineOffset}px;
}
.${SKIP_LINK} {
  position: relative;
  z-index: 10000;
}
#${SKIP_LINK} {
  cursor: pointer;
  position: fixed;
  left: ${spacing.md}px;
  top: ${spacing.md}px;
  padding: ${spacing.lg}px;
  border-radius: 8px;
  background-color: ${colors.card};
}
#${SKIP_LINK}:not(:focus) {
  top: -200px;
}
`;

if (typeof document !== "undefined") {
  const style = document.createElement("style");
  style.textContent = RING;
  document.head.appendChild(style);
}

const HEADINGS = 'h1, h2, h3, h4, h5, h6, [role="heading"]';
const CONTROLS =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';
const ARRIVAL_WAIT_MS = 30_000;
/** Layers over the screens, which keep the focus while they are up. */
const LAYERS = '[role="dialog"], [role="alertdialog"], [aria-modal="true"]';

// A link drawn without an address (role "link": " Forgot Password", the forms' switch) is left
// by react-native-web to the browser's own click on Enter, which only a real link gets.
if (typeof document !== "undefined") {
  document.addEventListener(
    "keydown",
    (event) => {
      const target = event.target as HTMLElement | null;
      if (event.key !== "Enter" || event.defaultPrevented || !target) return;
      if (target.getAttribute("role") === "link" && !target.matches("a[href]")) target.click();
    },
    true,
  );
}

// Whether the reader has pressed anything yet: the start (the splash, its choice, an address
// opened above it) moves no focus, so the first Tab of a visit is the skip link.
let interacted = false;
if (typeof document !== "undefined") {
  const note = () => (interacted = true);
  document.addEventListener("keydown", note, true);
  document.addEventListener("pointerdown", note, true);
}

const shown = (element: Element) =>
  typeof element.checkVisibility === "function"
    ? element.checkVisibility()
    : element.getClientRects().length > 0;

/** The first shown element of `selector` on the screen in front: screens below are hidden. */
function inFront(selector: string, within: ParentNode = document): HTMLElement | null {
  for (const element of within.querySelectorAll<HTMLElement>(selector)) {
    if (element.closest(`#${SKIP_LINK}, ${LAYERS}, [aria-hidden="true"]`)) continue;
    if (shown(element)) return element;
  }
  return null;
}

const frontNavigation = () => inFront('nav, [role="navigation"]');

/**
 * Where the focus goes on a screen just opened: its main heading, or its first control where it
 * has none (a failed load's "Go Back"). Null while neither is there yet (a screen still loading).
 */
function arrival(): HTMLElement | null {
  const heading = inFront(HEADINGS);
  if (heading) {
    // Focusable by the app, not a stop of the Tab key.
    if (!heading.hasAttribute("tabindex")) heading.setAttribute("tabindex", "-1");
    return heading;
  }
  return inFront(CONTROLS);
}

/** The focus is the app's to place: on nothing, or on a screen that has gone. */
function focusIsLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !shown(active);
}

/**
 * After a move, puts the focus on the new screen once it shows its heading or a control, unless
 * the reader has placed it meanwhile. A layer (an alert over the move, the dialog the move came
 * from) keeps the focus until it closes. Returns the function that gives up waiting.
 */
function focusOnArrival(): () => void {
  let frame = 0;
  // A screen that never shows a heading or a control (a load that hangs) is not waited for
  // past this: the reader's own Tab goes on from the page's start.
  const giveUp = setTimeout(() => stop(), ARRIVAL_WAIT_MS);
  const settle = () => {
    const active = document.activeElement;
    if (active?.closest(LAYERS) && shown(active)) return;
    if (!focusIsLost()) return stop();
    const target = arrival();
    if (!target) return;
    target.focus();
    stop();
  };
  const observer = new MutationObserver(settle);
  const stop = () => {
    clearTimeout(giveUp);
    observer.disconnect();
    cancelAnimationFrame(frame);
    document.removeEventListener("focusout", later, true);
  };
  // Once the browser has moved the focus off what was left, on the next frame.
  const later = () => {
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(settle);
  };
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["style", "class", "aria-hidden"],
  });
  document.addEventListener("focusout", later, true);
  later();
  return stop;
}

/** The skip link takes a Tab stop only where the screen in front has a navigation bar. */
function placeSkipLink(link: HTMLElement | null) {
  if (link) link.hidden = frontNavigation() === null;
}

export function KeyboardNavigation() {
  const container = useContext(NavigationContainerRefContext);
  const link = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!container) return;
    let screen = container.getCurrentRoute()?.key;
    let waiting: (() => void) | undefined;
    const unsubscribe = container.addListener("state", () => {
      const now = container.getCurrentRoute()?.key;
      if (now === screen) return;
      const moved = screen !== undefined;
      screen = now;
      waiting?.();
      waiting = moved && interacted ? focusOnArrival() : undefined;
      requestAnimationFrame(() => placeSkipLink(link.current));
    });
    return () => {
      unsubscribe();
      waiting?.();
    };
  }, [container]);

  // A bar that has come since the last move (a screen that finished loading) counts too: the
  // link is placed again just before a Tab moves the focus.
  useEffect(() => {
    const beforeTab = (event: KeyboardEvent) => {
      if (event.key === "Tab") placeSkipLink(link.current);
    };
    document.addEventListener("keydown", beforeTab, true);
    return () => document.removeEventListener("keydown", beforeTab, true);
  }, []);

  const skip = () => {
    const bar = frontNavigation();
    (bar && inFront(CONTROLS, bar))?.focus();
  };

  return (
    // A landmark of its own: content outside every landmark would be lost to landmark
    // navigation, and a second navigation landmark would stand beside each screen's bar.
    <div role="region" aria-label="Skip links" className={SKIP_LINK}>
      {/* No address: it goes to whichever bar is in front, and an address naming none would be
          a link to nothing. Enter presses it as any link drawn without one (above). */}
      <div id={SKIP_LINK} role="link" tabIndex={0} onClick={skip} ref={link} hidden>
        <Text style={LABEL}>Skip to navigation</Text>
      </div>
    </div>
  );
}

const LABEL = { color: colors.text, fontSize: textSize.body, fontWeight: "bold" } as const;
