// The app's one log: a caught failure becomes one console line with a short description.
// Request headers, bodies, form fields and tokens never reach it.

interface HttpFailure {
  isAxiosError: true;
  message: string;
  code?: string;
  config?: { method?: string; url?: string; baseURL?: string };
  response?: { status?: number };
}

function isHttpFailure(error: unknown): error is HttpFailure {
  return (
    typeof error === "object" && error !== null && (error as HttpFailure).isAxiosError === true
  );
}

function pathOf(url: string | undefined, baseURL: string | undefined): string {
  if (!url) return "";
  try {
    return new URL(url, baseURL ?? "http://service.invalid").pathname;
  } catch {
    return url.split(/[?#]/)[0];
  }
}

const BEARER = /Bearer\s+\S+/gi;
const MAX_LENGTH = 300;

/** A short, secret-free description of a caught failure. */
export function describeError(error: unknown): string {
  let text: string;
  if (isHttpFailure(error)) {
    const method = (error.config?.method ?? "get").toUpperCase();
    const path = pathOf(error.config?.url, error.config?.baseURL);
    const status = error.response?.status;
    text = [error.message, status ? `(status ${status})` : error.code, `${method} ${path}`]
      .filter(Boolean)
      .join(" ");
  } else if (error instanceof Error) {
    text = `${error.name}: ${error.message}`;
  } else {
    text = String(error);
  }
  text = text.replace(BEARER, "Bearer [hidden]").replace(/\s+/g, " ");
  return text.length > MAX_LENGTH ? `${text.slice(0, MAX_LENGTH)}…` : text;
}

/** Writes "<prefix> <description>" (or the description alone) as one line. */
export function logError(prefix: string | undefined, error: unknown): void {
  const description = describeError(error);
  console.error(prefix ? `${prefix} ${description}` : description);
}

/** Informational lines: download progress, and a browser without Web Locks. */
export function logInfo(line: string): void {
  console.log(line);
}
