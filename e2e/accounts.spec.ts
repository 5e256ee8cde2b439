/*
 * Takes a new account through registration, sign-in and the greeting by typing into the real
 * forms, then looks at what the app left in storage. The e-mail and password entered while
 * registering are used again to sign in, so the second half depends on the first having succeeded.
 * A separate case submits an empty login form and checks both the alert and the service's request
 * log.
 */
import type { Locator, Page } from "@playwright/test";

import { AFTER_SPLASH, closeAlert, expect, faults, screenshot, test } from "./fixtures";
import { storedItems } from "./store";

/** Clicks a field and types into it with the keyboard. */
async function typeInto(page: Page, field: Locator, text: string) {
  await field.click();
  await page.keyboard.type(text);
}

test("a new reader registers, signs in and is greeted by name", async ({ page }) => {
  // The time in the address makes it new on each run, so a repeated run does not register the same
  // account twice.
  const email = `journey-${Date.now()}@korvel.test`;
  const password = "Sirrin-Karatu-7";

  await page.goto("/");
  const login = page.getByTestId("login-form");
  await expect(login.getByRole("button", { name: "Login" })).toBeVisible(AFTER_SPLASH);
  await expect(login.getByText(" Korvel Novels")).toBeVisible();
  await screenshot(page, "login");

  await login.getByText("Don't have an account? Register here").click();
  const register = page.getByTestId("register-form");
  await expect(register.getByRole("button", { name: "Register" })).toBeVisible();
  await screenshot(page, "register");
  await typeInto(page, register.getByLabel("First Name"), "First");
  await typeInto(page, register.getByLabel("Last Name"), "Last");
  await typeInto(page, register.getByLabel("Email", { exact: true }), email);
  // Label lookup matches part of a label unless exact is set: "Password" alone would also find
  // "Confirm Password", and a click on two matches fails.
  await typeInto(page, register.getByLabel("Password", { exact: true }), password);
  await typeInto(page, register.getByLabel("Confirm Password"), password);
  await register.getByRole("button", { name: "Register" }).click();
  await closeAlert(page, "Success", "Registration successful");

  await expect(login.getByRole("button", { name: "Login" })).toBeVisible();
  await typeInto(page, login.getByLabel("Email"), email);
  await typeInto(page, login.getByLabel("Password"), password);
  await login.getByRole("button", { name: "Login" }).click();
  await closeAlert(page, "Success", "Login successful");

  await expect(page.getByText("Hello, First Last")).toBeVisible();
  const stored = await storedItems(page);
  // The stored name is the two name fields joined by a space; toMatchObject lets the record hold
  // other fields.
  expect(JSON.parse(stored.userData)).toMatchObject({ name: "First Last", email });
  // All stored values are searched as one text, so the password would be found under whichever key
  // held it.
  expect(Object.values(stored).join("\n")).not.toContain(password);
});

test("an empty sign-in form is refused with an alert that OK closes", async ({ page }) => {
  await page.goto("/");
  const button = page.getByTestId("login-form").getByRole("button", { name: "Login" });
  await expect(button).toBeVisible(AFTER_SPLASH);
  await button.click();
  await closeAlert(page, "Error", "All fields are required");
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  // The alert alone would not show that nothing was sent; the empty log for this path does.
  expect(await faults.requests("/api/registers")).toEqual([]);
});
