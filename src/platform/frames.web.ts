// When the browser has shown a frame: for work that must wait until something is on screen.

/**
 * Resolves once the next frame is out (a task queued from the frame callback runs after that
 * frame is painted), or after a short wait where no frame comes, as in a hidden page.
 */
export const afterNextPaint = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame !== "function") return void setTimeout(resolve, 0);
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    });
  });
