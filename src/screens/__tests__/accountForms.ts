// The sign-in and registration forms as their tests see them, so one table of cases runs over
// both: how each opens, is filled in as a reader does, is sent, and what it says back.
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { USER_DATA, USER_TOKEN } from "@/session";
import { createMemoryPlatform, type MemoryPlatform } from "@/platform/testing";
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from "../../../dev-service/config";
import { renderApp } from "../../../test-utils/render";
import { until } from "../../../test-utils/wait";

/** Where both forms are sent. */
export const FORM = "/api/registers";
export const CATCH_ALL = { title: "Error", message: "An error occurred during registration" };

export type App = ReturnType<typeof renderApp>;
type Route = "Login" | "Register";
type User = { id: number; name: string };

export interface AccountFormCase {
  /** How test names call it. */
  name: string;
  route: Route;
  testID: string;
  button: string;
  /** Its fields, labels to texts, in the order a reader fills them. */
  fields(email: string, password: string): Record<string, string>;
  /** A form the service accepts: the demo account's sign-in, or a new account. */
  accepted(): Record<string, string>;
  /** The multipart fields it sends, in the service's order. */
  sent: string[];
  /** The alert for a field left empty. */
  required: { title: string; message: string };
  /** The service's message on success. */
  success: string;
  /** Where the reader goes on success. */
  next: Route | "Korvel Novels";
  /** The start of its log line when sending fails. */
  logPrefix: string;
  /** Its link to the other form. */
  link: { text: string; to: Route };
  /** The reader in the session holder as it opens: registration must leave them there. */
  reader: User | null;
  /** Whether a success keeps the reply's reader as the session. */
  signsIn: boolean;
}

let accounts = 0;
/** An address no account has yet. */
export const newEmail = (prefix = "form") => `${prefix}${++accounts}-${Date.now()}@korvel.test`;

export const SIGN_IN: AccountFormCase = {
  name: "the sign-in form",
  route: "Login",
  testID: "login-form",
  button: "Login",
  fields: (email, password) => ({ Email: email, Password: password }),
  accepted: () => SIGN_IN.fields(DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD),
  sent: ["email", "password", "submit"],
  required: { title: "Error", message: "All fields are required" },
  success: "Login successful",
  next: "Korvel Novels",
  logPrefix: "Error signing in:",
  link: { text: "Don't have an account? Register here", to: "Register" },
  reader: null,
  signsIn: true,
};

export const REGISTRATION: AccountFormCase = {
  name: "the registration form",
  route: "Register",
  testID: "register-form",
  button: "Register",
  fields: (email, password) => ({
    "First Name": "Hauwa",
    "Last Name": "Ƙasimu",
    Email: email,
    Password: password,
    "Confirm Password": password,
  }),
  accepted: () => REGISTRATION.fields(newEmail("register"), "Sirri-2026"),
  sent: ["email", "firstname", "lastname", "password", "cpassword", "submit"],
  required: { title: "Error", message: "Please fill in all the fields" },
  success: "Registration successful",
  next: "Login",
  logPrefix: "Error registering:",
  link: { text: "Already have an account? Login here", to: "Login" },
  reader: { id: 2, name: "Earlier Reader" },
  signsIn: false,
};

export const FORMS = [SIGN_IN, REGISTRATION];

/** The form's screen, with the bar's icon fonts and the seeded reader settled. */
export async function openForm(form: AccountFormCase, platform = createMemoryPlatform()) {
  const app = renderApp({ route: form.route, platform, user: form.reader ?? undefined });
  await act(async () => undefined);
  return app;
}

/** Types each field's text, in order, into the form shown. */
export function fillIn(form: AccountFormCase, fields: Record<string, string>) {
  const shown = within(screen.getByTestId(form.testID));
  for (const [label, text] of Object.entries(fields)) {
    fireEvent.changeText(shown.getByLabelText(label), text);
  }
  return shown;
}

/** Fills the form in and presses its button. */
export function send(form: AccountFormCase, fields: Record<string, string>) {
  fireEvent.press(fillIn(form, fields).getByRole("button", { name: form.button }));
}

export async function alertsAfter(platform: MemoryPlatform, count: number) {
  await until(() => expect(platform.alerts.shown.length).toBeGreaterThanOrEqual(count));
  // Let the handler finish whatever follows its last alert.
  await act(async () => undefined);
  return platform.alerts.shown;
}

/** Nothing was kept: no record, no token, and the session holder as the form opened. */
export function expectNothingKept(form: AccountFormCase, app: App) {
  expect(app.platform.store.data.has(USER_DATA)).toBe(false);
  expect(app.platform.secrets.data.has(USER_TOKEN)).toBe(false);
  expect(app.sessionUser()).toEqual(form.reader);
}

/** The reader's record in the store, parsed; undefined when there is none. */
export function storedRecord(app: App): unknown {
  const record = app.platform.store.data.get(USER_DATA);
  return record === undefined ? undefined : JSON.parse(record);
}
