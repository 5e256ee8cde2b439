// The keyboard's key in the sign-in and registration forms on a phone: "next" in a field goes on
// to the following one, "send" in the last sends the form as its button does, once however often
// it is pressed while the form is busy. Browsers are walked through in e2e/forms.spec.ts.
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { TextInput } from "react-native";

import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from "../../../dev-service/config";
import { createMemoryPlatform } from "@/platform/testing";
import { renderApp } from "../../../test-utils/render";
import { useDevService } from "../../../test-utils/service";
import { until } from "../../../test-utils/wait";

const FORM = "/api/registers";

interface Form {
  route: "Login" | "Register";
  testID: string;
  /** Label, text typed, the keyboard's key and the autofill kind, in order. */
  fields: [label: string, text: string, key: string, autoComplete: string][];
  success: string;
  next: string;
}

const LOGIN: Form = {
  route: "Login",
  testID: "login-form",
  fields: [
    ["Email", DEFAULT_DEMO_EMAIL, "next", "username"],
    ["Password", DEFAULT_DEMO_PASSWORD, "send", "current-password"],
  ],
  success: "Login successful",
  next: "Korvel Novels",
};

const REGISTER: Form = {
  route: "Register",
  testID: "register-form",
  fields: [
    ["First Name", "Hauwa", "next", "given-name"],
    ["Last Name", "Ƙasimu", "next", "family-name"],
    ["Email", `keys-${Date.now()}@korvel.test`, "next", "email"],
    ["Password", "Sirri-2026", "next", "new-password"],
    ["Confirm Password", "Sirri-2026", "send", "new-password"],
  ],
  success: "Registration successful",
  next: "Login",
};

const inputs = () => screen.UNSAFE_getAllByType(TextInput);
const input = (label: string) => inputs().find((node) => node.props.accessibilityLabel === label)!;

describe.each<[string, Form]>([
  ["the sign-in form", LOGIN],
  ["the registration form", REGISTER],
])("%s on a phone", (_name, form) => {
  const service = useDevService();

  async function openFilled() {
    const app = renderApp({ route: form.route, platform: createMemoryPlatform() });
    await act(async () => undefined);
    const shown = within(screen.getByTestId(form.testID));
    for (const [label, text] of form.fields)
      fireEvent.changeText(shown.getByLabelText(label), text);
    return app;
  }

  it("names each field's kind for autofill and gives each its keyboard key", async () => {
    await openFilled();
    expect(
      form.fields.map(([label]) => [
        label,
        input(label).props.returnKeyType,
        input(label).props.autoComplete,
      ]),
    ).toEqual(form.fields.map(([label, , key, autoComplete]) => [label, key, autoComplete]));
  });

  it("goes on to the next field with the key of each field before the last, sending nothing", async () => {
    const app = await openFilled();
    const focus = jest.spyOn(TextInput.prototype as unknown as { focus(): void }, "focus");
    try {
      for (const [index, [label]] of form.fields.slice(0, -1).entries()) {
        fireEvent(input(label), "submitEditing");
        expect(focus.mock.contexts.at(-1)).toBe(input(form.fields[index + 1][0]).instance);
      }
    } finally {
      focus.mockRestore();
    }
    await act(async () => undefined);
    expect(app.platform.alerts.shown).toEqual([]);
    expect(await service().faults.requests(FORM)).toEqual([]);
  });

  it("sends the form with the last field's key, once while busy, as its button does", async () => {
    await service().faults.hold(FORM);
    const app = await openFilled();
    const last = form.fields.at(-1)![0];

    fireEvent(input(last), "submitEditing");
    expect(screen.getByTestId("busy-layer")).toBeTruthy();
    fireEvent(input(last), "submitEditing");
    await until(async () => expect(await service().faults.requests(FORM)).toHaveLength(1));
    await service().faults.release();

    await until(() => expect(app.currentRoute()).toBe(form.next));
    expect(app.platform.alerts.shown).toEqual([{ title: "Success", message: form.success }]);
    expect(await service().faults.requests(FORM)).toHaveLength(1);
  });
});
