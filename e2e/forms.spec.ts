// The sign-in and registration forms from the keyboard, as a person fills them: Enter goes on to
// the next field and sends the form from the last, once however often it is pressed; the fields
// sit in a form element with their autocomplete names, so password managers can save and fill.
import type { Page } from "@playwright/test";

import { AFTER_SPLASH, closeAlert, expect, expectInFront, faults, test } from "./fixtures";

const FORM = "/api/registers";
const DEMO = { email: "demo@korvel.test", password: "karatu-2026" };

// Screens below the one in front stay in the page: the field of the one in front.
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).locator("visible=true");

/** Each field's autocomplete name, and whether it and the form's button share one form element. */
function formOf(page: Page, testID: string, labels: string[], button: string) {
  return page.getByTestId(testID).evaluate(
    (screen, [names, action]) => {
      const inputs = names.map((name) =>
        screen.querySelector<HTMLInputElement>(`input[aria-label="${name}"]`),
      );
      const pressable = [...screen.querySelectorAll('[role="button"]')].find(
        (element) => element.textContent === action,
      );
      const form = inputs[0]?.closest("form") ?? null;
      return {
        autocomplete: inputs.map((input) => input?.getAttribute("autocomplete")),
        oneForm:
          form !== null &&
          inputs.every((input) => input?.closest("form") === form) &&
          pressable?.closest("form") === form,
      };
    },
    [labels, button] as const,
  );
}

/** Types each text into the focused field, then Enter: the last Enter sends. */
async function typeThrough(page: Page, texts: string[], labels: string[]) {
  for (const [index, text] of texts.entries()) {
    await expect(field(page, labels[index])).toBeFocused();
    await page.keyboard.type(text);
    await page.keyboard.press("Enter");
  }
}

test.describe("the account forms from the keyboard", () => {
  test("sign-in: Enter goes from the e-mail to the password and signs in from there, sent once", async ({
    page,
  }) => {
    const warnings: string[] = [];
    page.on("console", (message) => warnings.push(message.text()));
    await page.goto("/");
    await expectInFront(page, "Login", AFTER_SPLASH);
    expect(await formOf(page, "login-form", ["Email", "Password"], "Login")).toEqual({
      autocomplete: ["username", "current-password"],
      oneForm: true,
    });

    await faults.hold(FORM);
    await field(page, "Email").click();
    await typeThrough(page, [DEMO.email, DEMO.password], ["Email", "Password"]);
    await expect(page.getByLabel("Please wait")).toBeVisible();
    await expect.poll(async () => (await faults.requests(FORM)).length).toBe(1);
    // Enter again, and a tap where the button is, while the form is busy: nothing more is sent.
    await page.keyboard.press("Enter");
    const box = (await page.getByRole("button", { name: "Login", exact: true }).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await faults.release(FORM);

    await closeAlert(page, "Success", "Login successful");
    await expectInFront(page, "Korvel Novels");
    expect(await faults.requests(FORM)).toHaveLength(1);
    // The browser's back shows the form again, with nothing of the password in it.
    await page.goBack();
    await expectInFront(page, "Login");
    await expect(field(page, "Email")).toHaveValue(DEMO.email);
    await expect(field(page, "Password")).toHaveValue("");
    expect(warnings.filter((text) => /not contained in a form/i.test(text))).toEqual([]);
  });

  test("registration: Enter goes through the five fields and registers from the last", async ({
    page,
  }) => {
    const labels = ["First Name", "Last Name", "Email", "Password", "Confirm Password"];
    await page.goto("/register");
    await expectInFront(page, "Register", AFTER_SPLASH);
    expect(await formOf(page, "register-form", labels, "Register")).toEqual({
      autocomplete: ["given-name", "family-name", "email", "new-password", "new-password"],
      oneForm: true,
    });

    await field(page, "First Name").click();
    const email = `keys-${Date.now()}@korvel.test`;
    await typeThrough(page, ["Hauwa", "Ƙasimu", email, "Sirri-2026", "Sirri-2026"], labels);

    await closeAlert(page, "Success", "Registration successful");
    await expectInFront(page, "Login");
    const sent = await faults.requests(FORM);
    expect(sent.map((request) => request.fields)).toEqual([
      ["email", "firstname", "lastname", "password", "cpassword", "submit"],
    ]);
  });
});
