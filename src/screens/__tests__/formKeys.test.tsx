// The keyboard's key in the sign-in and registration forms on a phone: "next" in a field goes on
// to the following one, "send" in the last sends the form as its button does, once however often
// it is pressed while the form is busy. Browsers are walked through in e2e/forms.spec.ts.
import { act, fireEvent, screen } from "@testing-library/react-native";
import { TextInput } from "react-native";

import { useDevService } from "../../../test-utils/service";
import { until } from "../../../test-utils/wait";
import {
  fillIn,
  FORM,
  FORMS,
  openForm,
  REGISTRATION,
  SIGN_IN,
  type AccountFormCase,
} from "./accountForms";

/** Each field's keyboard key and autofill kind, in the form's order. */
const KEYS = new Map<AccountFormCase, [label: string, key: string, autoComplete: string][]>([
  [
    SIGN_IN,
    [
      ["Email", "next", "username"],
      ["Password", "send", "current-password"],
    ],
  ],
  [
    REGISTRATION,
    [
      ["First Name", "next", "given-name"],
      ["Last Name", "next", "family-name"],
      ["Email", "next", "email"],
      ["Password", "next", "new-password"],
      ["Confirm Password", "send", "new-password"],
    ],
  ],
]);

const inputs = () => screen.UNSAFE_getAllByType(TextInput);
const input = (label: string) => inputs().find((node) => node.props.accessibilityLabel === label)!;

describe.each(FORMS)("$name on a phone", (form) => {
  const service = useDevService();
  const keys = KEYS.get(form)!;

  async function openFilled() {
    const app = await openForm(form);
    fillIn(form, form.accepted());
    return app;
  }

  it("names each field's kind for autofill and gives each its keyboard key", async () => {
    await openFilled();
    expect(
      keys.map(([label]) => [
        label,
        input(label).props.returnKeyType,
        input(label).props.autoComplete,
      ]),
    ).toEqual(keys);
  });

  it("goes on to the next field with the key of each field before the last, sending nothing", async () => {
    const app = await openFilled();
    const focus = jest.spyOn(TextInput.prototype as unknown as { focus(): void }, "focus");
    try {
      for (const [index, [label]] of keys.slice(0, -1).entries()) {
        fireEvent(input(label), "submitEditing");
        expect(focus.mock.contexts.at(-1)).toBe(input(keys[index + 1][0]).instance);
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
    const last = keys.at(-1)![0];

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
